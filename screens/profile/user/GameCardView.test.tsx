// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { GameCardView } from './GameCardView.tsx';
import { gameCards, type PastGame } from './gameCards.ts';

// Every case draws a card with the same test id, so a card left over from the case before would
// make getByTestId find two.
afterEach(cleanup);

/**
 * Exactly three days after the default end date, which gives "3 days ago" whatever the real date
 * is.
 */
const NOW = Date.parse('2026-03-10T12:00:00Z');
const past = (fields: Partial<PastGame>): PastGame => ({
  code: 'C1',
  title: 'Friday Night',
  end_date: '2026-03-07T12:00:00Z',
  points: 40,
  played: 3,
  is_user_created: 1,
  is_party: 0,
  bundle_id: 2,
  bg_color: 'ee3b52',
  emoji_picture: '🎉',
  ...fields,
});

function draw(game: PastGame) {
  const opened: string[] = [];
  // The card is built by gameCards, so the flags of the game decide its kind here as they do on
  // the screen.
  const [card] = gameCards([game], NOW, 'http://bundles/');
  if (!card) throw new Error('no card');
  render(<GameCardView card={card} onOpen={(code) => opened.push(code)} />);
  return opened;
}

it.each([
  ['a created game', past({}), 'small'],
  ['a created party', past({ is_party: 1 }), 'large'],
  ['an organised event', past({ is_user_created: 0, is_party: 1 }), 'large'],
])('%s gets the %s card, with its texts and figures, and opens its summary', (_, game, kind) => {
  const opened = draw(game);
  const card = screen.getByTestId('user-game-C1');
  expect(card.textContent).toContain('Friday Night');
  expect(card.textContent).toContain('3 days ago');
  expect(card.textContent).toContain('40 points');
  expect(card.textContent).toContain('3 games');
  // The query form returns null for a missing element instead of throwing, so each kind is also
  // checked for not showing the other's picture.
  expect([
    screen.queryByTestId('user-game-icon') !== null,
    screen.queryByTestId('user-game-emoji')?.textContent,
  ]).toEqual(kind === 'small' ? [true, undefined] : [false, '🎉']);
  fireEvent.click(card);
  expect(opened).toEqual(['C1']);
});

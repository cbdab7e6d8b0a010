/*
 * Checks how a server game becomes a card and how its end date becomes a relative text. Both take
 * the current time as an argument, so a fixed moment keeps the expected words stable.
 */
import { describe, expect, it } from 'vitest';
import { gameCards, type PastGame, timeSince } from './gameCards.ts';

const NOW = Date.parse('2026-03-10T12:00:00Z');

/**
 * The defaults describe a created game that is no party, hence a small card; the given fields come
 * last and override them.
 */
function game(fields: Partial<PastGame> = {}): PastGame {
  return {
    code: '123456',
    title: 'Friday',
    end_date: '2026-03-07T12:00:00Z',
    points: 40,
    played: 3,
    is_user_created: 1,
    is_party: 0,
    bundle_id: 2,
    bg_color: 'ee3b52',
    emoji_picture: '🎉',
    ...fields,
  };
}

describe('the card of a past game', () => {
  it.each([
    [1, 0, 'small'],
    [1, 1, 'large'],
    [0, 1, 'large'],
    [0, 0, 'large'],
  ] as const)('is_user_created %i with is_party %i gets the %s card', (isUserCreated, isParty, kind) => {
    const [card] = gameCards([game({ is_user_created: isUserCreated, is_party: isParty })], NOW, 'http://b/');
    expect(card?.kind).toBe(kind);
  });

  it('keeps the server order and draws each card from its own game', () => {
    // The second game's unreadable colour becomes null without touching the first, and a large
    // card still gets an icon address.
    const cards = gameCards(
      [game({ code: 'A1', bundle_id: 7 }), game({ code: 'B2', bg_color: 'not a colour', is_party: 1 })],
      NOW,
      'http://b/',
    );
    expect(cards.map((c) => [c.code, c.kind, c.color, c.iconUrl, c.points, c.played])).toEqual([
      ['A1', 'small', '#ee3b52', 'http://b/7.png', 40, 3],
      ['B2', 'large', null, 'http://b/2.png', 40, 3],
    ]);
  });
});

describe('the time since a game ended', () => {
  // The second row ended ten seconds before the fixed moment. The last two cannot be parsed as
  // dates, so they give an empty text instead of an error.
  it.each([
    ['2026-03-07T12:00:00Z', '3 days ago'],
    ['2026-03-10T11:59:50Z', 'less than a minute ago'],
    ['2026-03-10T09:00:00Z', 'about 3 hours ago'],
    ['2025-12-10T12:00:00Z', '3 months ago'],
    ['2024-03-10T12:00:00Z', 'about 2 years ago'],
    ['', ''],
    ['yesterday', ''],
  ])('%s is "%s"', (endDate, text) => {
    expect(timeSince(endDate, NOW)).toBe(text);
  });
});

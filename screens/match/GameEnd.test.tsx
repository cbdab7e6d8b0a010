// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GameEndParams } from '../../core/navigation/routes.ts';
import type { GameRouteProps, GameScreenProps } from '../../core/navigation/screenProps.ts';
import { Session, setUpGlobals } from '../../core/session.ts';
import { eventRecord, packageRecord } from '../../testkit/records.ts';
import { screenKit } from '../../testkit/screenKit.tsx';
import type { Handler } from '../../testkit/scriptedServer.ts';
import { GameEnd } from './GameEnd.tsx';

/**
 * Renders the screen over a scripted server whose default replies describe an honest taker.
 * `handlers` is spread last, so a test replaces just the replies it is about. The props hold 20
 * points and the server answers 30, which gives the gain of 10 expected below.
 */
function open(params: GameEndParams | undefined, handlers: Record<string, Handler> = {}) {
  const kit = screenKit({
    handlers: {
      get_current_user_points: () => ({ status: 'OK', stats: { points: 30 } }),
      is_user_cheating: () => ({ status: 'OK', is_cheating: false, time_left: 0 }),
      get_game_end_stats: () => ({ status: 'OK', stats: { played: 2, challenged_before: false } }),
      // Rating fails unless a test says otherwise; the giver's test relies on it to show that the
      // way out does not depend on the rate being accepted.
      add_task_rate: () => 'fail',
      ...handlers,
    },
  });
  const navigation = { navigate: vi.fn(), pop: vi.fn() };
  // The cast hides that just the three props the screen reads are given; a screen that starts
  // reading another finds it undefined here.
  const screenProps = { stats: { points: 20 }, isConnected: true, exitMatch: vi.fn() } as unknown as GameScreenProps;
  const props = {
    navigation,
    route: { key: 'GameEnd', name: 'GameEnd', params },
    screenProps,
  } as unknown as GameRouteProps<'GameEnd'>;
  kit.render(<GameEnd {...props} />);
  return { kit, navigation, screenProps };
}

// `Session` is one object shared by the tests, and the last test changes `taskGiver`, so its
// fields are set again before each of them.
beforeEach(() => {
  setUpGlobals();
  Object.assign(Session, {
    event: eventRecord({ is_user_created: 1 }),
    package: packageRecord(),
    code: '123456',
    matchId: 'M1',
    taskGiver: false,
    opponent: { id: 9, user_id: 9, real_name: 'Bo Li', picture: '4.png', xmpp_username: 'bo' },
    opponentXmppUsername: 'bo',
  });
});
// Unmounts the tree, so that queries through the shared `screen` do not find elements of the test
// before.
afterEach(cleanup);

describe('the game end', () => {
  it('shows the taker the win, the gain and the new total once the stars fly, and continues to the hub', async () => {
    const t = open({ type: 'task_success' });
    await t.kit.settle();
    expect(screen.getByText('Amazing! You Won!')).toBeTruthy();
    expect(screen.getByTestId('game-end-gain').textContent).toBe('10 points');
    // The total still shows the 20 of the props. Figure and unit are two text elements, so they
    // join without a space, unlike the gain, which is a single one.
    expect(screen.getByTestId('game-end-total').textContent).toBe('20points');
    expect(screen.queryAllByTestId('game-end-star')).toHaveLength(0);
    // Moves the clock past the moment the stars fly: the total turns from 20 to 30 and the four
    // stars are mounted together.
    await t.kit.advance(1560);
    expect(screen.getByTestId('game-end-total').textContent).toBe('30points');
    expect(screen.getAllByTestId('game-end-star')).toHaveLength(4);
    expect(screen.queryByTestId('game-end-like')).toBeNull();
    fireEvent.click(screen.getByTestId('game-end-continue'));
    await t.kit.settle();
    expect(t.kit.relay.steps).toEqual([{ to: 'bo', logType: 'game_end', matchCode: 'M1' }]);
    expect(t.kit.events()).toEqual(['taskDone']);
    // The parent's `exitMatch` receives the screen's own navigation, which the screen adds itself.
    expect(t.screenProps.exitMatch).toHaveBeenCalledWith(t.navigation);
  });

  it('resumed, shows the total without a gain badge', async () => {
    const t = open({ type: 'task_success', noAnimation: true });
    await t.kit.settle();
    expect(screen.queryByTestId('game-end-gain')).toBeNull();
    // No time is advanced here: a resumed end has the server's total of 30 at once.
    expect(screen.getByTestId('game-end-total').textContent).toBe('30points');
  });

  it('busts a taker playing too fast, with the minutes in bold', async () => {
    open({ type: 'task_success' }, { is_user_cheating: () => ({ status: 'OK', is_cheating: true, time_left: 4 }) });
    await screen.findByText('Oops! Busted!');
    // The 4 comes from `time_left` and sits in a nested bold element, which `textContent` flattens
    // into the sentence.
    expect(screen.getByTestId('game-end-ban').textContent).toBe(
      'We know what you’re doing\nDon’t you think you’re playing a bit fast?\nUnfortunately you won’t get any points for 4 minutes.',
    );
    expect(screen.queryByText('Amazing! You Won!')).toBeNull();
  });

  it('shows the loss', async () => {
    const t = open({ type: 'task_fail' });
    await t.kit.settle();
    expect(screen.getByText('Shoot! You Lost!')).toBeTruthy();
    expect(screen.getByTestId('game-end-continue').textContent).toBe('Continue Playing');
  });

  it('thanks the giver of a player-created game, who rates the task to go on even when the rate fails', async () => {
    Session.taskGiver = true;
    // Neither route params nor readable end stats are given: the giver's view and the rating must
    // appear without them.
    const t = open(undefined, { get_game_end_stats: () => ({ status: 'err_not_allowed' }) });
    await t.kit.settle();
    expect(screen.getByText('You Were Great!')).toBeTruthy();
    expect(screen.getByTestId('game-end-rate-question').textContent).toBe('Was this task fun?\nClick one to continue.');
    expect(screen.queryByTestId('game-end-continue')).toBeNull();
    expect(screen.getByTestId('game-end-dislike').textContent).toBe('No 👎️');
    fireEvent.click(screen.getByTestId('game-end-like'));
    await t.kit.settle();
    expect(t.kit.sent('add_task_rate')[0]?.fields.get('task_rate')).toBe('like');
    expect(t.kit.relay.steps.map((s) => s.logType)).toEqual(['game_end']);
    // One exit for one press, although the rate was sent and failed.
    expect(t.screenProps.exitMatch).toHaveBeenCalledTimes(1);
  });
});

/*
 * Drives the game-end controller against a scripted server, a stub relay and a hand-moved clock,
 * and checks the requests it sends, the state it shows and when it leaves the match. `setup` wires
 * these together and returns the recorders the tests read. The controller takes the shared
 * `Session` partly at creation and partly on later calls, so a test changes `Session` before it
 * calls `setup`. Replies arrive during `settle` and the star timer moves with `clock.advance`;
 * most points tests need both, in the order they are checking.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Session, setUpGlobals } from '../../../core/session.ts';
import { createApi } from '../../../net/api.ts';
import { eventRecord, packageRecord } from '../../../testkit/records.ts';
import { type Call, type Handler, scriptedServer } from '../../../testkit/scriptedServer.ts';
import { testPlatform } from '../../../testkit/testPlatform.ts';
import { type GameEndParams, gameEndController, TOTAL_RAISE_MS } from './gameEndController.ts';

/**
 * What the stub relay keeps of one `SendMessage` call; the tests compare it whole, so a new field
 * here must be added to their expectations.
 */
interface Step {
  to: string;
  logType: string;
  matchCode: string | null;
}

/**
 * Builds a controller that has not been started: the caller can look at its first state, then
 * calls `start` itself. The defaults describe a taker's win in the foreground whose requests all
 * succeed.
 */
function setup(
  options: {
    handlers?: Record<string, Handler>;
    params?: GameEndParams;
    /**
     * The points the root holds at creation. The controller keeps them as the old total, and the
     * gain is counted from there.
     */
    points?: number;
    appState?: 'active' | 'background';
    /**
     * Which of the relay's two callbacks answers the step: `onDone` for 'logged', `onStatus` for
     * 'refused'.
     */
    step?: 'logged' | 'refused';
  } = {},
) {
  const platform = testPlatform({ appState: options.appState ?? 'active' });
  const calls: Call[] = [];
  // A test's own handlers are spread in last, so they replace the defaults endpoint by endpoint
  // and leave the rest working.
  const handlers: Record<string, Handler> = {
    // Against the default 20 old points this reply makes a gain of 30 - 20 = 10.
    get_current_user_points: () => ({ status: 'OK', stats: { points: 30 } }),
    is_user_cheating: () => ({ status: 'OK', is_cheating: false, time_left: 0 }),
    get_game_end_stats: () => ({ status: 'OK', stats: { played: 4, challenged_before: true } }),
    add_task_rate: () => ({ status: 'OK' }),
    ...options.handlers,
  };
  scriptedServer(platform.http, handlers, calls);
  const steps: Step[] = [];
  const reports: { name: string; params: unknown }[] = [];
  let exits = 0;
  const controller = gameEndController(
    {
      api: createApi(platform.http, Session, platform.faults),
      relay: {
        // Answers synchronously, within the controller's own call. Both answers lead to
        // `exitMatch`, but `onStatus` also takes the loader away first.
        SendMessage(to, logType, matchCode, _t, _c, _p, _pc, _add, onDone, onStatus) {
          steps.push({ to, logType, matchCode });
          if ((options.step ?? 'logged') === 'logged') onDone?.();
          else onStatus?.('err_step_not_allowed');
        },
      },
      analytics: {
        taskDone: (params) => reports.push({ name: 'Task Done', params }),
        taskAfterChallenge: (params) => reports.push({ name: 'Task After Challenge', params }),
      },
      appState: platform.appState,
      clock: platform.clock,
      session: Session,
      exitMatch: () => exits++,
    },
    options.params ?? { type: 'task_success' },
    { points: options.points ?? 20, isConnected: true },
  );
  // Gives pending promise chains ten turns of the event loop to finish. It leaves `platform.clock`
  // where it is, so the stars' timeout cannot fire here.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
  };
  return {
    platform,
    controller,
    calls,
    steps,
    reports,
    // A function, since the plain number would be copied as 0 when `setup` returns.
    exits: () => exits,
    settle,
    sent: (endpoint: string) => calls.filter((c) => c.endpoint === endpoint),
    state: () => controller.getState(),
  };
}

// `Session` is one object shared by all the tests, and they overwrite its fields. The opponent
// must be a new literal each time as well, because the controller writes `user_id` into it.
beforeEach(() => {
  setUpGlobals();
  Object.assign(Session, {
    event: eventRecord({ is_user_created: 1 }),
    package: packageRecord(),
    code: '123456',
    matchId: 'M1',
    taskGiver: false,
    opponent: { id: 9, real_name: 'Bo Li', picture: '4.png', xmpp_username: 'bo' },
    opponentXmppUsername: 'bo',
  });
});

describe('continuing', () => {
  it('reads the stats, reports them, logs the end and returns to the hub', async () => {
    const t = setup();
    t.controller.start();
    t.controller.submit();
    // Checked before `settle`: the loader is set within `submit` itself, and it is also what
    // blocks a second press.
    expect(t.state().loaderVisible).toBe(true);
    await t.settle();
    // The opponent named by `id` alone is asked for by it, and keeps it as `user_id`.
    expect(t.sent('get_game_end_stats')[0]?.fields.get('opponent_id')).toBe('9');
    expect(t.sent('get_game_end_stats')[0]?.fields.get('code')).toBe('123456');
    expect(Session.opponent?.user_id).toBe(9);
    // The second report appears because the default stats say `challenged_before: true`;
    // `game_count` is their `played`.
    expect(t.reports).toEqual([
      {
        name: 'Task Done',
        params: { game_count: 4, event: 'Friday Night', event_id: 40, bundle_id: 2, opponent_id: 9, is_video: 0 },
      },
      { name: 'Task After Challenge', params: { event: 'Friday Night', event_id: 40, opponent_id: 9 } },
    ]);
    expect(t.steps).toEqual([{ to: 'bo', logType: 'game_end', matchCode: 'M1' }]);
    expect(t.exits()).toBe(1);
  });

  // The two cases take different callbacks of the request: a refusal arrives as a reply whose
  // status is not OK, a lost connection through the failure callback. Both must reach the step
  // that logs the end.
  it.each([
    ['refuses', () => ({ status: 'err_not_allowed' })],
    ['cannot be reached', () => 'fail' as const],
  ])('still ends the match when the stats request %s, without reports', async (_, answer) => {
    const t = setup({ handlers: { get_game_end_stats: answer } });
    t.controller.start();
    t.controller.submit();
    await t.settle();
    expect(t.reports).toEqual([]);
    expect(t.steps.map((s) => s.logType)).toEqual(['game_end']);
    expect(t.exits()).toBe(1);
  });

  it('returns to the hub when the end cannot be logged, and at once without an opponent', async () => {
    const refused = setup({ step: 'refused' });
    refused.controller.start();
    refused.controller.submit();
    await refused.settle();
    expect(refused.exits()).toBe(1);
    expect(refused.state().loaderVisible).toBe(false);

    // Set before the second `setup`, as `hasOpponent` is read at creation. The first controller
    // has finished by now.
    Session.opponent = null;
    const alone = setup();
    alone.controller.start();
    alone.controller.submit();
    // No `settle` is needed: without an opponent `submit` calls `exitMatch` directly, with no
    // request in between.
    expect(alone.exits()).toBe(1);
    expect(alone.sent('get_game_end_stats')).toEqual([]);
  });

  it('takes one press while the end is being recorded', async () => {
    // A held request is not answered, so the loader stays up while the further presses come.
    const t = setup({ handlers: { get_game_end_stats: () => 'hold' } });
    t.controller.start();
    t.controller.submit();
    t.controller.submit();
    t.controller.rate('like');
    await t.settle();
    expect(t.sent('get_game_end_stats')).toHaveLength(1);
    expect(t.sent('add_task_rate')).toEqual([]);
  });

  it.each([
    ['accepted', () => ({ status: 'OK' })],
    ['failing', () => 'fail' as const],
  ])('a rating ends the match, its request %s', async (_, answer) => {
    // The giver's view does not depend on the verdict, so empty `params` are enough here.
    Session.taskGiver = true;
    const t = setup({ handlers: { add_task_rate: answer }, params: {} });
    expect(t.state()).toMatchObject({ view: 'giver', rates: true });
    t.controller.start();
    t.controller.rate('dislike');
    await t.settle();
    const rate = t.sent('add_task_rate')[0]?.fields;
    expect([rate?.get('task_rate'), rate?.get('bundle_id'), rate?.get('event_id')]).toEqual(['dislike', '2', '40']);
    expect(t.steps.map((s) => s.logType)).toEqual(['game_end']);
    expect(t.exits()).toBe(1);
  });

  // Each half breaks one of the two conditions: first a giver with a game no player created, then
  // a taker with a created one. `rates` is computed at creation, so each check needs a new
  // `setup`.
  it('lets only the giver of a player-created game rate', () => {
    Session.taskGiver = true;
    Session.event = eventRecord({ is_user_created: 0 });
    expect(setup().state().rates).toBe(false);
    Session.taskGiver = false;
    Session.event = eventRecord({ is_user_created: 1 });
    expect(setup().state().rates).toBe(false);
  });
});

describe('points and stars', () => {
  // The total has three stages: 0 while the gain is unknown, the old 20 once the reply brings the
  // gain of 10, and 20 + 10 = 30 when the timeout fires. At 1559 ms it is still 20; the 1560th
  // raises it.
  it('counts the total from the old points up to the new as the stars fly', async () => {
    const t = setup({ points: 20 });
    expect(t.state().totalPoint).toBe(0);
    t.controller.start();
    await t.settle();
    expect(t.state()).toMatchObject({ totalPoint: 20, points: 10, starsFlying: false });
    t.platform.clock.advance(TOTAL_RAISE_MS - 1);
    expect(t.state().totalPoint).toBe(20);
    t.platform.clock.advance(1);
    expect(t.state()).toMatchObject({ totalPoint: 30, points: 10, starsFlying: true });
  });

  // The other order: the timeout marks the total as raised while the gain is still null, so it
  // shows 0. When `setProps` then brings 30, the total goes straight to 30 without stopping at 20.
  it('shows the new total when the points come only after the stars', async () => {
    const t = setup({ points: 20, handlers: { get_current_user_points: () => 'hold' } });
    t.controller.start();
    t.platform.clock.advance(TOTAL_RAISE_MS);
    expect(t.state().starsFlying).toBe(true);
    t.controller.setProps({ points: 30, isConnected: true });
    expect(t.state()).toMatchObject({ totalPoint: 30, points: 10 });
  });

  // With `noAnimation` the total is the old points plus whatever gain is known: 20 at once, 30
  // after the reply. The timeout still runs but adds nothing, so the gain is not counted twice.
  it('resumed, shows the current total, which the stars leave as it is', async () => {
    const t = setup({ points: 20, params: { type: 'task_success', noAnimation: true } });
    expect(t.state().totalPoint).toBe(20);
    t.controller.start();
    await t.settle();
    t.platform.clock.advance(TOTAL_RAISE_MS);
    expect(t.state().totalPoint).toBe(30);
    t.platform.clock.advance(10_000);
    expect(t.state().totalPoint).toBe(30);
  });

  it('waits for the foreground, and flies once however often the app comes back', async () => {
    const t = setup({ appState: 'background' });
    t.controller.start();
    await t.settle();
    // Three times the delay passes without effect, because the timeout is not even set until the
    // app comes to the front.
    t.platform.clock.advance(TOTAL_RAISE_MS * 3);
    expect(t.state().starsFlying).toBe(false);
    t.platform.appState.set('active');
    t.platform.clock.advance(TOTAL_RAISE_MS);
    expect(t.state()).toMatchObject({ starsFlying: true, totalPoint: 30 });
    t.platform.appState.set('background');
    t.platform.appState.set('active');
    t.platform.clock.advance(TOTAL_RAISE_MS);
    expect(t.state().totalPoint).toBe(30);
  });

  // A gain of 0 still counts as unsettled, so `setProps` may supply the points: 20 - 20 gives a
  // gain of 0, and the total moves from 0 to the old 20.
  it('a failed points request leaves the gain at 0 until the root tells the points', async () => {
    const t = setup({ points: 20, handlers: { get_current_user_points: () => 'fail' } });
    t.controller.start();
    await t.settle();
    expect(t.state()).toMatchObject({ totalPoint: 0, points: 0 });
    t.controller.setProps({ points: 20, isConnected: true });
    expect(t.state()).toMatchObject({ totalPoint: 20, points: 0 });
  });
});

describe('too fast', () => {
  it('refuses the win to a taker the server marks, with the minutes left', async () => {
    const t = setup({ handlers: { is_user_cheating: () => ({ status: 'OK', is_cheating: true, time_left: 4 }) } });
    t.controller.start();
    await t.settle();
    expect(t.state()).toMatchObject({ view: 'tooFast', remainingBanTime: 4 });
  });

  // The verdict is tested before the cheating mark, so a loss stays a loss. A failed check never
  // sets the mark, and the win stands.
  it('leaves the loss and a failed check as they are', async () => {
    const cheating = () => ({ status: 'OK', is_cheating: true, time_left: 4 });
    const lost = setup({ params: { type: 'task_fail' }, handlers: { is_user_cheating: cheating } });
    lost.controller.start();
    const failed = setup({ handlers: { is_user_cheating: () => 'fail' } });
    failed.controller.start();
    // One `settle` serves both controllers, since it waits on the event loop and not on a
    // particular server.
    await lost.settle();
    expect(lost.state().view).toBe('fail');
    expect(failed.state().view).toBe('success');
  });
});

/*
 * Drives the giver's task controller from opening a task to judging or changing it, checking both
 * its state and what it sends out. setup() connects it to a scripted server and to a relay,
 * alerts, analytics and navigation that record their calls. A test starts the controller, lets
 * replies arrive with settle(), acts, and then reads the records. The Session object is shared by
 * the controller, the API and the assertions, so it is filled anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Session, setUpGlobals } from '../../../core/session.ts';
import { createApi } from '../../../net/api.ts';
import type { ReceivedMessage } from '../../../net/appEvents.ts';
import { eventRecord, packageRecord } from '../../../testkit/records.ts';
import { type Call, type Handler, type Release, scriptedServer } from '../../../testkit/scriptedServer.ts';
import { testPlatform } from '../../../testkit/testPlatform.ts';
import type { AlertButton } from '../../../ui/alert.ts';
import { type TaskParams, taskController } from './taskController.ts';

/**
 * The arguments of one SendMessage call that the tests compare; the remaining ones are not
 * recorded.
 */
interface Step {
  to: string;
  logType: string;
  matchCode: string | null;
  taskId: number | null;
  categoryId: number | null;
  points: number | null;
}

/**
 * Fields passed in over win, since they are spread last; a test names just what differs from a
 * plain dare.
 */
const task = (over: Record<string, unknown> = {}) => ({
  task_id: 11,
  task_type: 'dare',
  title: 'Sing',
  description: 'Sing a song',
  category_title: 'Music',
  featured_bundle_id: null,
  is_bonus: 0,
  success_button_description: null,
  fail_button_description: null,
  ...over,
});

/**
 * Given handlers replace the defaults one endpoint at a time. The refuse option picks, by log
 * type, the steps the relay turns down.
 */
function setup(
  options: { handlers?: Record<string, Handler>; params?: TaskParams; refuse?: (logType: string) => boolean } = {},
) {
  // Noon on 31 December in local time, as the month counts from 0. The picture address test
  // depends on this day, and building it from local parts gives the same day in any time zone.
  const platform = testPlatform({ now: new Date(2025, 11, 31, 12).getTime() });
  const calls: Call[] = [];
  const handlers: Record<string, Handler> = {
    get_task_by_category_id: () => ({ status: 'OK', task: task() }),
    get_task_by_id: () => ({ status: 'OK', task: task() }),
    get_free_text: () => ({ status: 'OK', free_text_data: null }),
    get_event_mode_status: () => ({
      status: 'OK',
      people: [{ xmpp_username: 'me' }, { xmpp_username: 'bo' }],
      in_ordered_mode: true,
      in_no_qr_mode: true,
      next_person: { xmpp_username: 'bo', real_name: 'Bo Li', seconds_to_change: 31 },
    }),
    // One less than the 2 changes the session starts with, so a test can tell the server's count
    // from the old one.
    skip_task: () => ({ status: 'OK', skip_left: 1 }),
    ...options.handlers,
  };
  const release: Release = scriptedServer(platform.http, handlers, calls);
  const steps: Step[] = [];
  const relayed: { to: string; body: string }[] = [];
  const alerts: { title: string; buttons: AlertButton[] }[] = [];
  const reports: unknown[] = [];
  const moves: string[] = [];
  const controller = taskController(
    {
      api: createApi(platform.http, Session, platform.faults),
      relay: {
        // Calls back before returning, with a status for a refused step and onDone otherwise.
        // Effects that hang on a step can therefore be checked without settle().
        SendMessage(to, logType, matchCode, taskId, categoryId, points, _pc, _add, onDone, onStatus) {
          steps.push({ to, logType, matchCode, taskId, categoryId, points });
          if (options.refuse?.(logType)) onStatus?.('err_step_not_allowed');
          else onDone?.();
        },
        fmpSendMessage(to, message) {
          relayed.push({ to, body: message.body });
        },
      },
      analytics: { taskEnd: (params) => reports.push(params) },
      eventBus: platform.eventBus,
      clock: platform.clock,
      alert: { alert: (title, _message, buttons = []) => alerts.push({ title, buttons }) },
      session: Session,
      bundlePictureUrl: 'http://media/bundles/',
      // Navigation is recorded by name, in order, so an expected list also proves that no other
      // move was made.
      root: () => ({ exitMatch: () => moves.push('exitMatch'), leaveGame: () => moves.push('leaveGame') }),
      openGameEnd: () => moves.push('GameEnd'),
    },
    options.params ?? { categoryId: 0 },
    true,
  );
  const settle = async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
  };
  const freeText = (body: string, from = 'bo'): ReceivedMessage => ({ id: '1-0', from, body, type: 'freetext' });
  return {
    platform,
    controller,
    steps,
    relayed,
    alerts,
    reports,
    moves,
    release,
    settle,
    freeText,
    // Filters at the time of the call, so it must be used after the settle() that lets the request
    // go out.
    sent: (endpoint: string) => calls.filter((c) => c.endpoint === endpoint),
    state: () => controller.getState(),
  };
}

// One test replaces Session.package and another has its skip_left changed by the controller;
// without this reset their values would carry over into later tests.
beforeEach(() => {
  setUpGlobals();
  Object.assign(Session, {
    event: eventRecord({ is_user_created: 1 }),
    package: packageRecord({ points: 20, skip_left: 2, package_id: 5 }),
    userId: 7,
    matchId: 'M1',
    taskGiver: true,
    opponent: { id: 9, user_id: 9, real_name: 'Bo Li', picture: '4.png', xmpp_username: 'bo' },
    opponentXmppUsername: 'bo',
  });
});

describe('opening', () => {
  it('draws a task for the category, tells the taker and shows it', async () => {
    const t = setup({ params: { categoryId: 3 } });
    t.controller.start();
    // The reply cannot have arrived yet, so the screen begins without a task.
    expect(t.state().task).toBeNull();
    await t.settle();
    const fields = t.sent('get_task_by_category_id')[0]?.fields;
    expect(Object.fromEntries(fields ?? [])).toMatchObject({
      event_id: '40',
      package_id: '5',
      opponent_id: '9',
      category_id: '3',
      match_code: 'M1',
    });
    // The step combines three sources: the task id from the server's reply, the category from the
    // parameters and the 20 points from the session's package.
    expect(t.steps).toEqual([
      { to: 'bo', logType: 'task_seen', matchCode: 'M1', taskId: 11, categoryId: 3, points: 20 },
    ]);
    expect(t.state().task).toMatchObject({ taskId: 11, description: 'Sing a song', isFreeText: false });
  });

  it('ends the match when the server refuses the task_seen step', async () => {
    // Only the first step is refused; the task itself was drawn normally, so the exit comes from
    // the refusal.
    const t = setup({ refuse: (logType) => logType === 'task_seen' });
    t.controller.start();
    await t.settle();
    expect(t.moves).toEqual(['exitMatch']);
  });

  // With no task there is nothing to announce, so no task_seen step may go to the taker.
  it('keeps its loader when no task can be drawn', async () => {
    const t = setup({ handlers: { get_task_by_category_id: () => ({ status: 'err_task_not_found' }) } });
    t.controller.start();
    await t.settle();
    expect(t.state().task).toBeNull();
    expect(t.steps).toEqual([]);
  });

  // A task id in the parameters marks a resumed match. Drawing again would change the task under
  // the taker, and a second task_seen would announce it twice.
  it('resumed, loads the known task and its stored answer without telling the taker again', async () => {
    const t = setup({
      params: { categoryId: 2, taskId: 11 },
      handlers: {
        get_task_by_id: () => ({ status: 'OK', task: task({ task_type: 'freetext' }) }),
        get_free_text: () => ({ status: 'OK', free_text_data: 'I already wrote' }),
      },
    });
    t.controller.start();
    await t.settle();
    expect(t.sent('get_task_by_category_id')).toEqual([]);
    expect(t.steps).toEqual([]);
    // On this phone the user is the giver, so giver_id is the user's own 7 and taker_id the
    // opponent's 9, the reverse of the taker's screen.
    expect(Object.fromEntries(t.sent('get_free_text')[0]?.fields ?? [])).toMatchObject({
      giver_id: '7',
      taker_id: '9',
      task_id: '11',
    });
    expect(t.state().answer).toBe('I already wrote');
  });

  // The category in the parameters is what makes this recovery possible. The replacement, task 11,
  // is new to the taker and so is announced, unlike a task that was resumed.
  it('resumed with a task the server no longer knows, draws a new one for the logged category', async () => {
    const t = setup({
      params: { categoryId: 2, taskId: 99 },
      handlers: { get_task_by_id: () => ({ status: 'err_task_not_found' }) },
    });
    t.controller.start();
    await t.settle();
    expect(t.sent('get_task_by_category_id')[0]?.fields.get('category_id')).toBe('2');
    expect(t.steps.map((s) => [s.logType, s.taskId, s.categoryId])).toEqual([['task_seen', 11, 2]]);
  });

  it('addresses a featured task picture by the day', async () => {
    const t = setup({
      handlers: {
        get_task_by_category_id: () => ({
          status: 'OK',
          task: task({ featured_bundle_id: 4, bundle_bg: 'aa00ff', bundle_title: 'Gossip' }),
        }),
      },
    });
    t.controller.start();
    await t.settle();
    // The mark is the day plus the month counted from 0: 31 + 11 = 42.
    expect(t.state().pictureAddress).toBe('http://media/bundles/4_en.jpg?a=42');
    expect(t.state().task).toMatchObject({ bundleColor: '#aa00ff', bundleTitle: 'Gossip' });
  });
});

describe('a free-text task', () => {
  it('allows "Success" only once the taker answered; a later answer replaces the first', async () => {
    const t = setup({
      handlers: { get_task_by_category_id: () => ({ status: 'OK', task: task({ task_type: 'freetext' }) }) },
    });
    t.controller.start();
    await t.settle();
    // Asked for too early, "Success" leaves the sheet closed, while "Fail" opens it without an
    // answer.
    t.controller.openConfirmation('success');
    expect(t.state().confirmationOpen).toBe(false);
    t.controller.openConfirmation('fail');
    expect(t.state()).toMatchObject({ confirmationOpen: true, confirmationType: 'fail' });
    t.controller.closeConfirmation();

    // The message has the right type but comes from eve, not from the opponent bo, so it does not
    // count as the answer.
    t.platform.eventBus.emit('freetextReceived', [t.freeText('from a stranger', 'eve')]);
    expect(t.state().answer).toBeNull();
    // The second message also comes from bo but has no free-text type. It must not replace the
    // answer just because it is last in the batch.
    t.platform.eventBus.emit('freetextReceived', [t.freeText('first'), { id: '2-0', from: 'bo', body: 'user_joined' }]);
    expect(t.state().answer).toBe('first');
    t.platform.eventBus.emit('freetextReceived', [t.freeText('second')]);
    expect(t.state().answer).toBe('second');
    t.controller.openConfirmation('success');
    expect(t.state()).toMatchObject({ confirmationOpen: true, confirmationType: 'success' });
  });

  // The event bus outlives the screen, so a subscription left behind would still change the state
  // of a closed controller.
  it('stops listening when the screen closes', async () => {
    const t = setup();
    t.controller.start();
    await t.settle();
    t.controller.stop();
    t.platform.eventBus.emit('freetextReceived', [t.freeText('late')]);
    expect(t.state().answer).toBeNull();
  });
});

describe('judging', () => {
  it('records the verdict, reports it, opens the game end without waiting and tells every player the next turn', async () => {
    // Holding the mode status shows that the game end does not wait for it: GameEnd opens while
    // that reply is still outstanding and nothing has been relayed.
    const t = setup({ handlers: { get_event_mode_status: () => 'hold' } });
    t.controller.start();
    await t.settle();
    t.controller.openConfirmation('success');
    t.controller.confirmationOk();
    // Read before settle(): the sheet closes, the loader shows and the verdict goes out within the
    // call itself.
    expect(t.state()).toMatchObject({ confirmationOpen: false, isLoading: true });
    expect(t.steps.at(-1)).toMatchObject({ to: 'bo', logType: 'task_success', matchCode: 'M1' });
    expect(t.reports).toEqual([{ event: 'Friday Night', type: 'success', category: 'Music', task: 'Sing' }]);
    await t.settle();
    expect(t.moves).toEqual(['GameEnd']);
    expect(t.relayed).toEqual([]);

    // Ten players is the largest game that still gets the message, as the limit of 11 is itself
    // excluded.
    const people = Array.from({ length: 10 }, (_, i) => ({ xmpp_username: `p${i}` }));
    t.release('get_event_mode_status', {
      status: 'OK',
      people,
      in_ordered_mode: false,
      in_no_qr_mode: true,
      next_person: { xmpp_username: 'p3', real_name: 'Pat', seconds_to_change: 31 },
    });
    await t.settle();
    // The body holds the next player's user name, the real name and the ordered mode as text. All
    // ten get it, p3 included, whose turn it is.
    expect(t.relayed).toEqual(people.map((p) => ({ to: p.xmpp_username, body: 'next_person@p3|Pat|false' })));
  });

  // Eleven is the first size at which no message goes out. The expected status request shows that
  // the player count is taken from a fresh reply, and the game end opens as usual.
  it('tells nobody in a game of 11', async () => {
    const people = Array.from({ length: 11 }, (_, i) => ({ xmpp_username: `p${i}` }));
    const t = setup({
      handlers: {
        get_event_mode_status: () => ({
          status: 'OK',
          people,
          in_ordered_mode: false,
          in_no_qr_mode: false,
          next_person: { xmpp_username: 'p3', real_name: 'Pat', seconds_to_change: 31 },
        }),
      },
    });
    t.controller.start();
    await t.settle();
    t.controller.openConfirmation('fail');
    t.controller.confirmationOk();
    await t.settle();
    expect(t.steps.at(-1)?.logType).toBe('task_fail');
    expect(t.sent('get_event_mode_status')).toHaveLength(1);
    expect(t.relayed).toEqual([]);
    expect(t.moves).toEqual(['GameEnd']);
  });

  it('ends the match when the verdict is refused, and takes one confirmation only', async () => {
    const refused = setup({ refuse: (logType) => logType === 'task_fail' });
    refused.controller.start();
    await refused.settle();
    refused.controller.openConfirmation('fail');
    refused.controller.confirmationOk();
    // The second press must not record another verdict; the filter below finds a single task_fail
    // step.
    refused.controller.confirmationOk();
    expect(refused.moves).toEqual(['exitMatch']);
    expect(refused.steps.filter((s) => s.logType === 'task_fail')).toHaveLength(1);
    // A refused verdict is not reported, so analytics count just the ones that were recorded.
    expect(refused.reports).toEqual([]);
  });
});

describe('changing the task', () => {
  it('asks, uses a change, and shows and announces the new task', async () => {
    // Counts the draws: the first gives task 11 and the one after the change gives 12.
    let drawn = 0;
    const t = setup({
      handlers: { get_task_by_category_id: () => ({ status: 'OK', task: task({ task_id: 11 + drawn++ }) }) },
    });
    t.controller.start();
    await t.settle();
    // This only opens the question. The change is used up when the alert's own button is pressed,
    // which the test does by hand below.
    t.controller.changeTask();
    expect(t.alerts.map((a) => a.title)).toEqual(['Change Task']);
    // If the button were missing, the optional calls would do nothing and the skip_task check
    // below would fail.
    t.alerts[0]?.buttons.find((b) => b.text === 'Change Task')?.onPress?.();
    await t.settle();
    expect(t.sent('skip_task')[0]?.fields.get('package_id')).toBe('5');
    expect(t.state()).toMatchObject({ skipLeft: 1, changing: false });
    expect(t.state().task?.taskId).toBe(12);
    // The new count is also written to the session's package, so it holds beyond this controller.
    expect(Session.package?.skip_left).toBe(1);
    expect(t.steps.map((s) => [s.logType, s.taskId])).toEqual([
      ['task_seen', 11],
      ['task_seen', 12],
    ]);
  });

  it('with no changes left says so and asks nothing of the server', async () => {
    // Set before setup(), so the controller has no changes left from the start.
    Session.package = packageRecord({ skip_left: 0 });
    const t = setup();
    t.controller.start();
    await t.settle();
    t.controller.changeTask();
    expect(t.alerts.map((a) => a.title)).toEqual(['No More Skipping!']);
    expect(t.sent('skip_task')).toEqual([]);
  });

  it('keeps the task when the change is refused', async () => {
    const t = setup({ handlers: { skip_task: () => ({ status: 'err_not_allowed' }) } });
    t.controller.start();
    await t.settle();
    t.controller.changeTask();
    t.alerts[0]?.buttons.find((b) => b.text === 'Change Task')?.onPress?.();
    await t.settle();
    // The count stays at the session's 2 and changing is cleared, so the giver can go on with the
    // task already drawn.
    expect(t.state()).toMatchObject({ skipLeft: 2, changing: false });
    expect(t.sent('get_task_by_category_id')).toHaveLength(1);
  });
});

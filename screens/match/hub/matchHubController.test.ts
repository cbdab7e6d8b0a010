/*
 * Exercises the hub controller against a scripted server, a fake relay and counters in place of
 * the root. The shared setup returns the hub with its session and the recorded requests, relay
 * messages, logged steps and opened screens. A test usually starts the hub, settles pending
 * promises, delivers messages or calls a method, settles again and checks those records. Replies
 * answered with 'hold' stay open until the test releases them, which makes the order of events
 * checkable. Time moves when a test advances the platform clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SessionRecord } from '../../../core/session.ts';
import { createApi } from '../../../net/api.ts';
import type { ReceivedMessage } from '../../../net/appEvents.ts';
import type { Relay } from '../../../net/relay.ts';
import { eventRecord, packageRecord } from '../../../testkit/records.ts';
import { type Call, type Handler, scriptedServer } from '../../../testkit/scriptedServer.ts';
import { testPlatform } from '../../../testkit/testPlatform.ts';
import { clearDialogs, openDialogs } from '../../../ui/alert.ts';
import { type HubSession, type MatchRoute, matchHubController } from './matchHubController.ts';

const ME = 'annnick';
const BEN = 'bennick';
const ok =
  (fields: Record<string, unknown> = {}) =>
  () => ({ status: 'OK', ...fields });
/**
 * Ids follow the position, so people(ME, BEN) gives the user id 1 and Ben id 2. These match
 * session.userId and benInfo.
 */
const people = (...names: string[]) => names.map((name, i) => ({ id: i + 1, xmpp_username: name, real_name: name }));
/**
 * The 31 seconds here are what the first-show test reads back as 30 in the turn state.
 */
const modeStatus = (over: Record<string, unknown> = {}) => ({
  people: people(ME, BEN),
  in_ordered_mode: false,
  in_no_qr_mode: false,
  next_person: { xmpp_username: ME, real_name: 'Ann Lee', seconds_to_change: 31 },
  ...over,
});
const benInfo = { id: 2, user_id: 2, real_name: 'Ben Okafor', picture: '2.png', xmpp_username: BEN };

interface Step {
  to: string;
  logType: string;
  matchCode: string | null;
  force: boolean | undefined;
}

/**
 * The two mode flags go into both the last-log reply and the mode-status reply, so a later refresh
 * does not switch the modes by accident. Handlers passed in are spread last and replace the
 * defaults.
 */
function setUp(handlers: Record<string, Handler> = {}, over: { ordered?: boolean; noQr?: boolean } = {}) {
  const platform = testPlatform();
  const calls: Call[] = [];
  const all: Record<string, Handler> = {
    get_last_log: ok({ ...modeStatus({ in_ordered_mode: !!over.ordered, in_no_qr_mode: !!over.noQr }), log: null }),
    get_leaderboard: ok({ leaderboard: [] }),
    get_user_by_xmpp_username: ok({ user_info: benInfo }),
    get_event_mode_status: ok(modeStatus({ in_ordered_mode: !!over.ordered, in_no_qr_mode: !!over.noQr })),
    get_no_qr_opponent: ok({ opponent_info: benInfo }),
    ...handlers,
  };
  const release = scriptedServer(platform.http, all, calls);
  // The event is marked as user created because the first show takes up ordered and no-QR play for
  // such events alone.
  const session: HubSession & { apiAddress: string; email: string; password: string; xmppPassword: string } = {
    apiAddress: 'https://api.test/api/',
    email: ME,
    password: 'pw',
    xmppPassword: 'pw',
    event: eventRecord({ event_id: 40, is_user_created: 1, event_creator_user_id: 1 }),
    code: '123456',
    package: packageRecord(),
    userId: 1,
    xmppUsername: ME,
    photoUrl: '/p/',
    rspIndex: 0,
    matchId: null,
    taskGiver: false,
    opponent: null,
    opponentXmppUsername: null,
  };
  // Plain messages to players land in sent, while logged match steps land in steps, so the two
  // kinds can be checked apart.
  const sent: { to: string; body: string }[] = [];
  const steps: Step[] = [];
  // How each next step ends; relayed once the list is used up.
  const outcomes: ('relayed' | 'refused')[] = [];
  const relay: Pick<Relay, 'fmpSendMessage' | 'SendMessage'> = {
    fmpSendMessage(to, message) {
      sent.push({ to, body: message.body });
    },
    // Answers at once, inside the call. A rsp_win step writes match id M9 into the session before
    // its callback runs, which is how the selection_give step that follows comes to carry M9.
    SendMessage(to, logType, matchCode, _t, _c, _p, _pc, _add, onDone, onStatus, force) {
      steps.push({ to, logType, matchCode, force });
      if (logType === 'rsp_win') session.matchId = 'M9';
      // An empty list shifts out undefined, which is not 'refused', so unplanned steps count as
      // relayed.
      if (outcomes.shift() === 'refused') onStatus?.('err_step_not_allowed');
      else onDone?.();
    },
  };
  const opened: { route: MatchRoute; params: unknown }[] = [];
  const root = { exitMatch: 0, exitFreePlay: 0, getActivePackage: 0, checkPoints: 0, isConnected: true };
  const hub = matchHubController({
    api: createApi(platform.http, session as unknown as SessionRecord, platform.faults),
    relay,
    analytics: { gameDeleted() {}, partyShare() {} },
    eventBus: platform.eventBus,
    appState: platform.appState,
    backButton: platform.backButton,
    share: platform.share,
    clock: platform.clock,
    system: 'android',
    session,
    joinLinkAddress: 'https://join.test/',
    navigation: { open: (route, params) => opened.push({ route, params }) },
    // Builds a new object per call from the counters' record, so the hub reads the current
    // isConnected value.
    root: () => ({
      isConnected: root.isConnected,
      secondsToPackageEnd: 600,
      exitMatch: () => root.exitMatch++,
      exitFreePlay: () => root.exitFreePlay++,
      exitEvent: () => {},
      checkPoints: () => root.checkPoints++,
      getActivePackage: () => root.getActivePackage++,
    }),
  });
  // A reply passes through several promise steps before the hub reacts, and ten turns of
  // setImmediate give such chains room to finish. The platform clock is not moved by this.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
  };
  let ids = 0;
  // Comes from Ben with a fresh id unless extra says otherwise, so a test for a stranger has to
  // override from.
  const message = (body: string, extra: Partial<ReceivedMessage> = {}): ReceivedMessage => ({
    body,
    from: BEN,
    id: `${++ids}-0`,
    ...extra,
  });
  return {
    platform,
    hub,
    session,
    calls,
    release,
    sent,
    steps,
    outcomes,
    opened,
    root,
    settle,
    message,
    sentTo: (endpoint: string) => calls.filter((c) => c.endpoint === endpoint),
    // One call is one batch. Tests about order across batches therefore call it twice.
    deliver: (...batch: ReceivedMessage[]) => platform.eventBus.emit('messageReceived', batch),
    routes: () => opened.map((o) => o.route),
  };
}

// Clears the open dialogs so that an alert raised in one test is not found by another test's
// openDialogs check.
afterEach(() => clearDialogs());

describe('message intake', () => {
  it('a challenge and selection_give in one batch lead the no-QR taker to the taking-task screen', async () => {
    const t = setUp({}, { ordered: true, noQr: true });
    t.hub.start();
    await t.settle();
    // The challenge stops the intake until Ben is looked up and sets rspIndex to 0. Then
    // selection_give is handled, moves it to 2 and opens the screen. Flag 1 after the match code
    // makes the user the taker.
    t.deliver(t.message('rsp_win@M5|1'), t.message('selection_give'));
    await t.settle();
    expect(t.opened).toEqual([{ route: 'TakingTaskScreen', params: { refresh: expect.any(Function) } }]);
    expect(t.session).toMatchObject({
      matchId: 'M5',
      taskGiver: false,
      rspIndex: 2,
      opponentXmppUsername: BEN,
      opponent: benInfo,
    });
  });

  it('keeps the order across batches while the challenger is looked up', async () => {
    const t = setUp({ get_user_by_xmpp_username: () => 'hold' }, { noQr: true });
    t.hub.start();
    await t.settle();
    t.deliver(t.message('rsp_win@M5|1'));
    t.deliver(t.message('selection_give'));
    await t.settle();
    // The second batch is already queued here, but the held lookup keeps it from being handled.
    expect(t.opened).toEqual([]);
    t.release('get_user_by_xmpp_username', { status: 'OK', user_info: benInfo });
    await t.settle();
    expect(t.routes()).toEqual(['TakingTaskScreen']);
  });

  it('a challenger who cannot be looked up takes the rest of the batch, not the next one', async () => {
    const t = setUp({ get_user_by_xmpp_username: () => ({ status: 'err_not_found' }) });
    t.hub.start();
    await t.settle();
    // With Ben as opponent and rspIndex 2, a task_success from him would open GameEnd. That
    // nothing opens shows that the record was dropped with its batch, not ignored for another
    // reason.
    t.session.opponentXmppUsername = BEN;
    t.session.rspIndex = 2;
    t.deliver(t.message('rsp_win@M5|1'), t.message('task_success'));
    await t.settle();
    expect(t.opened).toEqual([]);
    // A failed lookup returns before the match id is written, so the session keeps its null.
    expect(t.session.matchId).toBeNull();
    t.deliver(t.message('task_fail'));
    await t.settle();
    expect(t.opened).toEqual([{ route: 'GameEnd', params: { type: 'task_fail' } }]);
  });

  it('outside no-QR mode a challenge opens the pick side once; results count once and only from the opponent', async () => {
    const t = setUp();
    t.hub.start();
    await t.settle();
    // Flag 0 makes the user the task giver, the opposite of flag 1 above. The challenge opens the
    // pick side and sets rspIndex to 1, and the selection_give after it opens no second screen.
    t.deliver(t.message('rsp_win@M5|0'), t.message('selection_give'));
    await t.settle();
    expect(t.routes()).toEqual(['PickSideScreen']);
    expect(t.session).toMatchObject({ rspIndex: 1, taskGiver: true });
    // The first two are passed over, one for its type and one for its sender. The third is taken
    // and moves rspIndex to 3, after which the task_fail no longer counts.
    t.deliver(
      t.message('task_success', { type: 'freetext' }),
      t.message('task_success', { from: 'stranger' }),
      t.message('task_success'),
      t.message('task_fail'),
    );
    await t.settle();
    expect(t.routes()).toEqual(['PickSideScreen', 'GameEnd']);
    expect(t.opened[1]?.params).toEqual({ type: 'task_success' });
    expect(t.session.rspIndex).toBe(3);
  });

  it('the opponent leaving ends the match and tells everyone in ordered play', async () => {
    const t = setUp({}, { ordered: true });
    t.hub.start();
    await t.settle();
    t.session.opponentXmppUsername = BEN;
    t.deliver(t.message('leave_game', { from: 'stranger' }), t.message('leave_game'));
    await t.settle();
    expect(t.root.exitMatch).toBe(1);
    // The user is in the people list too, so the message also goes to ME.
    expect(t.sent.filter((s) => s.body === 'game_leaved').map((s) => s.to)).toEqual([ME, BEN]);
  });

  it('removed_from_party and event_deleted leave the game; nothing is heard after stop', async () => {
    const t = setUp();
    t.hub.start();
    await t.settle();
    // No settling is needed before the check, as neither message waits for a request. The first is
    // handled by the intake itself and the second by doListen, and both end in exitFreePlay.
    t.deliver(t.message('removed_from_party', { from: 'zindora' }), t.message('event_deleted'));
    expect(t.root.exitFreePlay).toBe(2);
    t.hub.stop();
    t.deliver(t.message('event_deleted'));
    expect(t.root.exitFreePlay).toBe(2);
  });
});

describe('first show', () => {
  it('tells every player, starts the turn in ordered play and resumes a task the user drew', async () => {
    // The user owns this log entry and its task_giver is 0, which comes out as taskGiver true. The
    // logged task_seen step resumes at rspIndex 2 on the task screen, with category 5 and task 77
    // handed on.
    const t = setUp({
      get_last_log: ok({
        ...modeStatus({ in_ordered_mode: true, in_no_qr_mode: true }),
        log: {
          log_type: 'task_seen',
          is_owner: 1,
          task_giver: 0,
          opponent_xmpp_username: BEN,
          match_code: 'M3',
          category_id: 5,
          task_id: 77,
          second_user_id: 2,
        },
      }),
    });
    t.hub.start();
    await t.settle();
    expect(t.root.checkPoints).toBe(1);
    expect(t.sentTo('get_leaderboard')[0]?.fields.get('limit')).toBe('50');
    expect(t.sent).toEqual([
      { to: ME, body: 'user_joined' },
      { to: BEN, body: 'user_joined' },
    ]);
    expect(t.hub.getState()).toMatchObject({ inOrderedMode: true, inNoQrMode: true, turn: { seconds: 30 } });
    expect(t.hub.getState().otherPerson?.xmpp_username).toBe(BEN);
    expect(t.opened).toEqual([{ route: 'TaskScreen', params: { categoryId: 5, taskId: 77 } }]);
    expect(t.session).toMatchObject({ matchId: 'M3', taskGiver: true, rspIndex: 2, opponent: benInfo });
  });

  it('a challenge of its own left in no-QR play is made again', async () => {
    const t = setUp({
      get_last_log: ok({
        ...modeStatus({ in_no_qr_mode: true }),
        log: {
          log_type: 'rsp_win',
          is_owner: 1,
          task_giver: 0,
          opponent_xmpp_username: BEN,
          match_code: 'M3',
          category_id: null,
          task_id: null,
          second_user_id: 2,
        },
      }),
    });
    t.hub.start();
    await t.settle();
    // The number 2 from second_user_id arrives as text, because request fields are read back as
    // strings.
    expect(t.sentTo('get_no_qr_opponent')[0]?.fields.get('user_id')).toBe('2');
    expect(t.steps.map((s) => s.logType)).toEqual(['rsp_win', 'selection_give']);
    expect(t.routes()).toEqual(['TaskScreen']);
  });
});

describe('the turn', () => {
  // The first countdown ends with rspIndex 2, so it stops at 0 without a request. After the return
  // to 0, a forced call makes request one and starts a new countdown, whose end makes request two.
  it('a countdown that runs out during a match does not ask the server; on the hub it does', async () => {
    const t = setUp({}, { ordered: true });
    t.hub.start();
    await t.settle();
    const asked = () => t.sentTo('get_event_mode_status').length;
    t.session.rspIndex = 2;
    t.platform.clock.advance(31_000);
    await t.settle();
    expect(t.hub.getState().turn.seconds).toBe(0);
    expect(asked()).toBe(0);

    t.session.rspIndex = 0;
    t.hub.getNextPerson(true);
    await t.settle();
    expect(asked()).toBe(1);
    t.platform.clock.advance(31_000);
    await t.settle();
    expect(asked()).toBe(2);
  });

  it('both modes ending at once show only "You Are Crowded"; back closes the sheet', async () => {
    // The last log starts the hub in both modes, while the mode-status reply carries seven players
    // and both modes off. The user_joined message fetches that reply, so both modes end in a
    // single update.
    const t = setUp(
      { get_event_mode_status: ok(modeStatus({ people: people(ME, BEN, 'c', 'd', 'e', 'f', 'g') })) },
      {
        ordered: true,
        noQr: true,
      },
    );
    t.hub.start();
    await t.settle();
    t.deliver(t.message('user_joined'));
    await t.settle();
    expect(t.hub.getState()).toMatchObject({
      inOrderedMode: false,
      inNoQrMode: false,
      otherPerson: null,
      modeChangeModalVisible: true,
      modeChangeModalText: { title: 'You Are Crowded' },
    });
    expect(t.platform.backButton.press()).toBe(true);
    expect(t.hub.getState().modeChangeModalVisible).toBe(false);
    // Closing the sheet gives up the back action, so a second press is no longer taken by the hub.
    expect(t.platform.backButton.press()).toBe(false);
  });

  it('coming back to the front and coming back online refresh the turn', async () => {
    const t = setUp();
    t.hub.start();
    await t.settle();
    t.platform.appState.set('background');
    t.platform.appState.set('active');
    // Going offline asks for nothing. The change from false to true is what triggers the request,
    // and the return from the background accounts for the other of the two.
    t.hub.rootChanged({ isConnected: false, secondsToPackageEnd: 600 });
    t.hub.rootChanged({ isConnected: true, secondsToPackageEnd: 600 });
    await t.settle();
    expect(t.sentTo('get_event_mode_status')).toHaveLength(2);
  });
});

describe('starting a match', () => {
  it('logs the challenge, then selection_give, then opens the task screen', async () => {
    // Holding the opponent reply leaves time to see the loader and the game_started messages, both
    // of which come before the answer.
    const t = setUp({ get_no_qr_opponent: () => 'hold' }, { ordered: true });
    t.hub.start();
    await t.settle();
    t.hub.getOpponent('2');
    expect(t.hub.getState().loaderVisible).toBe(true);
    expect(t.sent.filter((s) => s.body === 'game_started').map((s) => s.to)).toEqual([ME, BEN]);
    await t.settle();
    t.release('get_no_qr_opponent', { status: 'OK', opponent_info: benInfo });
    await t.settle();
    // The match code is null in the first step because the match does not exist yet. The second
    // step has the M9 that the first one left in the session, and does not pass force.
    expect(t.steps).toEqual([
      { to: BEN, logType: 'rsp_win', matchCode: null, force: true },
      { to: BEN, logType: 'selection_give', matchCode: 'M9', force: undefined },
    ]);
    expect(t.opened).toEqual([{ route: 'TaskScreen', params: { categoryId: 0 } }]);
    expect(t.session.opponentXmppUsername).toBe(BEN);
    expect(t.hub.getState().loaderVisible).toBe(false);
  });

  // The third column is the expected number of exitMatch calls. A refused challenge leaves nothing
  // to end, whereas a refused selection comes after a relayed challenge, so the match is ended
  // once.
  it.each([
    ['refused challenge', ['refused'] as const, 0, ['rsp_win']],
    ['refused selection', ['relayed', 'refused'] as const, 1, ['rsp_win', 'selection_give']],
  ])('a %s hides the loader and opens nothing', async (_case, outcomes, exits, logged) => {
    const t = setUp();
    t.hub.start();
    await t.settle();
    t.outcomes.push(...outcomes);
    t.hub.getOpponent('2');
    await t.settle();
    expect(t.steps.map((s) => s.logType)).toEqual(logged);
    expect(t.opened).toEqual([]);
    expect(t.root.exitMatch).toBe(exits);
    expect(t.hub.getState().loaderVisible).toBe(false);
  });

  // An answer with an error status and a request that fails outright take different callbacks in
  // the hub, and both have to end the same way.
  it.each([
    ['refused', () => ({ status: 'err_step_not_allowed' })],
    ['failed', () => 'fail' as const],
  ])('an opponent request %s tells the others and shows the nobody alert', async (_case, reply) => {
    const t = setUp({ get_no_qr_opponent: reply }, { ordered: true });
    t.hub.start();
    await t.settle();
    t.hub.getOpponent('2');
    await t.settle();
    // These are the same players who were sent game_started, so the announcement is taken back
    // from all of them.
    expect(t.sent.filter((s) => s.body === 'game_leaved').map((s) => s.to)).toEqual([ME, BEN]);
    expect(t.hub.getState().loaderVisible).toBe(false);
    expect(openDialogs()).toMatchObject([{ title: 'There is nobody you can play with :(', cancelable: true }]);
    expect(t.steps).toEqual([]);
  });
});

describe('reloadLog', () => {
  it('the rows wait while it runs and come back when the log calls for no move', async () => {
    const t = setUp({ get_last_log: () => 'hold' });
    t.hub.start();
    t.hub.reloadLog();
    // reloadLog marks the hub as not connected before its request answers, so this needs no
    // settling.
    expect(t.hub.getState().isConnected).toBe(false);
    await t.settle();
    t.release('get_last_log', { status: 'OK', ...modeStatus(), log: null });
    await t.settle();
    expect(t.hub.getState().isConnected).toBe(true);
  });

  it('resumes with the mode the hub holds, not the one in its reply', async () => {
    const logged = {
      log_type: 'selection_give',
      is_owner: 0,
      task_giver: 0,
      opponent_xmpp_username: BEN,
      match_code: 'M4',
      category_id: null,
      task_id: null,
      second_user_id: 2,
    };
    // Tells the first show's request from the reload. The first reply turns no-QR play on with no
    // log, and the second brings a log but says no-QR is off. The taking-task screen opens because
    // the hub's own mode is used.
    let asked = 0;
    const t = setUp({
      get_last_log: () =>
        ++asked === 1
          ? { status: 'OK', ...modeStatus({ in_no_qr_mode: true }), log: null }
          : { status: 'OK', ...modeStatus({ in_no_qr_mode: false }), log: logged },
    });
    t.hub.start();
    await t.settle();
    expect(t.routes()).toEqual([]);
    t.hub.reloadLog();
    await t.settle();
    expect(t.opened).toEqual([{ route: 'TakingTaskScreen', params: { refresh: expect.any(Function) } }]);
    expect(t.session).toMatchObject({ taskGiver: false, rspIndex: 2, matchId: 'M4' });
  });
});

import * as v from 'valibot';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ReceivedMessage } from '../../../net/appEvents.ts';
import {
  type AcceptedReply,
  type EndpointName,
  Endpoints,
  FREETEXT,
  type GameMessage,
  LogType,
  type LogTypeName,
  MessageType,
  makeBody,
  parseBody,
  type Reply,
  type RequestFields,
  Status,
  StoredKey,
} from '../../../protocol/index.ts';
import { type AppPhone, appPhone } from '../../../testkit/appPhone.ts';
import { type Game, type Phone, startGame, startOrganisedGame } from '../../../testkit/phones.ts';
import { startTestServer, type TestServer } from '../../testing/testServer.ts';

/**
 * Phones that follow the app's match rules against the real server and relay. Each runs the app's
 * own request client and relay client (poller, `fmpSendMessage`, `SendMessage`) over memory
 * storage; a stand-in for the match hub, the match screens and the video screen reads the replies
 * and the messages and picks the next request the way they do. A restart drops everything but the
 * relay position, which the device keeps in storage, and resumes from the last log.
 */

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ relayHoldMs: 50, videoEnabled: true });
});
afterAll(() => server.close());

// What the stand-in reads beyond the fields the app's readers use today; the hub's and the video
// screen's own readers take its place.
const Person = v.looseObject({ id: v.number(), xmpp_username: v.string(), real_name: v.string(), points: v.number() });
const NextPerson = v.looseObject({ xmpp_username: v.string(), real_name: v.string(), seconds_to_change: v.number() });
const HubView = v.looseObject({
  people: v.array(Person),
  in_ordered_mode: v.boolean(),
  in_no_qr_mode: v.boolean(),
  next_person: NextPerson,
});
const LogParties = v.looseObject({ user_id: v.number(), second_user_id: v.number(), event_id: v.number() });
const EventBundle = v.looseObject({ bundle_id: v.number() });
const Opponent = v.looseObject({ id: v.number(), xmpp_username: v.string(), real_name: v.string() });
const TaskRecord = v.looseObject({ task_id: v.number(), task_type: v.string(), title: v.string() });
const Standing = v.looseObject({ real_name: v.string(), points: v.number(), played: v.number() });

type Person = v.InferOutput<typeof Person>;
type NextPerson = v.InferOutput<typeof NextPerson>;
type Opponent = v.InferOutput<typeof Opponent>;
type Task = v.InferOutput<typeof TaskRecord>;
type LastLog = NonNullable<AcceptedReply<'get_last_log'>['log']>;
type Screen = 'hub' | 'PickSideScreen' | 'TaskScreen' | 'TakingTaskScreen' | 'GameEnd';
type Params = {
  result?: boolean;
  categoryId?: number | null;
  taskId?: number | null;
  type?: string;
  noAnimation?: boolean;
};

interface Device {
  phone: Phone;
  game: Game;
  /** The app's clients on this device; its session holds the match the relay client opened. */
  app: AppPhone;
  /** Messages the poller handed on that the hub has not read yet. */
  inbox: ReceivedMessage[];
  /** The id of the last message the hub read: a restarted app reads on from there. */
  position: string;
  // Session
  event: AcceptedReply<'get_event_info_by_code'>['event_info'];
  bundleId: number;
  level: NonNullable<AcceptedReply<'get_active_package'>['package_info']>;
  rspIndex: number;
  matchId: string | null;
  taskGiver: boolean;
  opponent: Opponent | null;
  opponentXmpp: string | null;
  // Hub
  inOrderedMode: boolean;
  inNoQrMode: boolean;
  people: Person[];
  nextPerson: NextPerson | null;
  /** What the turn countdown shows; null while stopped. */
  countdown: number | null;
  /** The top screen and its parameters. */
  screen: Screen;
  params: Params;
  // Match screens, and the video screen
  task: Task | null;
  answer: string | null;
  /** Every API request this device sent, by endpoint. */
  sent: string[];
}

/** Devices whose pollers run; each test stops them. */
const running: Device[] = [];
afterEach(() => {
  for (const d of running.splice(0)) stop(d);
});

/** The app closes: its poller ends at its next pass. */
function stop(d: Device): void {
  d.app.session.xmppUsername = null;
  d.app.session.xmppPassword = null;
}

/** A request through the app's request client, with the device's credentials. */
function call<E extends EndpointName>(d: Device, endpoint: E, fields?: RequestFields<E>): Promise<Reply<E>> {
  const { api } = d.app;
  const send = (Endpoints[endpoint].method === 'GET' ? api.FetchGet : api.FetchPost) as (
    endpoint: E,
    fields: RequestFields<E> | undefined,
    withCredentials: boolean,
    onReply: (reply: Reply<E>) => void,
    onError: (failure: unknown) => void,
  ) => void;
  return new Promise((resolve, reject) => send(endpoint, fields, true, resolve, reject));
}

/** The reply, which must be an "OK". */
function accepted<E extends EndpointName>(reply: Reply<E>): AcceptedReply<E> {
  if (reply.status !== Status.ok) throw new Error(`refused: ${String(reply.status)}`);
  return reply as AcceptedReply<E>;
}

/** `fmpSendMessage`, until the relay has the message. */
function put(d: Device, to: string, message: GameMessage): Promise<void> {
  return new Promise((resolve, reject) =>
    d.app.relay.fmpSendMessage(to, message, (_reply, failure) => (failure ? reject(failure) : resolve())),
  );
}

/** Every message that reached the device so far: the poller has started a pass since the last put, and finished it. */
async function poll(d: Device): Promise<ReceivedMessage[]> {
  const started = d.app.polls();
  // The pass under way may predate the last put; the next one does not, and the one after it starts once that one's batch is handed on.
  await vi.waitFor(() => expect(d.app.polls()).toBeGreaterThanOrEqual(started + 2), { timeout: 10_000, interval: 5 });
  return d.inbox.splice(0);
}

const me = (d: Device) => d.phone.xmpp;
const isTurnMine = (d: Device) => d.nextPerson?.xmpp_username === me(d);

/** The device as it is after the app starts, signs in and loads the running event. */
async function boot(phone: Phone, game: Game, position = '0-0'): Promise<Device> {
  const app = appPhone(server, { player: phone, stored: { [StoredKey.fmpLastCheck]: position } });
  const inbox: ReceivedMessage[] = [];
  app.platform.eventBus.on('messageReceived', (batch) => inbox.push(...batch));
  const probe = { app } as Device;
  const event = accepted(await call(probe, 'get_event_info_by_code', { code: game.code })).event_info;
  const level = accepted(await call(probe, 'get_active_package', { event_id: game.eventId })).package_info;
  if (!level) throw new Error('no level runs');
  app.session.event = event;
  app.session.package = level;
  const d: Device = {
    phone,
    game,
    app,
    inbox,
    position,
    event,
    bundleId: v.parse(EventBundle, event).bundle_id,
    level,
    rspIndex: 0,
    // The relay client writes the match it opened into the session.
    get matchId() {
      return app.session.matchId;
    },
    set matchId(code) {
      app.session.matchId = code;
    },
    get taskGiver() {
      return app.session.taskGiver;
    },
    set taskGiver(gives) {
      app.session.taskGiver = gives;
    },
    opponent: null,
    opponentXmpp: null,
    inOrderedMode: false,
    inNoQrMode: false,
    people: [],
    nextPerson: null,
    countdown: null,
    screen: 'hub',
    params: {},
    task: null,
    answer: null,
    sent: app.sent,
  };
  running.push(d);
  app.relay.startFMP();
  return d;
}

/** The app is closed and opened again: only the relay position survives. */
async function restart(d: Device): Promise<Device> {
  stop(d);
  const fresh = await boot(d.phone, d.game, d.position);
  await hubFirstShow(fresh);
  return fresh;
}

// ---- SendMessage: log the step, then relay it

async function sendMessage(
  d: Device,
  to: string,
  logType: LogTypeName,
  step: {
    matchCode?: string | null;
    taskId?: number | null;
    categoryId?: number | null;
    points?: number | null;
    force?: boolean;
  } = {},
): Promise<'done' | string> {
  return new Promise((resolve) =>
    d.app.relay.SendMessage(
      to,
      logType,
      step.matchCode ?? null,
      step.taskId ?? null,
      step.categoryId ?? null,
      step.points ?? null,
      null,
      true,
      () => resolve('done'),
      (status) => resolve(status ?? 'unreadable'),
      step.force ?? false,
    ),
  );
}

// ---- Match hub

async function hubFirstShow(d: Device): Promise<void> {
  await call(d, 'get_current_user_points', { code: d.game.code });
  await call(d, 'get_leaderboard', { code: d.game.code, limit: 50 });
  const reply = await call(d, 'get_last_log', { event_id: d.event.event_id });
  if (reply.status !== Status.ok) return;
  for (const p of reply.people) if (p) await put(d, p.xmpp_username, { body: MessageType.userJoined });
  const userCreated = d.event.is_user_created === 1;
  if (userCreated && reply.in_ordered_mode) {
    const hub = v.parse(HubView, reply);
    startCountdown(d, reply.next_person.seconds_to_change);
    d.inOrderedMode = true;
    d.nextPerson = hub.next_person;
    d.people = hub.people;
  }
  if (userCreated && reply.in_no_qr_mode) d.inNoQrMode = true;
  await resume(d, reply.log, { first: true, noQr: d.inNoQrMode });
}

async function reloadLog(d: Device): Promise<void> {
  const reply = await call(d, 'get_last_log', { event_id: d.event.event_id });
  if (reply.status === Status.ok) await resume(d, reply.log, { first: false, noQr: d.inNoQrMode });
}

/** Whether the user gives the task, by the log's owner and its `task_giver`. */
const givesByLog = (log: LastLog) => (log.is_owner === 1 ? log.task_giver === 0 : log.task_giver !== 0);

/** The last log names the match to resume; the user finds the opponent it names. */
async function resumeMatch(d: Device, log: LastLog): Promise<boolean> {
  if (log.opponent_xmpp_username === null) return false;
  d.opponentXmpp = log.opponent_xmpp_username;
  d.matchId = log.match_code;
  d.taskGiver = givesByLog(log);
  const found = await call(d, 'get_user_by_xmpp_username', { xmpp_username: d.opponentXmpp });
  if (found.status !== Status.ok) return false;
  d.opponent = found.user_info;
  return true;
}

/** A log after which there is no match to resume. */
const isOver = (log: LastLog) =>
  (log.log_type === LogType.gameEnd && log.is_owner === 1) || log.log_type === LogType.leaveGame;

async function resume(d: Device, log: LastLog | null, how: { first: boolean; noQr: boolean }): Promise<void> {
  if (!log || isOver(log) || !(await resumeMatch(d, log))) return;
  const own = log.is_owner === 1;
  const pickSide = () => navigate(d, 'PickSideScreen', { result: true });
  switch (log.log_type) {
    case LogType.rspWin:
      if (!how.noQr) {
        await pickSide();
        d.rspIndex = 1;
      } else if (own && how.first) {
        await getOpponent(d, String(v.parse(LogParties, log).second_user_id));
      }
      return;
    case LogType.selectionGive:
      if (own) await navigateToTaskScreen(d);
      else if (how.noQr) await navigate(d, 'TakingTaskScreen', {});
      else await pickSide();
      d.rspIndex = 2;
      return;
    case LogType.selectionTake:
      if (!own) await navigateToTaskScreen(d);
      else if (how.first && how.noQr) await navigateToTaskScreen(d);
      else await pickSide();
      d.rspIndex = 2;
      return;
    case LogType.taskSeen:
      if (own) await navigate(d, 'TaskScreen', { categoryId: log.category_id, taskId: log.task_id });
      else if (how.noQr) await navigate(d, 'TakingTaskScreen', { taskId: log.task_id });
      else await pickSide();
      d.rspIndex = 2;
      return;
    case LogType.taskSuccess:
    case LogType.taskFail:
      await navigate(d, 'GameEnd', { type: log.log_type, noAnimation: true });
      d.rspIndex = 3;
      return;
    case LogType.gameEnd:
      await navigate(d, 'GameEnd', { noAnimation: true });
      d.rspIndex = 3;
      return;
  }
}

/** Reads every message that has arrived and reacts as the hub does. */
async function listen(d: Device): Promise<void> {
  for (const m of await poll(d)) {
    d.position = m.id;
    if (m.error !== undefined || m.type === 'chat' || m.type === FREETEXT) {
      if (m.type === FREETEXT && d.screen === 'TaskScreen') d.answer = m.body;
      continue;
    }
    const { type, args } = parseBody(m.body);
    if (type === MessageType.rspWin) {
      const found = await call(d, 'get_user_by_xmpp_username', { xmpp_username: m.from });
      if (found.status !== Status.ok) return;
      const [code, flag] = args;
      d.rspIndex = 0;
      d.matchId = code ?? null;
      d.taskGiver = flag === '0';
      d.opponent = found.user_info;
      d.opponentXmpp = m.from;
    }
    await doListen(d, m, type, args);
  }
}

async function doListen(d: Device, m: ReceivedMessage, type: string, args: string[]): Promise<void> {
  const fromOpponent = m.from === d.opponentXmpp;
  if (m.body === MessageType.gameLeaved) await getNextPerson(d, false);
  else if (m.body === MessageType.gameStarted) d.countdown = null;
  else if (m.body === MessageType.userJoined || type === MessageType.nextPerson) {
    await getNextPerson(d, true);
    await call(d, 'get_leaderboard', { code: d.game.code, limit: 50 });
  } else if (type === MessageType.rspWin && d.rspIndex < 1 && !d.inNoQrMode) {
    await navigate(d, 'PickSideScreen', {});
    d.rspIndex = 1;
  } else if (type === MessageType.taskSeen && d.inNoQrMode && fromOpponent) {
    await navigate(d, 'TakingTaskScreen', { taskId: Number(args[0]) });
    d.rspIndex = 2;
  } else if (type === MessageType.selectionGive && d.inNoQrMode && fromOpponent) {
    await navigate(d, 'TakingTaskScreen', {});
    d.rspIndex = 2;
  } else if (
    (m.body === MessageType.taskSuccess || m.body === MessageType.taskFail) &&
    d.rspIndex < 3 &&
    fromOpponent
  ) {
    await navigate(d, 'GameEnd', { type: m.body });
    d.rspIndex = 3;
  } else if (m.body === MessageType.leaveGame && fromOpponent) {
    if (d.inOrderedMode) for (const p of d.people) await put(d, p.xmpp_username, { body: MessageType.gameLeaved });
    await exitMatch(d);
  }
}

function startCountdown(d: Device, seconds: number): void {
  // The first tick runs at once.
  d.countdown = seconds - 1;
}

/** The countdown runs for `seconds` without a reply in between. */
async function countDown(d: Device, seconds: number): Promise<void> {
  if (d.countdown === null) return;
  d.countdown = Math.max(0, d.countdown - seconds);
  if (d.countdown === 0) {
    d.countdown = null;
    if (d.inOrderedMode && d.rspIndex === 0) await getNextPerson(d, false);
  }
}

async function getNextPerson(d: Device, force: boolean): Promise<void> {
  if (!force && !d.inOrderedMode) {
    d.countdown = null;
    return;
  }
  const reply = await call(d, 'get_event_mode_status', { event_id: d.event.event_id });
  if (reply.status !== Status.ok) return;
  const hub = v.parse(HubView, reply);
  d.inOrderedMode = hub.in_ordered_mode;
  d.inNoQrMode = hub.in_no_qr_mode;
  d.nextPerson = hub.next_person;
  d.people = hub.people;
  if (d.inOrderedMode) startCountdown(d, d.nextPerson.seconds_to_change);
}

/** The user taps a leaderboard row. */
async function getOpponent(d: Device, userId: string): Promise<'started' | 'nobody' | 'refused'> {
  for (const p of d.people) await put(d, p.xmpp_username, { body: MessageType.gameStarted });
  const reply = await call(d, 'get_no_qr_opponent', { event_id: d.event.event_id, user_id: Number(userId) });
  if (reply.status !== Status.ok || !reply.opponent_info) {
    for (const p of d.people) await put(d, p.xmpp_username, { body: MessageType.gameLeaved });
    return 'nobody';
  }
  d.opponent = reply.opponent_info;
  d.opponentXmpp = d.opponent.xmpp_username;
  if ((await sendMessage(d, d.opponentXmpp, LogType.rspWin, { force: true })) !== 'done') return 'refused';
  if ((await sendMessage(d, d.opponentXmpp, LogType.selectionGive, { matchCode: d.matchId })) !== 'done') {
    await exitMatch(d);
    return 'refused';
  }
  await navigateToTaskScreen(d);
  return 'started';
}

async function navigateToTaskScreen(d: Device): Promise<void> {
  await navigate(d, 'TaskScreen', { categoryId: 0 });
}

async function exitMatch(d: Device): Promise<void> {
  await call(d, 'get_current_user_points', { code: d.game.code });
  d.screen = 'hub';
  d.params = {};
  d.task = null;
  d.answer = null;
  d.rspIndex = 0;
  d.matchId = null;
}

/** The root's leaveGame, confirmed. */
async function leaveGame(d: Device): Promise<void> {
  if ((await sendMessage(d, d.opponentXmpp as string, LogType.leaveGame, { matchCode: d.matchId })) === 'done') {
    await exitMatch(d);
  }
}

// ---- Match screens

/** Opens a screen, or returns to it with new parameters, and runs what it does when shown. */
async function navigate(d: Device, screen: Screen, params: Params): Promise<void> {
  const was = d.screen === screen ? d.params : null;
  d.screen = screen;
  d.params = params;
  if (screen === 'TaskScreen') {
    d.task = null;
    d.answer = null;
    if (params.taskId != null) await loadTask(d, params.taskId);
    else await drawTask(d);
  } else if (screen === 'TakingTaskScreen' && params.taskId != null && params.taskId !== was?.taskId) {
    await takerLoadTask(d, params.taskId, was === null);
  }
}

const opponentId = (d: Device) => d.opponent?.id as number;

/** The giver's draw; a test may open the task screen for a category, as a resumed one is. */
async function drawTask(d: Device, categoryId = d.params.categoryId ?? 0): Promise<void> {
  const reply = await call(d, 'get_task_by_category_id', {
    package_id: d.level.package_id,
    opponent_id: opponentId(d),
    category_id: categoryId,
    match_code: d.matchId as string,
    event_id: d.event.event_id,
  });
  if (reply.status !== Status.ok) return;
  const task = reply.task;
  const logged = await sendMessage(d, d.opponentXmpp as string, LogType.taskSeen, {
    matchCode: d.matchId,
    taskId: task.task_id,
    categoryId,
    points: d.level.points,
  });
  if (logged !== 'done') return exitMatch(d);
  d.task = task;
}

async function loadTask(d: Device, taskId: number): Promise<void> {
  const reply = await call(d, 'get_task_by_id', {
    task_id: taskId,
    event_id: d.event.event_id,
    opponent_id: opponentId(d),
  });
  if (reply.status === Status.taskNotFound) return drawTask(d);
  if (reply.status !== Status.ok) return;
  d.task = reply.task;
  if (d.task.task_type === FREETEXT) {
    const text = await call(d, 'get_free_text', freeTextPair(d, d.phone.id, opponentId(d)));
    if (text.status === Status.ok) d.answer = text.free_text_data ?? null;
  }
}

const freeTextPair = (d: Device, giver: number, taker: number) => ({
  event_id: d.event.event_id,
  giver_id: giver,
  taker_id: taker,
  task_id: d.task?.task_id as number,
});

/** The giver's task change. */
async function changeTask(d: Device): Promise<void> {
  const reply = await call(d, 'skip_task', { package_id: d.level.package_id, event_id: d.event.event_id });
  if (reply.status === Status.ok) await drawTask(d);
}

/** The giver confirms a verdict. */
async function judge(d: Device, verdict: typeof LogType.taskSuccess | typeof LogType.taskFail): Promise<void> {
  if ((await sendMessage(d, d.opponentXmpp as string, verdict, { matchCode: d.matchId })) !== 'done') {
    return exitMatch(d);
  }
  const reply = await call(d, 'get_event_mode_status', { event_id: d.event.event_id });
  if (reply.status === Status.ok && d.event.is_user_created === 1 && reply.people.length < 11) {
    const hub = v.parse(HubView, reply);
    const next = hub.next_person;
    const body = makeBody(MessageType.nextPerson, [next.xmpp_username, next.real_name, String(hub.in_ordered_mode)]);
    for (const p of hub.people) await put(d, p.xmpp_username, { body });
  }
  await navigate(d, 'GameEnd', {});
}

/** What the taking-task screen shows and whether the answer can be written. */
async function takerLoadTask(d: Device, taskId: number, first: boolean): Promise<void> {
  const reply = await call(d, 'get_task_by_id', {
    task_id: taskId,
    event_id: d.event.event_id,
    opponent_id: opponentId(d),
    is_taker: 'yes',
  });
  if (reply.status !== Status.ok) return;
  d.task = reply.task;
  d.answer = null;
  if (first && d.task.task_type === FREETEXT) {
    const text = await call(d, 'get_free_text', freeTextPair(d, opponentId(d), d.phone.id));
    if (text.status === Status.ok) d.answer = text.free_text_data || null;
  }
}

async function sendAnswer(d: Device, answer: string): Promise<void> {
  const value = answer.trim();
  const reply = await call(d, 'post_free_text', {
    ...freeTextPair(d, opponentId(d), d.phone.id),
    free_text_value: value,
  });
  expect(reply.status).toBe(Status.ok);
  d.answer = value;
  await put(d, d.opponentXmpp as string, { type: FREETEXT, body: value });
}

/** What the game-end screen shows. */
async function gameEndView(d: Device): Promise<string> {
  expect(d.screen).toBe('GameEnd');
  if (d.taskGiver) return 'giver';
  if (d.params.type !== LogType.taskSuccess) return 'fail';
  const cheat = await call(d, 'is_user_cheating', { event_id: d.event.event_id });
  return cheat.status === Status.ok && cheat.is_cheating ? 'busted' : 'success';
}

/** "Continue Playing", or a rating for the giver of a player's game. */
async function gameEndContinue(d: Device): Promise<void> {
  await call(d, 'get_current_user_points', { code: d.game.code });
  if (d.taskGiver && d.event.is_user_created === 1) {
    await call(d, 'add_task_rate', { bundle_id: d.bundleId, event_id: d.event.event_id, task_rate: 'like' });
  }
  if (!d.opponent) return exitMatch(d);
  const stats = await call(d, 'get_game_end_stats', { code: d.game.code, opponent_id: d.opponent.id });
  expect(stats.status).toBe(Status.ok);
  await sendMessage(d, d.opponentXmpp as string, LogType.gameEnd, { matchCode: d.matchId });
  await exitMatch(d);
}

async function listenAll(devices: Device[]): Promise<void> {
  for (const d of devices) await listen(d);
}

const where = (d: Device) => [d.screen, d.rspIndex];

describe('side-by-side phones', () => {
  it('play whole matches, each phone restarted at some step, and the turn moves on', async () => {
    const game = await startGame(server, ['Ann', 'Bob', 'Cid']);
    let [a, b, c] = (await Promise.all(game.phones.map((p) => boot(p, game)))) as [Device, Device, Device];
    for (const d of [a, b, c]) await hubFirstShow(d);
    await listenAll([a, b, c]);
    expect([a, b, c].map(isTurnMine)).toEqual([true, false, false]);

    // Ann challenges Bob and a task is drawn at once; her phone restarts on the task screen.
    expect(await getOpponent(a, String(b.phone.id))).toBe('started');
    const first = a.task as Task;
    expect(where(a)).toEqual(['TaskScreen', 0]);
    a = await restart(a);
    expect(where(a)).toEqual(['TaskScreen', 2]);
    expect(a.task?.task_id).toBe(first.task_id);
    expect(a.sent.filter((e) => e === 'add_log')).toEqual([]);

    // Bob's hub follows the messages to the taking-task screen; restarted, it finds it again.
    await listen(b);
    expect([...where(b), b.task?.task_id, b.taskGiver]).toEqual(['TakingTaskScreen', 2, first.task_id, false]);
    b = await restart(b);
    expect([...where(b), b.task?.task_id, b.matchId]).toEqual(['TakingTaskScreen', 2, first.task_id, a.matchId]);

    // A task change reaches Bob's open screen.
    await changeTask(a);
    const second = a.task as Task;
    expect(second.task_id).not.toBe(first.task_id);
    await listen(b);
    expect(b.task?.task_id).toBe(second.task_id);

    // Cid's hub still shows Ann choosing; the verdict and the next turn reach everyone.
    await listen(c);
    expect(c.nextPerson?.xmpp_username).toBe(a.phone.xmpp);
    await judge(a, 'task_success');
    expect(await gameEndView(a)).toBe('giver');
    a = await restart(a);
    expect([...where(a), a.params.type, await gameEndView(a)]).toEqual(['GameEnd', 3, 'task_success', 'giver']);
    await listenAll([b, c]);
    expect([...where(b), await gameEndView(b)]).toEqual(['GameEnd', 3, 'success']);
    expect(c.nextPerson?.xmpp_username).toBe(b.phone.xmpp);

    // Ann continues first; Bob's phone restarts on his win and still shows it.
    await gameEndContinue(a);
    expect(where(a)).toEqual(['hub', 0]);
    b = await restart(b);
    expect([...where(b), await gameEndView(b)]).toEqual(['GameEnd', 3, 'success']);
    await gameEndContinue(b);
    b = await restart(b);
    expect(where(b)).toEqual(['hub', 0]);
    await listenAll([a, b, c]);
    expect([a, b, c].map(isTurnMine)).toEqual([false, true, false]);

    // Bob's turn: Cid takes, restarted as soon as he is challenged, and fails.
    expect(await getOpponent(b, String(c.phone.id))).toBe('started');
    c = await restart(c);
    await listen(c);
    expect([...where(c), c.taskGiver, c.task?.task_id]).toEqual(['TakingTaskScreen', 2, false, b.task?.task_id]);
    await judge(b, 'task_fail');
    await listenAll([a, c]);
    expect([...where(c), await gameEndView(c)]).toEqual(['GameEnd', 3, 'fail']);
    await gameEndContinue(c);
    await gameEndContinue(b);
    await listenAll([a, b, c]);
    expect([a, b, c].map(isTurnMine)).toEqual([false, false, true]);
    const board = v.parse(
      v.array(Standing),
      accepted(await call(a, 'get_leaderboard', { code: game.code, limit: 50 })).leaderboard,
    );
    expect(board.map((r) => [r.real_name, r.points, r.played])).toEqual([
      ['Bob', 10, 2],
      ['Ann', 0, 1],
      ['Cid', 0, 1],
    ]);
  });

  it('hand a free-text answer from the taker to the giver, across restarts of both', async () => {
    const game = await startGame(server, ['Ann', 'Bob']);
    let [a, b] = (await Promise.all(game.phones.map((p) => boot(p, game)))) as [Device, Device];
    for (const d of [a, b]) await hubFirstShow(d);
    await listenAll([a, b]);
    expect(await getOpponent(a, String(b.phone.id))).toBe('started');
    // A task screen opened for the truth category, whose tasks at this level are all written ones.
    await drawTask(a, 2);
    expect(a.task?.task_type).toBe('freetext');
    await listen(b);
    expect([b.screen, b.task?.task_id, b.answer]).toEqual(['TakingTaskScreen', a.task?.task_id, null]);

    await sendAnswer(b, '  Crisps & dip ');
    await listen(a);
    expect(a.answer).toBe('Crisps & dip');
    a = await restart(a);
    b = await restart(b);
    expect([a.screen, a.answer]).toEqual(['TaskScreen', 'Crisps & dip']);
    expect([b.screen, b.answer]).toEqual(['TakingTaskScreen', 'Crisps & dip']);
    await judge(a, 'task_success');
    await listen(b);
    expect(await gameEndView(b)).toBe('success');
  });

  it.each([
    ['giver', 'a task is out', 'player'],
    ['taker', 'a task is out', 'player'],
    ['taker', 'the taker waits on the pick-side screen', 'organised'],
    ['giver', 'the taker waits on the pick-side screen', 'organised'],
  ] as const)('send both phones back to the hub when the %s leaves while %s (%s game)', async (who, _when, kind) => {
    const game =
      kind === 'player'
        ? await startGame(server, ['Ann', 'Bob', 'Cid'])
        : await startOrganisedGame(server, ['Ann', 'Bob', 'Cid']);
    let [a, b, c] = (await Promise.all(game.phones.map((p) => boot(p, game)))) as [Device, Device, Device];
    for (const d of [a, b, c]) await hubFirstShow(d);
    await listenAll([a, b, c]);
    expect(isTurnMine(a)).toBe(true);
    expect(await getOpponent(a, String(b.phone.id))).toBe('started');
    await listen(b);
    expect(b.screen).toBe(kind === 'player' ? 'TakingTaskScreen' : 'PickSideScreen');

    await leaveGame(who === 'giver' ? a : b);
    await listenAll([a, b, c]);
    a = await restart(a);
    b = await restart(b);
    expect([where(a), where(b)]).toEqual([
      ['hub', 0],
      ['hub', 0],
    ]);
    await listenAll([a, b, c]);
    // In turns the turn moves on; in an organised game everyone may challenge again.
    expect([a, b, c].map(isTurnMine)).toEqual(kind === 'player' ? [false, true, false] : [true, true, true]);
    if (kind === 'organised') expect(await getOpponent(c, String(a.phone.id))).toBe('started');
  });

  it('in an organised game, let both players challenge again after a match', async () => {
    const game = await startOrganisedGame(server, ['Ann', 'Bob', 'Cid']);
    const [a, b, c] = (await Promise.all(game.phones.map((p) => boot(p, game)))) as [Device, Device, Device];
    for (const d of [a, b, c]) await hubFirstShow(d);
    await listenAll([a, b, c]);
    expect(await getOpponent(a, String(b.phone.id))).toBe('started');
    await listen(b);
    expect(where(b)).toEqual(['PickSideScreen', 1]);
    // "Refresh" there finds the task out and keeps Bob where he is.
    await reloadLog(b);
    expect([...where(b), b.params.result]).toEqual(['PickSideScreen', 2, true]);
    // Somebody opens the game mid-match: every hub asks who may choose.
    await hubFirstShow(await boot(c.phone, game, c.position));
    await listenAll([a, b]);
    await judge(a, 'task_fail');
    await listen(b);
    await gameEndContinue(a);
    await gameEndContinue(b);
    await listenAll([a, b]);
    expect([a, b].map(isTurnMine)).toEqual([true, true]);
    expect(await getOpponent(b, String(c.phone.id))).toBe('started');
  });

  it('count a turn down to the moment it passes, and let a late challenge hold it', async () => {
    const game = await startGame(server, ['Ann', 'Bob', 'Cid']);
    const [a, b, c] = (await Promise.all(game.phones.map((p) => boot(p, game)))) as [Device, Device, Device];
    for (const d of [a, b, c]) await hubFirstShow(d);
    await listenAll([a, b, c]);
    // Ann lets her turn run out: every idle hub asks once, at zero, and hears Bob's turn.
    const shown = c.countdown as number;
    server.clock.advance(shown * 1000);
    for (const d of [a, b, c]) {
      const before = d.sent.length;
      await countDown(d, shown);
      expect(d.sent.slice(before)).toEqual(['get_event_mode_status']);
      expect([d.nextPerson?.xmpp_username, d.countdown]).toEqual([b.phone.xmpp, 30]);
    }
    // Bob taps with a second to go; the others' countdowns reach zero while he challenges.
    server.clock.advance(29_000);
    for (const d of [a, c]) await countDown(d, 29);
    expect(await getOpponent(b, String(a.phone.id))).toBe('started');
    server.clock.advance(1_000);
    for (const d of [a, c]) await countDown(d, 1);
    expect([a, c].map((d) => d.nextPerson?.xmpp_username)).toEqual([b.phone.xmpp, b.phone.xmpp]);
    await listenAll([a, c]);
    expect(where(a)).toEqual(['TakingTaskScreen', 2]);
    // However long the match takes, the turn is Bob's until it ends.
    server.clock.advance(120_000);
    await judge(b, 'task_success');
    await listenAll([a, c]);
    expect([a, c].map((d) => d.nextPerson?.xmpp_username)).toEqual([c.phone.xmpp, c.phone.xmpp]);
  });
});

// ---- Video screen

async function videoBoot(phone: Phone, game: Game, position = '0-0'): Promise<Device> {
  const d = await boot(phone, game, position);
  await call(d, 'get_current_user_points', { code: game.code });
  const reply = await call(d, 'get_last_video_log', { event_id: d.event.event_id });
  if (reply.status !== Status.ok || d.event.is_user_created !== 1) return d;
  const hub = v.parse(HubView, reply);
  d.nextPerson = hub.next_person;
  d.people = hub.people;
  for (const p of d.people) await put(d, p.xmpp_username, { body: MessageType.userJoined });
  const log = reply.log;
  if (!log || isOver(log) || !(await resumeMatch(d, log))) return d;
  const parties = v.parse(LogParties, log);
  if (log.log_type === LogType.rspWin && log.is_owner === 1) {
    await videoChoose(d, 'get_no_qr_opponent', { event_id: d.event.event_id, user_id: parties.second_user_id });
  } else if (log.log_type === LogType.taskSeen) {
    const task = await call(d, 'get_video_task_by_id', {
      giver: parties.user_id,
      taker: parties.second_user_id,
      task_id: log.task_id as number,
      event_id: parties.event_id,
    });
    if (task.status === Status.ok) d.task = task.task;
  } else if (log.log_type === LogType.taskSuccess || log.log_type === LogType.taskFail) {
    d.nextPerson = null;
    d.task = null;
    await videoNextPerson(d);
  }
  return d;
}

async function videoNextPerson(d: Device): Promise<void> {
  const reply = await call(d, 'get_event_mode_status', { event_id: d.event.event_id });
  if (reply.status !== Status.ok) return;
  const hub = v.parse(HubView, reply);
  d.nextPerson = hub.next_person;
  d.people = hub.people;
}

const others = (d: Device) => d.people.filter((p) => p.xmpp_username !== me(d));

type Choice =
  ['choose_opponent', RequestFields<'choose_opponent'>] | ['get_no_qr_opponent', RequestFields<'get_no_qr_opponent'>];

/** The giver taps "Hit" on a tile, or a replay resumes a choice; `until` stops where a restart cuts in. */
async function videoChoose(d: Device, ...[endpoint, fields, until]: [...Choice, 'rsp_win'?]): Promise<void> {
  for (const p of d.people) await put(d, p.xmpp_username, { body: MessageType.gameStarted });
  const reply = endpoint === 'choose_opponent' ? await call(d, endpoint, fields) : await call(d, endpoint, fields);
  if (reply.status !== Status.ok || !reply.opponent_info) {
    for (const p of d.people) await put(d, p.xmpp_username, { body: MessageType.gameLeaved });
    return;
  }
  d.opponent = reply.opponent_info;
  d.opponentXmpp = d.opponent.xmpp_username;
  for (const p of others(d)) await put(d, p.xmpp_username, { body: MessageType.opponentFound, opponent: d.opponent });
  if ((await sendMessage(d, d.opponentXmpp, LogType.rspWin, { force: true })) !== 'done' || until === 'rsp_win') return;
  const drawn = await call(d, 'get_task_by_category_id', {
    package_id: d.level.package_id,
    opponent_id: d.opponent.id,
    category_id: 0,
    match_code: d.matchId as string,
    event_id: d.event.event_id,
  });
  if (drawn.status !== Status.ok) return;
  d.task = drawn.task;
  for (const p of others(d)) await put(d, p.xmpp_username, { body: MessageType.taskFound, task: d.task });
  const logged = await sendMessage(d, d.opponentXmpp, LogType.taskSeen, {
    matchCode: d.matchId,
    taskId: d.task.task_id,
    categoryId: 0,
    points: d.level.points,
  });
  expect(logged).toBe('done');
}

async function videoVerdict(d: Device, verdict: typeof LogType.taskSuccess | typeof LogType.taskFail): Promise<void> {
  d.task = null;
  d.nextPerson = null;
  expect(await sendMessage(d, d.opponentXmpp as string, verdict, { matchCode: d.matchId })).toBe('done');
  for (const p of d.people.filter((p) => p.xmpp_username !== d.opponentXmpp)) {
    await put(d, p.xmpp_username, { body: verdict });
  }
  await videoNextPerson(d);
}

async function videoListen(d: Device): Promise<string[]> {
  const seen: string[] = [];
  for (const m of await poll(d)) {
    d.position = m.id;
    const { type, args } = parseBody(m.body);
    seen.push(type);
    if (type === MessageType.rspWin) {
      const found = await call(d, 'get_user_by_xmpp_username', { xmpp_username: m.from });
      if (found.status !== Status.ok) break;
      const [code, flag] = args;
      d.matchId = code ?? null;
      d.taskGiver = flag === '0';
    } else if (m.body === MessageType.opponentFound) {
      d.opponent = v.parse(Opponent, m.opponent);
      d.opponentXmpp = d.opponent.xmpp_username;
    } else if (m.body === MessageType.taskFound) {
      d.task = v.parse(TaskRecord, m.task);
    } else if (
      m.body === MessageType.taskSuccess ||
      m.body === MessageType.taskFail ||
      m.body === MessageType.gameLeaved
    ) {
      d.nextPerson = null;
      d.task = null;
      await videoNextPerson(d);
    } else if (m.body === MessageType.userJoined) {
      await videoNextPerson(d);
    }
  }
  return seen;
}

const role = (d: Device) =>
  d.nextPerson?.xmpp_username === me(d) ? 'giver' : d.opponentXmpp === me(d) ? 'taker' : 'spectator';

describe('video phones', () => {
  it('play a turn with three players, the giver and the taker restarted mid-turn', async () => {
    const game = await startGame(server, ['Ann', 'Bob', 'Cid'], { video: true });
    let [a, b, c] = (await Promise.all(game.phones.map((p) => videoBoot(p, game)))) as [Device, Device, Device];
    for (const d of [a, b, c]) await videoListen(d);
    expect([a, b, c].map(role)).toEqual(['giver', 'spectator', 'spectator']);

    // Ann picks Bob; her phone restarts after the challenge, before any task, and picks him again.
    const bob = a.people.find((p) => p.xmpp_username === b.phone.xmpp) as Person;
    await videoChoose(a, 'choose_opponent', { xmpp_username: bob.xmpp_username }, 'rsp_win');
    a = await videoBoot(a.phone, game, a.position);
    expect(a.task).not.toBeNull();
    expect([a, b, c].map(role)).toEqual(['giver', 'spectator', 'spectator']);

    expect(await videoListen(b)).toEqual([
      'game_started',
      'opponent_found',
      'rsp_win',
      'user_joined',
      'game_started',
      'opponent_found',
      'rsp_win',
      'task_found',
      'task_seen',
    ]);
    await videoListen(c);
    expect([a, b, c].map(role)).toEqual(['giver', 'taker', 'spectator']);
    expect([b.matchId, b.taskGiver, b.task?.task_id]).toEqual([a.matchId, false, a.task?.task_id]);
    expect(c.task?.task_id).toBe(a.task?.task_id);

    // Both players of the turn restart with the task out and find it again, in their roles.
    a = await videoBoot(a.phone, game, a.position);
    b = await videoBoot(b.phone, game, b.position);
    expect([a, b].map(role)).toEqual(['giver', 'taker']);
    expect([a.task?.task_id, b.task?.task_id, a.matchId, b.taskGiver]).toEqual([
      c.task?.task_id,
      c.task?.task_id,
      b.matchId,
      false,
    ]);

    await videoVerdict(a, 'task_success');
    for (const d of [a, b, c]) await videoListen(d);
    expect([a, b, c].map(role)).toEqual(['spectator', 'giver', 'spectator']);
    expect([a, b, c].map((d) => d.task)).toEqual([null, null, null]);
    const { people } = v.parse(HubView, await call(c, 'get_last_video_log', { event_id: game.eventId }));
    expect(people.map((p) => p.points)).toEqual([0, 10, 0]);
  });
  it('move every screen on to the next turn when the taker leaves the game with the task out', async () => {
    const game = await startGame(server, ['Ann', 'Bob', 'Cid'], { video: true });
    const [a, b, c] = (await Promise.all(game.phones.map((p) => videoBoot(p, game)))) as [Device, Device, Device];
    for (const d of [a, b, c]) await videoListen(d);
    await videoChoose(a, 'choose_opponent', { xmpp_username: b.phone.xmpp });
    await videoListen(c);
    expect(c.task?.task_id).toBe(a.task?.task_id);
    // Bob goes without a word: only the giver logs a leave when going.
    expect((await call(b, 'exit_event')).status).toBe('OK');
    for (const d of [a, c]) await videoListen(d);
    expect([a, c].map((d) => [role(d), d.task])).toEqual([
      ['spectator', null],
      ['giver', null],
    ]);
  });
});

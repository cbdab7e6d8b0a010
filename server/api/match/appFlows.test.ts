import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiReply, TestServer } from '../../testing/testServer.ts';
import { startTestServer } from '../../testing/testServer.ts';
import { type Game, type Phone, startGame, startOrganisedGame } from '../../../testkit/phones.ts';

/**
 * Phones that follow the app's match rules against the real server and relay: each reads the
 * replies, relays the game messages and picks its next request the way the match hub, the match
 * screens and the video screen do. A restart drops everything but the relay position, which the
 * device keeps in storage, and resumes from the last log.
 */

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ relayHoldMs: 50, videoEnabled: true });
});
afterAll(() => server.close());

type Rec = Record<string, unknown>;
type Screen = 'hub' | 'PickSideScreen' | 'TaskScreen' | 'TakingTaskScreen' | 'GameEnd';
interface Message extends Rec {
  body: string;
  from: string;
}

interface Device {
  phone: Phone;
  game: Game;
  /** The relay position, stored on the device: it outlives a restart. */
  position: string;
  // Session
  event: Rec;
  level: Rec;
  rspIndex: number;
  matchId: string | null;
  taskGiver: boolean;
  opponent: Rec | null;
  opponentXmpp: string | null;
  // Hub
  inOrderedMode: boolean;
  inNoQrMode: boolean;
  people: Rec[];
  nextPerson: Rec | null;
  /** What the turn countdown shows; null while stopped. */
  countdown: number | null;
  /** The top screen and its parameters. */
  screen: Screen;
  params: Rec;
  // Match screens, and the video screen
  task: Rec | null;
  answer: string | null;
  /** Every request this device sent, by endpoint. */
  sent: string[];
}

async function call(d: Device, method: 'get' | 'post', endpoint: string, fields: Rec = {}): Promise<ApiReply['body']> {
  d.sent.push(endpoint);
  const wire = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === null ? 'null' : String(v)]));
  return (await d.phone[method](endpoint, wire)).body;
}

async function put(d: Device, to: string, message: Rec): Promise<void> {
  const query = new URLSearchParams({
    nick: d.phone.xmpp,
    password: d.phone.password,
    msg: JSON.stringify(message),
    to_nick: to,
  });
  expect((await fetch(`${server.url}/relay/put?${query}`)).status).toBe(200);
}

/** One pass of the relay poller. */
async function poll(d: Device): Promise<Message[]> {
  const query = new URLSearchParams({ nick: d.phone.xmpp, password: d.phone.password, ts: d.position });
  const entries = (await (await fetch(`${server.url}/relay/get?${query}`)).json()) as {
    timestamp: string;
    payload: { nick: string; msg: string };
  }[];
  const last = entries.at(-1);
  if (last) d.position = last.timestamp;
  return entries.map((e) => ({
    ...(JSON.parse(e.payload.msg) as { body: string }),
    id: e.timestamp,
    from: e.payload.nick,
  }));
}

const me = (d: Device) => d.phone.xmpp;
const isTurnMine = (d: Device) => d.nextPerson?.xmpp_username === me(d);

/** The device as it is after the app starts, signs in and loads the running event. */
async function boot(phone: Phone, game: Game, position = '0-0'): Promise<Device> {
  const d: Device = {
    phone,
    game,
    position,
    event: {},
    level: {},
    rspIndex: 0,
    matchId: null,
    taskGiver: false,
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
    sent: [],
  };
  d.event = (await call(d, 'get', 'get_event_info_by_code', { code: game.code })).event_info as Rec;
  d.level = (await call(d, 'get', 'get_active_package', { event_id: game.eventId })).package_info as Rec;
  return d;
}

/** The app is closed and opened again: only the relay position survives. */
async function restart(d: Device): Promise<Device> {
  const fresh = await boot(d.phone, d.game, d.position);
  await hubFirstShow(fresh);
  return fresh;
}

// ---- SendMessage: log the step, then relay it

async function sendMessage(
  d: Device,
  to: string,
  logType: string,
  step: { matchCode?: string | null; taskId?: unknown; categoryId?: unknown; points?: unknown; force?: boolean } = {},
): Promise<'done' | string> {
  const reply = await call(d, 'post', 'add_log', {
    opponent_xmpp_username: to,
    match_code: step.matchCode ?? null,
    event_id: d.event.event_id,
    package_id: d.level.package_id,
    category_id: step.categoryId ?? null,
    task_id: step.taskId ?? null,
    points: step.points ?? null,
    point_code: null,
    task_giver: 0,
    log_type: logType,
    force_task_giver: step.force ?? false,
  });
  if (reply.status !== 'OK') return reply.status;
  if (logType === 'rsp_win') {
    d.matchId = reply.match_code as string;
    d.taskGiver = reply.task_giver === 0;
  }
  if (logType === 'game_end') return 'done';
  let body = logType;
  if (logType === 'rsp_win') body += `@${d.matchId}|${d.taskGiver ? 1 : 0}`;
  if (logType === 'task_seen') body += `@${String(step.taskId)}`;
  await put(d, to, { body });
  return 'done';
}

// ---- Match hub

async function hubFirstShow(d: Device): Promise<void> {
  await call(d, 'get', 'get_current_user_points', { code: d.game.code });
  await call(d, 'get', 'get_leaderboard', { code: d.game.code, limit: 50 });
  const reply = await call(d, 'get', 'get_last_log', { event_id: d.event.event_id });
  if (reply.status !== 'OK') return;
  for (const p of reply.people as Rec[]) await put(d, p.xmpp_username as string, { body: 'user_joined' });
  const userCreated = d.event.is_user_created === 1;
  if (userCreated && reply.in_ordered_mode === true) {
    startCountdown(d, (reply.next_person as Rec).seconds_to_change as number);
    d.inOrderedMode = true;
    d.nextPerson = reply.next_person as Rec;
    d.people = reply.people as Rec[];
  }
  if (userCreated && reply.in_no_qr_mode === true) d.inNoQrMode = true;
  await resume(d, reply.log as Rec | null, { first: true, noQr: d.inNoQrMode });
}

async function reloadLog(d: Device): Promise<void> {
  const reply = await call(d, 'get', 'get_last_log', { event_id: d.event.event_id });
  if (reply.status === 'OK') await resume(d, reply.log as Rec | null, { first: false, noQr: d.inNoQrMode });
}

/** Whether the user gives the task, by the log's owner and its `task_giver`. */
const givesByLog = (log: Rec) => (log.is_owner === 1 ? log.task_giver === 0 : log.task_giver !== 0);

async function resume(d: Device, log: Rec | null, how: { first: boolean; noQr: boolean }): Promise<void> {
  if (!log || (log.log_type === 'game_end' && log.is_owner === 1) || log.log_type === 'leave_game') return;
  d.opponentXmpp = log.opponent_xmpp_username as string;
  d.matchId = log.match_code as string;
  d.taskGiver = givesByLog(log);
  const found = await call(d, 'get', 'get_user_by_xmpp_username', { xmpp_username: d.opponentXmpp });
  if (found.status !== 'OK') return;
  d.opponent = found.user_info as Rec;
  const own = log.is_owner === 1;
  const pickSide = () => navigate(d, 'PickSideScreen', { result: true });
  switch (log.log_type) {
    case 'rsp_win':
      if (!how.noQr) {
        await pickSide();
        d.rspIndex = 1;
      } else if (own && how.first) {
        await getOpponent(d, String(log.second_user_id));
      }
      return;
    case 'selection_give':
      if (own) await navigateToTaskScreen(d);
      else if (how.noQr) await navigate(d, 'TakingTaskScreen', {});
      else await pickSide();
      d.rspIndex = 2;
      return;
    case 'selection_take':
      if (!own) await navigateToTaskScreen(d);
      else if (how.first && how.noQr) await navigateToTaskScreen(d);
      else await pickSide();
      d.rspIndex = 2;
      return;
    case 'task_seen':
      if (own) await navigate(d, 'TaskScreen', { categoryId: log.category_id, taskId: log.task_id });
      else if (how.noQr) await navigate(d, 'TakingTaskScreen', { taskId: log.task_id });
      else await pickSide();
      d.rspIndex = 2;
      return;
    case 'task_success':
    case 'task_fail':
      await navigate(d, 'GameEnd', { type: log.log_type, noAnimation: true });
      d.rspIndex = 3;
      return;
    case 'game_end':
      await navigate(d, 'GameEnd', { noAnimation: true });
      d.rspIndex = 3;
      return;
  }
}

/** Reads every message that has arrived and reacts as the hub does. */
async function listen(d: Device): Promise<void> {
  for (const m of await poll(d)) {
    if (m.error !== undefined || m.type === 'chat' || m.type === 'freetext') {
      if (m.type === 'freetext' && d.screen === 'TaskScreen') d.answer = m.body;
      continue;
    }
    const [type, args = ''] = m.body.split('@');
    if (type === 'rsp_win') {
      const found = await call(d, 'get', 'get_user_by_xmpp_username', { xmpp_username: m.from });
      if (found.status !== 'OK') return;
      const [code, flag] = args.split('|');
      d.rspIndex = 0;
      d.matchId = code ?? null;
      d.taskGiver = flag === '0';
      d.opponent = found.user_info as Rec;
      d.opponentXmpp = m.from;
    }
    await doListen(d, m, type as string, args);
  }
}

async function doListen(d: Device, m: Message, type: string, args: string): Promise<void> {
  const fromOpponent = m.from === d.opponentXmpp;
  if (m.body === 'game_leaved') await getNextPerson(d, false);
  else if (m.body === 'game_started') d.countdown = null;
  else if (m.body === 'user_joined' || type === 'next_person') {
    await getNextPerson(d, true);
    await call(d, 'get', 'get_leaderboard', { code: d.game.code, limit: 50 });
  } else if (type === 'rsp_win' && d.rspIndex < 1 && !d.inNoQrMode) {
    await navigate(d, 'PickSideScreen', {});
    d.rspIndex = 1;
  } else if (type === 'task_seen' && d.inNoQrMode && fromOpponent) {
    await navigate(d, 'TakingTaskScreen', { taskId: Number(args) });
    d.rspIndex = 2;
  } else if (type === 'selection_give' && d.inNoQrMode && fromOpponent) {
    await navigate(d, 'TakingTaskScreen', {});
    d.rspIndex = 2;
  } else if ((m.body === 'task_success' || m.body === 'task_fail') && d.rspIndex < 3 && fromOpponent) {
    await navigate(d, 'GameEnd', { type: m.body });
    d.rspIndex = 3;
  } else if (m.body === 'leave_game' && fromOpponent) {
    if (d.inOrderedMode) for (const p of d.people) await put(d, p.xmpp_username as string, { body: 'game_leaved' });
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
  const reply = await call(d, 'get', 'get_event_mode_status', { event_id: d.event.event_id });
  if (reply.status !== 'OK') return;
  d.inOrderedMode = reply.in_ordered_mode as boolean;
  d.inNoQrMode = reply.in_no_qr_mode as boolean;
  d.nextPerson = reply.next_person as Rec;
  d.people = reply.people as Rec[];
  if (d.inOrderedMode) startCountdown(d, d.nextPerson.seconds_to_change as number);
}

/** The user taps a leaderboard row. */
async function getOpponent(d: Device, userId: string): Promise<'started' | 'nobody' | 'refused'> {
  for (const p of d.people) await put(d, p.xmpp_username as string, { body: 'game_started' });
  const reply = await call(d, 'get', 'get_no_qr_opponent', { event_id: d.event.event_id, user_id: userId });
  if (reply.status !== 'OK') {
    for (const p of d.people) await put(d, p.xmpp_username as string, { body: 'game_leaved' });
    return 'nobody';
  }
  d.opponent = reply.opponent_info as Rec;
  d.opponentXmpp = d.opponent.xmpp_username as string;
  if ((await sendMessage(d, d.opponentXmpp, 'rsp_win', { force: true })) !== 'done') return 'refused';
  if ((await sendMessage(d, d.opponentXmpp, 'selection_give', { matchCode: d.matchId })) !== 'done') {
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
  await call(d, 'get', 'get_current_user_points', { code: d.game.code });
  d.screen = 'hub';
  d.params = {};
  d.task = null;
  d.answer = null;
  d.rspIndex = 0;
  d.matchId = null;
}

/** The root's leaveGame, confirmed. */
async function leaveGame(d: Device): Promise<void> {
  if ((await sendMessage(d, d.opponentXmpp as string, 'leave_game', { matchCode: d.matchId })) === 'done') {
    await exitMatch(d);
  }
}

// ---- Match screens

/** Opens a screen, or returns to it with new parameters, and runs what it does when shown. */
async function navigate(d: Device, screen: Screen, params: Rec): Promise<void> {
  const was = d.screen === screen ? d.params : null;
  d.screen = screen;
  d.params = params;
  if (screen === 'TaskScreen') {
    d.task = null;
    d.answer = null;
    if (params.taskId !== undefined) await loadTask(d, params.taskId as number);
    else await drawTask(d);
  } else if (screen === 'TakingTaskScreen' && params.taskId !== undefined && params.taskId !== was?.taskId) {
    await takerLoadTask(d, params.taskId as number, was === null);
  }
}

/** The giver's draw; a test may open the task screen for a category, as a resumed one is. */
async function drawTask(d: Device, categoryId = (d.params.categoryId as number | null) ?? 0): Promise<void> {
  const reply = await call(d, 'get', 'get_task_by_category_id', {
    package_id: d.level.package_id,
    opponent_id: d.opponent?.user_id,
    category_id: categoryId,
    match_code: d.matchId,
    event_id: d.event.event_id,
  });
  if (reply.status !== 'OK') return;
  const task = reply.task as Rec;
  const logged = await sendMessage(d, d.opponentXmpp as string, 'task_seen', {
    matchCode: d.matchId,
    taskId: task.task_id,
    categoryId,
    points: d.level.points,
  });
  if (logged !== 'done') return exitMatch(d);
  d.task = task;
}

async function loadTask(d: Device, taskId: number): Promise<void> {
  const reply = await call(d, 'get', 'get_task_by_id', {
    task_id: taskId,
    event_id: d.event.event_id,
    opponent_id: d.opponent?.user_id,
  });
  if (reply.status === 'err_task_not_found') return drawTask(d);
  if (reply.status !== 'OK') return;
  d.task = reply.task as Rec;
  if (d.task.task_type === 'freetext') {
    const text = await call(d, 'get', 'get_free_text', freeTextPair(d, d.phone.id, d.opponent?.user_id));
    if (text.status === 'OK') d.answer = (text.free_text_data as string | null) ?? null;
  }
}

const freeTextPair = (d: Device, giver: unknown, taker: unknown) => ({
  event_id: d.event.event_id,
  giver_id: giver,
  taker_id: taker,
  task_id: d.task?.task_id,
});

/** The giver's task change. */
async function changeTask(d: Device): Promise<void> {
  const reply = await call(d, 'post', 'skip_task', { package_id: d.level.package_id, event_id: d.event.event_id });
  if (reply.status === 'OK') await drawTask(d);
}

/** The giver confirms a verdict. */
async function judge(d: Device, verdict: 'task_success' | 'task_fail'): Promise<void> {
  if ((await sendMessage(d, d.opponentXmpp as string, verdict, { matchCode: d.matchId })) !== 'done') {
    return exitMatch(d);
  }
  const reply = await call(d, 'get', 'get_event_mode_status', { event_id: d.event.event_id });
  const people = reply.people as Rec[];
  if (reply.status === 'OK' && d.event.is_user_created === 1 && people.length < 11) {
    const next = reply.next_person as Rec;
    const body = `next_person@${String(next.xmpp_username)}|${String(next.real_name)}|${String(reply.in_ordered_mode)}`;
    for (const p of people) await put(d, p.xmpp_username as string, { body });
  }
  await navigate(d, 'GameEnd', {});
}

/** What the taking-task screen shows and whether the answer can be written. */
async function takerLoadTask(d: Device, taskId: number, first: boolean): Promise<void> {
  const reply = await call(d, 'get', 'get_task_by_id', {
    task_id: taskId,
    event_id: d.event.event_id,
    opponent_id: d.opponent?.user_id,
    is_taker: 'yes',
  });
  if (reply.status !== 'OK') return;
  d.task = reply.task as Rec;
  d.answer = null;
  if (first && d.task.task_type === 'freetext') {
    const text = await call(d, 'get', 'get_free_text', freeTextPair(d, d.opponent?.user_id, d.phone.id));
    if (text.status === 'OK') d.answer = (text.free_text_data as string | null) || null;
  }
}

async function sendAnswer(d: Device, answer: string): Promise<void> {
  const value = answer.trim();
  const reply = await call(d, 'post', 'post_free_text', {
    ...freeTextPair(d, d.opponent?.user_id, d.phone.id),
    free_text_value: value,
  });
  expect(reply.status).toBe('OK');
  d.answer = value;
  await put(d, d.opponentXmpp as string, { type: 'freetext', body: value });
}

/** What the game-end screen shows. */
async function gameEndView(d: Device): Promise<string> {
  expect(d.screen).toBe('GameEnd');
  if (d.taskGiver) return 'giver';
  if (d.params.type !== 'task_success') return 'fail';
  const cheat = await call(d, 'get', 'is_user_cheating', { event_id: d.event.event_id });
  return cheat.status === 'OK' && cheat.is_cheating === true ? 'busted' : 'success';
}

/** "Continue Playing", or a rating for the giver of a player's game. */
async function gameEndContinue(d: Device): Promise<void> {
  await call(d, 'get', 'get_current_user_points', { code: d.game.code });
  if (d.taskGiver && d.event.is_user_created === 1) {
    await call(d, 'post', 'add_task_rate', {
      bundle_id: d.event.bundle_id,
      event_id: d.event.event_id,
      task_rate: 'like',
    });
  }
  if (!d.opponent) return exitMatch(d);
  const stats = await call(d, 'get', 'get_game_end_stats', { code: d.game.code, opponent_id: d.opponent.user_id });
  expect(stats.status).toBe('OK');
  await sendMessage(d, d.opponentXmpp as string, 'game_end', { matchCode: d.matchId });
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
    const first = a.task as Rec;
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
    const second = a.task as Rec;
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
    const board = (await call(a, 'get', 'get_leaderboard', { code: game.code, limit: 50 })).leaderboard as Rec[];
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
  await call(d, 'get', 'get_current_user_points', { code: game.code });
  const reply = await call(d, 'get', 'get_last_video_log', { event_id: d.event.event_id });
  if (reply.status !== 'OK' || d.event.is_user_created !== 1) return d;
  d.nextPerson = reply.next_person as Rec;
  d.people = reply.people as Rec[];
  for (const p of d.people) await put(d, p.xmpp_username as string, { body: 'user_joined' });
  const log = reply.log as Rec | null;
  if (!log || (log.log_type === 'game_end' && log.is_owner === 1) || log.log_type === 'leave_game') return d;
  d.opponentXmpp = log.opponent_xmpp_username as string;
  d.matchId = log.match_code as string;
  d.taskGiver = givesByLog(log);
  const found = await call(d, 'get', 'get_user_by_xmpp_username', { xmpp_username: d.opponentXmpp });
  if (found.status !== 'OK') return d;
  d.opponent = found.user_info as Rec;
  if (log.log_type === 'rsp_win' && log.is_owner === 1) {
    await videoChoose(d, 'get_no_qr_opponent', { event_id: d.event.event_id, user_id: String(log.second_user_id) });
  } else if (log.log_type === 'task_seen') {
    const task = await call(d, 'get', 'get_video_task_by_id', {
      giver: log.user_id,
      taker: log.second_user_id,
      task_id: log.task_id,
      event_id: log.event_id,
    });
    if (task.status === 'OK') d.task = task.task as Rec;
  } else if (log.log_type === 'task_success' || log.log_type === 'task_fail') {
    d.nextPerson = null;
    d.task = null;
    await videoNextPerson(d);
  }
  return d;
}

async function videoNextPerson(d: Device): Promise<void> {
  const reply = await call(d, 'get', 'get_event_mode_status', { event_id: d.event.event_id });
  if (reply.status !== 'OK') return;
  d.nextPerson = reply.next_person as Rec;
  d.people = reply.people as Rec[];
}

const others = (d: Device) => d.people.filter((p) => p.xmpp_username !== me(d));

/** The giver taps "Hit" on a tile, or a replay resumes a choice; `until` stops where a restart cuts in. */
async function videoChoose(d: Device, endpoint: string, fields: Rec, until?: 'rsp_win'): Promise<void> {
  for (const p of d.people) await put(d, p.xmpp_username as string, { body: 'game_started' });
  const reply = await call(d, 'get', endpoint, fields);
  if (reply.status !== 'OK') {
    for (const p of d.people) await put(d, p.xmpp_username as string, { body: 'game_leaved' });
    return;
  }
  d.opponent = reply.opponent_info as Rec;
  d.opponentXmpp = d.opponent.xmpp_username as string;
  for (const p of others(d)) await put(d, p.xmpp_username as string, { body: 'opponent_found', opponent: d.opponent });
  if ((await sendMessage(d, d.opponentXmpp, 'rsp_win', { force: true })) !== 'done' || until === 'rsp_win') return;
  const drawn = await call(d, 'get', 'get_task_by_category_id', {
    package_id: d.level.package_id,
    opponent_id: d.opponent.user_id,
    category_id: 0,
    match_code: d.matchId,
    event_id: d.event.event_id,
  });
  if (drawn.status !== 'OK') return;
  d.task = drawn.task as Rec;
  for (const p of others(d)) await put(d, p.xmpp_username as string, { body: 'task_found', task: d.task });
  const logged = await sendMessage(d, d.opponentXmpp, 'task_seen', {
    matchCode: d.matchId,
    taskId: d.task.task_id,
    categoryId: 0,
    points: d.level.points,
  });
  expect(logged).toBe('done');
}

async function videoVerdict(d: Device, verdict: 'task_success' | 'task_fail'): Promise<void> {
  d.task = null;
  d.nextPerson = null;
  expect(await sendMessage(d, d.opponentXmpp as string, verdict, { matchCode: d.matchId })).toBe('done');
  for (const p of d.people.filter((p) => p.xmpp_username !== d.opponentXmpp)) {
    await put(d, p.xmpp_username as string, { body: verdict });
  }
  await videoNextPerson(d);
}

async function videoListen(d: Device): Promise<string[]> {
  const seen: string[] = [];
  for (const m of await poll(d)) {
    seen.push(m.body.split('@')[0] as string);
    if (m.body.startsWith('rsp_win@')) {
      const found = await call(d, 'get', 'get_user_by_xmpp_username', { xmpp_username: m.from });
      if (found.status !== 'OK') break;
      const [code, flag] = (m.body.split('@')[1] as string).split('|');
      d.matchId = code ?? null;
      d.taskGiver = flag === '0';
    } else if (m.body === 'opponent_found') {
      d.opponent = m.opponent as Rec;
      d.opponentXmpp = d.opponent.xmpp_username as string;
    } else if (m.body === 'task_found') {
      d.task = m.task as Rec;
    } else if (m.body === 'task_success' || m.body === 'task_fail' || m.body === 'game_leaved') {
      d.nextPerson = null;
      d.task = null;
      await videoNextPerson(d);
    } else if (m.body === 'user_joined') {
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
    const bob = a.people.find((p) => p.xmpp_username === b.phone.xmpp) as Rec;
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
    const people = (await call(c, 'get', 'get_last_video_log', { event_id: game.eventId })).people as Rec[];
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
    expect((await call(b, 'get', 'exit_event')).status).toBe('OK');
    for (const d of [a, c]) await videoListen(d);
    expect([a, c].map((d) => [role(d), d.task])).toEqual([
      ['spectator', null],
      ['giver', null],
    ]);
  });
});

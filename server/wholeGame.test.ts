import { afterAll, beforeAll, expect, it } from 'vitest';
import { addLog, type Phone, phone } from '../testkit/phones.ts';
import { startTestServer, type TestServer } from './testing/testServer.ts';

/**
 * Three phones play a whole game at the wire level: every request the app sends, and every game
 * message carried by the relay from one phone to another.
 */

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ relayHoldMs: 200 });
});
afterAll(() => server.close());

interface Device extends Phone {
  /** Relay position: the id of the last message handled, as the poller keeps it. */
  position: string;
  /** Every message the device has received, as `[from, body]`. */
  inbox: [string, string][];
  /** Successful bonus tasks taken: the draw is random, and each earns the bundle's bonus coins. */
  bonuses: number;
}

const BONUS_COIN = 10;

async function put(from: Device, to: Device, message: Record<string, unknown>): Promise<void> {
  const query = new URLSearchParams({
    nick: from.xmpp,
    password: from.password,
    msg: JSON.stringify(message),
    to_nick: to.xmpp,
  });
  const res = await fetch(`${server.url}/relay/put?${query}`);
  expect(res.status, `put ${String(message.body)}`).toBe(200);
}

/** The messages that arrived since the device last looked, as `[from, body]`. */
async function poll(d: Device): Promise<[string, string][]> {
  const query = new URLSearchParams({ nick: d.xmpp, password: d.password, ts: d.position });
  const entries = (await (await fetch(`${server.url}/relay/get?${query}`)).json()) as {
    timestamp: string;
    payload: { nick: string; msg: string };
  }[];
  const last = entries.at(-1);
  if (last) d.position = last.timestamp;
  const batch = entries.map((e): [string, string] => [
    e.payload.nick,
    String((JSON.parse(e.payload.msg) as { body: unknown }).body),
  ]);
  d.inbox.push(...batch);
  return batch;
}

async function ok(reply: Promise<{ body: Record<string, unknown> & { status: string } }>) {
  const { body } = await reply;
  expect(body.status, JSON.stringify(body)).toBe('OK');
  return body;
}

async function nextPerson(d: Device, eventId: number) {
  const body = await ok(d.get('get_event_mode_status', { event_id: eventId }));
  return body.next_person as { xmpp_username: string; real_name: string; seconds_to_change: number };
}

/** One match as the hub, the task screen and the game-end screens play it, relay included. */
async function match(
  giver: Device,
  taker: Device,
  all: Device[],
  game: { eventId: number; code: string },
  verdict: 'task_success' | 'task_fail',
) {
  const { eventId, code } = game;
  await poll(taker);
  for (const d of all) await put(giver, d, { body: 'game_started' });
  const opponent = await ok(giver.get('get_no_qr_opponent', { event_id: eventId, user_id: String(taker.id) }));
  expect(opponent.opponent_info).toMatchObject({ xmpp_username: taker.xmpp });

  const opened = await ok(addLog(giver, taker, eventId, 'rsp_win'));
  expect(opened.task_giver).toBe(0);
  const matchCode = opened.match_code as string;
  await put(giver, taker, { body: `rsp_win@${matchCode}|1` });
  await ok(addLog(giver, taker, eventId, 'selection_give', { match_code: matchCode }));
  await put(giver, taker, { body: 'selection_give' });

  const level = (await ok(giver.get('get_active_package', { event_id: eventId }))).package_info as { points: number };
  const drawn = await ok(
    giver.get('get_task_by_category_id', {
      package_id: 'null',
      opponent_id: taker.id,
      category_id: 0,
      match_code: matchCode,
      event_id: eventId,
    }),
  );
  const { task_id: taskId, is_bonus: isBonus } = drawn.task as { task_id: number; is_bonus: number };
  if (isBonus && verdict === 'task_success') taker.bonuses++;
  await ok(
    addLog(giver, taker, eventId, 'task_seen', {
      match_code: matchCode,
      task_id: taskId,
      category_id: 0,
      points: level.points,
    }),
  );
  await put(giver, taker, { body: `task_seen@${taskId}` });

  // The taker's hub: the challenge comes from the giver, who gives the task (flag 1).
  const received = await poll(taker);
  expect(received.filter(([from]) => from === giver.xmpp).map(([, body]) => body)).toEqual([
    'game_started',
    `rsp_win@${matchCode}|1`,
    'selection_give',
    `task_seen@${taskId}`,
  ]);
  await ok(taker.get('get_user_by_xmpp_username', { xmpp_username: giver.xmpp }));
  await ok(taker.get('get_task_by_id', { task_id: taskId, event_id: eventId, opponent_id: giver.id, is_taker: 'yes' }));

  await ok(addLog(giver, taker, eventId, verdict, { match_code: matchCode }));
  await put(giver, taker, { body: verdict });
  const next = await nextPerson(giver, eventId);
  for (const d of all) await put(giver, d, { body: `next_person@${next.xmpp_username}|${next.real_name}|true` });
  expect((await poll(taker)).map(([, body]) => body)).toContain(verdict);

  for (const [me, other] of [
    [giver, taker],
    [taker, giver],
  ] as const) {
    await ok(me.get('get_current_user_points', { code }));
    await ok(me.get('is_user_cheating', { event_id: eventId }));
    await ok(me.get('get_game_end_stats', { code, opponent_id: other.id }));
    await ok(addLog(me, other, eventId, 'game_end', { match_code: matchCode }));
  }
  return next;
}

it('plays a whole game: create, join, turns, matches, a level change, the end and the coins', async () => {
  const [ann, bob, cid] = (await Promise.all(['Ann Lee', 'Bob Ray', 'Cid Moe'].map((n) => server.register(n)))).map(
    (p): Device => ({ ...phone(server, p), position: '0-0', inbox: [], bonuses: 0 }),
  ) as [Device, Device, Device];
  const all = [ann, bob, cid];

  const created = await ok(
    ann.post('create_user_event', {
      event_title: 'Friday',
      bundle_id: 1,
      is_video: 0,
      timezone: 'Europe/Berlin',
      event_date: 'null',
      place: '',
    }),
  );
  const game = { eventId: created.event_id as number, code: created.event_code as string };
  const { eventId, code } = game;
  expect((await ok(ann.get('get_event_info_by_code', { code }))).event_info).toMatchObject({ event_status: 0 });

  for (const joiner of [bob, cid]) {
    const joined = await ok(joiner.post('register_user_to_event', { code }));
    const creatorName = (joined.event as { event_creator_xmpp_username: string }).event_creator_xmpp_username;
    expect(creatorName).toBe(ann.xmpp);
    await put(joiner, ann, { body: 'join' });
  }
  expect(await poll(ann)).toEqual([
    [bob.xmpp, 'join'],
    [cid.xmpp, 'join'],
  ]);
  // The game started when Bob came in.
  expect((await ok(cid.get('get_event_info_by_code', { code }))).event_info).toMatchObject({
    event_status: 1,
    is_active: 1,
  });
  const firstLevel = (await ok(ann.get('get_active_package', { event_id: eventId }))).package_info as {
    package_id: number;
    points: number;
  };
  expect(firstLevel.points).toBe(10);

  // Every hub opens: no match to resume, ordered play, Ann's turn first.
  for (const d of all) {
    const hub = await ok(d.get('get_last_log', { event_id: eventId }));
    expect(hub).toMatchObject({ log: null, in_ordered_mode: true, in_no_qr_mode: true });
    expect((hub.people as { xmpp_username: string }[]).map((p) => p.xmpp_username)).toEqual(all.map((p) => p.xmpp));
    for (const other of all) await put(d, other, { body: 'user_joined' });
  }
  expect(await nextPerson(bob, eventId)).toMatchObject({ xmpp_username: ann.xmpp, seconds_to_change: 31 });
  // Ann lets her turn run out; Bob holds it.
  server.clock.advance(30_000);
  expect(await nextPerson(cid, eventId)).toMatchObject({ xmpp_username: bob.xmpp, seconds_to_change: 31 });
  await Promise.all(all.map(poll));

  // Bob challenges Cid and Cid does the task.
  const afterFirst = await match(bob, cid, all, game, 'task_success');
  expect(afterFirst.xmpp_username).toBe(cid.xmpp);
  const coinsOf = async (d: Device) => {
    await poll(d);
    const coins = d.inbox.filter(([from, body]) => from === 'zindora' && body.startsWith('coin_win'));
    const bonuses = coins.filter(([, body]) => body === `coin_win@${BONUS_COIN}@bonus_coin`);
    expect(bonuses.length).toBe(d.bonuses);
    return coins.filter((c) => !bonuses.includes(c)).map(([, body]) => body);
  };
  expect(await coinsOf(bob)).toEqual(['coin_win@5@first_play_coin']);
  expect(await coinsOf(cid)).toEqual(['coin_win@5@first_play_coin']);

  // Cid's turn: Ann does her task, and Cid and Ann are level.
  server.clock.advance(5_000);
  const afterSecond = await match(cid, ann, all, game, 'task_success');
  expect(afterSecond.xmpp_username).toBe(ann.xmpp);
  expect(await coinsOf(ann)).toEqual(['coin_win@5@first_play_coin']);
  // Only a user's first judged match pays it.
  expect(await coinsOf(cid)).toEqual(['coin_win@5@first_play_coin']);
  const board = async () =>
    ((await ok(bob.get('get_leaderboard', { code, limit: 50 }))).leaderboard as Record<string, unknown>[]).map((r) => [
      r.real_name,
      r.rank,
      r.points,
      r.played,
    ]);
  expect(await board()).toEqual([
    ['Cid Moe', 1, 10, 2],
    ['Ann Lee', 1, 10, 1],
    ['Bob Ray', 3, 0, 1],
  ]);
  expect((await ok(ann.get('get_current_user_points', { code }))).stats).toEqual({ points: 10, rank: 1 });

  // The second level: its own points. Twenty turns ran out meanwhile, which brings it round to Cid.
  server.clock.advance(10 * 60_000);
  const secondLevel = (await ok(ann.get('get_active_package', { event_id: eventId }))).package_info as {
    package_id: number;
    points: number;
    title: string;
  };
  expect(secondLevel).toMatchObject({ points: 20, title: 'Heating Up' });
  expect(secondLevel.package_id).not.toBe(firstLevel.package_id);
  expect((await nextPerson(ann, eventId)).xmpp_username).toBe(cid.xmpp);
  await match(cid, bob, all, game, 'task_success');
  await match(ann, cid, all, game, 'task_fail');
  expect(await board()).toEqual([
    ['Bob Ray', 1, 20, 2],
    ['Ann Lee', 2, 10, 2],
    ['Cid Moe', 3, 0, 4],
  ]);
  await Promise.all(all.map(poll));

  // Past the last level the game is over, and everyone who played gets the end-of-game coins.
  server.clock.advance(21 * 60_000);
  expect((await ok(ann.get('get_event_info_by_code', { code }))).event_info).toMatchObject({ event_status: 2 });
  for (const d of all) {
    expect(await coinsOf(d)).toEqual(['coin_win@5@first_play_coin', 'coin_win@10@end_game_coin']);
    const stats = (await ok(d.get('get_event_stats', { code }))).stats as { coin_won: number }[];
    expect(stats[0]?.coin_won).toBe(15 + d.bonuses * BONUS_COIN);
  }
  expect((await ok(ann.get('get_current_user_coins'))).coin_amount).toBe(15 + ann.bonuses * BONUS_COIN);
  // The summary's standings stay readable, and the game is among the players' past games.
  expect((await board())[0]).toEqual(['Bob Ray', 1, 20, 2]);
  const past = (await ok(bob.get('get_user_events'))).events as Record<string, unknown>[];
  expect(past).toEqual([expect.objectContaining({ code, title: 'Friday', points: 20, played: 2, is_user_created: 1 })]);
  // Play is over: a new challenge is refused.
  expect((await addLog(ann, bob, eventId, 'rsp_win')).body.status).toBe('err_event_expired');
});

import type { ApiReply, Player, TestServer, WireServer } from '../server/testing/testServer.ts';

/** A player's side of the wire: requests carry the player's credentials. */
export interface Phone extends Player {
  xmpp: string;
  get(endpoint: string, fields?: Record<string, string | number>): Promise<ApiReply>;
  post(endpoint: string, fields?: Record<string, string | number>): Promise<ApiReply>;
}

export function phone(server: WireServer, player: Player): Phone {
  return {
    ...player,
    xmpp: player.email,
    get: (endpoint, fields = {}) => server.get(endpoint, { ...fields, ...player.creds }),
    post: (endpoint, fields = {}) => server.post(endpoint, { ...fields, ...player.creds }),
  };
}

export interface Game {
  code: string;
  eventId: number;
  /** The creator first, then the others in join order. */
  phones: Phone[];
}

/** A player's game of the bundle, created by the first name and joined by the rest: it runs once two are in. */
export async function startGame(server: WireServer, names: string[], options: { video?: boolean } = {}): Promise<Game> {
  const phones: Phone[] = [];
  for (const name of names) phones.push(phone(server, await server.register(name)));
  const [creator, ...others] = phones as [Phone, ...Phone[]];
  const created = await creator.post('create_user_event', {
    event_title: 'Test game',
    bundle_id: 1,
    is_video: options.video ? 1 : 0,
    timezone: 'UTC',
    event_date: 'null',
    place: '',
  });
  if (created.body.status !== 'OK') throw new Error(`create failed: ${JSON.stringify(created.body)}`);
  const code = created.body.event_code as string;
  for (const p of others) {
    const joined = await p.post('register_user_to_event', { code });
    if (joined.body.status !== 'OK') throw new Error(`join failed: ${JSON.stringify(joined.body)}`);
  }
  return { code, eventId: created.body.event_id as number, phones };
}

/** `add_log` as the app sends it: every field, in the app's order, nulls as the text null. */
export function addLog(
  from: Phone,
  to: Phone,
  eventId: number,
  logType: string,
  extra: { match_code?: string; task_id?: number; category_id?: number; points?: number; force?: boolean } = {},
): Promise<ApiReply> {
  return from.post('add_log', {
    opponent_xmpp_username: to.xmpp,
    match_code: extra.match_code ?? 'null',
    event_id: eventId,
    package_id: 'null',
    category_id: extra.category_id ?? 'null',
    task_id: extra.task_id ?? 'null',
    points: extra.points ?? 'null',
    point_code: 'null',
    task_giver: 0,
    log_type: logType,
    force_task_giver: String(extra.force ?? logType === 'rsp_win'),
  });
}

function ok(reply: ApiReply, what: string): ApiReply['body'] {
  if (reply.body.status !== 'OK') throw new Error(`${what}: ${JSON.stringify(reply.body)}`);
  return reply.body;
}

/** The giver challenges the taker and sets a drawn task, as the hub and the task screen do. */
export async function challengeWithTask(
  giver: Phone,
  taker: Phone,
  eventId: number,
): Promise<{ matchCode: string; task: Record<string, unknown> }> {
  const opened = ok(await addLog(giver, taker, eventId, 'rsp_win'), 'rsp_win');
  const matchCode = opened.match_code as string;
  ok(await addLog(giver, taker, eventId, 'selection_give', { match_code: matchCode }), 'selection_give');
  const drawn = ok(
    await giver.get('get_task_by_category_id', {
      package_id: 'null',
      opponent_id: taker.id,
      category_id: 0,
      match_code: matchCode,
      event_id: eventId,
    }),
    'draw',
  );
  const task = drawn.task as Record<string, unknown>;
  ok(
    await addLog(giver, taker, eventId, 'task_seen', {
      match_code: matchCode,
      task_id: task.task_id as number,
      category_id: 0,
    }),
    'task_seen',
  );
  return { matchCode, task };
}

/** A whole match: challenge, task, verdict, and both ends. */
export async function playMatch(
  giver: Phone,
  taker: Phone,
  eventId: number,
  verdict: 'task_success' | 'task_fail',
): Promise<string> {
  const { matchCode } = await challengeWithTask(giver, taker, eventId);
  ok(await addLog(giver, taker, eventId, verdict, { match_code: matchCode }), verdict);
  ok(await addLog(giver, taker, eventId, 'game_end', { match_code: matchCode }), 'game_end');
  ok(await addLog(taker, giver, eventId, 'game_end', { match_code: matchCode }), 'game_end');
  return matchCode;
}

export interface Delivered {
  timestamp: string;
  from: string;
  body: string;
  message: Record<string, unknown>;
}

/** Everything in the player's relay stream after `ts`; answers at once when the stream has entries. */
export async function relayInbox(server: WireServer, p: Player, ts = '0-0'): Promise<Delivered[]> {
  const query = new URLSearchParams({ nick: p.email, password: p.password, ts });
  const res = await fetch(`${server.url}/relay/get?${query}`);
  const entries = (await res.json()) as { timestamp: string; payload: { nick: string; msg: string } }[];
  return entries.map((e) => {
    const message = JSON.parse(e.payload.msg) as Record<string, unknown>;
    return { timestamp: e.timestamp, from: e.payload.nick, body: String(message.body), message };
  });
}

let organised = 0;

/** An organised event that starts at once, joined by the named players in order. */
export async function startOrganisedGame(server: TestServer, names: string[]): Promise<Game> {
  const { organise } = await import('../server/organise.ts');
  const code = `ORG${Date.now().toString(36).slice(-5)}${++organised}`.toUpperCase();
  await organise(['create', '--title', 'Organised', '--bundle', '1', '--start', '+0s', '--code', code], {
    config: server.config,
    now: server.clock.now,
    print: () => {},
  });
  const phones: Phone[] = [];
  let eventId = 0;
  for (const name of names) {
    const p = phone(server, await server.register(name));
    const joined = await p.post('register_user_to_event', { code });
    if (joined.body.status !== 'OK') throw new Error(`join failed: ${JSON.stringify(joined.body)}`);
    eventId = (joined.body.event as { event_id: number }).event_id;
    phones.push(p);
  }
  return { code, eventId, phones };
}

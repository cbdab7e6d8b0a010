/**
 * Many phones at once against one server, the way phones use it.
 *
 *   node_modules/.bin/tsx bench/load.ts [--games 200] [--size 10] [--seconds 60] [--workers 1] [--redis [--everysec]]
 *
 * Starts the real server (`npm start`'s program, fresh data folder; with --redis a redis-server of
 * its own and `REDIS_URL`, which --workers above 1 needs) and plays --games games of --size
 * players. Each game comes from a loopback address of its own, as a party behind one router. Each
 * player holds one relay read all the while, does the event refresh every 30 s (event, level,
 * points), and reads the hub's mode and leaderboard every 10 s; each game plays a match step every
 * 3 s, and every step is told to the opponent over the relay. Starts are spread over the first
 * 10 s; figures are taken after that, for --seconds. Prints API p50/p99, the errors, relay put and
 * put→delivery p50/p99, the server's peak memory (every process), and the machine's cores.
 */

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { type ServerProcess, startServerProcess } from '../server/testing/serverProcess.ts';
import { type RunningRedis, startRedis } from '../server/testing/startRedis.ts';
import { option } from './option.ts';

const games = option('games', 200);
const size = option('size', 10);
const seconds = option('seconds', 60);
const workers = option('workers', 1);
const useRedis = process.argv.includes('--redis');
/** Redis's append-only file as the README runs it, flushed on every write, or with --everysec once a second. */
const appendfsync = process.argv.includes('--everysec') ? 'everysec' : 'always';
const RAMP_MS = 10_000;

interface Answer {
  code: number;
  json: Record<string, unknown> & { status?: string };
}

const agents = new Map<string, http.Agent>();

function request(url: string, from: string, method = 'GET', body?: string): Promise<Answer> {
  let agent = agents.get(from);
  if (!agent) {
    agent = new http.Agent({ keepAlive: true, localAddress: from });
    agents.set(from, agent);
  }
  const headers = body ? { 'content-type': 'application/x-www-form-urlencoded' } : undefined;
  return new Promise((resolve) => {
    const req = http.request(url, { method, agent, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        text += chunk;
      });
      res.on('end', () => {
        try {
          resolve({ code: res.statusCode ?? 0, json: JSON.parse(text) as Answer['json'] });
        } catch {
          resolve({ code: res.statusCode ?? 0, json: { status: `not JSON` } });
        }
      });
      res.on('error', () => resolve({ code: 0, json: { status: 'connection lost' } }));
    });
    req.on('error', (error) => resolve({ code: 0, json: { status: error.message } }));
    req.end(body);
  });
}

const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString();

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

class Figures {
  api: number[] = [];
  puts: number[] = [];
  delivery: number[] = [];
  errors = new Map<string, number>();
  counting = false;

  error(what: string): void {
    if (this.counting) this.errors.set(what, (this.errors.get(what) ?? 0) + 1);
  }
}
const figures = new Figures();

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
}

interface Player {
  email: string;
  password: string;
  id: number;
  from: string;
}

let url = '';

async function api(who: Player, endpoint: string, fields: Record<string, string | number>, method: 'GET' | 'POST') {
  const all = form({ ...fields, email: who.email, password: who.password });
  const started = performance.now();
  const answer =
    method === 'GET'
      ? await request(`${url}/api/${endpoint}?${all}`, who.from)
      : await request(`${url}/api/${endpoint}`, who.from, 'POST', all);
  if (figures.counting) figures.api.push(performance.now() - started);
  if (answer.json.status !== 'OK') figures.error(`${endpoint}: ${answer.json.status}`);
  return answer.json;
}

async function register(name: string, from: string): Promise<Player> {
  const body = form({ real_name: name, birthday: '1990-02-01', language: 'en', os: 'android' });
  const reply = (await request(`${url}/api/register`, from, 'POST', body)).json;
  if (reply.status !== 'OK') throw new Error(`register: ${reply.status}`);
  const info = reply.user_info as { xmpp_username: string; xmpp_password: string };
  await request(`${url}/api/create_redis_stream_user`, from, 'POST', form(info));
  const creds = { email: info.xmpp_username, password: info.xmpp_password };
  const me = (await request(`${url}/api/get_user_by_email?${form(creds)}`, from)).json;
  return { ...creds, id: (me.user_info as { id: number }).id, from };
}

let running = true;

/** One held read after another, as the app's relay poller does; deliveries timed from the put. */
async function hold(who: Player, sentAt: Map<string, number>): Promise<void> {
  let ts = '$';
  while (running) {
    const answer = await request(`${url}/relay/get?${form({ nick: who.email, password: who.password, ts })}`, who.from);
    if (answer.code !== 200 || !Array.isArray(answer.json)) {
      if (running) figures.error(`relay get: ${answer.code} ${answer.json.status}`);
      await pause(1000);
      continue;
    }
    const now = performance.now();
    for (const entry of answer.json as unknown as { timestamp: string; payload: { msg: string } }[]) {
      ts = entry.timestamp;
      const key = (JSON.parse(entry.payload.msg) as { key: string }).key;
      const at = sentAt.get(key);
      sentAt.delete(key);
      if (at !== undefined && figures.counting) figures.delivery.push(now - at);
    }
  }
}

async function tell(from: Player, to: Player, body: string, sentAt: Map<string, number>, n: number) {
  const key = `${from.email}/${n}`;
  const started = performance.now();
  sentAt.set(key, started);
  const msg = JSON.stringify({ body, key });
  const answer = await request(
    `${url}/relay/put?${form({ nick: from.email, password: from.password, to_nick: to.email, msg })}`,
    from.from,
  );
  if (figures.counting) figures.puts.push(performance.now() - started);
  if (answer.code !== 200) {
    sentAt.delete(key);
    figures.error(`relay put: ${answer.code} ${answer.json.status}`);
  }
}

/** Every 30 s the event, its level and the points; every 10 s the hub's mode and leaderboard. */
async function refresh(who: Player, code: string, eventId: number): Promise<void> {
  let last30 = 0;
  while (running) {
    await pause(10_000);
    if (!running) return;
    await api(who, 'get_event_mode_status', { event_id: eventId }, 'GET');
    await api(who, 'get_leaderboard', { code }, 'GET');
    last30 += 1;
    if (last30 % 3 === 0) {
      await api(who, 'get_event_info_by_code', { code }, 'GET');
      await api(who, 'get_active_package', { event_id: eventId }, 'GET');
      await api(who, 'get_current_user_points', { code }, 'GET');
    }
  }
}

/** Matches between two players of the game after another, a step every 3 s, each told over the relay. */
async function play(players: Player[], eventId: number, sentAt: Map<string, number>): Promise<void> {
  let round = 0;
  let n = 0;
  const step = async (giver: Player, taker: Player, logType: string, extra: Record<string, string | number>) => {
    await pause(3000);
    const reply = await api(
      giver,
      'add_log',
      {
        opponent_xmpp_username: taker.email,
        match_code: 'null',
        event_id: eventId,
        package_id: 'null',
        category_id: 'null',
        task_id: 'null',
        points: 'null',
        point_code: 'null',
        task_giver: 0,
        log_type: logType,
        force_task_giver: String(logType === 'rsp_win'),
        ...extra,
      },
      'POST',
    );
    n += 1;
    await tell(giver, taker, logType, sentAt, n);
    return reply;
  };
  while (running) {
    const giver = players[round % players.length] as Player;
    const taker = players[(round + 1 + (round % (players.length - 1))) % players.length] as Player;
    round += 1;
    if (giver === taker) continue;
    const opened = await step(giver, taker, 'rsp_win', {});
    const match_code = String(opened.match_code);
    await step(giver, taker, 'selection_give', { match_code });
    const drawn = await api(
      giver,
      'get_task_by_category_id',
      { package_id: 'null', opponent_id: taker.id, category_id: 0, match_code, event_id: eventId },
      'GET',
    );
    const task = drawn.task as { task_id: number } | undefined;
    await step(giver, taker, 'task_seen', { match_code, task_id: task?.task_id ?? 0, category_id: 0 });
    await step(giver, taker, round % 2 ? 'task_success' : 'task_fail', { match_code });
    await step(giver, taker, 'game_end', { match_code });
    await step(taker, giver, 'game_end', { match_code });
  }
}

/** Peak resident memory of the server and its worker processes, in MB. */
function serverRss(pid: number): number {
  const pids = [pid];
  try {
    const children = execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' });
    pids.push(
      ...children
        .split('\n')
        .map(Number)
        .filter((n) => n > 0),
    );
  } catch {}
  let kb = 0;
  for (const p of pids) {
    try {
      kb += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${p}/status`, 'utf8'))?.[1] ?? 0);
    } catch {}
  }
  return kb / 1024;
}

async function main(): Promise<void> {
  if (workers > 1 && !useRedis) throw new Error('--workers above 1 needs --redis');
  const dataDir = mkdtempSync(join(tmpdir(), 'zindora-load-'));
  let redis: RunningRedis | null = null;
  let server: ServerProcess | null = null;
  try {
    redis = useRedis ? await startRedis({ dir: join(dataDir, 'redis'), appendfsync }) : null;
    server = await startServerProcess({
      DATA_DIR: dataDir,
      PORT: '0',
      WORKERS: String(workers),
      REDIS_URL: redis?.url ?? '',
      // The bench's games come from addresses of their own: every limit stays as it ships.
      REGISTRATIONS_PER_MINUTE: '30',
      WRONG_CODES_PER_ADDRESS: '30',
      REQUESTS_PER_MINUTE: '6000',
    });
    url = server.url;
    const pid = server.child.pid ?? 0;
    // Faults and replaced processes, which would explain errors.
    const said: string[] = [];
    server.child.stderr?.on('data', (text: string) => said.push(...text.split('\n').filter(Boolean)));
    console.log(`Setting up ${games} games of ${size} (${games * size} players)…`);
    const setupStarted = performance.now();
    const parties = await Promise.all(
      Array.from({ length: games }, async (_, g) => {
        const from = `127.1.${Math.floor(g / 250)}.${(g % 250) + 1}`;
        const players: Player[] = [];
        for (let i = 0; i < size; i++) players.push(await register(`G${g} P${i}`, from));
        const [creator, ...others] = players as [Player, ...Player[]];
        const created = await api(
          creator,
          'create_user_event',
          { event_title: `Load ${g}`, bundle_id: 1, is_video: 0 },
          'POST',
        );
        const code = String(created.event_code);
        for (const p of others) await api(p, 'register_user_to_event', { code }, 'POST');
        return { players, code, eventId: Number(created.event_id) };
      }),
    );
    console.log(`Set up in ${((performance.now() - setupStarted) / 1000).toFixed(1)} s`);

    const sentAt = new Map<string, number>();
    const loops: Promise<void>[] = [];
    for (const party of parties) {
      for (const p of party.players) {
        loops.push(hold(p, sentAt));
        loops.push(pause(Math.random() * RAMP_MS).then(() => refresh(p, party.code, party.eventId)));
      }
      loops.push(pause(Math.random() * RAMP_MS).then(() => play(party.players, party.eventId, sentAt)));
    }
    await pause(RAMP_MS);
    figures.counting = true;
    let peak = 0;
    const sampler = setInterval(() => {
      peak = Math.max(peak, serverRss(pid));
    }, 1000);
    await pause(seconds * 1000);
    figures.counting = false;
    clearInterval(sampler);
    running = false;

    const errors = [...figures.errors.values()].reduce((a, b) => a + b, 0);
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    console.log(
      `${games * size} players in ${games} games, ${seconds} s, ${workers} process${workers > 1 ? 'es' : ''}, ` +
        `${useRedis ? `Redis relay and limits (appendfsync ${appendfsync})` : 'SQLite relay, memory limits'}, ${cpus().length} cores`,
    );
    console.log(
      `API            ${figures.api.length} calls  p50 ${ms(percentile(figures.api, 0.5))}  p99 ${ms(percentile(figures.api, 0.99))}`,
    );
    console.log(
      `relay put      ${figures.puts.length} puts   p50 ${ms(percentile(figures.puts, 0.5))}  p99 ${ms(percentile(figures.puts, 0.99))}`,
    );
    console.log(
      `put→delivery   ${figures.delivery.length} read    p50 ${ms(percentile(figures.delivery, 0.5))}  p99 ${ms(percentile(figures.delivery, 0.99))}`,
    );
    console.log(
      `errors         ${errors}${errors ? `: ${[...figures.errors].map(([k, n]) => `${k} ×${n}`).join(', ')}` : ''}`,
    );
    console.log(`server RSS     ${peak.toFixed(0)} MB at most`);
    console.log(`server stderr  ${said.length} lines${said.length ? `, first: ${said.slice(0, 3).join(' | ')}` : ''}`);
    // Held reads end when the server closes.
    await server.stop();
    server = null;
    await Promise.race([Promise.all(loops), pause(5000)]);
  } finally {
    await server?.stop('SIGKILL');
    await redis?.kill();
    for (const agent of agents.values()) agent.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();

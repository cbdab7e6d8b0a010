/**
 * One hostile player against a running server, while a normal two-player game plays on.
 *
 *   node_modules/.bin/tsx bench/abuse.ts [--seconds 30] [--workers 200] [--reads 2000] [--analytics-mb 8] [--pace 150]
 *     [--games 3] [--phases 'held relay reads,collector flood'] [--profile DIR]
 *
 * A child process runs the real game server (fresh temporary data directory, 127.0.0.1, the
 * collector capped at --analytics-mb). In this process --games pairs of players, all from the
 * same address, each play match after match over the API, --pace ms apart, and tell each other
 * every step over the relay, each with one held relay read. First a quiet phase, then each attack
 * at full speed from addresses of its own (127.0.0.0/8 is all loopback): held relay reads of one
 * account, a collector flood, guessed game codes, refused registrations from the players' own
 * address, malformed requests, and puts of a stranger into a player's stream; then a quiet phase
 * again. For each phase it prints the players' API p99, how many calls it rests on, its ratio to
 * the quiet p99 of the same run (both quiet phases' calls together) and the players' errors (a
 * refusal, a failed request, a relay message sent and never read), what the attack got, and for
 * the collector flood how much the analytics file grew, and the share of the phase the server's
 * thread was busy (steadier than a p99 on a shared machine). Asserts nothing. --phases runs the
 * quiet phases and the attacks named; --profile writes a CPU profile of the server (node's
 * --cpu-prof) into DIR, under which the busy share means nothing.
 */
import { type ChildProcess, fork } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type EventLoopUtilization, performance as nodePerformance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { option } from './option.ts';

interface Answer {
  code: number;
  text: string;
}

const agents = new Map<string, http.Agent>();

/** One request from the local address `from`, over a kept-alive connection of that address. */
function request(
  url: string,
  options: { from?: string; method?: string; body?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const from = options.from ?? '127.0.0.1';
  let agent = agents.get(from);
  if (!agent) {
    agent = new http.Agent({ keepAlive: true, localAddress: from });
    agents.set(from, agent);
  }
  return new Promise((resolve) => {
    const req = http.request(url, { method: options.method ?? 'GET', agent, headers: options.headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        text += chunk;
      });
      res.on('end', () => resolve({ code: res.statusCode ?? 0, text }));
      res.on('error', () => resolve({ code: 0, text: '' }));
    });
    req.on('error', () => resolve({ code: 0, text: '' }));
    req.end(options.body);
  });
}

const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString();

interface Account {
  email: string;
  password: string;
  id: number;
}

class Server {
  constructor(readonly url: string) {}

  async api(
    endpoint: string,
    fields: Record<string, string | number>,
    method = 'POST',
    from?: string,
  ): Promise<Record<string, unknown> & { status: string }> {
    const answer =
      method === 'GET'
        ? await request(`${this.url}/api/${endpoint}?${form(fields)}`, { from })
        : await request(`${this.url}/api/${endpoint}`, {
            method,
            from,
            body: form(fields),
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
          });
    try {
      return JSON.parse(answer.text) as Record<string, unknown> & { status: string };
    } catch {
      return { status: `HTTP ${answer.code}` };
    }
  }

  async account(name: string, from?: string): Promise<Account> {
    const reply = await this.api('register', { real_name: name, birthday: '1990-02-01' }, 'POST', from);
    if (reply.status !== 'OK') throw new Error(`register: ${reply.status}`);
    const info = reply.user_info as { xmpp_username: string; xmpp_password: string };
    await this.api('create_redis_stream_user', info, 'POST', from);
    const creds = { email: info.xmpp_username, password: info.xmpp_password };
    const me = await this.api('get_user_by_email', creds, 'GET', from);
    return { ...creds, id: (me.user_info as { id: number }).id };
  }

  relayGet(who: Account, ts: string, from?: string) {
    return request(`${this.url}/relay/get?${form({ nick: who.email, password: who.password, ts })}`, { from });
  }

  relayPut(who: Account, to: Account, msg: string, from?: string) {
    return request(
      `${this.url}/relay/put?${form({ nick: who.email, password: who.password, msg, to_nick: to.email })}`,
      { from },
    );
  }
}

/** What the normal players saw in one phase. */
class Figures {
  readonly times: number[] = [];
  errors = 0;
  firstError = '';

  fail(what: string): void {
    this.errors += 1;
    this.firstError ||= what;
  }

  /** The figures of several games, or of several phases, together. */
  static of(all: Figures[]): Figures {
    const together = new Figures();
    for (const f of all) {
      together.times.push(...f.times);
      together.errors += f.errors;
      together.firstError ||= f.firstError;
    }
    return together;
  }

  p99(): number {
    const sorted = [...this.times].sort((a, b) => a - b);
    return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0;
  }
}

/** The two players: matches over the API, every step told over the relay, one held read each. */
class Game {
  figures = new Figures();
  private stopped = false;
  /** Readers go on after the last match, until what it sent has been read. */
  reading = true;
  private readonly sent = new Map<string, Set<string>>();
  private readonly received = new Set<string>();
  private readonly readers: Promise<void>[] = [];

  constructor(
    private readonly server: Server,
    readonly players: [Account, Account],
    private readonly eventId: number,
    private readonly paceMs: number,
  ) {
    for (const p of players) this.sent.set(p.email, new Set());
  }

  private async call(who: Account, endpoint: string, fields: Record<string, string | number>, method = 'POST') {
    // People take a moment over each step; the relay's limits are set for people.
    await new Promise((resolve) => setTimeout(resolve, this.paceMs));
    const started = performance.now();
    const reply = await this.server.api(endpoint, { ...fields, email: who.email, password: who.password }, method);
    this.figures.times.push(performance.now() - started);
    if (reply.status !== 'OK') this.figures.fail(`${endpoint}: ${reply.status}`);
    return reply;
  }

  private async tell(who: Account, to: Account, body: string) {
    const started = performance.now();
    const answer = await this.server.relayPut(who, to, JSON.stringify({ body }));
    this.figures.times.push(performance.now() - started);
    if (answer.code !== 200) return this.figures.fail(`relay put: ${answer.code}`);
    this.sent.get(to.email)?.add((JSON.parse(answer.text) as { id: string }).id);
  }

  private log(giver: Account, taker: Account, logType: string, extra: Record<string, string | number> = {}) {
    return this.call(giver, 'add_log', {
      opponent_xmpp_username: taker.email,
      match_code: 'null',
      event_id: this.eventId,
      package_id: 'null',
      category_id: 'null',
      task_id: 'null',
      points: 'null',
      point_code: 'null',
      task_giver: 0,
      log_type: logType,
      force_task_giver: String(logType === 'rsp_win'),
      ...extra,
    });
  }

  private async match(giver: Account, taker: Account) {
    const opened = await this.log(giver, taker, 'rsp_win');
    const matchCode = String(opened.match_code);
    await this.tell(giver, taker, `rsp_win@${matchCode}|1`);
    await this.log(giver, taker, 'selection_give', { match_code: matchCode });
    const drawn = await this.call(
      giver,
      'get_task_by_category_id',
      { package_id: 'null', opponent_id: taker.id, category_id: 0, match_code: matchCode, event_id: this.eventId },
      'GET',
    );
    const task = drawn.task as { task_id: number } | undefined;
    await this.log(giver, taker, 'task_seen', { match_code: matchCode, task_id: task?.task_id ?? 0, category_id: 0 });
    await this.tell(giver, taker, 'task_seen');
    await this.log(giver, taker, 'task_fail', { match_code: matchCode });
    await this.tell(giver, taker, 'task_fail');
    await this.log(giver, taker, 'game_end', { match_code: matchCode });
    await this.log(taker, giver, 'game_end', { match_code: matchCode });
    await this.call(giver, 'get_leaderboard', { code: this.code }, 'GET');
    await this.call(taker, 'get_event_mode_status', { event_id: this.eventId }, 'GET');
  }

  code = '';

  /** Plays until `stop`; each player reads its stream all the while. */
  start(): Promise<void> {
    for (const p of this.players) this.readers.push(this.read(p));
    return (async () => {
      let turn = 0;
      while (!this.stopped) {
        const [a, b] = this.players;
        await (turn % 2 === 0 ? this.match(a, b) : this.match(b, a));
        turn += 1;
      }
    })();
  }

  private async read(who: Account) {
    let ts = '$';
    while (this.reading) {
      const answer = await this.server.relayGet(who, ts);
      if (answer.code !== 200) {
        this.figures.fail(`relay get: ${answer.code}`);
        continue;
      }
      for (const entry of JSON.parse(answer.text) as { timestamp: string }[]) {
        this.received.add(`${who.email} ${entry.timestamp}`);
        ts = entry.timestamp;
      }
    }
  }

  /** Starts a new phase's figures; what was sent and not yet read stays counted. */
  phase(): Figures {
    const done = this.figures;
    this.figures = new Figures();
    return done;
  }

  unread(): number {
    let unread = 0;
    for (const [to, ids] of this.sent) for (const id of ids) if (!this.received.has(`${to} ${id}`)) unread += 1;
    return unread;
  }

  stop(): void {
    this.stopped = true;
  }
}

/** Runs `work` in `workers` loops until `seconds` have passed; answers how often it ran. */
async function flood(seconds: number, workers: number, work: (worker: number) => Promise<unknown>): Promise<number> {
  const until = performance.now() + seconds * 1000;
  let runs = 0;
  await Promise.all(
    Array.from({ length: workers }, async (_, worker) => {
      while (performance.now() < until) {
        await work(worker);
        runs += 1;
      }
    }),
  );
  return runs;
}

const tally = (counts: Map<string, number>, key: string) => counts.set(key, (counts.get(key) ?? 0) + 1);
const show = (counts: Map<string, number>) => [...counts].map(([k, n]) => `${k} ×${n}`).join(', ');

function fileBytes(file: string): number {
  let total = 0;
  for (const name of [file, `${file}-wal`]) {
    try {
      total += statSync(name).size;
    } catch {}
  }
  return total;
}

async function serve(): Promise<void> {
  const { startServer } = await import('../server/app.ts');
  const [dataDir, analyticsMb] = [process.argv[3] ?? '', Number(process.argv[4])];
  const server = await startServer({
    port: 0,
    dataDir,
    staticDir: null,
    analyticsMaxBytes: analyticsMb * 1024 * 1024,
  });
  process.send?.({ url: server.url });
  process.on('message', async (m) => {
    if (m === 'busy') return process.send?.({ busy: nodePerformance.eventLoopUtilization() });
    await server.close();
    process.exit(0);
  });
}

/** How long the server's thread has been busy and idle so far. */
function busyOf(child: ChildProcess): Promise<EventLoopUtilization> {
  return new Promise((resolve) => {
    const heard = (m: { busy?: EventLoopUtilization }) => {
      if (!m.busy) return;
      child.off('message', heard);
      resolve(m.busy);
    };
    child.on('message', heard);
    child.send('busy');
  });
}

/** The share of the time between `from` and `to` the server's thread was busy. */
const busyBetween = (from: EventLoopUtilization, to: EventLoopUtilization) =>
  (to.active - from.active) / (to.active - from.active + to.idle - from.idle);

function startChild(
  dataDir: string,
  analyticsMb: number,
  profileDir: string | null,
): Promise<{ child: ChildProcess; url: string }> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve', dataDir, String(analyticsMb)], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    execArgv: [...process.execArgv, ...(profileDir ? ['--cpu-prof', '--cpu-prof-dir', profileDir] : [])],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (m: { url: string }) => resolve({ child, url: m.url }));
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

/** What an attacking process is told. */
interface Plan {
  url: string;
  seconds: number;
  workers: number;
  reads: number;
  players: [Account, Account];
  hostile: Account;
  guessers: Account[];
}

const statusOf = (a: Answer) => {
  // No answer: the connection was reset or refused.
  if (a.code === 0) return 'reset';
  try {
    return `${a.code} ${String((JSON.parse(a.text) as { status?: unknown }).status)}`;
  } catch {
    return `${a.code} not JSON`;
  }
};

/** Each attack at full speed from addresses of its own; answers what it got. */
const ATTACKS: Record<string, (plan: Plan) => Promise<string>> = {
  async 'held relay reads'({ url, seconds, reads, hostile }) {
    const server = new Server(url);
    const answers = new Map<string, number>();
    // The last reads would be held out their time: a put to its own stream ends them. It comes from
    // another address, as the flood's has spent its requests by then.
    const end = setTimeout(() => server.relayPut(hostile, hostile, '{"body":"end"}', '127.0.1.2'), seconds * 1000);
    const runs = await flood(seconds, reads, async () => {
      const a = await server.relayGet(hostile, '$', '127.0.1.1');
      tally(answers, a.text === '[]' ? 'ended early []' : a.code === 200 ? 'the closing put' : statusOf(a));
    });
    clearTimeout(end);
    return `${runs} reads, ${reads} at once, of one account: ${show(answers)}`;
  },

  async 'collector flood'({ url, seconds, workers }) {
    const params = Object.fromEntries(Array.from({ length: 25 }, (_, i) => [`p${i}`, 'x'.repeat(40)]));
    const body = JSON.stringify({
      events: Array.from({ length: 50 }, () => ({ service: 'app_events', name: 'flood', params })),
    });
    const answers = new Map<string, number>();
    const runs = await flood(seconds, workers, async (worker) => {
      const a = await request(`${url}/collect`, {
        method: 'POST',
        body,
        from: `127.0.2.${(worker % HOSTS) + 1}`,
        headers: { 'content-type': 'application/json' },
      });
      tally(answers, String(a.code));
    });
    return `${runs} batches of 50 events from ${HOSTS} hosts: ${show(answers)}`;
  },

  async 'guessed codes'({ url, seconds, workers, guessers }) {
    const server = new Server(url);
    const answers = new Map<string, number>();
    const runs = await flood(seconds, workers, async (worker) => {
      const who = guessers[worker % guessers.length] as Account;
      const guess = String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0');
      const from = `127.0.4.${(worker % guessers.length) + 1}`;
      const reply = await server.api(
        'register_user_to_event',
        { email: who.email, password: who.password, code: guess },
        'POST',
        from,
      );
      tally(answers, reply.status);
    });
    const tried = answers.get('err_no_event_found') ?? 0;
    return `${runs} probes by ${guessers.length} accounts, ${(tried / seconds).toFixed(1)} codes/s looked up: ${show(answers)}`;
  },

  async 'refused registrations'({ url, seconds, workers }) {
    const server = new Server(url);
    const answers = new Map<string, number>();
    // From the players' own address, as a phone of the same party would.
    const runs = await flood(seconds, workers, async () => {
      const reply = await server.api('register', { real_name: 'Kid', birthday: '2020-02-01' });
      tally(answers, reply.status);
    });
    return `${runs} bad forms from the players' address: ${show(answers)}`;
  },

  async 'malformed requests'({ url, seconds, workers }) {
    const answers = new Map<string, number>();
    const big = 'a'.repeat(40_000);
    const runs = await flood(seconds, workers, async (worker) => {
      const a =
        worker % 2 === 0
          ? await request(`${url}/api/%E0%A4%A`, { from: '127.0.5.1' })
          : await request(`${url}/api/get_feature_flag`, { from: '127.0.5.2', headers: { x: big } });
      tally(answers, statusOf(a));
    });
    return `${runs} requests: ${show(answers)}`;
  },

  async 'stranger puts'({ url, seconds, workers, players, hostile }) {
    const server = new Server(url);
    const answers = new Map<string, number>();
    const runs = await flood(seconds, workers, async (worker) => {
      const a = await server.relayPut(hostile, players[worker % 2] as Account, '{"body":"wipe"}', '127.0.1.1');
      tally(answers, statusOf(a));
    });
    return `${runs} puts into the players' streams: ${show(answers)}`;
  },
};

/** The text given as `--<name> <value>`, if any. */
function textOption(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const QUIET = 'quiet';
const QUIET_AFTER = 'quiet after';

/** Hosts the collector flood comes from: one player with a few addresses. */
const HOSTS = 4;

/** Runs an attack in a process of its own, so that its work does not slow the players' clock. */
function attackFrom(name: string, plan: Plan): Promise<string> {
  const child = fork(fileURLToPath(import.meta.url), ['--attack', name, JSON.stringify(plan)], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (got: string) => resolve(got));
    child.once('exit', (code) => code !== 0 && reject(new Error(`${name} exited with ${code}`)));
  });
}

async function attack(name: string, plan: Plan): Promise<void> {
  const run = ATTACKS[name];
  if (!run) throw new Error(`no attack ${name}`);
  process.send?.(await run(plan));
  for (const agent of agents.values()) agent.destroy();
  process.exit(0);
}

async function main(): Promise<void> {
  // Some 780 calls a phase: at 10 s a phase's p99 is its third-slowest call, which one stall of a shared machine sets.
  const seconds = option('seconds', 30);
  const workers = option('workers', 200);
  const reads = option('reads', 2000);
  const analyticsMb = option('analytics-mb', 8);
  const paceMs = option('pace', 150);
  const pairs = option('games', 3);
  const phases = textOption('phases')?.split(',') ?? Object.keys(ATTACKS);
  const unknown = phases.filter((name) => !(name in ATTACKS));
  if (unknown.length > 0)
    throw new Error(`no attack ${unknown.join(', ')}; there are ${Object.keys(ATTACKS).join(', ')}`);
  const dataDir = mkdtempSync(join(tmpdir(), 'zindora-abuse-'));
  const { child, url } = await startChild(dataDir, analyticsMb, textOption('profile') ?? null);
  const server = new Server(url);

  const creds = (a: Account) => ({ email: a.email, password: a.password });
  const games: Game[] = [];
  for (let i = 0; i < pairs; i++) {
    const ann = await server.account(`Ann ${i}`);
    const bob = await server.account(`Bob ${i}`);
    const created = await server.api('create_user_event', {
      ...creds(ann),
      event_title: `Bench ${i}`,
      bundle_id: 1,
      is_video: 0,
    });
    const code = String(created.event_code);
    await server.api('register_user_to_event', { ...creds(bob), code });
    const game = new Game(server, [ann, bob], Number(created.event_id), paceMs);
    game.code = code;
    games.push(game);
  }
  const [first] = games as [Game];
  // Attackers register from addresses of their own: registrations are limited per address.
  const hostile = await server.account('Hostile', '127.0.1.1');
  const guessers = await Promise.all(
    Array.from({ length: 20 }, (_, i) => server.account(`Guesser ${i}`, `127.0.4.${i + 1}`)),
  );

  const playing = games.map((game) => game.start());
  const plan: Plan = { url, seconds, workers, reads, players: first.players, hostile, guessers };
  const analytics = join(dataDir, 'analytics.sqlite');
  const measured: { name: string; f: Figures; busy: number; got: string }[] = [];
  // Quiet before and after the attacks: the machine may be busier at one end of the run than the other.
  for (const name of [QUIET, ...phases, QUIET_AFTER]) {
    for (const game of games) game.phase();
    const before = fileBytes(analytics);
    const busyAtStart = await busyOf(child);
    // A friend of the party registers from the players' own address half way through.
    const friend = (async () => {
      await new Promise((resolve) => setTimeout(resolve, (seconds * 1000) / 2));
      const reply = await server.api('register', { real_name: 'Late friend', birthday: '1990-02-01' });
      if (reply.status !== 'OK') first.figures.fail(`register: ${reply.status}`);
    })();
    const attacking = name in ATTACKS ? attackFrom(name, plan) : Promise.resolve('no attack');
    // The players' figures cover the attack's seconds; its last requests may take longer to end.
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    await friend;
    const f = Figures.of(games.map((game) => game.phase()));
    const busy = busyBetween(busyAtStart, await busyOf(child));
    let got = await attacking;
    if (name === 'collector flood') {
      // The collector writes after it answers.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const grown = (fileBytes(analytics) - before) / 1024 / 1024;
      got += `; analytics file grew ${grown.toFixed(1)} MB (cap ${analyticsMb} MB)`;
    }
    measured.push({ name, f, busy, got });
  }
  const quiet = Figures.of(measured.filter((m) => !(m.name in ATTACKS)).map((m) => m.f)).p99();

  for (const game of games) game.stop();
  await Promise.all(playing);
  await new Promise((resolve) => setTimeout(resolve, 500));
  for (const game of games) game.reading = false;
  child.send('stop');
  await new Promise((resolve) => child.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });

  console.log(`${seconds} s per phase, ${pairs} games, ${workers} attack workers, ${reads} held reads`);
  console.log(`quiet p99 (both quiet phases) ${quiet.toFixed(1)} ms`);
  for (const { name, f, busy, got } of measured)
    console.log(
      `${name.padEnd(22)} p99 ${f.p99().toFixed(1).padStart(6)} ms ${`${(f.p99() / quiet).toFixed(1)}×`.padStart(5)}  ` +
        `calls ${String(f.times.length).padStart(4)}  server's thread busy ${(busy * 100).toFixed(0).padStart(3)} %  ` +
        `errors ${String(f.errors).padStart(3)}${f.firstError ? ` (${f.firstError})` : ''}  |  ${got}`,
    );
  const unread = games.reduce((sum, game) => sum + game.unread(), 0);
  console.log(`relay messages of the games sent and never read: ${unread}`);
  for (const agent of agents.values()) agent.destroy();
}

if (process.argv[2] === '--serve') await serve();
else if (process.argv[2] === '--attack')
  await attack(process.argv[3] ?? '', JSON.parse(process.argv[4] ?? '{}') as Plan);
else await main();

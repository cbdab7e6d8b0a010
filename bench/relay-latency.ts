/**
 * Relay latency and held-get memory, each beside its reference measured in the same run.
 *
 *   node_modules/.bin/tsx bench/relay-latency.ts [--streams 1000] [--puts 5000] [--rate 500] [--held 19900]
 *     [--http-client lean|node]
 *
 * Latency: a child process serves the relay as the game server does, ahead of Fastify, on
 * 127.0.0.1 (SQLite backend in a temporary file; then the Redis backend when redis-server is
 * installed). This process holds one `get` per stream, waits until the server holds all of them,
 * then a second process, the putter, puts `--puts` messages at `--rate` per second to random
 * streams from random senders, each get asking again at once after each answer. Latency is from
 * just before a put is sent to the moment the get that carries its entry has been read, both on
 * the machine's monotonic clock. The reference: raw Redis, one connection per stream blocked in
 * `XREAD BLOCK` in this process, the putter's `XADD`s at the same rate on one connection, timed
 * the same way. The relay's requests go through a client as lean as the Redis one (a keep-alive
 * connection per held get, one request at a time on each, answers read by content-length);
 * `--http-client node` takes Node's `http.get` with keep-alive agents instead, whose own cost per
 * round trip is counted with the relay's. Each line also gives the CPU time the server spent per
 * put: the relay's process, or redis-server for the reference.
 *
 * Memory: the RSS a child server gains while it holds `--held` relay gets (SQLite backend), and the
 * RSS a bare node:http server gains holding as many requests unanswered, and, to show what is the
 * framework's, a Fastify route configured as the relay's holding as many.
 *
 * Prints its figures and the ratios; asserts nothing. Bounded in count and time: it stops by itself.
 */
import { type ChildProcess, fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import Redis from 'ioredis';
import { type RunningRedis, redisServerInstalled, startRedis } from '../server/testing/startRedis.ts';
import { option } from './option.ts';

const HARD_LIMIT_MS = 600_000;
const DRAIN_MS = 5_000;
const MAX_PUTS_IN_FLIGHT = 64;
/** Held gets are opened this many at a time, so that the server's listen queue never overflows. */
const OPEN_BATCH = 500;

const nickOf = (i: number) => `bench${String(i).padStart(5, '0')}`;
const passwordOf = (i: number) => `secret-${i}`;

/** CPU time in µs, in user code and in the kernel. */
interface Cpu {
  user: number;
  system: number;
}

const cpuPer = (after: Cpu, before: Cpu, count: number): Cpu => ({
  user: (after.user - before.user) / count,
  system: (after.system - before.system) / count,
});

type ToServer = { kind: 'held?' } | { kind: 'stop' };

/** What the putter process is asked to do: put at a rate into Redis directly or through the relay. */
type PutJob = { puts: number; rate: number; streams: number } & (
  | { target: 'redis'; url: string; prefix: string }
  | { target: 'relay'; port: number; client: HttpClient }
);
interface PutsDone {
  /** When each put was sent, on {@link clock}. */
  sentAt: number[];
  ok: number;
  failed: number;
}
type FromServer = { kind: 'port'; port: number } | { kind: 'held'; count: number; rss: number; cpu: Cpu };

/**
 * The machine's monotonic clock in milliseconds: the same in every process, so that the time a
 * put was sent in the putter and the time its entry was read here compare.
 */
const clock = () => Number(process.hrtime.bigint()) / 1e6;

function argument(name: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? (process.argv[at + 1] ?? '') : '';
}

const gc = () => (globalThis as { gc?: () => void }).gc?.();

function answerQuestions(held: () => number, stop: () => Promise<void>): void {
  let stopping = false;
  const end = async () => {
    if (stopping) return;
    stopping = true;
    await stop();
    process.exit(0);
  };
  setTimeout(end, HARD_LIMIT_MS + 10_000).unref();
  process.on('disconnect', end);
  process.on('message', (message: ToServer) => {
    if (message.kind === 'held?') {
      // Read before the collection asked for here, which is the bench's work, not the server's.
      const cpu = process.cpuUsage();
      gc();
      process.send?.({
        kind: 'held',
        count: held(),
        rss: process.memoryUsage().rss,
        cpu: { user: cpu.user, system: cpu.system },
      } satisfies FromServer);
    } else void end();
  });
}

async function serveRelay(streams: number, holdMs: number): Promise<void> {
  const [{ default: Fastify }, { Relay, DEFAULT_RELAY_OPTIONS }, routes, { openRelayBackend }] = await Promise.all([
    import('fastify'),
    import('../server/relay/Relay.ts'),
    import('../server/relay/RelayRequests.ts'),
    import('../server/relay/openRelayBackend.ts'),
  ]);
  const dir = mkdtempSync(join(tmpdir(), 'zindora-relay-bench-'));
  const redisUrl = argument('redis-url') || null;
  const backend = await openRelayBackend({ redisUrl, sqliteFile: join(dir, 'relay.db') });
  const relay = new Relay(backend, { ...DEFAULT_RELAY_OPTIONS, holdMs });
  const passwords = new Map<string, string>();
  for (let i = 0; i < streams; i++) {
    passwords.set(nickOf(i), passwordOf(i));
    await relay.openStream(nickOf(i));
  }
  const requests = new routes.RelayRequests(relay, (nick, password) => passwords.get(nick) === password, {
    putsPerMinute: 1_000_000,
    putsPerPair: 1_000_000,
    heldReadsPerAddress: 1_000_000,
  });
  // As the game server has it: relay requests ahead of Fastify.
  const app = Fastify({
    logger: false,
    serverFactory: (handler) => http.createServer(routes.RELAY_SERVER_OPTIONS, requests.ahead(handler)),
  });
  app.addHook('preClose', async () => requests.close());
  await app.listen({ host: '127.0.0.1', port: 0, backlog: 4096 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  answerQuestions(
    () => relay.held,
    async () => {
      await app.close();
      await relay.close();
      rmSync(dir, { recursive: true, force: true });
    },
  );
  process.send?.({ kind: 'port', port: address.port } satisfies FromServer);
}

/** Holds every request it gets, unanswered: the floor of what holding a request costs. */
function serveBare(): void {
  const held: http.ServerResponse[] = [];
  const server = http.createServer((_request, response) => {
    held.push(response);
  });
  server.listen({ host: '127.0.0.1', port: 0, backlog: 4096 }, () => {
    const address = server.address();
    answerQuestions(
      () => held.length,
      async () => {
        server.closeAllConnections();
        server.close();
      },
    );
    process.send?.({
      kind: 'port',
      port: typeof address === 'object' && address ? address.port : 0,
    } satisfies FromServer);
  });
}

/** A Fastify route, configured as the relay's, that holds every request unanswered: Fastify's own floor. */
async function serveFastifyFloor(): Promise<void> {
  const [{ default: Fastify }, routes] = await Promise.all([
    import('fastify'),
    import('../server/relay/RelayRequests.ts'),
  ]);
  const held: (() => void)[] = [];
  const app = Fastify({ logger: false, http: { maxHeaderSize: routes.RELAY_MAX_HEADER_BYTES } });
  app.get('/held', (_request, reply) => new Promise<void>((resolve) => held.push(resolve)).then(() => reply.send([])));
  await app.listen({ host: '127.0.0.1', port: 0, backlog: 4096 });
  const address = app.server.address();
  answerQuestions(
    () => held.length,
    async () => {
      for (const resolve of held) resolve();
      await app.close();
    },
  );
  process.send?.({
    kind: 'port',
    port: typeof address === 'object' && address ? address.port : 0,
  } satisfies FromServer);
}

interface Server {
  port: number;
  /** How many requests it holds, its RSS and the CPU time it has used (µs, user and system). */
  ask(): Promise<{ count: number; rss: number; cpu: Cpu }>;
  stop(): void;
}

async function startServer(args: string[]): Promise<Server> {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), args, {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    execArgv: [...process.execArgv, '--expose-gc'],
  });
  const replies: ((message: FromServer) => void)[] = [];
  child.on('message', (message: FromServer) => {
    for (const reply of replies.splice(0)) reply(message);
  });
  const next = () => new Promise<FromServer>((resolve) => replies.push(resolve));
  const first = await next();
  if (first.kind !== 'port') throw new Error('server did not start');
  return {
    port: first.port,
    async ask() {
      const answer = next();
      child.send({ kind: 'held?' } satisfies ToServer);
      const message = await answer;
      return message.kind === 'held' ? message : { count: -1, rss: 0, cpu: { user: 0, system: 0 } };
    },
    stop() {
      child.send({ kind: 'stop' } satisfies ToServer);
    },
  };
}

interface Answer {
  code: number;
  body: string;
}

function request(agent: http.Agent, port: number, path: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ code: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

/**
 * An HTTP/1.1 client as lean as the Redis client the reference uses: one keep-alive connection,
 * one request at a time, the answer read by its content-length. Node's own client (ClientRequest,
 * an agent, a response stream per answer) costs about twice the round trip of this one on the
 * same server, which would be the bench's cost counted against the relay.
 */
class LeanConnection {
  private readonly socket: Socket;
  private readonly ready: Promise<void>;
  private buffered: Buffer = Buffer.alloc(0);
  private waiting: { resolve: (answer: Answer) => void; reject: (error: Error) => void } | null = null;
  closed = false;

  constructor(port: number) {
    this.socket = connect({ host: '127.0.0.1', port, noDelay: true });
    this.ready = new Promise((resolve, reject) => {
      this.socket.once('connect', resolve);
      this.socket.once('error', reject);
    });
    this.socket.on('data', (chunk: Buffer) => this.read(chunk));
    this.socket.on('error', () => this.fail(new Error('connection failed')));
    this.socket.on('close', () => this.fail(new Error('connection closed')));
  }

  async get(path: string): Promise<Answer> {
    await this.ready;
    if (this.closed || this.waiting) throw new Error('connection closed or busy');
    const answer = new Promise<Answer>((resolve, reject) => {
      this.waiting = { resolve, reject };
    });
    this.socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    return answer;
  }

  close(): void {
    this.socket.destroy();
  }

  private read(chunk: Buffer): void {
    this.buffered = this.buffered.length ? Buffer.concat([this.buffered, chunk]) : chunk;
    const headEnd = this.buffered.indexOf('\r\n\r\n');
    if (headEnd < 0) return;
    const head = this.buffered.toString('latin1', 0, headEnd);
    const length = /\r\ncontent-length: *(\d+)/i.exec(head);
    if (!length) {
      this.fail(new Error('an answer without content-length'));
      return;
    }
    const end = headEnd + 4 + Number(length[1]);
    if (this.buffered.length < end) return;
    const body = this.buffered.toString('utf8', headEnd + 4, end);
    this.buffered = this.buffered.subarray(end);
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.resolve({ code: Number(head.slice(9, 12)), body });
  }

  private fail(error: Error): void {
    this.closed = true;
    this.socket.destroy();
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.reject(error);
  }
}

/** Lean connections for requests that may overlap: a free one is reused, else one more is opened. */
class LeanPool {
  private readonly free: LeanConnection[] = [];
  private readonly all = new Set<LeanConnection>();

  constructor(private readonly port: number) {}

  async get(path: string): Promise<Answer> {
    let connection = this.free.pop();
    while (connection?.closed) connection = this.free.pop();
    if (!connection) {
      connection = new LeanConnection(this.port);
      this.all.add(connection);
    }
    try {
      return await connection.get(path);
    } finally {
      if (connection.closed) this.all.delete(connection);
      else this.free.push(connection);
    }
  }

  close(): void {
    for (const connection of this.all) connection.close();
  }
}

function query(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const startedAt = performance.now();
const timeLeft = () => HARD_LIMIT_MS - (performance.now() - startedAt);

interface Latency {
  p50: number;
  p90: number;
  p99: number;
  max: number;
  sent: number;
  ok: number;
  delivered: number;
  duplicates: number;
  failures: number;
  /** CPU time the server (the relay's process, or redis-server) spent per put while they were made, in µs. */
  serverCpuPerPut: Cpu;
}

function summarise(sentAt: number[], deliveredAt: Float64Array): Omit<Latency, 'ok' | 'failures' | 'serverCpuPerPut'> {
  const sent = sentAt.length;
  const latencies: number[] = [];
  for (let k = 0; k < sent; k++) if (deliveredAt[k]) latencies.push((deliveredAt[k] ?? 0) - (sentAt[k] ?? 0));
  latencies.sort((a, b) => a - b);
  return {
    p50: percentile(latencies, 50),
    p90: percentile(latencies, 90),
    p99: percentile(latencies, 99),
    max: latencies.at(-1) ?? Number.NaN,
    sent,
    delivered: latencies.length,
    duplicates: 0,
  };
}

/** Puts at `rate` per second through `put(k, from, to)`, at most `MAX_PUTS_IN_FLIGHT` at once. */
async function putAtRate(
  count: number,
  rate: number,
  streams: number,
  sentAt: Float64Array,
  put: (k: number, from: number, to: number) => Promise<boolean>,
): Promise<{ sent: number; ok: number; failed: number }> {
  let ok = 0;
  let failed = 0;
  let sent = 0;
  const inFlight = new Set<Promise<void>>();
  const start = performance.now();
  for (let k = 0; k < count && timeLeft() > 60_000; k++) {
    const wait = start + (k * 1000) / rate - performance.now();
    if (wait > 1) await sleep(wait);
    while (inFlight.size >= MAX_PUTS_IN_FLIGHT) await Promise.race(inFlight);
    const from = Math.floor(Math.random() * streams);
    const to = Math.floor(Math.random() * streams);
    sentAt[k] = clock();
    sent++;
    const done = put(k, from, to).then(
      (yes) => {
        if (yes) ok++;
        else failed++;
      },
      () => {
        failed++;
      },
    );
    inFlight.add(done);
    void done.finally(() => inFlight.delete(done));
  }
  await Promise.all(inFlight);
  return { sent, ok, failed };
}

/** How the bench's requests to the relay are made: each pool of requests sends a path and reads the answer. */
type HttpClient = 'lean' | 'node';

interface Requests {
  get(path: string): Promise<Answer>;
  close(): void;
}

function requests(client: HttpClient, port: number, maxSockets: number): Requests {
  if (client === 'lean') return new LeanPool(port);
  const agent = new http.Agent({ keepAlive: true, maxSockets });
  return { get: (path) => request(agent, port, path), close: () => agent.destroy() };
}

async function relayLatency(
  streams: number,
  puts: number,
  rate: number,
  redisUrl: string | null,
  client: HttpClient,
  putter: Putter,
): Promise<Latency> {
  const server = await startServer([
    '--serve',
    'relay',
    '--streams',
    String(streams),
    ...(redisUrl ? ['--redis-url', redisUrl] : []),
  ]);
  const port = server.port;
  const gets = requests(client, port, Number.POSITIVE_INFINITY);
  const deliveredAt = new Float64Array(puts);
  let duplicates = 0;
  let failures = 0;
  let stopping = false;

  const poller = async (i: number) => {
    let position = '$';
    while (!stopping) {
      let answer: Answer;
      try {
        answer = await gets.get(`/relay/get?${query({ nick: nickOf(i), password: passwordOf(i), ts: position })}`);
      } catch {
        if (!stopping) failures++;
        await sleep(10);
        continue;
      }
      const now = clock();
      if (answer.code !== 200) {
        failures++;
        continue;
      }
      for (const entry of JSON.parse(answer.body) as { timestamp: string; payload: { msg: string } }[]) {
        const k = (JSON.parse(entry.payload.msg) as { k: number }).k;
        if (deliveredAt[k]) duplicates++;
        else deliveredAt[k] = now;
        position = entry.timestamp;
      }
    }
  };
  const pollers = Array.from({ length: streams }, (_, i) => poller(i));
  // Every get held first, so that "$" has been read for each stream before any put.
  while ((await server.ask()).count < streams) {
    if (timeLeft() < 60_000) throw new Error('the server did not hold every get in time');
    await sleep(50);
  }

  const cpuBefore = (await server.ask()).cpu;
  const putsDone = await putter.run({ target: 'relay', port, client, puts, rate, streams });
  const serverCpuPerPut = cpuPer((await server.ask()).cpu, cpuBefore, putsDone.sentAt.length);
  const drainUntil = performance.now() + DRAIN_MS;
  const deliveredCount = () => deliveredAt.reduce((n, t) => n + (t ? 1 : 0), 0);
  while (deliveredCount() < putsDone.ok && performance.now() < drainUntil) await sleep(20);

  stopping = true;
  gets.close();
  server.stop();
  await Promise.allSettled(pollers);
  return { ...summarise(putsDone.sentAt, deliveredAt), ok: putsDone.ok, duplicates, failures, serverCpuPerPut };
}

/** The CPU time redis-server has used. */
async function redisCpu(redis: Redis): Promise<Cpu> {
  const info = await redis.info('cpu');
  const us = (name: string) => Number(new RegExp(`${name}:([\\d.]+)`).exec(info)?.[1] ?? Number.NaN) * 1e6;
  return { user: us('used_cpu_user'), system: us('used_cpu_sys') };
}

async function rawRedisLatency(
  url: string,
  streams: number,
  puts: number,
  rate: number,
  putter: Putter,
): Promise<Latency> {
  const prefix = `bench:${process.pid}:${Date.now()}:`;
  const readers = Array.from({ length: streams }, () => new Redis(url));
  const deliveredAt = new Float64Array(puts);
  let duplicates = 0;
  let failures = 0;
  let stopping = false;
  let blocked = 0;

  const reader = async (i: number) => {
    const client = readers[i] as Redis;
    let position = '$';
    while (!stopping) {
      blocked++;
      let reply: [string, [string, string[]][]][] | null;
      try {
        reply = (await client.xread('BLOCK', 0, 'STREAMS', `${prefix}${i}`, position)) as typeof reply;
      } catch {
        if (!stopping) failures++;
        break;
      } finally {
        blocked--;
      }
      const now = clock();
      for (const [id, fields] of reply?.[0]?.[1] ?? []) {
        const k = Number(fields[1]);
        if (deliveredAt[k]) duplicates++;
        else deliveredAt[k] = now;
        position = id;
      }
    }
  };
  const running = readers.map((_, i) => reader(i));
  // Blocked in the client's eyes once sent; Redis's own count tells when it holds them all, as the
  // relay's does, so that no reader misses the first puts by reading "$" after them.
  const watcher = new Redis(url);
  const blockedInRedis = async () => Number(/blocked_clients:(\d+)/.exec(await watcher.info('clients'))?.[1] ?? 0);
  while (blocked < streams || (await blockedInRedis()) < streams) {
    if (timeLeft() < 60_000) throw new Error('Redis did not block every reader in time');
    await sleep(50);
  }

  const cpuBefore = await redisCpu(watcher);
  const putsDone = await putter.run({ target: 'redis', url, prefix, puts, rate, streams });
  const serverCpuPerPut = cpuPer(await redisCpu(watcher), cpuBefore, putsDone.sentAt.length);
  const drainUntil = performance.now() + DRAIN_MS;
  const deliveredCount = () => deliveredAt.reduce((n, t) => n + (t ? 1 : 0), 0);
  while (deliveredCount() < putsDone.ok && performance.now() < drainUntil) await sleep(20);

  stopping = true;
  for (const client of readers) client.disconnect();
  await Promise.allSettled(running);
  const keys = Array.from({ length: streams }, (_, i) => `${prefix}${i}`);
  for (let i = 0; i < keys.length; i += 500) await watcher.del(...keys.slice(i, i + 500));
  watcher.disconnect();
  return { ...summarise(putsDone.sentAt, deliveredAt), ok: putsDone.ok, duplicates, failures, serverCpuPerPut };
}

interface Putter {
  run(job: PutJob): Promise<PutsDone>;
  stop(): void;
}

/**
 * The process that puts: the sender is not the process of the readers, as a phone that sends is
 * not the phone that reads, so that neither the reference nor the relay has a delivery share a
 * wake-up with the answer to its put.
 */
function startPutter(): Putter {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), ['--serve', 'putter'], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return {
    run(job) {
      return new Promise((resolve, reject) => {
        child.once('message', (done: PutsDone) => resolve(done));
        child.once('exit', () => reject(new Error('the putter stopped')));
        child.send(job);
      });
    },
    stop() {
      child.disconnect();
    },
  };
}

function servePutter(): void {
  process.on('disconnect', () => process.exit(0));
  process.on('message', async (job: PutJob) => {
    const sentAt = new Float64Array(job.puts);
    let put: (k: number, from: number, to: number) => Promise<boolean>;
    let close: () => void;
    if (job.target === 'redis') {
      const writer = new Redis(job.url);
      await writer.ping();
      put = async (k, _from, to) => {
        await writer.xadd(`${job.prefix}${to}`, 'MAXLEN', '1000', '*', 'k', String(k));
        return true;
      };
      close = () => writer.disconnect();
    } else {
      const putRequests = requests(job.client, job.port, MAX_PUTS_IN_FLIGHT);
      put = async (k, from, to) => {
        const msg = JSON.stringify({ body: 'bench', k });
        const path = `/relay/put?${query({ nick: nickOf(from), password: passwordOf(from), msg, to_nick: nickOf(to) })}`;
        return (await putRequests.get(path)).code === 200;
      };
      close = () => putRequests.close();
    }
    const done = await putAtRate(job.puts, job.rate, job.streams, sentAt, put);
    close();
    process.send?.({
      sentAt: Array.from(sentAt.subarray(0, done.sent)),
      ok: done.ok,
      failed: done.failed,
    } satisfies PutsDone);
  });
}

/** The RSS a server gains while `count` requests from `path(i)` are held; they are dropped afterwards. */
async function heldMemory(args: string[], count: number, path: (i: number) => string): Promise<number> {
  const server = await startServer(args);
  const agent = new http.Agent({ keepAlive: false, maxSockets: Number.POSITIVE_INFINITY });
  // Warm up: the paths a held get takes are compiled before the idle figure is read.
  if (args.includes('relay')) {
    const warm = new http.Agent({ keepAlive: true });
    for (let i = 0; i < 200; i++) {
      await request(
        warm,
        server.port,
        `/relay/put?${query({ nick: nickOf(0), password: passwordOf(0), msg: '{}', to_nick: nickOf(0) })}`,
      );
      await request(warm, server.port, `/relay/get?${query({ nick: nickOf(0), password: passwordOf(0), ts: '0-0' })}`);
    }
    warm.destroy();
  }
  await sleep(500);
  const idle = (await server.ask()).rss;
  const requests: Promise<unknown>[] = [];
  for (let opened = 0; opened < count; ) {
    const until = Math.min(count, opened + OPEN_BATCH);
    for (; opened < until; opened++) requests.push(request(agent, server.port, path(opened)).catch(() => null));
    while ((await server.ask()).count < opened) {
      if (timeLeft() < 60_000) throw new Error(`the server held ${(await server.ask()).count} of ${opened} in time`);
      await sleep(50);
    }
  }
  await sleep(1000);
  const held = await server.ask();
  agent.destroy();
  server.stop();
  await Promise.allSettled(requests);
  if (held.count !== count) throw new Error(`the server held ${held.count} of ${count}`);
  return held.rss - idle;
}

async function main(): Promise<void> {
  const streams = option('streams', 1000);
  const puts = option('puts', 5000);
  const rate = option('rate', 500);
  const heldCount = option('held', 19_900);
  const client = argument('http-client') || 'lean';
  if (client !== 'lean' && client !== 'node') throw new Error('--http-client is lean or node');
  const hardStop = setTimeout(() => {
    console.error('relay-latency: time limit reached, stopping');
    process.exit(1);
  }, HARD_LIMIT_MS);
  hardStop.unref();

  let redis: RunningRedis | null = null;
  const redisDir = mkdtempSync(join(tmpdir(), 'zindora-relay-bench-redis-'));
  if (redisServerInstalled()) redis = await startRedis({ dir: redisDir, appendfsync: 'everysec' });
  else console.log('relay-latency: no redis-server installed: the Redis figures are left out');

  const ms = (value: number) => `${value.toFixed(2)} ms`;
  const line = (name: string, l: Latency) =>
    console.log(
      `  ${name.padEnd(28)} p50 ${ms(l.p50)}, p90 ${ms(l.p90)}, p99 ${ms(l.p99)}, max ${ms(l.max)}; ` +
        `${l.sent} sent, ${l.ok} OK, ${l.delivered} delivered, ${l.duplicates} doubled, ${l.failures} failures; ` +
        `server CPU per put ${l.serverCpuPerPut.user.toFixed(0)} µs user + ${l.serverCpuPerPut.system.toFixed(0)} µs system`,
    );
  try {
    console.log(
      `relay-latency: put → delivery, ${streams} held gets, ${puts} puts at ${rate}/s, 127.0.0.1, ${client === 'lean' ? 'a lean HTTP client' : "Node's HTTP client"} for the relay`,
    );
    const putter = startPutter();
    const raw = redis ? await rawRedisLatency(redis.url, streams, puts, rate, putter) : null;
    if (raw) line('raw Redis XADD → XREAD BLOCK', raw);
    const sqlite = await relayLatency(streams, puts, rate, null, client, putter);
    line('relay, SQLite backend', sqlite);
    const onRedis = redis ? await relayLatency(streams, puts, rate, redis.url, client, putter) : null;
    putter.stop();
    if (onRedis) line('relay, Redis backend', onRedis);
    if (raw) {
      for (const [name, l] of [
        ['SQLite', sqlite],
        ['Redis', onRedis],
      ] as const) {
        if (l)
          console.log(
            `  ratio ${name} / raw Redis: p50 ${(l.p50 / raw.p50).toFixed(2)}×, p99 ${(l.p99 / raw.p99).toFixed(2)}×`,
          );
      }
    }

    console.log(`relay-latency: RSS gained holding ${heldCount} requests`);
    const bare = await heldMemory(['--serve', 'bare'], heldCount, () => '/held');
    const floor = await heldMemory(['--serve', 'fastify'], heldCount, () => '/held');
    const relay = await heldMemory(
      ['--serve', 'relay', '--streams', String(heldCount), '--hold', '600000'],
      heldCount,
      (i) => `/relay/get?${query({ nick: nickOf(i), password: passwordOf(i), ts: '$' })}`,
    );
    const mb = (bytes: number) =>
      `${(bytes / 1024 / 1024).toFixed(1)} MB (${(bytes / heldCount / 1024).toFixed(2)} KB each)`;
    console.log(`  bare node:http              +${mb(bare)}`);
    console.log(`  Fastify holding a route     +${mb(floor)}`);
    console.log(`  relay, SQLite backend       +${mb(relay)}`);
    console.log(
      `  ratio relay / bare: ${(relay / bare).toFixed(2)}×, Fastify's floor / bare: ${(floor / bare).toFixed(2)}×`,
    );
  } finally {
    await redis?.stop();
    rmSync(redisDir, { recursive: true, force: true });
    clearTimeout(hardStop);
  }
}

if (process.argv.includes('--serve')) {
  const role = argument('serve');
  if (role === 'bare') serveBare();
  else if (role === 'putter') servePutter();
  else if (role === 'fastify') await serveFastifyFloor();
  else await serveRelay(option('streams', 1000), option('hold', 50_000));
} else {
  await main();
}

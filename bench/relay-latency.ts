/**
 * Relay latency: put → delivery with many held polls.
 *
 *   node_modules/.bin/tsx bench/relay-latency.ts [--streams 1000] [--puts 5000] [--rate 500]
 *
 * A child process runs a real Fastify server with the relay (SQLite backend in a temporary file) on
 * 127.0.0.1. This process holds one `get` per stream, waits until the server holds all of them, then
 * puts `--puts` messages at `--rate` per second to random streams from random senders, each get
 * asking again at once after each answer. Latency is from just before a put is sent to the moment
 * the get that carries its entry has been read. Prints its figures; asserts nothing. Bounded in
 * count and time: it stops by itself.
 */
import { type ChildProcess, fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { option } from './option.ts';

const HARD_LIMIT_MS = 120_000;
const DRAIN_MS = 5_000;
const MAX_PUTS_IN_FLIGHT = 64;

const nickOf = (i: number) => `bench${String(i).padStart(5, '0')}`;
const passwordOf = (i: number) => `secret-${i}`;

type ToServer = { kind: 'held?' } | { kind: 'stop' };
type FromServer = { kind: 'port'; port: number } | { kind: 'held'; count: number };

async function serve(streams: number): Promise<void> {
  const [{ default: Fastify }, { Relay, DEFAULT_RELAY_OPTIONS }, routes, { openSqliteRelayBackend }] =
    await Promise.all([
      import('fastify'),
      import('../server/relay/Relay.ts'),
      import('../server/relay/relayRoutes.ts'),
      import('../server/relay/SqliteRelayBackend.ts'),
    ]);
  const dir = mkdtempSync(join(tmpdir(), 'zindora-relay-bench-'));
  const relay = new Relay(openSqliteRelayBackend(join(dir, 'relay.db')), DEFAULT_RELAY_OPTIONS);
  const passwords = new Map<string, string>();
  for (let i = 0; i < streams; i++) {
    passwords.set(nickOf(i), passwordOf(i));
    await relay.openStream(nickOf(i));
  }
  const app = Fastify({ logger: false, http: { maxHeaderSize: routes.RELAY_MAX_HEADER_BYTES } });
  routes.registerRelayRoutes(app, relay, (nick, password) => passwords.get(nick) === password, {
    putsPerMinute: 1_000_000,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await app.close();
    await relay.close();
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  };
  setTimeout(stop, HARD_LIMIT_MS + 10_000).unref();
  process.on('disconnect', stop);
  process.on('message', (message: ToServer) => {
    if (message.kind === 'held?') process.send?.({ kind: 'held', count: relay.held } satisfies FromServer);
    else void stop();
  });
  process.send?.({ kind: 'port', port: address.port } satisfies FromServer);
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

async function main(): Promise<void> {
  const streams = option('streams', 1000);
  const puts = option('puts', 5000);
  const rate = option('rate', 500);
  const startedAt = performance.now();
  const timeLeft = () => HARD_LIMIT_MS - (performance.now() - startedAt);

  const child: ChildProcess = fork(fileURLToPath(import.meta.url), ['--serve', '--streams', String(streams)], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const hardStop = setTimeout(() => {
    console.error('relay-latency: time limit reached, stopping');
    child.kill();
    process.exit(1);
  }, HARD_LIMIT_MS);
  hardStop.unref();

  const replies: ((message: FromServer) => void)[] = [];
  child.on('message', (message: FromServer) => {
    for (const reply of replies.splice(0)) reply(message);
  });
  const next = () => new Promise<FromServer>((resolve) => replies.push(resolve));
  const first = await next();
  if (first.kind !== 'port') throw new Error('server did not start');
  const port = first.port;
  const heldCount = async () => {
    const answer = next();
    child.send({ kind: 'held?' } satisfies ToServer);
    const message = await answer;
    return message.kind === 'held' ? message.count : -1;
  };

  const getAgent = new http.Agent({ keepAlive: true, maxSockets: Number.POSITIVE_INFINITY });
  const putAgent = new http.Agent({ keepAlive: true, maxSockets: MAX_PUTS_IN_FLIGHT });
  const sentAt = new Float64Array(puts);
  const deliveredAt = new Float64Array(puts);
  const putTrip = new Float64Array(puts);
  let delivered = 0;
  let duplicates = 0;
  let pollAnswers = 0;
  let pollFailures = 0;
  let stopping = false;

  const poller = async (i: number) => {
    let position = '$';
    while (!stopping) {
      let answer: Answer;
      try {
        answer = await request(
          getAgent,
          port,
          `/relay/get?${query({ nick: nickOf(i), password: passwordOf(i), ts: position })}`,
        );
      } catch {
        if (!stopping) pollFailures++;
        await sleep(10);
        continue;
      }
      const now = performance.now();
      pollAnswers++;
      if (answer.code !== 200) {
        pollFailures++;
        continue;
      }
      const entries = JSON.parse(answer.body) as { timestamp: string; payload: { msg: string } }[];
      for (const entry of entries) {
        const k = (JSON.parse(entry.payload.msg) as { k: number }).k;
        if (deliveredAt[k]) duplicates++;
        else {
          deliveredAt[k] = now;
          delivered++;
        }
        position = entry.timestamp;
      }
    }
  };
  const pollers = Array.from({ length: streams }, (_, i) => poller(i));

  // Wait until every get is held, so that "$" has been read for each stream before any put.
  while ((await heldCount()) < streams) {
    if (timeLeft() < 60_000) throw new Error('the server did not hold every get in time');
    await sleep(50);
  }
  const heldBefore = await heldCount();

  let putsOk = 0;
  let putsFailed = 0;
  const inFlight = new Set<Promise<void>>();
  const putStart = performance.now();
  for (let k = 0; k < puts && timeLeft() > 30_000; k++) {
    const due = putStart + (k * 1000) / rate;
    const wait = due - performance.now();
    if (wait > 1) await sleep(wait);
    while (inFlight.size >= MAX_PUTS_IN_FLIGHT) await Promise.race(inFlight);
    const from = Math.floor(Math.random() * streams);
    const to = Math.floor(Math.random() * streams);
    const msg = JSON.stringify({ body: 'bench', k });
    const path = `/relay/put?${query({ nick: nickOf(from), password: passwordOf(from), msg, to_nick: nickOf(to) })}`;
    sentAt[k] = performance.now();
    const done = request(putAgent, port, path).then(
      (answer) => {
        putTrip[k] = performance.now() - (sentAt[k] ?? 0);
        if (answer.code === 200) putsOk++;
        else putsFailed++;
      },
      () => {
        putsFailed++;
      },
    );
    inFlight.add(done);
    void done.finally(() => inFlight.delete(done));
  }
  await Promise.all(inFlight);
  const putEnd = performance.now();
  const drainUntil = performance.now() + DRAIN_MS;
  while (delivered < putsOk && performance.now() < drainUntil) await sleep(20);

  stopping = true;
  getAgent.destroy();
  putAgent.destroy();
  child.send({ kind: 'stop' } satisfies ToServer);
  await Promise.allSettled(pollers);

  const sent = putsOk + putsFailed;
  const latencies: number[] = [];
  const trips: number[] = [];
  for (let k = 0; k < sent; k++) {
    if (deliveredAt[k]) latencies.push((deliveredAt[k] ?? 0) - (sentAt[k] ?? 0));
    if (putTrip[k]) trips.push(putTrip[k] ?? 0);
  }
  latencies.sort((a, b) => a - b);
  trips.sort((a, b) => a - b);
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  const seconds = (putEnd - putStart) / 1000;

  console.log('relay-latency: put → delivery through /relay/put and /relay/get on 127.0.0.1 (SQLite backend)');
  console.log(`  streams with a held get: ${heldBefore} of ${streams}`);
  console.log(
    `  puts: ${sent} sent in ${seconds.toFixed(1)} s (${(sent / seconds).toFixed(0)}/s, target ${rate}/s), ${putsOk} OK, ${putsFailed} failed`,
  );
  console.log(`  delivered: ${delivered}, missing: ${putsOk - delivered}, duplicates: ${duplicates}`);
  console.log(`  get answers: ${pollAnswers}, get failures: ${pollFailures}`);
  console.log(
    `  put → delivery: p50 ${ms(percentile(latencies, 50))}, p90 ${ms(percentile(latencies, 90))}, p99 ${ms(percentile(latencies, 99))}, max ${ms(latencies.at(-1) ?? Number.NaN)}`,
  );
  console.log(`  put round trip: p50 ${ms(percentile(trips, 50))}, p99 ${ms(percentile(trips, 99))}`);
  clearTimeout(hardStop);
}

if (process.argv.includes('--serve')) {
  await serve(option('streams', 1000));
} else {
  await main();
}

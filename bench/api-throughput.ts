/**
 * API throughput: `get_event_info_by_code` against two references measured in the same run.
 *
 *   node_modules/.bin/tsx bench/api-throughput.ts [--seconds 10] [--connections 20] [--runs 3] [--rate N] [--cpu-prof-dir DIR]
 *
 * A child process runs the real game server (fresh temporary data directory, 127.0.0.1); this
 * process registers two players, creates a game and joins it, then loads the event-info endpoint
 * with autocannon. Two more children are the references: a bare node:http server answering a small
 * JSON "hello" (the ceiling of this machine), and Fastify configured as the game server is, with
 * no database, answering the event-info body the real endpoint just gave to the same URL (the
 * framework's own floor). Each run loads the three in turn, so noise from other work on the
 * machine falls on all of them; the medians of `--runs` runs are printed, and the medians of each
 * run's ratios. `--cpu-prof-dir` writes CPU profiles of the game server and of the Fastify floor there
 * (`node --cpu-prof`). Each load also prints what it cost the server in CPU per request, in user code
 * and in the kernel: on loopback a socket write carries the receiving side's work too, so a
 * profile's `writev` share is best read against the floor's system time in the same run.
 * `--rate N` asks each server for N requests a second in all instead of as many as it answers, so
 * that their CPU per request compare at the same load.
 * The game server's request limit is raised out of the way (one player on one address makes every
 * request), but its check still runs on each. Nothing is committed during a load, so every request
 * after the first is answered from the event record the server keeps in memory, as a phone's poll
 * between two moves of its game is.
 * Asserts nothing.
 */
import { type ChildProcess, fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { option } from './option.ts';

interface AutocannonResult {
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
}
type Autocannon = (options: {
  url: string;
  duration: number;
  connections: number;
  overallRate?: number;
}) => Promise<AutocannonResult>;

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

/** Answers the parent's `cpu` messages with this process's CPU time so far; calls `stop` on any other. */
function onParent(stop: () => void): void {
  process.on('message', (m) => (m === 'cpu' ? process.send?.({ cpu: process.cpuUsage() }) : stop()));
}

function reportPort(server: http.Server): void {
  const address = server.address();
  process.send?.({ url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` });
}

async function serveApi(): Promise<void> {
  const { startServer } = await import('../server/app.ts');
  const dataDir = mkdtempSync(join(tmpdir(), 'zindora-bench-'));
  // One player from one address makes every request: the guard still runs on each, but never refuses.
  const server = await startServer({ port: 0, dataDir, staticDir: null, requestsPerMinute: 1e9 });
  process.send?.({ url: server.url });
  onParent(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
}

function serveHello(): void {
  const body = JSON.stringify({ status: 'OK', hello: 'world' });
  const server = http.createServer((_req, res) => {
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
    });
    res.end(body);
  });
  server.listen(0, '127.0.0.1', () => reportPort(server));
  onParent(() => server.close(() => process.exit(0)));
}

/** Fastify with the game server's options and parsers, one route answering `body` as an object. */
async function serveFastify(body: string): Promise<void> {
  const [{ default: Fastify }, { default: formbody }, { parseForm }] = await Promise.all([
    import('fastify'),
    import('@fastify/formbody'),
    import('../server/api/parseForm.ts'),
  ]);
  const reply = JSON.parse(body) as Record<string, unknown>;
  const app = Fastify({
    logger: false,
    return503OnClosing: true,
    forceCloseConnections: true,
    routerOptions: { querystringParser: parseForm },
  });
  app.removeContentTypeParser('application/json');
  await app.register(formbody, { parser: parseForm });
  app.get('/api/get_event_info_by_code', async () => reply);
  await app.listen({ host: '127.0.0.1', port: 0 });
  reportPort(app.server);
  onParent(async () => {
    await app.close();
    process.exit(0);
  });
}

function start(
  role: string,
  args: string[] = [],
  execArgv: string[] = [],
): Promise<{ child: ChildProcess; url: string }> {
  const child = fork(fileURLToPath(import.meta.url), [role, ...args], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    execArgv: [...process.execArgv, ...execArgv],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (m: { url: string }) => resolve({ child, url: m.url }));
    child.once('exit', (code) => reject(new Error(`${role} exited with ${code}`)));
  });
}

async function call(base: string, method: 'GET' | 'POST', endpoint: string, fields: Record<string, string>) {
  const form = new URLSearchParams(fields).toString();
  const res =
    method === 'GET'
      ? await fetch(`${base}/api/${endpoint}?${form}`)
      : await fetch(`${base}/api/${endpoint}`, {
          method,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: form,
        });
  const text = await res.text();
  const body = JSON.parse(text) as Record<string, unknown>;
  if (body.status !== 'OK') throw new Error(`${endpoint}: ${String(body.status)}`);
  return { body, text };
}

async function player(base: string, name: string) {
  const reply = await call(base, 'POST', 'register', { real_name: name, birthday: '1990-02-01' });
  const info = reply.body.user_info as { xmpp_username: string; xmpp_password: string };
  await call(base, 'POST', 'create_redis_stream_user', info);
  return { email: info.xmpp_username, password: info.xmpp_password };
}

async function load(url: string, seconds: number, connections: number, rate: number | undefined) {
  const r = await autocannon({ url, duration: seconds, connections, overallRate: rate });
  if (r.non2xx > 0 || r.errors > 0) throw new Error(`${r.non2xx} non-2xx answers, ${r.errors} errors`);
  return r;
}

/** The CPU time `child` has used so far, in microseconds. */
function cpuOf(child: ChildProcess): Promise<NodeJS.CpuUsage> {
  return new Promise((resolve) => {
    const heard = (m: { cpu?: NodeJS.CpuUsage }) => {
      if (!m.cpu) return;
      child.off('message', heard);
      resolve(m.cpu);
    };
    child.on('message', heard);
    child.send('cpu');
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

async function main(): Promise<void> {
  const seconds = option('seconds', 10);
  const connections = option('connections', 20);
  const runs = option('runs', 3);
  const rate = process.argv.includes('--rate') ? option('rate', 1) : undefined;

  const profileAt = process.argv.indexOf('--cpu-prof-dir');
  const profileDir = profileAt >= 0 ? process.argv[profileAt + 1] : undefined;
  const api = await start('--serve-api', [], profileDir ? ['--cpu-prof', '--cpu-prof-dir', profileDir] : []);
  const creator = await player(api.url, 'Bench Creator');
  const friend = await player(api.url, 'Bench Friend');
  const bundles = (await call(api.url, 'GET', 'get_bundles', {})).body.bundles as { id: number; title_en: string }[];
  const first = bundles[0];
  if (!first) throw new Error('no bundles');
  const game = await call(api.url, 'POST', 'create_user_event', {
    ...creator,
    event_title: first.title_en,
    bundle_id: String(first.id),
    is_video: '0',
  });
  const code = String(game.body.event_code);
  await call(api.url, 'POST', 'register_user_to_event', { ...friend, code });
  const query = `/api/get_event_info_by_code?${new URLSearchParams({ code, ...friend })}`;
  const { text: body } = await call(api.url, 'GET', 'get_event_info_by_code', { code, ...friend });

  const hello = await start('--serve-hello');
  const floor = await start('--serve-fastify', [body], profileDir ? ['--cpu-prof', '--cpu-prof-dir', profileDir] : []);
  const targets = [
    { name: 'get_event_info_by_code', url: `${api.url}${query}`, child: api.child },
    { name: 'Fastify, same body', url: `${floor.url}${query}`, child: floor.child },
    { name: 'node:http hello', url: hello.url, child: hello.child },
  ];
  const results = targets.map(() => [] as AutocannonResult[]);
  // The server's own CPU per request, in user code and in the kernel (where its socket writes go).
  const cpu = targets.map(() => [] as { user: number; system: number }[]);
  for (let run = 0; run < runs; run++) {
    for (const [i, target] of targets.entries()) {
      const before = await cpuOf(target.child);
      const r = await load(target.url, seconds, connections, rate);
      const after = await cpuOf(target.child);
      const served = r.requests.average * seconds;
      const perRequest = {
        user: (after.user - before.user) / served,
        system: (after.system - before.system) / served,
      };
      results[i]?.push(r);
      cpu[i]?.push(perRequest);
      console.log(
        `run ${run + 1}: ${target.name.padEnd(24)} ${r.requests.average.toFixed(0).padStart(8)} req/s   CPU per request: user ${perRequest.user.toFixed(1)} µs, system ${perRequest.system.toFixed(1)} µs`,
      );
    }
  }
  for (const { child } of [api, hello, floor]) child.send('stop');

  const rates = results.map((rs) => median(rs.map((r) => r.requests.average)));
  const p50 = results.map((rs) => median(rs.map((r) => r.latency.p50)));
  const p99 = results.map((rs) => median(rs.map((r) => r.latency.p99)));
  console.log(
    `\n${connections} connections, ${seconds} s each, median of ${runs}; body ${Buffer.byteLength(body)} bytes`,
  );
  for (const [i, target] of targets.entries()) {
    console.log(
      `${target.name.padEnd(24)} ${(rates[i] as number).toFixed(0).padStart(8)} req/s   p50 ${String(p50[i]).padStart(3)} ms   p99 ${String(p99[i]).padStart(3)} ms   CPU per request: user ${median(cpu[i]?.map((c) => c.user) ?? []).toFixed(1)} µs, system ${median(cpu[i]?.map((c) => c.system) ?? []).toFixed(1)} µs`,
    );
  }
  // Each run's three loads are close in time; their ratios vary less than the rates themselves.
  const ratio = (a: number, b: number) =>
    median(Array.from({ length: runs }, (_, run) => rateOf(a, run) / rateOf(b, run))).toFixed(2);
  const rateOf = (target: number, run: number) => results[target]?.[run]?.requests.average as number;
  console.log(`ratio API / node:http hello:    ${ratio(0, 2)}`);
  console.log(`ratio API / Fastify floor:      ${ratio(0, 1)}`);
  console.log(`ratio Fastify floor / hello:    ${ratio(1, 2)}`);
}

const role = process.argv[2];
if (role === '--serve-api') await serveApi();
else if (role === '--serve-hello') serveHello();
else if (role === '--serve-fastify') await serveFastify(process.argv[3] ?? '{}');
else await main();

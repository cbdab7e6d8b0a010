/**
 * API throughput: `get_event_info_by_code` against a bare Node.js "hello" server.
 *
 *   node_modules/.bin/tsx bench/api-throughput.ts [--seconds 10] [--connections 20]
 *
 * A child process runs the real game server (fresh temporary data directory, 127.0.0.1); this
 * process registers two players, creates a game and joins it, then loads the event-info endpoint
 * with autocannon. A second child serves a fixed JSON "hello" with node:http, loaded the same way,
 * as the ceiling of this machine. Prints requests per second, p50/p99 latency and the ratio;
 * asserts nothing.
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
type Autocannon = (options: { url: string; duration: number; connections: number }) => Promise<AutocannonResult>;

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

async function serveApi(): Promise<void> {
  const { startServer } = await import('../server/app.ts');
  const dataDir = mkdtempSync(join(tmpdir(), 'zindora-bench-'));
  const server = await startServer({ port: 0, dataDir, staticDir: null });
  process.send?.({ url: server.url });
  process.on('message', async () => {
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
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    process.send?.({ url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` });
  });
  process.on('message', () => server.close(() => process.exit(0)));
}

function start(role: string): Promise<{ child: ChildProcess; url: string }> {
  const child = fork(fileURLToPath(import.meta.url), [role], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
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
  const body = (await res.json()) as Record<string, unknown>;
  if (body.status !== 'OK') throw new Error(`${endpoint}: ${String(body.status)}`);
  return body;
}

async function player(base: string, name: string) {
  const reply = await call(base, 'POST', 'register', { real_name: name, birthday: '1990-02-01' });
  const info = reply.user_info as { xmpp_username: string; xmpp_password: string };
  await call(base, 'POST', 'create_redis_stream_user', info);
  return { email: info.xmpp_username, password: info.xmpp_password };
}

async function load(url: string, seconds: number, connections: number) {
  const r = await autocannon({ url, duration: seconds, connections });
  if (r.non2xx > 0 || r.errors > 0) throw new Error(`${r.non2xx} non-2xx answers, ${r.errors} errors`);
  return r;
}

async function main(): Promise<void> {
  const seconds = option('seconds', 10);
  const connections = option('connections', 20);

  const api = await start('--serve-api');
  const creator = await player(api.url, 'Bench Creator');
  const friend = await player(api.url, 'Bench Friend');
  const bundles = (await call(api.url, 'GET', 'get_bundles', {})).bundles as { id: number; title_en: string }[];
  const first = bundles[0];
  if (!first) throw new Error('no bundles');
  const game = await call(api.url, 'POST', 'create_user_event', {
    ...creator,
    event_title: first.title_en,
    bundle_id: String(first.id),
    is_video: '0',
  });
  const code = String(game.event_code);
  await call(api.url, 'POST', 'register_user_to_event', { ...friend, code });
  const target = `${api.url}/api/get_event_info_by_code?${new URLSearchParams({ code, ...friend })}`;
  await call(api.url, 'GET', 'get_event_info_by_code', { code, ...friend });

  const hello = await start('--serve-hello');
  const apiResult = await load(target, seconds, connections);
  const helloResult = await load(hello.url, seconds, connections);
  api.child.send('stop');
  hello.child.send('stop');

  const row = (name: string, r: AutocannonResult) =>
    `${name.padEnd(26)} ${r.requests.average.toFixed(0).padStart(8)} req/s   p50 ${String(r.latency.p50).padStart(3)} ms   p99 ${String(r.latency.p99).padStart(3)} ms`;
  console.log(`${connections} connections, ${seconds} s each`);
  console.log(row('get_event_info_by_code', apiResult));
  console.log(row('node:http hello', helloResult));
  console.log(`ratio (API / hello): ${(apiResult.requests.average / helloResult.requests.average).toFixed(2)}`);
}

const role = process.argv[2];
if (role === '--serve-api') await serveApi();
else if (role === '--serve-hello') serveHello();
else await main();

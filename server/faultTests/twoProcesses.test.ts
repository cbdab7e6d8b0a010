import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Phone, startGame } from '../../testkit/phones.ts';
import { freePort, hasRedisServer, type RedisServer, startRedisServer } from '../testing/redisServer.ts';
import { runServerProcess, type ServerProcess, startServerProcess } from '../testing/serverProcess.ts';

/** A relay request over a connection of its own, so that node:cluster may hand it to any process. */
function relay(
  url: string,
  route: 'put' | 'get',
  fields: Record<string, string>,
): Promise<{ code: number; json: unknown }> {
  return new Promise((resolve, reject) => {
    http
      .get(`${url}/relay/${route}?${new URLSearchParams(fields)}`, { agent: false }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          text += chunk;
        });
        res.on('end', () => resolve({ code: res.statusCode ?? 0, json: JSON.parse(text) }));
      })
      .on('error', reject);
  });
}

const put = (url: string, from: Phone, to: Phone, body: string) =>
  relay(url, 'put', { nick: from.email, password: from.password, to_nick: to.email, msg: JSON.stringify({ body }) });

it('refuses to start several processes without Redis, with a clear line', async () => {
  const run = await runServerProcess({ WORKERS: '2', REDIS_URL: '', PORT: '0', DATA_DIR: os.tmpdir() });
  expect(run.code).toBe(1);
  expect(run.printed).toContain('WORKERS=2 needs REDIS_URL');
});

describe.runIf(hasRedisServer())('several server processes on one database and one Redis', () => {
  let redis: RedisServer;
  let dataDir: string;
  const running: ServerProcess[] = [];
  const start = async (env: Record<string, string>) => {
    const server = await startServerProcess({ DATA_DIR: dataDir, REDIS_URL: redis.url, ...env });
    running.push(server);
    return server;
  };

  beforeAll(async () => {
    redis = await startRedisServer();
  });
  afterAll(async () => {
    await redis?.dispose();
  });
  beforeAll(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zindora-two-'));
  });
  afterEach(async () => {
    for (const server of running.splice(0)) await server.stop();
  });
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('delivers a put through one process to a get held by the other, and holds a nick to one put limit', async () => {
    // The first creates the database; the second opens it as it stands.
    const a = await start({ PORT: '0', RELAY_PUTS_PER_MINUTE: '6' });
    const b = await start({ PORT: '0', RELAY_PUTS_PER_MINUTE: '6' });
    const { phones } = await startGame(a, ['Ann', 'Bob']);
    const [ann, bob] = phones as [Phone, Phone];

    const held = relay(a.url, 'get', { nick: bob.email, password: bob.password, ts: '$' });
    await new Promise((resolve) => setTimeout(resolve, 200));
    const sent = performance.now();
    const answer = await put(b.url, ann, bob, 'across');
    expect(answer.code).toBe(200);
    const delivered = await held;
    const latency = performance.now() - sent;
    console.log(`put through one process, held get on the other: delivered in ${latency.toFixed(0)} ms`);
    expect(delivered.json).toMatchObject([{ payload: { nick: ann.email } }]);
    // The SQLite relay's cross-process wake looks every half second; Redis wakes at once.
    expect(latency).toBeLessThan(1500);

    // 6 a minute in all, whichever process each put reaches: one went already.
    const codes: number[] = [];
    for (let i = 0; i < 8; i++) codes.push((await put(i % 2 ? a.url : b.url, ann, bob, `put ${i}`)).code);
    expect(codes).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
  });

  it('holds an address to one registration limit and an account to one wrong-code limit across both', async () => {
    const limits = { PORT: '0', REGISTRATIONS_PER_MINUTE: '4', WRONG_CODES_PER_ACCOUNT: '3' };
    const a = await start(limits);
    const b = await start(limits);
    const { phones } = await startGame(a, ['Eve', 'Fay']);
    const eve = phones[0] as Phone;
    const form = { real_name: 'Gus', birthday: '1990-02-01' };
    const registered: string[] = [];
    for (let i = 0; i < 4; i++) registered.push((await (i % 2 ? a : b).post('register', form)).body.status);
    expect(registered).toEqual(['OK', 'OK', 'err_too_many_requests', 'err_too_many_requests']);
    const guessed: string[] = [];
    for (let i = 0; i < 5; i++) {
      guessed.push(
        (await (i % 2 ? a : b).post('register_user_to_event', { ...eve.creds, code: '000000' })).body.status,
      );
    }
    expect(guessed).toEqual([
      'err_no_event_found',
      'err_no_event_found',
      'err_no_event_found',
      'err_too_many_wrong_codes',
      'err_too_many_wrong_codes',
    ]);
  });

  it('runs WORKERS processes on one port, sharing the limits', { timeout: 90_000 }, async () => {
    const port = await freePort();
    const server = await start({ PORT: String(port), WORKERS: '3', RELAY_PUTS_PER_MINUTE: '4' });
    expect(server.url).toBe(`http://127.0.0.1:${port}`);
    const workers = () =>
      execFileSync('ps', ['-o', 'pid=', '--ppid', String(server.child.pid)], { encoding: 'utf8' })
        .trim()
        .split('\n')
        .map(Number);
    const first = workers();
    expect(first).toHaveLength(3);
    const { phones } = await startGame(server, ['Cat', 'Dan']);
    const [cat, dan] = phones as [Phone, Phone];
    // Each put on a connection of its own: node:cluster hands them round the three processes.
    const codes: number[] = [];
    for (let i = 0; i < 9; i++) codes.push((await put(server.url, cat, dan, `put ${i}`)).code);
    expect(codes).toEqual([200, 200, 200, 200, 429, 429, 429, 429, 429]);

    // A process that dies is replaced; the new one counts on the same limits.
    process.kill(first[0] as number, 'SIGKILL');
    await vi.waitFor(() => expect(workers().filter((pid) => !first.includes(pid))).toHaveLength(1), {
      timeout: 60_000,
      interval: 200,
    });
    expect(workers()).toHaveLength(3);
    for (let i = 0; i < 6; i++) expect((await put(server.url, cat, dan, 'still limited')).code).toBe(429);
  });
});

/*
 * Runs server processes against one database directory and one Redis, and checks that relay
 * delivery and the limits on puts, registrations and wrong codes hold across them as in a single
 * process. Separately started servers get their own ports, while the last test lets one parent
 * spread connections over three workers on a single port. Database and Redis outlive each test but
 * the servers do not: they are recorded as they start, and a hook stops them after every test.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Phone, startGame } from '../../testkit/phones.ts';
import { runServerProcess, type ServerProcess, startServerProcess } from '../testing/serverProcess.ts';
import { freePort, type RunningRedis, redisTestsRun, startRedis } from '../testing/startRedis.ts';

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

describe.runIf(redisTestsRun())('several server processes on one database and one Redis', () => {
  let redis: RunningRedis;
  let dataDir: string;
  const running: ServerProcess[] = [];
  const start = async (env: Record<string, string>) => {
    const server = await startServerProcess({ DATA_DIR: dataDir, REDIS_URL: redis.url, ...env });
    running.push(server);
    return server;
  };

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zindora-two-'));
    redis = await startRedis({ dir: path.join(dataDir, 'redis') });
  });
  afterAll(async () => {
    await redis?.kill();
  });
  afterEach(async () => {
    // splice(0) empties the list as it hands the servers over, so the next test stops only its
    // own.
    for (const server of running.splice(0)) await server.stop();
  });
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('delivers a put through one process to a get held by the other, and holds a nick to one put limit', async () => {
    // The first creates the database; the second opens it as it stands.
    const a = await start({ PORT: '0', RELAY_PUTS_PER_MINUTE: '12' });
    const b = await start({ PORT: '0', RELAY_PUTS_PER_MINUTE: '12' });
    const { phones } = await startGame(a, ['Ann', 'Bob', 'Cid']);
    const [ann, bob, cid] = phones as [Phone, Phone, Phone];

    // A put and a get held on the same process are the relay's normal latency; across the two
    // it must be the same wake, not a look every so often (the SQLite relay's half second).
    const deliveredIn = async (through: ServerProcess, heldOn: ServerProcess, body: string) => {
      // From '$' the get returns only what arrives after it, which is why the expected reply holds
      // this one message and none of the earlier ones. The pause below gives the get time to be
      // held before the put goes out.
      const held = relay(heldOn.url, 'get', { nick: bob.email, password: bob.password, ts: '$' });
      await new Promise((resolve) => setTimeout(resolve, 200));
      const sent = performance.now();
      expect((await put(through.url, ann, bob, body)).code).toBe(200);
      const delivered = await held;
      expect(delivered.json).toMatchObject([{ payload: { nick: ann.email, msg: JSON.stringify({ body }) } }]);
      return performance.now() - sent;
    };
    // Sorts a copy, so the printed list of timings keeps its order; of five values it takes index
    // 2.
    const median = (values: number[]) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)] as number;
    const same: number[] = [];
    const across: number[] = [];
    for (let i = 0; i < 5; i++) {
      same.push(await deliveredIn(a, a, `same ${i}`));
      // The direction alternates: even rounds put through b and hold on a, odd rounds the reverse.
      across.push(await deliveredIn(i % 2 ? a : b, i % 2 ? b : a, `across ${i}`));
    }
    console.log(
      `put → held get: same process median ${median(same).toFixed(1)} ms, ` +
        `across processes median ${median(across).toFixed(1)} ms (${across.map((ms) => ms.toFixed(0)).join(', ')})`,
    );
    // A wake every half second would put the median near 250 ms.
    expect(median(across)).toBeLessThan(median(same) + 100);

    // 12 a minute in all, whichever process each put reaches.
    const codes: number[] = [];
    // Cid sends here because Ann's ten puts above already count towards her own 12. Seven puts
    // reach each process, so separate counters would refuse none; one shared counter refuses the
    // 13th and 14th.
    for (let i = 0; i < 14; i++) codes.push((await put(i % 2 ? a.url : b.url, cid, bob, `put ${i}`)).code);
    expect(codes).toEqual([...Array(12).fill(200), 429, 429]);
  });

  it('holds an address to one registration limit and an account to one wrong-code limit across both', async () => {
    const limits = { PORT: '0', REGISTRATIONS_PER_MINUTE: '4', WRONG_CODES_PER_ACCOUNT: '3' };
    const a = await start(limits);
    const b = await start(limits);
    const { phones } = await startGame(a, ['Eve', 'Fay']);
    const eve = phones[0] as Phone;
    const form = { real_name: 'Gus', birthday: '1990-02-01' };
    const registered: string[] = [];
    // Two of the four places are gone by now, matching the two players startGame made through a.
    // With counters of their own, a would stand at four and b at two after this loop, and all four
    // calls would pass.
    for (let i = 0; i < 4; i++) registered.push((await (i % 2 ? a : b).post('register', form)).body.status);
    expect(registered).toEqual(['OK', 'OK', 'err_too_many_requests', 'err_too_many_requests']);
    const guessed: string[] = [];
    for (let i = 0; i < 5; i++) {
      // Guesses reach b three times and a twice, so neither would exceed a limit of 3 by itself;
      // the refusal of the fourth shows one count per account.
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
    // The workers are child processes of the one started here, so ps finds them by its pid as
    // their parent.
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
    // Spread evenly, nine puts would all fit under three separate limits of 4; refusing the fifth
    // shows a common count.
    for (let i = 0; i < 9; i++) codes.push((await put(server.url, cat, dan, `put ${i}`)).code);
    expect(codes).toEqual([200, 200, 200, 200, 429, 429, 429, 429, 429]);

    // A process that dies is replaced; the new one counts on the same limits.
    process.kill(first[0] as number, 'SIGKILL');
    await vi.waitFor(() => expect(workers().filter((pid) => !first.includes(pid))).toHaveLength(1), {
      timeout: 60_000,
      interval: 200,
    });
    // The wait ends once one unfamiliar pid appears; this adds that the killed one is gone and
    // nothing extra was started.
    expect(workers()).toHaveLength(3);
    // A replacement that began counting from zero would let its first puts through.
    for (let i = 0; i < 6; i++) expect((await put(server.url, cat, dan, 'still limited')).code).toBe(429);
  });
});

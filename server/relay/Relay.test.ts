/*
 * Runs one set of checks on held polls against a relay over SQLite and, where Redis tests can run,
 * over Redis. The temporary directory and the Redis server are set up once and serve every test,
 * while `start` gives a test its own relay on a fresh database or key prefix, with streams for
 * `ann` and `bob`. Answers are read from each poll's promise or from a shared sink, and
 * `relay.held` shows how many polls are still open.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RelayEntry } from '../../protocol/index.ts';
import { type RunningRedis, redisTestsRun, startRedis } from '../testing/startRedis.ts';
import { openRedisRelayBackend } from './RedisRelayBackend.ts';
import { DEFAULT_RELAY_OPTIONS, type PollSink, Relay } from './Relay.ts';
import { openSqliteRelayBackend } from './SqliteRelayBackend.ts';
import type { RelayBackend } from './types.ts';

const redisRuns = redisTestsRun();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const dir = mkdtempSync(join(tmpdir(), 'zindora-relay-poll-'));
let redis: RunningRedis | null = null;

beforeAll(async () => {
  if (redisRuns) redis = await startRedis({ dir: join(dir, 'redis') });
});

afterAll(async () => {
  // Redis works in a directory inside `dir`, so it has to stop before that tree is deleted.
  await redis?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The openers run inside the tests, not while this table is built, so `redis?.url` is read after
 * `beforeAll` has set it.
 */
const backends: [string, () => Promise<RelayBackend>, boolean][] = [
  ['SQLite', async () => openSqliteRelayBackend(join(dir, `${randomUUID()}.db`)), true],
  ['Redis', () => openRedisRelayBackend({ url: redis?.url ?? '', prefix: `poll:${randomUUID()}:` }), redisRuns],
];

describe.each(backends)('Relay polls on %s', (_name, openBackend, runs) => {
  const relays: Relay[] = [];
  const start = async (holdMs = 20_000, now?: () => number) => {
    const relay = new Relay(await openBackend(), { ...DEFAULT_RELAY_OPTIONS, holdMs }, now);
    relays.push(relay);
    for (const nick of ['ann', 'bob']) await relay.openStream(nick);
    return relay;
  };
  afterEach(async () => {
    // A test that fails halfway would otherwise leave its fake timers to the next one. Closing a
    // relay twice does no harm: the second `close` returns at once.
    vi.useRealTimers();
    for (const relay of relays.splice(0)) await relay.close();
  });

  it.skipIf(!runs)('hands a put to the poll held on its stream, and only to it', async () => {
    const relay = await start();
    // Put before the polls start, so "$" must leave it out of their answers.
    await relay.send('bob', 'ann', 'before');
    const ann = relay.poll('ann', '$');
    const bob = relay.poll('bob', '$');
    await vi.waitFor(() => expect(relay.held).toBe(2));
    const id = await relay.send('bob', 'ann', 'for ann');
    expect(await ann.result).toEqual([{ timestamp: id, payload: { nick: 'bob', msg: 'for ann' } }]);
    expect(relay.held).toBe(1);
    bob.end();
    expect(await bob.result).toEqual([]);
    expect(relay.held).toBe(0);
  });

  it.skipIf(!runs)('hands one put to every poll held on its stream, through a sink as through a promise', async () => {
    const relay = await start();
    const answers: [string | null, RelayEntry[] | 'failed'][] = [];
    const sink: PollSink<string> = {
      answered: (poll, entries) => answers.push([poll.holder, entries]),
      failed: (poll) => answers.push([poll.holder, 'failed']),
    };
    const awaited = [relay.poll('ann', '$'), relay.poll('ann', '$')];
    const held = [relay.hold('ann', '$', sink, 'first'), relay.hold('ann', '$', sink, 'second')];
    const bob = relay.hold('bob', '$', sink, 'bob');
    // Each one waiting, its read done: the put reaches them as they wait, not as they read.
    await vi.waitFor(() => expect([...awaited, ...held, bob].every((poll) => poll.waiting)).toBe(true));
    const id = await relay.send('bob', 'ann', 'for ann');
    const entry = { timestamp: id, payload: { nick: 'bob', msg: 'for ann' } };
    for (const poll of awaited) expect(await poll.result).toEqual([entry]);
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    // The order is left open: a new poll joins at the head of its nick's list, so a later poll can
    // be told first.
    expect(answers).toEqual(
      expect.arrayContaining([
        ['first', [entry]],
        ['second', [entry]],
      ]),
    );
    expect(relay.held).toBe(1);
    bob.end();
    await vi.waitFor(() => expect(answers[2]).toEqual(['bob', []]));
    // Ending an answered poll does nothing, because it no longer waits. The pause gives a stray
    // second answer time to show up.
    bob.end();
    await sleep(20);
    expect(answers).toHaveLength(3);
    expect(relay.held).toBe(0);
  });

  it.skipIf(!runs)('misses no put that lands while a poll is still reading its stream', async () => {
    const relay = await start(5_000);
    for (let i = 0; i < 30; i++) {
      const from = await relay.position('ann');
      // An explicit position starts the read inside `poll`, so the put races with it. Either the
      // read returns the entry, or the notice marks the poll to read again. A missed put would
      // answer `[]` after 5 s.
      const poll = relay.poll('ann', from);
      const id = await relay.send('bob', 'ann', `m${i}`);
      expect((await poll.result).map((e) => e.timestamp)).toEqual([id]);
    }
  });

  it.skipIf(!runs)('ends every hold on one timer when its time is up, and at once on close', async () => {
    let clock = 1_000_000;
    const relay = await start(50_000, () => clock);
    // The relay takes deadlines from `clock` but sleeps on `setTimeout`, so the test must move
    // both together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const timersBefore = vi.getTimerCount();
    const polls = Array.from({ length: 200 }, (_, i) => relay.poll(i % 2 ? 'ann' : 'bob', '$'));
    await vi.waitFor(async () => {
      await Promise.resolve();
      expect(relay.held).toBe(200);
      expect(vi.getTimerCount() - timersBefore).toBe(1);
    });
    // Deadlines stand at 1,050,000. At 1,049,000 even the 10 ms of slack reaches only 1,049,010,
    // so nothing ends; the next 1,000 ms bring all 200 due in one turn.
    clock += 49_000;
    vi.advanceTimersByTime(49_000);
    await Promise.resolve();
    expect(relay.held).toBe(200);
    clock += 1_000;
    vi.advanceTimersByTime(1_000);
    expect(await Promise.all(polls.map((poll) => poll.result))).toEqual(Array(200).fill([]));

    const late = relay.poll('ann', '$');
    await vi.waitFor(() => expect(relay.held).toBe(1));
    vi.useRealTimers();
    await relay.close();
    expect(await late.result).toEqual([]);
  });
});

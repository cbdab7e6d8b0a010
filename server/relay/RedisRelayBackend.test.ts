/*
 * Runs the shared backend contract against a real Redis, then checks what needs several
 * connections or a broken one: ordering between processes, an outage, a lost subscription and a
 * failed opening. One server is started for all the tests, and a random key prefix keeps the
 * stores apart. The tests must run one after another, since one kills that server and another cuts
 * every subscription on it.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Redis from 'ioredis';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RelayEntry } from '../../protocol/index.ts';
import { type RunningRedis, redisTestsRun, startRedis } from '../testing/startRedis.ts';
import { relayBackendContract } from './backendContract.ts';
import { START_ID } from './ids.ts';
import { openRedisRelayBackend } from './RedisRelayBackend.ts';
import { type RelayBackend, RelayUnavailable } from './types.ts';

const runs = redisTestsRun();
let redis: RunningRedis;
let dir = '';

beforeAll(async () => {
  if (!runs) return;
  dir = mkdtempSync(join(tmpdir(), 'zindora-relay-redis-'));
  // Redis syncs its append log before answering a write, so an acknowledged entry must survive the
  // kill in the outage test.
  redis = await startRedis({ dir, appendfsync: 'always' });
});

afterAll(async () => {
  // `redis` is still unset when the tests are skipped or the start failed.
  await redis?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(!runs)('Redis relay backend', () => {
  // Each store is a key space of its own on the one server.
  relayBackendContract('Redis', () => {
    const prefix = `test:${randomUUID()}:`;
    // `redis.url` is read inside `open`, not here, because the server starts only after the tests
    // have been collected.
    return {
      open: (now) => openRedisRelayBackend({ url: redis.url, prefix, ...(now ? { now } : {}) }),
      dispose: () => {},
    };
  });

  describe('beside other processes and through an outage', () => {
    const backends: RelayBackend[] = [];
    const open = async (prefix: string, now?: () => number) => {
      const backend = await openRedisRelayBackend({
        url: redis.url,
        prefix,
        commandTimeoutMs: 1000,
        ...(now ? { now } : {}),
      });
      backends.push(backend);
      return backend;
    };
    afterEach(async () => {
      // `splice(0)` empties the list while handing over its items, so the next test does not close
      // them again.
      for (const backend of backends.splice(0)) await backend.close();
    });

    it('tells one process of what another appends, and both append in one order of ids', async () => {
      const prefix = `test:${randomUUID()}:`;
      let clock = 5_000;
      const one = await open(prefix, () => clock);
      // This clock runs two seconds behind the first, as another machine's might.
      const other = await open(prefix, () => clock - 2_000);
      const heard: [string | null, RelayEntry | null][] = [];
      one.listen((nick, entry) => heard.push([nick, entry]));
      await one.openStream('ann');
      // `other` never opened the stream itself, so the answer has to come from the set in Redis.
      expect(await other.hasStream('ann')).toBe(true);
      const ids = [
        await one.append('ann', 'bob', 'a'),
        await other.append('ann', 'cid', 'b'),
        await one.append('ann', 'bob', 'c'),
      ];
      clock = 9_000;
      ids.push(await other.append('ann', 'cid', 'd'));
      // The second append's clock says 3000, not past 5000, so it takes the next sequence, 5000-1.
      // The third has an equal clock and gets 5000-2. At 9000 the slow clock says 7000, which is
      // past 5000, so the sequence restarts at 7000-0.
      expect(ids).toEqual(['5000-0', '5000-1', '5000-2', '7000-0']);
      // Notices arrive on the subscription's own connection, possibly after `append` has resolved.
      // `one` hears its own appends as well as the other's.
      await vi.waitFor(() => expect(heard).toHaveLength(4));
      expect(heard.map(([nick, entry]) => `${nick} ${entry?.timestamp} ${entry?.payload.msg}`)).toEqual([
        'ann 5000-0 a',
        'ann 5000-1 b',
        'ann 5000-2 c',
        'ann 7000-0 d',
      ]);
    });

    it('fails at once while Redis is down, tells its listener to look again once it is back, and keeps what was acknowledged', async () => {
      const prefix = `test:${randomUUID()}:`;
      const backend = await open(prefix);
      const heard: (string | null)[] = [];
      backend.listen((nick) => heard.push(nick));
      await backend.openStream('ann');
      const kept = await backend.append('ann', 'bob', 'before');

      await redis.kill();
      const started = Date.now();
      // Kept as functions so that each call starts only after the one before has failed. The read
      // starts from `START_ID` because a read after `kept` would be answered `[]` from memory,
      // without asking Redis.
      for (const call of [
        () => backend.append('ann', 'bob', 'during'),
        () => backend.readAfter('ann', START_ID, 10),
        () => backend.lastId('ann'),
        () => backend.openStream('dan'),
      ]) {
        await expect(call()).rejects.toBeInstanceOf(RelayUnavailable);
      }
      // Even if each of the four calls used its full 1000 ms timeout, they would take about 4
      // seconds.
      expect(Date.now() - started).toBeLessThan(5_000);

      await redis.restart();
      // The null notice comes only when both connections are ready again.
      await vi.waitFor(() => expect(heard).toContain(null), { timeout: 10_000 });
      await vi.waitFor(async () => expect(await backend.lastId('ann')).toBe(kept), { timeout: 10_000 });
      const after = await backend.append('ann', 'bob', 'after');
      // The absence of "during" shows that the refused append was neither queued nor sent again
      // after the reconnect.
      expect((await backend.readAfter('ann', START_ID, 10)).map((e) => [e.timestamp, e.payload.msg])).toEqual([
        [kept, 'before'],
        [after, 'after'],
      ]);
      await vi.waitFor(() => expect(heard.at(-1)).toBe('ann'));
    });

    it('reads from Redis again once its subscription is back, and finds the appends it did not hear', async () => {
      const prefix = `test:${randomUUID()}:`;
      const one = await open(prefix);
      const other = await open(prefix);
      const heard: (string | null)[] = [];
      one.listen((nick) => heard.push(nick));
      await one.openStream('ann');
      const first = (await one.append('ann', 'bob', 'a')) ?? '';
      // Answered from memory, since `one` knows its own append as the newest. The outage below
      // must make it drop that knowledge.
      expect(await one.readAfter('ann', first, 10)).toEqual([]);
      const admin = new Redis(redis.url);
      try {
        // Closes the subscribers' connections only; the command connections stay up, so `other`
        // can still append.
        await admin.call('CLIENT', 'KILL', 'TYPE', 'pubsub');
      } finally {
        admin.disconnect();
      }
      // Published while no subscription listens: nobody hears it.
      const missed = await other.append('ann', 'cid', 'b');
      await vi.waitFor(() => expect(heard).toContain(null), { timeout: 10_000 });
      // The remembered newest id is cleared before the null notice. Were it kept, this read would
      // again return `[]` without asking Redis.
      expect((await one.readAfter('ann', first, 10)).map((e) => e.timestamp)).toEqual([missed]);
    });

    it('refuses to open on an address where no Redis listens, naming it without its password', async () => {
      // Called directly rather than through `open`: a failed opening closes its own backend,
      // leaving nothing for `afterEach`.
      await expect(
        openRedisRelayBackend({ url: 'redis://:hunter2@127.0.0.1:1', prefix: 'x:', commandTimeoutMs: 500 }),
      ).rejects.toThrow(/^REDIS_URL names redis:\/\/:\*\*\*@127\.0\.0\.1:1.*cannot be reached/);
    });
  });
});

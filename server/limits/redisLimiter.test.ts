/*
 * Runs the limiter contract against a real Redis, then checks what needs a server of its own:
 * refusing to open, and failing and recovering around an outage. One server, started before the
 * tests and killed after them, serves the whole suite, so only key prefixes keep the tests apart.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningRedis, redisTestsRun, startRedis } from '../testing/startRedis.ts';
import { limiterContract } from './limiterContract.ts';
import { openRedisLimiter } from './redisLimiter.ts';
import { LimiterUnavailable } from './types.ts';

const found = redisTestsRun();

describe.runIf(found)('Redis limiter', () => {
  let redis: RunningRedis;
  let dir: string;
  let stores = 0;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zindora-redis-'));
    redis = await startRedis({ dir });
  });
  afterAll(async () => {
    // `redis` is still unset when startRedis rejects, so the optional call lets the directory be
    // removed even then.
    await redis?.kill();
    rmSync(dir, { recursive: true, force: true });
  });

  // Each test its own key space on the one server.
  limiterContract('Redis', async () => {
    stores += 1;
    // Fixed once per store: every opener of one test shares its counts, while the next test gets a
    // new number and starts with full buckets.
    const prefix = `test${stores}:`;
    return { open: () => openRedisLimiter(redis.url, { prefix }), dispose: async () => {} };
  });

  it('refuses to open on a Redis that is not there', async () => {
    await expect(openRedisLimiter('redis://127.0.0.1:1')).rejects.toThrow(/REDIS_URL/);
  });

  it('rejects at once while Redis is away, and counts again once it is back', async () => {
    const limiter = await openRedisLimiter(redis.url, { prefix: 'outage:' });
    const puts = limiter.buckets('puts', 5);
    expect(await puts.take('ann', 1000)).toBe(0);
    await redis.stop();
    const started = Date.now();
    await expect(puts.take('ann', 1000)).rejects.toThrow(LimiterUnavailable);
    expect(Date.now() - started).toBeLessThan(2000);
    await redis.restart();
    let wait: number | null = null;
    // Up to 100 tries with 50 ms between them, since the client reconnects in its own time; a
    // rejected take leaves `wait` null and means another try.
    for (let i = 0; i < 100 && wait === null; i++) {
      wait = await puts.take('ann', 1000).catch(() => null);
      if (wait === null) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(wait).toBe(0);
    await limiter.close();
  });
});

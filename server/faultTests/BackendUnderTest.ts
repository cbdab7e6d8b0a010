import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { type RedisOptions, type RunningRedis, startRedis } from '../testing/startRedis.ts';

/**
 * The relay backend a fault test runs against, as the settings that choose it. Each suite runs
 * with SQLite; the Redis relay's run is one more call with its `REDIS_URL`.
 */
export interface BackendUnderTest {
  name: string;
  settings(): Record<string, string>;
}

export const sqliteBackend: BackendUnderTest = { name: 'SQLite', settings: () => ({}) };

/**
 * The Redis relay on a redis-server of its own for each test of the describe block it is called
 * in, so that no test meets another's streams or limits.
 */
export function redisBackend(options: Omit<RedisOptions, 'dir'> = {}): BackendUnderTest & { redis(): RunningRedis } {
  let dir = '';
  let redis: RunningRedis | null = null;
  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zindora-redis-'));
    redis = await startRedis({ ...options, dir });
  });
  afterEach(async () => {
    await redis?.kill();
    redis = null;
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const running = () => {
    if (!redis) throw new Error('Redis runs only inside a test');
    return redis;
  };
  return { name: 'Redis', settings: () => ({ REDIS_URL: running().url }), redis: running };
}

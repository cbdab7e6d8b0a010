import { Redis } from 'ioredis';
import { type Limiter, LimiterUnavailable, type RateBuckets } from './types.ts';

/**
 * The token bucket of `TokenBuckets`, worked out inside Redis so that no other process can come
 * between a read and a spend. KEYS[1] the bucket; ARGV capacity, tokens per ms, now, and what to do
 * (`wait`, `spend`, `take`). The wait comes back as text: Redis cuts a Lua number to an integer.
 */
const BUCKET_SCRIPT = `
local capacity = tonumber(ARGV[1])
local perMs = tonumber(ARGV[2])
local now = tonumber(ARGV[3])
local mode = ARGV[4]
local stored = redis.call('HMGET', KEYS[1], 't', 'at')
local tokens = capacity
if stored[1] then
  tokens = math.min(capacity, tonumber(stored[1]) + math.max(0, now - tonumber(stored[2])) * perMs)
end
local wait = 0
if tokens < 1 then wait = math.max(1, (1 - tokens) / perMs) end
if mode == 'spend' or (mode == 'take' and wait == 0) then
  local left = math.max(0, tokens - 1)
  redis.call('HSET', KEYS[1], 't', string.format('%.17g', left), 'at', string.format('%.17g', now))
  -- A bucket that has filled up again is the same as none.
  redis.call('PEXPIRE', KEYS[1], math.ceil((capacity - left) / perMs) + 1000)
end
return string.format('%.17g', wait)
`;

/** Replies that mean Redis cannot serve now, not that the command was wrong. */
const UNAVAILABLE_REPLY = /^(LOADING|BUSY|MISCONF|READONLY|MASTERDOWN|TRYAGAIN|CLUSTERDOWN)\b/;

type BucketCommand = (key: string, capacity: number, perMs: number, now: number, mode: string) => Promise<string>;

export interface RedisLimiterOptions {
  /** Put before every key, so that several servers or tests can share one Redis. */
  prefix?: string;
}

/**
 * A limiter every process on the same Redis shares; resolves once Redis answers, and rejects with a
 * clear reason when it cannot be reached. Later, a call while Redis is away rejects at once instead
 * of waiting for it to come back: a limit must not hold a request up.
 */
export async function openRedisLimiter(url: string, options: RedisLimiterOptions = {}): Promise<Limiter> {
  const prefix = `${options.prefix ?? 'zindora:'}limit:`;
  const redis = new Redis(url, {
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    lazyConnect: true,
    // Looks for Redis again at least every second, as the relay does: limits refused for want of it
    // refuse the request, so they should come back with the relay.
    retryStrategy: (times: number) => Math.min(50 * times, 1000),
  });
  // Connection errors are answered by the calls that meet them; ioredis reconnects by itself.
  redis.on('error', () => {});
  try {
    await redis.connect();
  } catch (error) {
    redis.disconnect();
    throw new Error(`REDIS_URL names a Redis that cannot be reached: ${(error as Error).message}`);
  }
  redis.defineCommand('zindoraBucket', { numberOfKeys: 1, lua: BUCKET_SCRIPT });
  const bucket = (redis as unknown as { zindoraBucket: BucketCommand }).zindoraBucket.bind(redis);
  let closed = false;
  return {
    buckets(name, capacity, perMinute = capacity): RateBuckets {
      if (!(capacity >= 1) || !(perMinute > 0)) throw new RangeError('a token bucket needs a capacity and a refill');
      const perMs = perMinute / 60_000;
      const run = async (key: string, now: number, mode: string) => {
        if (closed) throw new Error('the limiter is closed');
        let wait: string;
        try {
          wait = await bucket(`${prefix}${name}:${key}`, capacity, perMs, now, mode);
        } catch (error) {
          // A reply is a fault of the script or its arguments; anything else is Redis out of reach.
          if (error instanceof Error && error.name === 'ReplyError' && !UNAVAILABLE_REPLY.test(error.message))
            throw error;
          throw new LimiterUnavailable(error);
        }
        return Number(wait);
      };
      return {
        wait: (key, now) => run(key, now, 'wait'),
        spend: async (key, now) => {
          await run(key, now, 'spend');
        },
        take: (key, now) => run(key, now, 'take'),
      };
    },
    async close() {
      if (closed) return;
      closed = true;
      await redis.quit().catch(() => redis.disconnect());
    },
  };
}

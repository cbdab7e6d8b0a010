import { TokenBuckets } from './TokenBuckets.ts';
import type { Limiter, RateBuckets } from './types.ts';

/** A limiter for one process: its counts live in this process and go with it. */
export function memoryLimiter(): Limiter {
  const limits = new Map<string, TokenBuckets>();
  let closed = false;
  /** Runs `work` while the limiter is open; a closed one rejects, as the Redis one does. */
  const open = async <T>(work: () => T): Promise<T> => {
    if (closed) throw new Error('the limiter is closed');
    return work();
  };
  return {
    buckets(name, capacity, perMinute = capacity): RateBuckets {
      let buckets = limits.get(name);
      if (!buckets) {
        buckets = new TokenBuckets(capacity, perMinute);
        limits.set(name, buckets);
      }
      const of = buckets;
      return {
        wait: (key, now) => open(() => of.wait(key, now)),
        spend: (key, now) => open(() => of.spend(key, now)),
        take: (key, now) => open(() => of.take(key, now)),
      };
    },
    async close() {
      closed = true;
    },
  };
}

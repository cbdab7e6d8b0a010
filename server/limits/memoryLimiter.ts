import { TokenBuckets } from './TokenBuckets.ts';
import type { Limiter, RateBuckets } from './types.ts';

/** A limiter for one process: its counts live in this process and go with it. */
export function memoryLimiter(): Limiter {
  const limits = new Map<string, TokenBuckets>();
  let closed = false;
  const open = () => {
    if (closed) throw new Error('the limiter is closed');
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
        wait: async (key, now) => (open(), of.wait(key, now)),
        spend: async (key, now) => (open(), of.spend(key, now)),
        take: async (key, now) => (open(), of.take(key, now)),
      };
    },
    async close() {
      closed = true;
    },
  };
}

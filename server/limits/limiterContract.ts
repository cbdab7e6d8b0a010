import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Limiter } from './types.ts';

/**
 * Where a limiter under test keeps its counts: fresh per test. Each `open` is another process's view
 * of the same counts (the same memory limiter, another connection to the same Redis key space).
 */
export interface LimiterStore {
  open(): Promise<Limiter>;
  dispose(): Promise<void>;
}

/** What every `Limiter` must do; each implementation's test file runs this with its own store. */
export function limiterContract(name: string, newStore: () => Promise<LimiterStore>) {
  describe(`Limiter contract: ${name}`, () => {
    let store: LimiterStore;
    let limiter: Limiter;
    const opened: Limiter[] = [];
    const t0 = Date.UTC(2030, 0, 1);

    beforeEach(async () => {
      store = await newStore();
      limiter = await store.open();
      opened.push(limiter);
    });

    afterEach(async () => {
      for (const each of opened.splice(0)) await each.close();
      await store.dispose();
    });

    it('spends a whole burst at once, then refills evenly over time', async () => {
      const puts = limiter.buckets('puts', 6, 60);
      for (let i = 0; i < 6; i++) expect(await puts.take('ann', t0)).toBe(0);
      const wait = await puts.take('ann', t0);
      expect(wait).toBeGreaterThan(990);
      expect(wait).toBeLessThanOrEqual(1000);
      expect(await puts.take('ann', t0 + 500)).toBeGreaterThan(0);
      expect(await puts.take('ann', t0 + 1000)).toBe(0);
      expect(await puts.take('ann', t0 + 1000)).toBeGreaterThan(0);
      // Idle for far longer than a refill: full again, and never more than the capacity.
      for (let i = 0; i < 6; i++) expect(await puts.take('ann', t0 + 3_600_000)).toBe(0);
      expect(await puts.take('ann', t0 + 3_600_000)).toBeGreaterThan(0);
    });

    it('waits without spending; a spend on an empty bucket keeps it empty', async () => {
      const codes = limiter.buckets('codes', 2, 1);
      expect(await codes.wait('ip', t0)).toBe(0);
      expect(await codes.wait('ip', t0)).toBe(0);
      await codes.spend('ip', t0);
      await codes.spend('ip', t0);
      expect(await codes.wait('ip', t0)).toBeCloseTo(60_000, -1);
      await codes.spend('ip', t0 + 30_000);
      expect(await codes.wait('ip', t0 + 30_000)).toBeCloseTo(60_000, -1);
    });

    it('keeps keys and limits apart, and the same name shares its counts', async () => {
      const a = limiter.buckets('a', 1);
      const b = limiter.buckets('b', 1);
      expect(await a.take('k', t0)).toBe(0);
      expect(await a.take('k', t0)).toBeGreaterThan(0);
      expect(await a.take('other', t0)).toBe(0);
      expect(await b.take('k', t0)).toBe(0);
      expect(await limiter.buckets('a', 1).take('k', t0)).toBeGreaterThan(0);
    });

    it('shares one limit between every opener, and concurrent takes never pass it', async () => {
      const second = await store.open();
      opened.push(second);
      const takes = [limiter, second].flatMap((each) =>
        Array.from({ length: 25 }, () => each.buckets('joins', 10).take('ip', t0)),
      );
      const waits = await Promise.all(takes);
      expect(waits.filter((wait) => wait === 0)).toHaveLength(10);
    });

    it('rejects calls once closed', async () => {
      const puts = limiter.buckets('puts', 1);
      await limiter.close();
      await limiter.close();
      await expect(puts.take('ann', t0)).rejects.toThrow();
    });
  });
}

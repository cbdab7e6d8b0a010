import { describe, expect, it } from 'vitest';
import type { Clock } from './types.ts';

/** A clock under test and a way to let `ms` of its time pass. */
export interface ClockSubject {
  clock: Clock;
  elapse(ms: number): Promise<void>;
}

/**
 * What every `Clock` must do. Delays are short and checks leave wide margins, because the system
 * clock runs this on real time: only order and counts are asserted, never durations.
 */
export function clockContract(name: string, subject: () => ClockSubject) {
  describe(`Clock contract: ${name}`, () => {
    it('fires timeouts once, earliest first, and not when cleared', async () => {
      const { clock, elapse } = subject();
      const fired: string[] = [];
      clock.setTimeout(() => fired.push('late'), 60);
      clock.setTimeout(() => fired.push('early'), 10);
      const cleared = clock.setTimeout(() => fired.push('cleared'), 20);
      clock.clearTimeout(cleared);
      clock.clearTimeout(null);
      expect(fired).toEqual([]);
      await elapse(150);
      expect(fired).toEqual(['early', 'late']);
      await elapse(150);
      expect(fired).toEqual(['early', 'late']);
    });

    it('repeats an interval until it is cleared, also from inside its own call', async () => {
      const { clock, elapse } = subject();
      let ticks = 0;
      const handle = clock.setInterval(() => {
        ticks += 1;
        if (ticks === 3) clock.clearInterval(handle);
      }, 10);
      await elapse(300);
      expect(ticks).toBe(3);
    });

    it('moves now() forward as time passes', async () => {
      const { clock, elapse } = subject();
      const before = clock.now();
      let seen = 0;
      clock.setTimeout(() => {
        seen = clock.now();
      }, 30);
      await elapse(100);
      expect(seen - before).toBeGreaterThanOrEqual(29);
      expect(clock.now()).toBeGreaterThanOrEqual(seen);
    });
  });
}

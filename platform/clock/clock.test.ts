import { describe, expect, it } from 'vitest';
import { clockContract } from './clock.contract.ts';
import { memoryClock } from './memoryClock.ts';
import { systemClock } from './systemClock.ts';

clockContract('system', () => ({
  clock: systemClock,
  elapse: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
}));

clockContract('memory', () => {
  const clock = memoryClock();
  return { clock, elapse: async (ms) => clock.advance(ms) };
});

describe('memoryClock', () => {
  // Ties go by when each wait began, as in browsers: an interval's next wait begins when it fires.
  it('runs due timers in due order, ties in scheduling order, with now() at each one’s due time', () => {
    const clock = memoryClock(1000);
    const fired: string[] = [];
    const log = (name: string) => () => fired.push(`${name}@${clock.now() - 1000}`);
    clock.setInterval(log('tick'), 1000);
    clock.setTimeout(log('a'), 2000);
    clock.setTimeout(log('b'), 2000);
    clock.setTimeout(() => {
      log('nested-parent')();
      clock.setTimeout(log('nested'), 0);
    }, 1500);
    clock.advance(2500);
    expect(fired).toEqual(['tick@1000', 'nested-parent@1500', 'nested@1500', 'a@2000', 'b@2000', 'tick@2000']);
    expect(clock.now()).toBe(3500);
    expect(clock.pending()).toBe(1);
  });

  it('keeps a timer set for later than the advanced window pending', () => {
    const clock = memoryClock();
    let fired = false;
    clock.setTimeout(() => {
      fired = true;
    }, 30000);
    clock.advance(29999);
    expect(fired).toBe(false);
    clock.advance(1);
    expect(fired).toBe(true);
    expect(clock.pending()).toBe(0);
  });
});

import type { Clock, TimerHandle } from './types.ts';

type Native = ReturnType<typeof globalThis.setTimeout>;

/** The real clock: `Date.now` and the global timers (the same in the browser and in Node). */
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as TimerHandle,
  clearTimeout: (handle) => globalThis.clearTimeout(handle as unknown as Native),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as TimerHandle,
  clearInterval: (handle) => globalThis.clearInterval(handle as unknown as Native),
} satisfies Clock;

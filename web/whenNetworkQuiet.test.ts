import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { whenNetworkQuiet } from './whenNetworkQuiet.ts';

let arrive: () => void = () => {};
let observing = false;

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal(
    'PerformanceObserver',
    class {
      constructor(callback: () => void) {
        arrive = () => {
          // After `disconnect` nothing is delivered, so the arrival at 7000, past the call at
          // 6000, cannot start a new quiet timer.
          if (observing) callback();
        };
      }
      observe() {
        observing = true;
      }
      disconnect() {
        observing = false;
      }
    },
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

// With arrivals at 1500 and 3000, the last restarts the 2000 ms wait: 3000 + 2000 = 5000.
it.each([
  { name: 'nothing arrives', arrivals: [], calledAt: 2000 },
  { name: 'arrivals push the quiet back', arrivals: [1500, 3000], calledAt: 5000 },
  {
    name: 'a page that never goes quiet waits the longest wait',
    arrivals: [1000, 2500, 4000, 5500, 7000],
    calledAt: 6000,
  },
])('calls once when $name', ({ arrivals, calledAt }) => {
  const then = vi.fn();
  whenNetworkQuiet(then, { quietMs: 2000, longestMs: 6000 });
  for (const at of arrivals) setTimeout(() => arrive(), at);
  vi.advanceTimersByTime(calledAt - 1);
  expect(then).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1);
  expect(then).toHaveBeenCalledTimes(1);
  // Runs past the longest wait, so a timer left uncleared would show as a second call.
  vi.advanceTimersByTime(20_000);
  expect(then).toHaveBeenCalledTimes(1);
  expect(observing).toBe(false);
});

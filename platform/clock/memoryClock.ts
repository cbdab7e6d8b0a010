import type { Clock, TimerHandle } from './types.ts';

/** The virtual clock for tests: time stands still until `advance` moves it. */
export interface MemoryClock extends Clock {
  /** Moves time on by `ms`, running every timer that falls due on the way, in due order. */
  advance(ms: number): void;
  /** Timers not yet fired or cleared. */
  pending(): number;
}

interface Timer {
  due: number;
  // Timers due at the same moment run in the order they were (re)scheduled.
  seq: number;
  every: number | null;
  fn: () => void;
}

export function memoryClock(start = Date.UTC(2026, 0, 1)): MemoryClock {
  let now = start;
  let seq = 0;
  const timers = new Map<number, Timer>();

  const add = (fn: () => void, ms: number, repeat: boolean) => {
    // As in browsers: negative or missing delays count as 0; an interval never spins in place.
    const delay = Math.max(0, Number(ms) || 0);
    const id = ++seq;
    timers.set(id, { due: now + delay, seq: id, every: repeat ? Math.max(1, delay) : null, fn });
    return id as unknown as TimerHandle;
  };
  const clear = (handle: TimerHandle | null | undefined) => {
    timers.delete(handle as unknown as number);
  };
  const nextDue = (until: number) => {
    let next: [number, Timer] | undefined;
    for (const entry of timers) {
      const [, t] = entry;
      if (t.due <= until && (!next || t.due < next[1].due || (t.due === next[1].due && t.seq < next[1].seq)))
        next = entry;
    }
    return next;
  };

  return {
    now: () => now,
    setTimeout: (fn, ms) => add(fn, ms, false),
    clearTimeout: clear,
    setInterval: (fn, ms) => add(fn, ms, true),
    clearInterval: clear,
    advance(ms) {
      const until = now + Math.max(0, ms);
      for (let next = nextDue(until); next; next = nextDue(until)) {
        const [id, timer] = next;
        now = timer.due;
        if (timer.every === null) timers.delete(id);
        else Object.assign(timer, { due: timer.due + timer.every, seq: ++seq });
        timer.fn();
      }
      now = until;
    },
    pending: () => timers.size,
  };
}

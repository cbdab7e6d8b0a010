declare const timerBrand: unique symbol;

/** Names a pending timer; only the clock that made it can cancel it. */
export type TimerHandle = { readonly [timerBrand]: true };

/** Time and timers, injected so that logic with countdowns and refreshes runs on virtual time in tests. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Calls `fn` once, `ms` from now. */
  setTimeout(fn: () => void, ms: number): TimerHandle;
  /** Cancels a pending timeout; an old or unknown handle is ignored. */
  clearTimeout(handle: TimerHandle | null | undefined): void;
  /** Calls `fn` every `ms` until cleared. */
  setInterval(fn: () => void, ms: number): TimerHandle;
  /** Stops an interval; an old or unknown handle is ignored. */
  clearInterval(handle: TimerHandle | null | undefined): void;
}

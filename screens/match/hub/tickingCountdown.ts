import type { Clock, TimerHandle } from '../../../platform/index.ts';

export const TICK_MS = 1000;

export interface TickingCountdown {
  /** Stops any running countdown and counts down from `seconds`, ticking once at once. */
  restart(seconds: number): void;
  /** Goes on from `seconds` without restarting the timer; nothing when none runs. */
  setRemaining(seconds: number): void;
  stop(): void;
  running(): boolean;
}

/**
 * A one-second countdown: each tick, the first one at once, takes a second off. `onTick` hears
 * each value above zero; `onEnd` hears once when it reaches zero or below, after the timer stopped.
 */
export function tickingCountdown(
  clock: Clock,
  onTick: (remaining: number) => void,
  onEnd: () => void,
): TickingCountdown {
  let timer: TimerHandle | null = null;
  let remaining = 0;
  const stop = () => {
    clock.clearInterval(timer);
    timer = null;
  };
  const tick = () => {
    remaining -= 1;
    if (remaining <= 0) {
      stop();
      onEnd();
      return;
    }
    onTick(remaining);
  };
  return {
    restart(seconds) {
      stop();
      remaining = Number.isFinite(seconds) ? Math.floor(seconds) : 0;
      timer = clock.setInterval(tick, TICK_MS);
      tick();
    },
    setRemaining(seconds) {
      if (timer !== null && Number.isFinite(seconds)) remaining = Math.floor(seconds);
    },
    stop,
    running: () => timer !== null,
  };
}

/** The level figure: the minutes part as two digits; nothing when no time is left. */
export function levelMinutes(remaining: number): string {
  if (remaining <= 0) return '';
  const minutes = Math.floor((Math.floor(remaining) % 3600) / 60);
  return String(minutes).padStart(2, '0');
}

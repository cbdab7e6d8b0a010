import type { Clock, TimerHandle } from '../../platform/index.ts';
import { EventKind } from '../../protocol/index.ts';
import { Strings } from '../../ui/strings.ts';

export const TICK_MS = 1000;

/** The event `status` of the morning kind, whose countdown leads straight into the event. */
export const MORNING_EVENT_STATUS = EventKind.morning;

/** The time left to the start, as the cells show it. */
export interface CountdownParts {
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
}

/** What the event screen draws of its countdown. */
export interface CountdownView extends CountdownParts {
  /** The Start button may be tapped. */
  buttonActive: boolean;
}

/** Before the first tick, and where a countdown that enters by itself ends (Start stays off). */
export const IDLE_VIEW: CountdownView = { days: 0, hours: 0, minutes: 0, seconds: 0, buttonActive: false };

/** The whole seconds left, split into days, hours, minutes and seconds. */
export function splitCountdown(total: number): CountdownParts {
  let rest = Math.max(0, Math.floor(total));
  const days = Math.floor(rest / 86400);
  rest -= days * 86400;
  const hours = Math.floor(rest / 3600);
  rest -= hours * 3600;
  const minutes = Math.floor(rest / 60);
  return { days, hours, minutes, seconds: rest - minutes * 60 };
}

export type CountdownUnit = keyof CountdownParts;

export interface CountdownCell {
  unit: CountdownUnit;
  value: number;
  label: string;
}

/** More than a day ahead: days, hours, minutes; within the last day: hours, minutes, seconds. */
export function countdownCells(parts: CountdownParts): CountdownCell[] {
  const cells: CountdownCell[] = [];
  if (parts.days > 0) cells.push({ unit: 'days', value: parts.days, label: Strings.day });
  cells.push({ unit: 'hours', value: parts.hours, label: Strings.hour });
  cells.push({ unit: 'minutes', value: parts.minutes, label: Strings.minute });
  if (parts.days === 0) cells.push({ unit: 'seconds', value: parts.seconds, label: Strings.second });
  return cells;
}

export interface CountdownPorts {
  clock: Clock;
  /** Called on every tick with what to draw. */
  show(view: CountdownView): void;
  /** Asked at the end: true when the event is entered at once instead of waiting for Start. */
  entersByItself(): boolean;
  /** Enters the event; called once when a countdown that enters by itself ends. */
  enter(): void;
}

export interface Countdown {
  /** Stops any running countdown and counts down from `start` seconds; none ends at the first tick. */
  restart(start: number | null): void;
  stop(): void;
}

/** The event screen's countdown: one repeating tick at most, lowering the seconds left by one. */
export function createCountdown(ports: CountdownPorts): Countdown {
  let timer: TimerHandle | null = null;
  let remaining = 0;

  const stop = () => {
    ports.clock.clearInterval(timer);
    timer = null;
  };

  const tick = () => {
    remaining -= 1;
    if (remaining < 0) {
      stop();
      const enters = ports.entersByItself();
      ports.show({ ...IDLE_VIEW, buttonActive: !enters });
      if (enters) ports.enter();
      return;
    }
    ports.show({ ...splitCountdown(remaining), buttonActive: false });
  };

  return {
    restart(start) {
      stop();
      remaining = typeof start === 'number' && Number.isFinite(start) ? start : 0;
      timer = ports.clock.setInterval(tick, TICK_MS);
    },
    stop,
  };
}

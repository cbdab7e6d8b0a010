import type { Clock, TimerHandle, Unsubscribe } from '../../platform/index.ts';
import { createListeners } from '../../platform/listeners.ts';
import { sameValue } from './sameValue.ts';

/**
 * A screen's logic is a controller: a plain function over its ports that returns the state to
 * draw and the operations the screen calls. Every controller is built the same way:
 *
 *   export function fooController(ports: FooPorts): FooController {
 *     const kit = controllerKit<FooState>({ loading: true, items: [] }, ports.clock);
 *     const load = () =>
 *       ports.api.FetchGet('get_foo', undefined, true, kit.live((reply) => kit.set({ loading: false, items: read(reply) })));
 *     kit.onStart(() => {
 *       kit.own(ports.links.subscribe(kit.live(openLink)));
 *       load();
 *       kit.clock.setTimeout(load, REFRESH_MS);
 *     });
 *     return { ...kit.controller, refresh: load };
 *   }
 *
 * and its screen draws it with `const [state, foo] = useController(() => fooController(ports))`.
 * Every callback that may come late (a reply, a relay put, a dialog button, a link) goes through
 * `live`; every timer through `kit.clock`; every subscription through `own`.
 */

/** What a controller offers its screen; `useController` binds one to a component. */
export interface Controller<S> {
  /** The state to draw: the same object until a value in it changes. */
  getState(): S;
  /** Calls `listener` after every change of the state. */
  subscribe(listener: () => void): Unsubscribe;
  /** The screen is shown; starting a running controller does nothing. */
  start(): void;
  /** The screen is gone: timers cleared, subscriptions released, later replies dropped. It may start again. */
  stop(): void;
}

/** The parts a controller is made of; only `controller` is handed on to the screen. */
export interface ControllerKit<S> {
  /** The part the screen holds: spread it into the controller's own object. */
  readonly controller: Controller<S>;
  /** The state as last set. */
  get(): S;
  /** Takes the named fields; nothing changes and no one is told when each equals, by value, what is held. */
  set(change: Partial<S>): void;
  /** Runs `fn` at each start, after the replies and timers of any earlier run were dropped. */
  onStart(fn: () => void): void;
  /** Runs `fn` at each stop, once the run's timers are cleared and its subscriptions released. */
  onStop(fn: () => void): void;
  /** Wraps a callback so that it runs only while the run it was wrapped in is current: not after stop or reopen. */
  live<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
  /** Drops every reply and timer of the run so far while the controller goes on running (a sheet opened afresh). */
  reopen(): void;
  /** Releases a subscription at the next stop; outside a run, at once. */
  own(unsubscribe: Unsubscribe): void;
  /** The ports' clock, whose timers fire only in the run that set them and are cleared at stop and reopen. */
  readonly clock: Clock;
  /** Between start and stop. */
  running(): boolean;
}

/** A controller's state, change notification, late-reply guard, timers and subscriptions. */
export function controllerKit<S extends object>(initial: S, clock: Clock): ControllerKit<S> {
  let state = initial;
  let isRunning = false;
  // Moves on at each start, stop and reopen: a callback belongs to the run it was wrapped in.
  let run = 0;
  const listeners = createListeners<void>();
  const starts: (() => void)[] = [];
  const stops: (() => void)[] = [];
  const owned: Unsubscribe[] = [];
  const timers = new Map<TimerHandle, 'timeout' | 'interval'>();

  const live = <A extends unknown[]>(fn: (...args: A) => void) => {
    const mine = run;
    return (...args: A) => {
      if (isRunning && mine === run) fn(...args);
    };
  };

  const clearTimers = () => {
    for (const [handle, kind] of timers) {
      if (kind === 'timeout') clock.clearTimeout(handle);
      else clock.clearInterval(handle);
    }
    timers.clear();
  };

  const scopedClock: Clock = {
    now: () => clock.now(),
    setTimeout(fn, ms) {
      const guarded = live(() => {
        timers.delete(handle);
        fn();
      });
      const handle = clock.setTimeout(guarded, ms);
      timers.set(handle, 'timeout');
      return handle;
    },
    clearTimeout(handle) {
      if (handle) timers.delete(handle);
      clock.clearTimeout(handle);
    },
    setInterval(fn, ms) {
      const handle = clock.setInterval(live(fn), ms);
      timers.set(handle, 'interval');
      return handle;
    },
    clearInterval(handle) {
      if (handle) timers.delete(handle);
      clock.clearInterval(handle);
    },
  };

  const controller: Controller<S> = {
    getState: () => state,
    subscribe: (listener) => listeners.add(listener),
    start() {
      if (isRunning) return;
      isRunning = true;
      run += 1;
      for (const fn of starts) fn();
    },
    stop() {
      if (!isRunning) return;
      isRunning = false;
      run += 1;
      clearTimers();
      for (const unsubscribe of owned.splice(0)) unsubscribe();
      for (const fn of stops) fn();
    },
  };

  return {
    controller,
    get: () => state,
    set(change) {
      const held = state as Record<string, unknown>;
      const changed = Object.entries(change).some(([key, value]) => !sameValue(held[key], value));
      if (!changed) return;
      state = { ...state, ...change };
      listeners.emit();
    },
    onStart(fn) {
      starts.push(fn);
    },
    onStop(fn) {
      stops.push(fn);
    },
    live,
    reopen() {
      run += 1;
      clearTimers();
    },
    own(unsubscribe) {
      if (isRunning) owned.push(unsubscribe);
      else unsubscribe();
    },
    clock: scopedClock,
    running: () => isRunning,
  };
}

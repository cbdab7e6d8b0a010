import type { Unsubscribe } from '../listeners.ts';

/** Event names with the type of the one argument each carries. */
export type EventMap = Record<string, unknown>;

export type Handler<T> = (arg: T) => void;

/** The in-app event bus: subscribers run synchronously inside `emit`, in subscription order. */
export interface EventBus<Events extends EventMap> {
  /** Subscribes `fn` to `name`; each call is its own subscription, ended by the function returned. */
  on<K extends keyof Events & string>(name: K, fn: Handler<Events[K]>): Unsubscribe;
  /** Ends every subscription of `fn` to `name`. */
  off<K extends keyof Events & string>(name: K, fn: Handler<Events[K]>): void;
  /**
   * Calls every subscriber of `name` with `arg`. A subscriber that throws does not stop the ones
   * after it; the errors come back (empty when all ran cleanly) rather than being thrown, so an
   * emitter such as the relay poller always gets to its next step.
   */
  emit<K extends keyof Events & string>(name: K, arg: Events[K]): unknown[];
}

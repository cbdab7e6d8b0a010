import type { Unsubscribe } from '../listeners.ts';

/** Back handlers, newest first; a press ends at the first one that consumes it. */
export interface HandlerStack {
  add(handler: () => boolean): Unsubscribe;
  /** Whether some handler consumed the press. */
  press(): boolean;
  /** How many subscriptions there are. */
  readonly size: number;
}

export function handlerStack(): HandlerStack {
  const handlers: { handler: () => boolean }[] = [];
  return {
    add(handler) {
      // A wrapper per subscription, so the same function subscribed twice is two subscriptions.
      const entry = { handler };
      handlers.push(entry);
      return () => {
        const at = handlers.indexOf(entry);
        if (at !== -1) handlers.splice(at, 1);
      };
    },
    press() {
      for (const entry of [...handlers].reverse()) {
        if (entry.handler()) return true;
      }
      return false;
    },
    get size() {
      return handlers.length;
    },
  };
}

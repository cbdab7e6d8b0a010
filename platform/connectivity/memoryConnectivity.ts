import { createListeners } from '../listeners.ts';
import type { ConnectionState, Connectivity } from './types.ts';

/** The connectivity fake: a test switches the connection with `set`. */
export interface MemoryConnectivity extends Connectivity {
  /** Changes the connection type ("none" to go offline) and tells subscribers if it changed. */
  set(type: string): void;
}

export function memoryConnectivity(type = 'wifi'): MemoryConnectivity {
  const listeners = createListeners<ConnectionState>();
  let now = type;
  return {
    current: () => ({ type: now }),
    subscribe: (fn) => listeners.add(fn),
    set(next) {
      if (next === now) return;
      now = next;
      listeners.emit({ type: now });
    },
  };
}

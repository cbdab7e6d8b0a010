import { createListeners } from '../listeners.ts';
import type { ConnectionState, Connectivity } from './types.ts';

type NetworkInformation = { type?: string };

/**
 * Connectivity from `navigator.onLine` and the window's `online`/`offline` events. The kind of
 * connection comes from the Network Information API where the browser has it (Chrome on
 * Android), else it is "unknown".
 */
export function browserConnectivity(target: Window = globalThis.window): Connectivity {
  const listeners = createListeners<ConnectionState>();
  const current = (): ConnectionState => {
    const nav = target.navigator as Navigator & { connection?: NetworkInformation };
    if (!nav.onLine) return { type: 'none' };
    const type = nav.connection?.type;
    return { type: type && type !== 'none' ? type : 'unknown' };
  };
  let last = current().type;
  const changed = () => {
    const state = current();
    if (state.type === last) return;
    last = state.type;
    listeners.emit(state);
  };
  target.addEventListener('online', changed);
  target.addEventListener('offline', changed);
  return {
    current,
    subscribe: (fn) => listeners.add(fn),
  } satisfies Connectivity;
}

import type { Unsubscribe } from '../listeners.ts';

/** The connection as the app sees it: `type` "none" means offline; anything else is a connection. */
export interface ConnectionState {
  type: string;
}

/** Watches whether the device has a network connection. */
export interface Connectivity {
  /** The connection now. */
  current(): ConnectionState;
  /** Calls `fn` with the new state each time the connection changes. */
  subscribe(fn: (state: ConnectionState) => void): Unsubscribe;
}

/*
 * Keeps both secrets in one plain object that lives as long as the store, with each operation run
 * a microtask later so that callers meet the same asynchronous behaviour as with a real store.
 */
import type { Credentials, SecureStore } from './types.ts';

/** The in-memory secure store for tests; `entries` shows what is held. */
export interface MemorySecureStore extends SecureStore {
  readonly entries: { credentials: Credentials | null; relayPassword: string | null };
}

export function memorySecureStore(): MemorySecureStore {
  const entries: MemorySecureStore['entries'] = { credentials: null, relayPassword: null };
  const run = async <T>(op: () => T) => {
    await Promise.resolve();
    return op();
  };
  return {
    entries,
    // The fields are taken out at the call, before the wait in `run`, so a caller changing its
    // object afterwards does not alter what gets stored.
    setCredentials: ({ username, password }) =>
      run(() => {
        entries.credentials = { username, password };
      }),
    getCredentials: () => run(() => (entries.credentials ? { ...entries.credentials } : null)),
    resetCredentials: () =>
      run(() => {
        entries.credentials = null;
      }),
    setRelayPassword: (password) =>
      run(() => {
        entries.relayPassword = password;
      }),
    getRelayPassword: () => run(() => entries.relayPassword),
    resetRelayPassword: () =>
      run(() => {
        entries.relayPassword = null;
      }),
  };
}

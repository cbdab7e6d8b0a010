import type { KvStore } from './types.ts';

/**
 * The key-value store over `localStorage`, keys kept exactly as given. The storage is looked up on
 * every call: merely touching `localStorage` throws where the browser forbids it, and such a throw,
 * like a full quota, becomes a rejection.
 */
export function browserKvStore(storage: () => Storage = () => globalThis.localStorage): KvStore {
  const run = <T>(op: (s: Storage) => T) => new Promise<T>((resolve) => resolve(op(storage())));
  return {
    getAll: () =>
      run((s) => {
        const all: Record<string, string> = {};
        for (let i = 0; i < s.length; i++) {
          const key = s.key(i);
          const value = key === null ? null : s.getItem(key);
          if (key !== null && value !== null) all[key] = value;
        }
        return all;
      }),
    get: (key) => run((s) => s.getItem(key)),
    set: (key, value) => run((s) => s.setItem(key, value)),
    remove: (key) => run((s) => s.removeItem(key)),
  } satisfies KvStore;
}

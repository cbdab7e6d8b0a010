import type { KvStore } from './types.ts';

/** The in-memory store for tests, with a switch that makes every call fail like a broken storage. */
export interface MemoryKvStore extends KvStore {
  /** The stored entries, for tests to seed and inspect. */
  readonly entries: Map<string, string>;
  /** From now on every call rejects with `error`; null heals the store. */
  fail(error: Error | null): void;
}

export function memoryKvStore(initial: Record<string, string> = {}): MemoryKvStore {
  const entries = new Map(Object.entries(initial));
  let failure: Error | null = null;
  const run = async <T>(op: () => T) => {
    await Promise.resolve();
    if (failure) throw failure;
    return op();
  };
  return {
    entries,
    fail(error) {
      failure = error;
    },
    getAll: () => run(() => Object.fromEntries(entries)),
    get: (key) => run(() => entries.get(key) ?? null),
    set: (key, value) => run(() => void entries.set(key, value)),
    remove: (key) => run(() => void entries.delete(key)),
  };
}

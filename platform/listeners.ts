/** Removes the subscription it was returned for; calling it again does nothing. */
export type Unsubscribe = () => void;

/** A list of subscribers, called in subscription order; one that throws does not keep the others from running. */
export interface Listeners<T> {
  add(fn: (value: T) => void): Unsubscribe;
  /** Calls every subscriber, then rethrows the first failure, if any. */
  emit(value: T): void;
  readonly size: number;
}

export function createListeners<T>(): Listeners<T> {
  const fns = new Set<{ fn: (value: T) => void }>();
  return {
    add(fn) {
      // A wrapper per subscription, so the same function subscribed twice is two subscriptions.
      const entry = { fn };
      fns.add(entry);
      return () => {
        fns.delete(entry);
      };
    },
    emit(value) {
      let failure: { error: unknown } | undefined;
      // A subscriber removed by an earlier one in this round is not called.
      for (const entry of [...fns]) {
        if (!fns.has(entry)) continue;
        try {
          entry.fn(value);
        } catch (error) {
          failure ??= { error };
        }
      }
      if (failure) throw failure.error;
    },
    get size() {
      return fns.size;
    },
  };
}

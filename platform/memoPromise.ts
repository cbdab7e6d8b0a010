/** Keeps a promise while it is pending or fulfilled; a rejected one is dropped so the next call retries. */
export function memoPromise<T>(make: () => Promise<T>) {
  let pending: Promise<T> | undefined;
  return {
    get(): Promise<T> {
      pending ??= make().catch((error: unknown) => {
        pending = undefined;
        throw error;
      });
      return pending;
    },
    forget() {
      pending = undefined;
    },
  };
}

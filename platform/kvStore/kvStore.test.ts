// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { browserKvStore } from './browserKvStore.ts';
import { kvStoreContract } from './kvStore.contract.ts';
import { memoryKvStore } from './memoryKvStore.ts';

afterEach(() => localStorage.clear());

kvStoreContract('localStorage', () => {
  // Clears at creation too, so a subject starts empty whatever ran before it in the same test.
  localStorage.clear();
  // Read inside the function given to `browserKvStore`, so flipping it changes what that function
  // returns without building a new store.
  let broken = false;
  const quotaExceeded = () => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  };
  // Every method and `length` throws, as a storage does once the browser has revoked it.
  const throwing = new Proxy(localStorage, {
    // `length` is read, not called, so the trap itself has to throw; other names yield a function
    // that throws once called.
    get: (_target, prop) => (prop === 'length' ? quotaExceeded() : quotaExceeded),
  });
  return {
    store: browserKvStore(() => (broken ? throwing : localStorage)),
    breakStorage: () => {
      broken = true;
    },
  };
});

kvStoreContract('memory', () => {
  const store = memoryKvStore();
  return { store, breakStorage: () => store.fail(new Error('storage is broken')) };
});

describe('browserKvStore', () => {
  it('keeps keys exactly as given, so the prefix is the caller’s', async () => {
    await browserKvStore().set('@zindora:code', '42');
    expect(localStorage.getItem('@zindora:code')).toBe('42');
  });

  it('rejects where merely touching localStorage throws (storage disabled)', async () => {
    // Building the store sits outside the `expect`, so it must not touch storage: the rejection
    // has to come from `getAll`.
    const store = browserKvStore(() => {
      throw new DOMException('Access is denied for this document.', 'SecurityError');
    });
    await expect(store.getAll()).rejects.toThrow('Access is denied');
  });
});

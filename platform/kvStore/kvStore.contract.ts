/*
 * Defines the behaviour shared by key-value stores as a suite that an implementation's test runs
 * with its own subject factory. Each test gets a new subject, writes through the port and reads
 * back through it; the last one breaks the storage first and checks how the failures arrive.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { KvStore } from './types.ts';

/** A store under test: a fresh empty one, and a way to make its storage throw on every call. */
export interface KvStoreSubject {
  /**
   * Must start empty: the tests expect null and `{}` before their first write.
   */
  store: KvStore;
  breakStorage(): void;
}

/** What every `KvStore` must do; each implementation's test file runs this. */
export function kvStoreContract(name: string, subject: () => KvStoreSubject) {
  describe(`KvStore contract: ${name}`, () => {
    let s: KvStoreSubject;
    beforeEach(() => {
      s = subject();
    });

    it('writes, overwrites, reads and removes texts', async () => {
      const { store } = s;
      expect(await store.get('@zindora:code')).toBeNull();
      await store.set('@zindora:code', '123456');
      await store.set('@zindora:code', '654321');
      // An empty text is a stored value, and must read back as '' and not as null, which means
      // that the key is absent.
      await store.set('@zindora:timestamp', '');
      await store.set('@zindora:ünï', '🙊 "quoted"\n');
      expect(await store.get('@zindora:code')).toBe('654321');
      expect(await store.get('@zindora:timestamp')).toBe('');
      expect(await store.get('@zindora:ünï')).toBe('🙊 "quoted"\n');
      await store.remove('@zindora:code');
      // Removing a key that was never set must resolve quietly.
      await store.remove('@zindora:never-set');
      expect(await store.get('@zindora:code')).toBeNull();
    });

    it('reads every key at once, as a copy', async () => {
      const { store } = s;
      expect(await store.getAll()).toEqual({});
      await store.set('@zindora:a', '1');
      await store.set('@zindora:b', '');
      const all = await store.getAll();
      expect(all).toEqual({ '@zindora:a': '1', '@zindora:b': '' });
      // Changing the returned object must not reach the store, so the next read still gives '1'.
      all['@zindora:a'] = 'changed';
      expect(await store.get('@zindora:a')).toBe('1');
    });

    it('turns a throwing storage into rejections, never a synchronous throw', async () => {
      s.breakStorage();
      const calls = [
        () => s.store.getAll(),
        () => s.store.get('k'),
        () => s.store.set('k', 'v'),
        () => s.store.remove('k'),
      ];
      for (const call of calls) {
        // Stays undefined if the call throws synchronously, which keeps the two failures apart:
        // the throw fails the first check, and a promise that resolves fails the second.
        let pending: Promise<unknown> | undefined;
        expect(() => {
          pending = call();
        }).not.toThrow();
        await expect(pending).rejects.toBeTruthy();
      }
    });
  });
}

/*
 * Defines one set of tests that any secure store can be run through. Each test calls `subject` for
 * itself, so tests share no storage as long as the factory builds it anew on each call. Checks go
 * through the public methods alone, which keeps them independent of how an implementation holds
 * its entries.
 */
import { describe, expect, it } from 'vitest';
import type { SecureStore } from './types.ts';

/** A store under test over fresh storage; `reopen` gives another instance over the same storage. */
export interface SecureStoreSubject {
  store: SecureStore;
  /**
   * Must share storage with `store`; an instance over storage of its own would fail the last test.
   */
  reopen(): SecureStore;
}

/** What every `SecureStore` must do; each implementation's test file runs this. */
export function secureStoreContract(name: string, subject: () => SecureStoreSubject) {
  describe(`SecureStore contract: ${name}`, () => {
    it('starts empty', async () => {
      const { store } = subject();
      expect(await store.getCredentials()).toBeNull();
      expect(await store.getRelayPassword()).toBeNull();
    });

    it('keeps the two entries apart, overwrites and erases each on its own', async () => {
      const { store } = subject();
      await store.setCredentials({ username: 'first', password: 'one' });
      // The second write must replace the first whole. Its password mixes accented letters,
      // symbols and an emoji, so a store that mishandles text encoding shows up here.
      await store.setCredentials({ username: 'abcdefghijklmnopqrst', password: 'p@ss wörd/+=&🙊' });
      await store.setRelayPassword('relay-secret');
      expect(await store.getCredentials()).toEqual({ username: 'abcdefghijklmnopqrst', password: 'p@ss wörd/+=&🙊' });
      expect(await store.getRelayPassword()).toBe('relay-secret');

      await store.resetCredentials();
      expect(await store.getCredentials()).toBeNull();
      expect(await store.getRelayPassword()).toBe('relay-secret');
      await store.resetRelayPassword();
      // Erasing twice is deliberate: the second call finds no entry and must still resolve.
      await store.resetRelayPassword();
      expect(await store.getRelayPassword()).toBeNull();
    });

    it('gives a copy, so changing what was read changes nothing stored', async () => {
      const { store } = subject();
      const written = { username: 'u', password: 'p' };
      await store.setCredentials(written);
      // Changes the caller's object after the write and then the object that was read, so a store
      // that keeps or hands out its own reference fails the last check.
      written.password = 'changed';
      const read = await store.getCredentials();
      if (read) read.username = 'changed';
      expect(await store.getCredentials()).toEqual({ username: 'u', password: 'p' });
    });

    it('is read back by another instance over the same storage (the next start)', async () => {
      const s = subject();
      await s.store.setCredentials({ username: 'u', password: 'p' });
      await s.store.setRelayPassword('r');
      const next = s.reopen();
      expect(await next.getCredentials()).toEqual({ username: 'u', password: 'p' });
      expect(await next.getRelayPassword()).toBe('r');
    });
  });
}

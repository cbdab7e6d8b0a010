import type { Page } from 'playwright-core';
import type { Player } from '../server/testing/testServer.ts';

/**
 * Leaves an account on a phone as an earlier run of the app would have: the relay user name in
 * local storage and both credentials sealed in the secure store's IndexedDB entries (a fresh
 * non-extractable AES-GCM key, each entry bound to its slot name). With `code` the phone also
 * remembers the game it was in.
 */
export async function storeAccount(page: Page, origin: string, player: Player, code?: string): Promise<void> {
  // Any page of the origin will do, as long as the app itself does not start on it.
  await page.goto(`${origin}/manifest.webmanifest`);
  await page.evaluate(
    async ({ nick, password, code }) => {
      localStorage.setItem('@zindora:xmppUsername', nick);
      localStorage.setItem('@zindora:isCodeDeleted', 'true');
      if (code) localStorage.setItem('@zindora:code', code);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('zindora-secure', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('entries');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const seal = async (slot: string, value: unknown) => {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(slot) },
          key,
          new TextEncoder().encode(JSON.stringify(value)),
        );
        return { iv, data };
      };
      const sealed = [
        ['credentials', await seal('credentials', { username: nick, password })],
        ['relayPassword', await seal('relayPassword', password)],
      ] as const;
      await new Promise<void>((resolve, reject) => {
        const transaction = db.transaction('entries', 'readwrite');
        const store = transaction.objectStore('entries');
        store.put(key, 'key');
        for (const [slot, entry] of sealed) store.put(entry, slot);
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
      db.close();
    },
    { nick: player.email, password: player.password, code },
  );
}

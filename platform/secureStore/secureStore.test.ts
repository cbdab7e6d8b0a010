/*
 * Runs the shared contract over both stores, then checks what the contract cannot see in the
 * IndexedDB one. The raw helpers open the same database beside the store, to look at the stored
 * records or to damage them. Each test builds its own `IDBFactory`, which is its whole storage, so
 * a second store over the same factory acts as another tab or a later start.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { browserSecureStore } from './browserSecureStore.ts';
import { memorySecureStore } from './memorySecureStore.ts';
import { secureStoreContract } from './secureStore.contract.ts';

secureStoreContract('IndexedDB + WebCrypto', () => {
  const indexedDB = new IDBFactory();
  // Both instances share the factory but not their connection or cached key, so `reopen` has to
  // find the key in the database.
  return { store: browserSecureStore({ indexedDB }), reopen: () => browserSecureStore({ indexedDB }) };
});

secureStoreContract('memory', () => {
  const store = memorySecureStore();
  // Memory does not outlive its object, so the next start is the same store.
  return { store, reopen: () => store };
});

async function openRaw(indexedDB: IDBFactory): Promise<IDBDatabase> {
  // Opened without a version, an existing database keeps the one it has. A store must have created
  // the database first, or this would create one without the 'entries' object store and the reads
  // below would throw.
  const request = indexedDB.open('zindora-secure');
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function rawGet(indexedDB: IDBFactory, name: string): Promise<unknown> {
  const db = await openRaw(indexedDB);
  const request = db.transaction('entries').objectStore('entries').get(name);
  return new Promise((resolve) => {
    request.onsuccess = () => {
      resolve(request.result);
      // Left open, this connection would block a later deletion of the database, as nothing here
      // answers a version change.
      db.close();
    };
  });
}

async function rawPut(indexedDB: IDBFactory, name: string, value: unknown): Promise<void> {
  const db = await openRaw(indexedDB);
  const transaction = db.transaction('entries', 'readwrite');
  transaction.objectStore('entries').put(value, name);
  return new Promise((resolve) => {
    // Waits for the transaction, not just the put, so the changed record is committed before the
    // store reads it.
    transaction.oncomplete = () => {
      db.close();
      resolve();
    };
  });
}

type Sealed = { iv: Uint8Array; data: ArrayBuffer };

describe('browserSecureStore', () => {
  it('stores only ciphertext under a non-extractable key, with a fresh IV per write', async () => {
    const indexedDB = new IDBFactory();
    const store = browserSecureStore({ indexedDB });
    await store.setRelayPassword('relay-secret');
    const first = (await rawGet(indexedDB, 'relayPassword')) as Sealed;
    await store.setRelayPassword('relay-secret');
    const second = (await rawGet(indexedDB, 'relayPassword')) as Sealed;

    expect(first.iv).toHaveLength(12);
    // The same password was written twice, so equal IVs would mean that one was used again under
    // the same key.
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    expect(Buffer.from(first.data).includes('relay-secret')).toBe(false);

    const key = (await rawGet(indexedDB, 'key')) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  // Each function turns the sealed record into a damaged one. The first two fail AES-GCM's
  // authentication; the last two have no usable `iv` or `data`.
  it.each([
    [
      'a flipped ciphertext byte',
      (sealed: Sealed) => {
        const data = new Uint8Array(sealed.data.slice(0));
        // XOR with 1 flips the lowest bit, so the byte differs whatever it was: 6 becomes 7 and 7
        // becomes 6.
        data[0] = (data[0] ?? 0) ^ 1;
        return { iv: sealed.iv, data: data.buffer };
      },
    ],
    ['a changed IV', (sealed: Sealed) => ({ iv: new Uint8Array(12), data: sealed.data })],
    ['a record of another shape', () => 'not an entry'],
    ['no record fields at all', () => null],
  ])('reads an entry with %s as absent, and can write it again', async (_label, tamper) => {
    const indexedDB = new IDBFactory();
    const store = browserSecureStore({ indexedDB });
    await store.setCredentials({ username: 'u', password: 'p' });
    await store.setRelayPassword('r');
    await rawPut(indexedDB, 'credentials', tamper((await rawGet(indexedDB, 'credentials')) as Sealed));

    expect(await store.getCredentials()).toBeNull();
    // The damage is confined to one slot: the other entry still opens, so the key itself was not
    // replaced.
    expect(await store.getRelayPassword()).toBe('r');
    await store.setCredentials({ username: 'u2', password: 'p2' });
    expect(await store.getCredentials()).toEqual({ username: 'u2', password: 'p2' });
  });

  it('does not open an entry moved into the other slot', async () => {
    const indexedDB = new IDBFactory();
    const store = browserSecureStore({ indexedDB });
    await store.setRelayPassword('r');
    // The record is intact and the key is right, but it was sealed with 'relayPassword' as
    // additional data and is opened with 'credentials', so authentication fails.
    await rawPut(indexedDB, 'credentials', await rawGet(indexedDB, 'relayPassword'));
    expect(await store.getCredentials()).toBeNull();
  });

  it('replaces a damaged key record: old entries read as absent, new ones work', async () => {
    const indexedDB = new IDBFactory();
    await browserSecureStore({ indexedDB }).setRelayPassword('r');
    // Has the right `type` but no algorithm or usages, so it fails the key check and a new key is
    // written over it. What the old key sealed can then no longer be opened.
    await rawPut(indexedDB, 'key', { type: 'secret' });

    // A new instance is needed because the first one has its key cached and would not look at the
    // damaged record.
    const next = browserSecureStore({ indexedDB });
    expect(await next.getRelayPassword()).toBeNull();
    await next.setRelayPassword('r2');
    expect(await browserSecureStore({ indexedDB }).getRelayPassword()).toBe('r2');
  });

  it('settles on one key when two tabs start at once', async () => {
    const indexedDB = new IDBFactory();
    const a = browserSecureStore({ indexedDB });
    const b = browserSecureStore({ indexedDB });
    // Each store generates its own candidate key. Read-write transactions on one object store run
    // one after the other, so the second finds the first one's key and drops its own; otherwise
    // one of the two entries could not be read later.
    await Promise.all([a.setCredentials({ username: 'u', password: 'p' }), b.setRelayPassword('r')]);
    const later = browserSecureStore({ indexedDB });
    expect(await later.getCredentials()).toEqual({ username: 'u', password: 'p' });
    expect(await later.getRelayPassword()).toBe('r');
  });

  it('steps aside when the site data is cleared, and works on with a fresh database', async () => {
    const indexedDB = new IDBFactory();
    const store = browserSecureStore({ indexedDB });
    await store.setRelayPassword('r');
    const deletion = indexedDB.deleteDatabase('zindora-secure');
    let blocked = false;
    // This fires only if a connection stays open after being told of the deletion. The store
    // closes its own on that event, so the deletion goes ahead.
    deletion.onblocked = () => {
      blocked = true;
    };
    await new Promise((resolve) => {
      deletion.onsuccess = resolve;
    });
    expect(blocked).toBe(false);
    // The same instance opens a new, empty database and makes a new key, since it forgot both when
    // it closed the connection.
    expect(await store.getRelayPassword()).toBeNull();
    await store.setRelayPassword('r2');
    expect(await browserSecureStore({ indexedDB }).getRelayPassword()).toBe('r2');
  });

  it('rejects without WebCrypto (a page served over plain HTTP) instead of storing in the clear', async () => {
    const indexedDB = new IDBFactory();
    // An object without `subtle` is what the store checks for, and passing it here leaves the real
    // global `crypto` alone.
    const store = browserSecureStore({ indexedDB, crypto: {} as Crypto });
    await expect(store.setRelayPassword('r')).rejects.toThrow('secure context');
    await expect(store.getRelayPassword()).rejects.toThrow('secure context');
    // A store with working WebCrypto over the same factory finds no entry, so the rejected write
    // left nothing behind.
    expect(await browserSecureStore({ indexedDB }).getRelayPassword()).toBeNull();
  });
});

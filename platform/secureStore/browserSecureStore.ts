import { memoPromise } from '../memoPromise.ts';
import type { Credentials, SecureStore } from './types.ts';

export interface BrowserSecureStoreOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  databaseName?: string;
}

type Slot = 'credentials' | 'relayPassword';

const STORE = 'entries';
const KEY_RECORD = 'key';
const encoder = new TextEncoder();
const decoder = new TextDecoder();

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('The secure store transaction was aborted'));
  });
}

function isAesGcmKey(value: unknown): value is CryptoKey {
  const key = value as Partial<CryptoKey> | null;
  return (
    typeof key === 'object' &&
    key !== null &&
    key.type === 'secret' &&
    key.algorithm?.name === 'AES-GCM' &&
    !!key.usages?.includes('encrypt') &&
    !!key.usages.includes('decrypt')
  );
}

/**
 * The secure store in IndexedDB. Entries are sealed with AES-GCM under a key that is generated
 * once, never extractable, and stored as a CryptoKey object: script can use it but no one can read
 * it out. Each write draws a fresh 12-byte IV; the entry's slot name is bound in as additional
 * data, so an entry copied into the other slot fails to open. WebCrypto needs a secure context
 * (HTTPS or localhost); without it every call rejects rather than keep secrets in the clear.
 */
export function browserSecureStore(options: BrowserSecureStoreOptions = {}): SecureStore {
  const databaseName = options.databaseName ?? 'zindora-secure';
  const webCrypto = () => {
    const c = options.crypto ?? globalThis.crypto;
    if (!c?.subtle) throw new Error('The secure store needs WebCrypto, which only a secure context (HTTPS) offers');
    return c;
  };

  const connection = memoPromise(async () => {
    const factory = options.indexedDB ?? globalThis.indexedDB;
    if (!factory) throw new Error('The secure store needs IndexedDB');
    const request = factory.open(databaseName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    const db = await settle(request);
    // Closed for a newer version of the app, or by the browser (site data cleared): open again
    // on the next call, and read the key again, which may be gone with the data.
    const lost = () => {
      connection.forget();
      secretKey.forget();
    };
    db.onversionchange = () => {
      db.close();
      lost();
    };
    db.onclose = lost;
    return db;
  });
  const database = connection.get;

  const secretKey = memoPromise(async () => {
    // Generated before the transaction: an IndexedDB transaction ends at the first await of
    // anything else. Read-or-write in one transaction settles a race between two tabs on one key.
    const candidate = await webCrypto().subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const transaction = (await database()).transaction(STORE, 'readwrite');
    const store = transaction.objectStore(STORE);
    let chosen = candidate;
    const read = store.get(KEY_RECORD);
    read.onsuccess = () => {
      if (isAesGcmKey(read.result)) chosen = read.result;
      else store.put(candidate, KEY_RECORD);
    };
    await done(transaction);
    return chosen;
  });
  const key = secretKey.get;

  async function write(slot: Slot, value: unknown): Promise<void> {
    const c = webCrypto();
    const iv = c.getRandomValues(new Uint8Array(12));
    const plain = encoder.encode(JSON.stringify(value));
    const data = await c.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(slot) },
      await key(),
      plain,
    );
    const transaction = (await database()).transaction(STORE, 'readwrite');
    transaction.objectStore(STORE).put({ iv, data }, slot);
    await done(transaction);
  }

  async function read(slot: Slot): Promise<unknown> {
    const secret = await key();
    const transaction = (await database()).transaction(STORE, 'readonly');
    const sealed = (await settle(transaction.objectStore(STORE).get(slot))) as
      | { iv?: unknown; data?: unknown }
      | undefined;
    if (sealed === undefined) return null;
    try {
      const plain = await webCrypto().subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(slot) },
        secret,
        sealed.data as ArrayBuffer,
      );
      return JSON.parse(decoder.decode(plain));
    } catch {
      // Tampered, written under a lost key, or not an entry at all: there is no entry to give.
      return null;
    }
  }

  async function erase(slot: Slot): Promise<void> {
    const transaction = (await database()).transaction(STORE, 'readwrite');
    transaction.objectStore(STORE).delete(slot);
    await done(transaction);
  }

  return {
    setCredentials: ({ username, password }) => write('credentials', { username, password }),
    async getCredentials() {
      const value = (await read('credentials')) as Partial<Credentials> | null;
      return typeof value?.username === 'string' && typeof value.password === 'string'
        ? { username: value.username, password: value.password }
        : null;
    },
    resetCredentials: () => erase('credentials'),
    setRelayPassword: (password) => write('relayPassword', password),
    async getRelayPassword() {
      const value = await read('relayPassword');
      return typeof value === 'string' ? value : null;
    },
    resetRelayPassword: () => erase('relayPassword'),
  } satisfies SecureStore;
}

/*
 * Encrypts string values with one master key and keeps both in a single IndexedDB database, in
 * separate object stores. Reads and writes share a lazily opened connection and a lazily loaded or
 * generated key. Each stored record pairs the ciphertext with the IV that decryption needs.
 */
import type { SecureStore } from './types';

const DB_NAME = 'zelmora_secure';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER_KEY = 'master';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  // Runs only when the database is new or its version number rises, so adding a store later needs
  // a higher version.
  open.onupgradeneeded = () => {
    open.result.createObjectStore(KEYS);
    open.result.createObjectStore(VALUES);
  };
  return request(open);
}

/**
 * AES-GCM with a key that WebCrypto generated as non-extractable: the key object can be
 * stored in IndexedDB and used, but its bytes can never be read back by script.
 */
export class WebCryptoSecureStore implements SecureStore {
  #db: Promise<IDBDatabase> | undefined;
  #key: Promise<CryptoKey> | undefined;

  #database(): Promise<IDBDatabase> {
    // The promise is cached rather than its result, so overlapping first calls share one open
    // request.
    this.#db ??= openDatabase();
    return this.#db;
  }

  #masterKey(): Promise<CryptoKey> {
    this.#key ??= (async () => {
      const db = await this.#database();
      const stored = await request<CryptoKey | undefined>(
        db.transaction(KEYS).objectStore(KEYS).get(MASTER_KEY),
      );
      if (stored) return stored;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Needs its own transaction: the one used for reading finishes while key generation is
      // awaited.
      await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).put(created, MASTER_KEY));
      return created;
    })();
    // A failed attempt must not poison every later one.
    this.#key.catch(() => (this.#key = undefined));
    return this.#key;
  }

  async read(key: string): Promise<string | null> {
    const db = await this.#database();
    const sealed = await request<Sealed | undefined>(
      db.transaction(VALUES).objectStore(VALUES).get(key),
    );
    if (!sealed) return null;
    // GCM authenticates the data, so an altered record or a different key makes the read reject;
    // null means only that no record exists.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv },
      await this.#masterKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const master = await this.#masterKey();
    // AES-GCM must not reuse an IV under the same key, so each write draws a new one, even for an
    // unchanged value.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      master,
      new TextEncoder().encode(value),
    );
    const db = await this.#database();
    await request(
      db
        .transaction(VALUES, 'readwrite')
        .objectStore(VALUES)
        .put({ iv, data } satisfies Sealed, key),
    );
  }

  async delete(key: string): Promise<void> {
    const db = await this.#database();
    await request(db.transaction(VALUES, 'readwrite').objectStore(VALUES).delete(key));
  }
}

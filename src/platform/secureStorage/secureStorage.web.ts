// Browser secure storage: values encrypted with AES-GCM under a non-extractable key that lives in
// IndexedDB, so script can use the key but never read it out. The entry name is bound to its value
// as additional data, so a value moved under another name does not decrypt.
import { type SecureStorage, SecureStorageError } from "./index";

const DB_NAME = "corvanto-secure-storage";
const KEYS = "keys";
const VALUES = "values";
const WRAPPING_KEY = "wrapping-key";

/**
 * `iv` is the nonce the value was encrypted with. It has to be kept beside the ciphertext, since
 * decryption needs the same one.
 */
interface StoredValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Settles with the outcome of a single request. For a write that is not yet the commit, which
 * `done` waits for.
 */
function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const r = indexedDB.open(DB_NAME, 1);
    // Runs when the browser has no database of this name at version 1 yet. The stores have no key
    // path, so `put` must be given the entry name as its second argument.
    r.onupgradeneeded = () => {
      r.result.createObjectStore(KEYS);
      r.result.createObjectStore(VALUES);
    };
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

export class WebSecureStorage implements SecureStorage {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  async read(key: string): Promise<string | null> {
    return this.guard(`read "${key}"`, async () => {
      const db = await this.database();
      const stored = (await request(db.transaction(VALUES).objectStore(VALUES).get(key))) as
        | StoredValue
        | undefined;
      // An empty text is no missing entry: its ciphertext still carries the authentication tag in
      // a stored object, so it passes here and decrypts to "".
      if (!stored) return null;
      const plain = await crypto.subtle.decrypt(
        {
          name: "AES-GCM",
          iv: stored.iv as Uint8Array<ArrayBuffer>,
          additionalData: new TextEncoder().encode(key),
        },
        await this.wrappingKey(),
        stored.data,
      );
      return new TextDecoder().decode(plain);
    });
  }

  async write(key: string, value: string): Promise<void> {
    await this.guard(`write "${key}"`, async () => {
      // A fresh 12-byte nonce for each write, overwrites included: AES-GCM loses its protection
      // when a nonce is used twice under one key.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(key) },
        await this.wrappingKey(),
        new TextEncoder().encode(value),
      );
      // The transaction is opened after the encryption is finished. IndexedDB commits a
      // transaction that has no pending requests, so awaiting crypto inside it would make the
      // `put` fail.
      const db = await this.database();
      const tx = db.transaction(VALUES, "readwrite");
      tx.objectStore(VALUES).put({ iv, data } satisfies StoredValue, key);
      await done(tx);
    });
  }

  async delete(key: string): Promise<void> {
    await this.guard(`delete "${key}"`, async () => {
      const db = await this.database();
      const tx = db.transaction(VALUES, "readwrite");
      tx.objectStore(VALUES).delete(key);
      await done(tx);
    });
  }

  private async guard<T>(what: string, body: () => Promise<T>): Promise<T> {
    try {
      return await body();
    } catch (e) {
      // The message names the operation and the entry but not the value; the original error stays
      // reachable as `cause`.
      throw new SecureStorageError(`Secure storage could not ${what}`, { cause: e });
    }
  }

  private database(): Promise<IDBDatabase> {
    // Caches the promise and not the database, so calls that overlap share one opening. A failure
    // clears the field, and the next call tries again.
    this.db ??= openDatabase().catch((e) => {
      this.db = null;
      throw e;
    });
    return this.db;
  }

  private wrappingKey(): Promise<CryptoKey> {
    // Shared in the same way as the database: two first writes at once wait for one key instead of
    // each creating their own.
    this.key ??= this.loadOrCreateKey().catch((e) => {
      this.key = null;
      throw e;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.database();
    const existing = (await request(db.transaction(KEYS).objectStore(KEYS).get(WRAPPING_KEY))) as
      | CryptoKey
      | undefined;
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    // Another tab may have stored one first: keep whichever is stored.
    const tx = db.transaction(KEYS, "readwrite");
    const store = tx.objectStore(KEYS);
    // Read and `put` share one readwrite transaction, and such transactions on a store run one
    // after another, so no other tab can store a key between them. Nothing but requests of this
    // transaction may be awaited here, or it would commit early.
    const raced = (await request(store.get(WRAPPING_KEY))) as CryptoKey | undefined;
    if (raced) return raced;
    store.put(created, WRAPPING_KEY);
    await done(tx);
    return created;
  }
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    // `tx.error` is null when a transaction is aborted by a call to `abort()`, hence the
    // substitute error.
    tx.onabort = () => reject(tx.error ?? new Error("transaction aborted"));
  });
}

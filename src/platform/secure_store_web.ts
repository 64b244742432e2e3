// The browser's secure store: values encrypted with AES-GCM under a non-extractable key kept in
// IndexedDB; only the ciphertext reaches local storage.

const DB_NAME = 'tarvix-secure';
const STORE = 'keys';
const KEY_ID = 'main';
/**
 * Differs from the preference plugin's prefix, so clearing the preferences has to remove these
 * entries separately.
 */
const ITEM_PREFIX = 'tarvix.secure.';

export class WebSecureStore {
  /**
   * Keeps the promise rather than the key, so calls that overlap share one load. Two loads on an
   * empty database could each create a key, and values encrypted under the overwritten one would
   * be lost.
   */
  private keyPromise: Promise<CryptoKey> | undefined;

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= loadOrCreateKey();
    return this.keyPromise;
  }

  async get(key: string): Promise<string | undefined> {
    const stored = localStorage.getItem(ITEM_PREFIX + key);
    if (stored === null) return undefined;
    try {
      const bytes = Uint8Array.from(atob(stored), (c) => c.charCodeAt(0));
      // The first 12 bytes are the IV that set put there. GCM authenticates the rest, so a wrong
      // key or altered bytes reject and end in the catch.
      const iv = bytes.slice(0, 12);
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, await this.key(), bytes.slice(12));
      return new TextDecoder().decode(plain);
    } catch {
      return undefined; // the key was lost with the browser's site data: the value is unreadable
    }
  }

  async set(key: string, value: string): Promise<void> {
    // A fresh IV for every save: GCM must not repeat one under the same key.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const cipher = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.key(), new TextEncoder().encode(value)),
    );
    // IV, then ciphertext with its 16-byte tag: a 5-letter value takes 12 + 5 + 16 = 33 bytes, or
    // 44 Base64 characters.
    const all = new Uint8Array(iv.length + cipher.length);
    all.set(iv);
    all.set(cipher, iv.length);
    localStorage.setItem(ITEM_PREFIX + key, btoa(String.fromCharCode(...all)));
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(ITEM_PREFIX + key);
  }
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    // Runs only when the database is new or its version rises, so another store needs a higher
    // version number.
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = op(db.transaction(STORE, mode).objectStore(STORE));
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDb();
  const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
  if (existing) return existing;
  // The false makes the key non-extractable; IndexedDB can still store the CryptoKey object
  // itself.
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await idb(db, 'readwrite', (s) => s.put(key, KEY_ID));
  return key;
}

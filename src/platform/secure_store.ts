import { Capacitor } from '@capacitor/core';

/**
 * The platform's secure credential store, used for the password only.
 * On the phones: the Keychain / Keystore through the secure storage plugin.
 * In the browser: values are encrypted with AES-GCM under a non-extractable key kept in
 * IndexedDB; only the ciphertext reaches local storage, never the value in the clear.
 */
export interface SecureStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

class NativeSecureStore implements SecureStore {
  private plugin = import('capacitor-secure-storage-plugin').then((m) => m.SecureStoragePlugin);

  async get(key: string): Promise<string | undefined> {
    try {
      return (await (await this.plugin).get({ key })).value;
    } catch {
      return undefined; // the plugin rejects for an absent key
    }
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.plugin).set({ key, value });
  }

  async remove(key: string): Promise<void> {
    try {
      await (await this.plugin).remove({ key });
    } catch {
      // absent already
    }
  }
}

const DB_NAME = 'tarvix-secure';
const STORE = 'keys';
const KEY_ID = 'main';
const ITEM_PREFIX = 'tarvix.secure.';

class WebSecureStore implements SecureStore {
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
      const iv = bytes.slice(0, 12);
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, await this.key(), bytes.slice(12));
      return new TextDecoder().decode(plain);
    } catch {
      return undefined; // the key was lost with the browser's site data: the value is unreadable
    }
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const cipher = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.key(), new TextEncoder().encode(value)),
    );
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
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await idb(db, 'readwrite', (s) => s.put(key, KEY_ID));
  return key;
}

export const secureStore: SecureStore = Capacitor.isNativePlatform() ? new NativeSecureStore() : new WebSecureStore();

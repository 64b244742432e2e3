import { Capacitor } from '@capacitor/core';
import { NativeSecureStore } from './secure_store_native';
import { WebSecureStore } from './secure_store_web';

/**
 * The platform's secure credential store, used for the password only.
 * On the phones: the Keychain / Keystore through the secure storage plugin.
 * In the browser: values are encrypted with AES-GCM under a non-extractable key kept in
 * IndexedDB; only the ciphertext reaches local storage, never the value in the clear.
 */
interface SecureStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const secureStore: SecureStore = Capacitor.isNativePlatform() ? new NativeSecureStore() : new WebSecureStore();

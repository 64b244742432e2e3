import { registerPlugin } from '@capacitor/core';

/**
 * The app's own native plugin "LegacyStore" (android/app/src/main/java/com/tarvix/monitors/
 * LegacyStorePlugin.java, ios/App/App/LegacyStorePlugin.swift). It serves the platform's
 * default store of the app: texts, booleans and whole numbers by key; other kinds of value are
 * left out. It writes one boolean, removes one key and clears the store, each resolving once saved.
 */
interface LegacyStorePlugin {
  getAll(): Promise<{ values: Record<string, unknown> }>;
  setBool(options: { key: string; value: boolean }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  clear(): Promise<void>;
}

const plugin = registerPlugin<LegacyStorePlugin>('LegacyStore');

export const nativeLegacyBackend = {
  async load(): Promise<Record<string, unknown>> {
    const { values } = await plugin.getAll();
    return typeof values === 'object' && values !== null ? values : {};
  },
  async setBool(key: string, value: boolean): Promise<void> {
    await plugin.setBool({ key, value });
  },
  async remove(key: string): Promise<void> {
    await plugin.remove({ key });
  },
  async clear(): Promise<void> {
    await plugin.clear();
  },
};

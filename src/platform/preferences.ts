import { Capacitor } from '@capacitor/core';
import { Preferences as PreferencesBridge, type PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { settings } from './build_settings';
import { secureStore } from './secure_store';

/**
 * The key-value preference store. Reads are immediate, from an in-memory copy loaded when the
 * store is opened; writes change that copy at once and are saved in the background, in the
 * order they were made. The password key is kept in the secure credential store instead.
 *
 * Values are saved as texts: booleans as "true"/"false", integers in decimal. A value that
 * does not read as the asked type counts as absent, so the caller's default applies.
 */
export interface PrefStore {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  setString(key: string, value: string): void;
  setBool(key: string, value: boolean): void;
  setInt(key: string, value: number): void;
  /** Removes every key, the password in the secure store included. */
  clear(): void;
  /** Resolves when every save started so far has finished (for tests and shutdown). */
  flush(): Promise<void>;
}

/**
 * The plugin. In a browser its own web side, loaded with the app: through the plugin's bridge it
 * would be fetched only when the store first opens, one more round trip before the first screen.
 */
const Preferences: PreferencesPlugin = Capacitor.isNativePlatform() ? PreferencesBridge : new PreferencesWeb();

const SECURE_KEYS: ReadonlySet<string> = new Set(['PassWord']);

class CapacitorPrefStore implements PrefStore {
  private readonly memory = new Map<string, string>();
  private saving: Promise<void> = Promise.resolve();

  async load(): Promise<void> {
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) this.memory.set(key, value);
    }
    for (const key of SECURE_KEYS) {
      const secret = await secureStore.get(key);
      const legacy = this.memory.get(key);
      if (secret !== undefined) {
        this.memory.set(key, secret);
        if (legacy !== undefined) this.save(() => Preferences.remove({ key }));
      } else if (legacy !== undefined) {
        // An earlier version kept the password in the preference store: move it.
        this.save(async () => {
          await secureStore.set(key, legacy);
          await Preferences.remove({ key });
        });
      }
    }
  }

  getString(key: string): string | undefined {
    return this.memory.get(key);
  }

  getBool(key: string): boolean | undefined {
    const v = this.memory.get(key);
    return v === 'true' ? true : v === 'false' ? false : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.memory.get(key);
    return v !== undefined && /^-?\d{1,15}$/.test(v) ? Number(v) : undefined;
  }

  setString(key: string, value: string): void {
    this.memory.set(key, value);
    if (SECURE_KEYS.has(key)) {
      this.save(() => (value === '' ? secureStore.remove(key) : secureStore.set(key, value)));
    } else {
      this.save(() => Preferences.set({ key, value }));
    }
  }

  setBool(key: string, value: boolean): void {
    this.setString(key, value ? 'true' : 'false');
  }

  setInt(key: string, value: number): void {
    this.setString(key, String(Math.trunc(value)));
  }

  clear(): void {
    this.memory.clear();
    this.save(async () => {
      await Preferences.clear();
      for (const key of SECURE_KEYS) await secureStore.remove(key);
    });
  }

  flush(): Promise<void> {
    return this.saving;
  }

  private save(op: () => Promise<unknown>): void {
    // A failed save is not reported: the in-memory copy stays right for this run.
    this.saving = this.saving.then(op).then(
      () => undefined,
      () => undefined,
    );
  }
}

let opened: Promise<PrefStore> | undefined;

/** Opens the store; opening again yields the same store. */
export function openPrefs(): Promise<PrefStore> {
  opened ??= (async () => {
    const store = new CapacitorPrefStore();
    await store.load();
    if (settings.monitorMode === 'simulated' && typeof window !== 'undefined') {
      // Local mode: tests and demonstrations can wait until every save has reached the device.
      (window as unknown as { tarvixPrefs: { flush(): Promise<void> } }).tarvixPrefs = { flush: () => store.flush() };
    }
    return store;
  })();
  return opened;
}

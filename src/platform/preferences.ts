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
 * A save can fail (the phone's storage is full, or a browser's local storage is at its quota):
 * every write answers whether its value reached the store, and `flush` names the keys whose value
 * as read now is not stored. No caller has to wait for either; this run keeps reading what was
 * written.
 *
 * Values are saved as texts: booleans as "true"/"false", integers in decimal. A value that
 * does not read as the asked type counts as absent, so the caller's default applies.
 */
export interface PrefStore {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  /** Resolves, once its save has ended, with whether the value reached the store; never rejects. */
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  /**
   * Writes as `setString` does, but the stored text of `key` is replaced only once `first` has
   * reached the store: until it has, each save of `key` saves `first` again before it and is not
   * made while that fails. For a text replaced only after its copy under `first` is kept.
   */
  setStringAfter(key: string, value: string, first: string): Promise<boolean>;
  /** Removes every key, the password in the secure store included. */
  clear(): void;
  /**
   * Resolves when every save started so far has ended, with the keys whose value as read now did
   * not reach the store (empty when everything did).
   */
  flush(): Promise<string[]>;
}

/**
 * The plugin. In a browser its own web side, loaded with the app: through the plugin's bridge it
 * would be fetched only when the store first opens, one more round trip before the first screen.
 */
const Preferences: PreferencesPlugin = Capacitor.isNativePlatform() ? PreferencesBridge : new PreferencesWeb();

const SECURE_KEYS: ReadonlySet<string> = new Set(['PassWord']);

class CapacitorPrefStore implements PrefStore {
  private readonly memory = new Map<string, string>();
  private saving: Promise<unknown> = Promise.resolve();
  /** Keys whose value in memory did not reach the store. */
  private readonly unsaved = new Set<string>();
  /** Keys whose stored text stays until another key (the value) has reached the store. */
  private readonly firsts = new Map<string, string>();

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
        if (legacy !== undefined) void this.enqueue(() => Preferences.remove({ key }));
      } else if (legacy !== undefined) {
        // An earlier version kept the password in the preference store: move it.
        void this.enqueue(async () => {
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

  setString(key: string, value: string): Promise<boolean> {
    this.memory.set(key, value);
    return this.save(key);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.setString(key, value ? 'true' : 'false');
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.setString(key, String(Math.trunc(value)));
  }

  setStringAfter(key: string, value: string, first: string): Promise<boolean> {
    this.firsts.set(key, first);
    return this.setString(key, value);
  }

  clear(): void {
    this.memory.clear();
    this.unsaved.clear();
    this.firsts.clear();
    void this.enqueue(async () => {
      await Preferences.clear();
      for (const key of SECURE_KEYS) await secureStore.remove(key);
    });
  }

  async flush(): Promise<string[]> {
    let last: Promise<unknown>;
    do {
      last = this.saving;
      await last;
    } while (last !== this.saving);
    return [...this.unsaved];
  }

  /** Runs `op` after every save before it; answers whether it ended without failing. */
  private enqueue(op: () => Promise<unknown>): Promise<boolean> {
    const done = this.saving.then(op).then(
      () => true,
      () => false,
    );
    this.saving = done;
    return done;
  }

  /** Saves the value `key` holds in memory when its turn comes (the latest written). */
  private save(key: string): Promise<boolean> {
    return this.enqueue(async () => {
      const first = this.firsts.get(key);
      if (first !== undefined) {
        if (this.unsaved.has(first) && !(await this.store(first))) {
          this.unsaved.add(key);
          throw new Error('not stored');
        }
        this.firsts.delete(key);
      }
      if (!(await this.store(key))) throw new Error('not stored');
    });
  }

  /** Writes the value in memory of `key` to its store; false when the store refused it. */
  private async store(key: string): Promise<boolean> {
    const value = this.memory.get(key);
    try {
      if (SECURE_KEYS.has(key)) {
        await (value === undefined || value === '' ? secureStore.remove(key) : secureStore.set(key, value));
      } else if (value === undefined) {
        await Preferences.remove({ key });
      } else {
        await Preferences.set({ key, value });
      }
      this.unsaved.delete(key);
      return true;
    } catch {
      this.unsaved.add(key);
      return false;
    }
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
      (window as unknown as { tarvixPrefs: { flush(): Promise<string[]> } }).tarvixPrefs = {
        flush: () => store.flush(),
      };
    }
    return store;
  })();
  return opened;
}

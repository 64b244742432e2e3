import { Capacitor } from '@capacitor/core';

/**
 * The settings left by the previous generation of the app: the platform's default key-value
 * store of the app, read without any key prefix (on Android the app's default shared
 * preferences, on iOS the standard user defaults; in the browser a namespace of local storage).
 *
 * Every key is loaded when the store is opened; reads are then immediate. A value of another
 * type than the one asked for reads as absent, so the caller's default applies. Writing serves the
 * migration: one boolean (its mark), one key removed (the password once it is kept safely), and
 * clearing the whole store.
 */
export interface LegacyStore {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  /** A whole number; a fractional or out-of-range number reads as absent. */
  getInt(key: string): number | undefined;
  /** Writes one boolean and resolves once it is saved. */
  setBool(key: string, value: boolean): Promise<void>;
  /** Removes one key and resolves once that is saved. */
  remove(key: string): Promise<void>;
  /** Removes every key of the store. */
  clear(): Promise<void>;
}

/** A stored value as the platform store keeps it. */
type LegacyValue = string | boolean | number;

/** Where the values live: the native plugin on the phones, local storage in the browser. */
interface LegacyBackend {
  /** Every key with its value; values of a kind the store does not serve are left out or kept as given. */
  load(): Promise<Record<string, unknown>>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

class LoadedLegacyStore implements LegacyStore {
  private readonly values = new Map<string, LegacyValue>();

  constructor(
    loaded: Record<string, unknown>,
    private readonly backend: LegacyBackend,
  ) {
    for (const [key, value] of Object.entries(loaded)) {
      if (typeof value === 'string' || typeof value === 'boolean') this.values.set(key, value);
      else if (typeof value === 'number' && Number.isSafeInteger(value)) this.values.set(key, value);
      // Anything else (fractions, lists, nested objects) is of no type the app reads.
    }
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : undefined;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.backend.setBool(key, value);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.backend.remove(key);
    this.values.delete(key);
  }

  async clear(): Promise<void> {
    await this.backend.clear();
    this.values.clear();
  }
}

/** Opens the store over the given backend, loading every key. */
async function openLegacyStoreOn(backend: LegacyBackend): Promise<LegacyStore> {
  const loaded = await backend.load();
  return new LoadedLegacyStore(typeof loaded === 'object' && loaded !== null ? loaded : {}, backend);
}

/** Opens the previous generation's store of this platform, loading every key. */
export async function openLegacyStore(): Promise<LegacyStore> {
  const backend: LegacyBackend = Capacitor.isNativePlatform()
    ? (await import('./legacy_store_native')).nativeLegacyBackend
    : (await import('./legacy_store_web')).webLegacyBackend;
  return openLegacyStoreOn(backend);
}

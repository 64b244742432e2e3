// A phone's stores as the app finds them at its first start: the preference values (a stored
// login, the device list, any raw value, under the preference plugin's web prefix), the previous app generation's store and, in local mode,
// the rule set. The one writer of them for the browser tests and the benchmarks; no test runner
// needed, so that the benchmarks use it as they stand.
import type { BrowserContext } from 'playwright-core';
import {
  deviceListText as storedDeviceListText,
  TarvixUnit,
  type TarvixUnitFields,
  TarvixUnits,
} from '../../src/domain/class';
import { LEGACY_STORAGE_KEY } from '../../src/platform/legacy_store_web';
import type { PlatformName } from '../../src/platform/platform_name';
import { prefPrefix } from '../../src/platform/pref_prefix';

/** A record of the stored device list; missing fields take the blank record's values. */
export type UnitSeed = Partial<TarvixUnitFields>;

/** The stored text of a device list, in the app's form; the first monitor is active unless said. */
export function deviceListText(units: UnitSeed[]): string {
  return storedDeviceListText(
    new TarvixUnits(
      units.map((u, i) => TarvixUnit.of({ deviceSerialNumber: `1000${i}`, deviceActive: i === 0, ...u })),
    ),
  );
}

export interface PhoneStores {
  /** A stored login of this account ("UserName", "PassWord", "LoginStat"). */
  login?: { username: string; password: string };
  /** With a login, whether the licence agreement and update notice are still due (default: not). */
  prompts?: boolean;
  /** The stored device list. */
  units?: UnitSeed[];
  /** Raw preference values: key → stored text (over the ones above). */
  prefs?: Record<string, string>;
  /** The previous app generation's store. */
  legacy?: Record<string, string | boolean | number>;
  /** The rule set local mode starts with ("tarvix.platform"); the app's own choice when left out. */
  platform?: PlatformName;
}

/** The preference values of a phone with these stores: key → stored text. */
export function preferenceValues(stores: PhoneStores): Record<string, string> {
  const prefs: Record<string, string> = {};
  if (stores.login) {
    prefs.UserName = stores.login.username;
    prefs.PassWord = stores.login.password;
    prefs.LoginStat = 'true';
    prefs.retrieveLegacyStat = 'false';
    if (!stores.prompts) {
      prefs.eulaAgreement = '1';
      prefs.appNotice = '1';
    }
  }
  if (stores.units) prefs.DeviceList = deviceListText(stores.units);
  return Object.assign(prefs, stores.prefs);
}

/** What a page writes into its origin's stores, as JSON: what `seedInPage` takes. */
export interface StoresSeed {
  prefix: string;
  prefs: Record<string, string>;
  legacy: Record<string, string | boolean | number> | null;
  platform: PlatformName | null;
  keys: { seeded: string; platform: string; legacy: string };
}

/** The seed of a phone with these stores. */
export function storesSeed(stores: PhoneStores): StoresSeed {
  return {
    prefix: prefPrefix,
    prefs: preferenceValues(stores),
    legacy: stores.legacy ?? null,
    platform: stores.platform ?? null,
    // The rule set's key is the one `platform_name.ts` reads in local mode.
    keys: { seeded: 'tarvix.e2e.seeded', platform: 'tarvix.platform', legacy: LEGACY_STORAGE_KEY },
  };
}

/**
 * Writes the seed into the origin's local storage, once: a later page of the origin (a restart
 * of the app) finds what the app left there. Run in the page, before the app's own scripts.
 */
export function seedInPage(s: StoresSeed): void {
  if (localStorage.getItem(s.keys.seeded) === '1') return;
  localStorage.setItem(s.keys.seeded, '1');
  if (s.platform) localStorage.setItem(s.keys.platform, s.platform);
  for (const [k, v] of Object.entries(s.prefs)) localStorage.setItem(`${s.prefix}${k}`, v);
  if (s.legacy) localStorage.setItem(s.keys.legacy, JSON.stringify(s.legacy));
}

/** Writes the stores into the context's origin before its first page's own scripts run, once. */
export async function seedPhone(context: BrowserContext, stores: PhoneStores): Promise<void> {
  await context.addInitScript(seedInPage, storesSeed(stores));
}

/**
 * The stored preference values of the page's origin under `prefix` (the password is not among
 * them), once every save the app has started has reached the store. Run in the page.
 */
export async function storedPrefsInPage(prefix: string): Promise<Record<string, string>> {
  await (window as unknown as { tarvixPrefs?: { flush(): Promise<void> } }).tarvixPrefs?.flush();
  const out: Record<string, string> = {};
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i) ?? '';
    if (key.startsWith(prefix)) out[key.slice(prefix.length)] = localStorage.getItem(key) ?? '';
  }
  return out;
}

import { TarvixUnits } from '../domain/class';
import { app, prefKeys } from '../domain/data';
import { openPrefs, type PrefStore } from '../platform/preferences';

/** Whether the store holds a login that start-up keeps: the flag, a user name and a password. */
export function hasStoredLogin(prefs: PrefStore): boolean {
  return (
    (prefs.getBool(prefKeys.loginStat) ?? false) &&
    (prefs.getString(prefKeys.userName) ?? '') !== '' &&
    (prefs.getString(prefKeys.passWord) ?? '') !== ''
  );
}

/** Loads the stored app-wide state and, when due, waits for the legacy migration. */
export async function initializeUser(): Promise<void> {
  const prefs = await openPrefs();
  app.prefs = prefs;
  const retrieveLegacyStat = prefs.getBool(prefKeys.retrieveLegacyStat) ?? true;
  app.loginStat = prefs.getBool(prefKeys.loginStat) ?? false;
  app.userName = prefs.getString(prefKeys.userName) ?? '';
  app.passWord = prefs.getString(prefKeys.passWord) ?? '';
  app.companyName = prefs.getString(prefKeys.companyName) ?? '';
  app.uploadCounter = prefs.getString(prefKeys.counter) ?? '1';
  app.printDatesSetting = prefs.getBool(prefKeys.settingPrintDates) ?? false;
  app.activeUnitIndex = prefs.getInt(prefKeys.curDeviceIndex) ?? 0;
  if (!hasStoredLogin(prefs)) app.loginStat = false;
  const storedUnits = prefs.getString(prefKeys.deviceList);
  // Absent on a first start: nothing to read (and no parse error to make and throw away).
  if (storedUnits) {
    try {
      app.allUnits = TarvixUnits.fromJson(storedUnits);
    } catch {
      // Unreadable: the list stays empty and can be fetched again from the account.
    }
  }
  if (retrieveLegacyStat && !app.loginStat) await runLegacyMigration();
}

/**
 * The migration is due on a first start only, so its code is fetched then. When it cannot be
 * fetched (a browser without network), it stays due and runs on a later start.
 */
async function runLegacyMigration(): Promise<void> {
  let migration: typeof import('./legacy_migration');
  try {
    migration = await import('./legacy_migration');
  } catch {
    return;
  }
  await migration.getLegacyVariables();
}

// The one-time carry-over of the previous app generation's settings into the preference store.
import { TarvixUnit } from '../domain/class';
import { app, prefKeys, saveDeviceList } from '../domain/data';
import { type LegacyStore, openLegacyStore } from '../platform/legacy_store';
import { followsIOSRules } from '../platform/platform_name';
import { openPrefs, type PrefStore } from '../platform/preferences';
import { secureStore } from '../platform/secure_store';
import { checkLogin } from '../services/cloud_data/login';

/** Keys of the previous generation's store. */
const legacyKeys = {
  alreadyChecked: 'alreadyChecked',
  loggedin: 'loggedin',
  username: 'username',
  password: 'password',
  cdevice: 'cdevice',
  testcounterIOS: 'testcounter',
  counterAndroid: 'counter',
  printDatesIOS: 'printDatesSetting',
  printDatesAndroid: 'printDateStat',
  eulaIOS: 'eula',
  eulaAndroid: 'eulaStat',
  deviceListString: 'deviceListString',
} as const;

/** The legacy list's record separator: ":" on iOS, "-" on every other platform. */
function legacyRecordSeparator(): string {
  return followsIOSRules() ? ':' : '-';
}

/** The 1-based position in "cdevice"; a text that is not a whole number counts as 1. */
function legacyPosition(text: string): number {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : 1;
}

/**
 * Carries the previous app generation's settings over into the preference store, once.
 * Start-up waits for it when "retrieveLegacyStat" is absent or true and no login is loaded.
 * It never fails: a legacy store that cannot be opened or marked leaves everything as it was,
 * and the migration is tried again at the next start.
 */
export async function getLegacyVariables(): Promise<void> {
  let legacy: LegacyStore;
  try {
    // 1. Once the store has been looked at, nothing is read or changed again.
    legacy = await openLegacyStore();
    if (legacy.getBool(legacyKeys.alreadyChecked) === true) return;
    // 2. Mark it, and wait until the mark is saved.
    await legacy.setBool(legacyKeys.alreadyChecked, true);
  } catch {
    return;
  }
  const prefs = app.prefs ?? (await openPrefs());

  // 3. The login.
  app.loginStat = (legacy.getString(legacyKeys.loggedin) ?? '0') === '1';
  app.userName = legacy.getString(legacyKeys.username) ?? '';
  app.passWord = legacy.getString(legacyKeys.password) ?? '';

  // 4. Without both credentials there is nothing to carry over. "retrieveLegacyStat" stays as it
  // was, so the next start calls the migration again and step 1 ends it.
  if (app.userName === '' || app.passWord === '') {
    app.loginStat = false;
    return;
  }

  // 5. The active monitor. The position is checked against the migrated list below.
  app.activeUnitIndex = legacyPosition(legacy.getString(legacyKeys.cdevice) ?? '1') - 1;

  // 6. Counter, legend setting and the licence agreement answer, under each platform's keys.
  let eulaAgreement: string;
  if (followsIOSRules()) {
    app.uploadCounter = String(legacy.getInt(legacyKeys.testcounterIOS) ?? 1);
    app.printDatesSetting = (legacy.getString(legacyKeys.printDatesIOS) ?? '0') === '1';
    eulaAgreement = legacy.getString(legacyKeys.eulaIOS) ?? '0';
  } else {
    // The counter is sent with uploads and counted up by downloads: a text that is not a whole
    // number counts as absent.
    const counter = legacy.getString(legacyKeys.counterAndroid) ?? '1';
    app.uploadCounter = /^\d+$/.test(counter) ? counter : '1';
    app.printDatesSetting = (legacy.getString(legacyKeys.printDatesAndroid) ?? '0') === '1';
    eulaAgreement = legacy.getString(legacyKeys.eulaAndroid) ?? '0';
  }

  // 7. Store the login and settings. `companyName` in memory stays as it is, and `loginStat`
  // keeps the legacy value of step 3 for this start although "LoginStat" is stored as true.
  prefs.setString(prefKeys.userName, app.userName);
  prefs.setString(prefKeys.passWord, app.passWord);
  prefs.setString(prefKeys.companyName, 'Company');
  prefs.setBool(prefKeys.loginStat, true);
  prefs.setInt(prefKeys.curDeviceIndex, app.activeUnitIndex);
  prefs.setString(prefKeys.counter, app.uploadCounter);
  prefs.setBool(prefKeys.settingPrintDates, app.printDatesSetting);
  prefs.setString(prefKeys.eulaAgreement, eulaAgreement);

  // 8. The device list, when the text has the legacy form.
  const listText = legacy.getString(legacyKeys.deviceListString) ?? '';
  if ((listText.includes('-') || listText.includes(':')) && listText.includes(';')) {
    app.allUnits.units = [];
    listText.split(legacyRecordSeparator()).forEach((piece, i) => {
      // A piece without ";" is skipped but still counts as a position.
      if (!piece.includes(';')) return;
      const fields = piece.split(';');
      app.allUnits.units.push(
        TarvixUnit.of({
          deviceSerialNumber: fields[1],
          deviceUUID: fields[0],
          deviceActive: i === app.activeUnitIndex,
        }),
      );
    });
    // The screens read the active monitor at `activeUnitIndex`. A legacy position outside the
    // migrated list makes the first monitor the active one, flagged and stored as such.
    if (app.activeUnitIndex < 0 || app.activeUnitIndex >= app.allUnits.units.length) {
      makeFirstMonitorActive(prefs);
      app.allUnits.units.forEach((unit, k) => {
        unit.deviceActive = k === 0;
      });
    }
    saveDeviceList(prefs);
    // The legacy store is kept; its "alreadyChecked" ends every later run at step 1. Only the
    // password it held in the clear goes, in the background, once the secure store holds it.
    legacyPasswordRemoval = forgetLegacyPassword(legacy, prefs, app.passWord);
    return;
  }

  // 9. No list to carry over: no legacy position can name a migrated monitor, so the first
  // monitor is the active one. Then check the login with the service (without fetching the
  // device list) and empty the legacy store.
  makeFirstMonitorActive(prefs);
  prefs.setBool(prefKeys.retrieveLegacyStat, false);
  let accepted: boolean | undefined;
  try {
    accepted = await checkLogin(prefs, app.userName, app.passWord, false);
  } catch {
    accepted = undefined; // the service could not be reached
  }
  if (accepted !== true) {
    // Unchecked or refused credentials do not open the dashboard: the inspector logs in on the
    // login portal. Refused ones are not kept as a stored login either, so the next start does
    // not open a dashboard whose every request would fail.
    app.loginStat = false;
    if (accepted === false) prefs.setBool(prefKeys.loginStat, false);
  }
  try {
    await legacy.clear();
  } catch {
    // Not emptied: "alreadyChecked" is set and "retrieveLegacyStat" is false, so it is not read again.
  }
}

/** The background removal of the legacy password started by the last migration (for tests). */
export let legacyPasswordRemoval: Promise<void> = Promise.resolve();

/** Removes the legacy copy of the password once the secure store is seen to hold the same text. */
async function forgetLegacyPassword(legacy: LegacyStore, prefs: PrefStore, passWord: string): Promise<void> {
  try {
    await prefs.flush();
    if ((await secureStore.get(prefKeys.passWord)) === passWord) await legacy.remove(legacyKeys.password);
  } catch {
    // Left where it was: the marked legacy store is not read again.
  }
}

function makeFirstMonitorActive(prefs: PrefStore): void {
  app.activeUnitIndex = 0;
  prefs.setInt(prefKeys.curDeviceIndex, 0);
}

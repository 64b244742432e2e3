/*
 * Runs the legacy migration against a real `localStorage` entry and a development cloud service,
 * and checks what ends up in memory, in the preference store and in the legacy store. Most tests
 * write a legacy object through `migrate`, which also picks the platform whose keys and separators
 * apply. The outcome turns on the device list: with a usable one the migration ends without asking
 * the service, without one it checks the login and empties the legacy store. The app state, the
 * preferences and the platform name are shared by the tests, so they are reset before each one.
 * The password's removal runs in the background and has to be awaited through
 * `legacyPasswordRemoval` before its result is checked.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TarvixUnits } from '../domain/class';
import { app } from '../domain/data';
import { settings } from '../platform/build_settings';
import { LEGACY_STORAGE_KEY } from '../platform/legacy_store_web';
import { type PlatformName, platform } from '../platform/platform_name';
import type { PrefStore } from '../platform/preferences';
import { secureStore } from '../platform/secure_store';
import { openAppPrefs, resetApp } from '../test_support/app';
import { devCloud, useDevCloud } from '../test_support/cloud';
import { refuseStorage, unhandledRejections } from '../test_support/storage';
import { getLegacyVariables, legacyPasswordRemoval } from './legacy_migration';

let prefs: PrefStore;

beforeAll(async () => {
  prefs = await openAppPrefs();
});

beforeEach(async () => {
  // An earlier test's removal of the legacy password ends before the stores are cleared.
  await legacyPasswordRemoval;
  // `migrate` changes the platform and leaves it changed, so tests that call `getLegacyVariables`
  // directly rely on this reset.
  platform.name = 'android';
  useDevCloud();
  await devCloud.clearFaults();
  localStorage.removeItem(LEGACY_STORAGE_KEY);
  prefs.clear();
  // Waits for the cleared preferences to be written, because some tests look at the `localStorage`
  // keys themselves.
  await prefs.flush();
  resetApp();
});

type Legacy = Record<string, unknown>;

/**
 * Stands for one app start with the given legacy store. `JSON.stringify` leaves out keys whose
 * value is undefined, so `cdevice: undefined` is stored as a missing key. The password's removal
 * may still be running when this returns.
 */
async function migrate(legacy: Legacy, on: PlatformName = 'android'): Promise<void> {
  localStorage.setItem(LEGACY_STORAGE_KEY, JSON.stringify(legacy));
  platform.name = on;
  await getLegacyVariables();
}

/**
 * Gives null when the entry is gone, which tells an emptied store from one that is merely marked.
 */
const legacyNow = (): Legacy | null => JSON.parse(localStorage.getItem(LEGACY_STORAGE_KEY) ?? 'null');
const records = () =>
  app.allUnits.units.map((u) => `${u.deviceUUID} ${u.deviceSerialNumber}${u.deviceActive ? ' *' : ''}`);
/**
 * Both a user name and a password are needed to get past step 4 of the migration; tests spread
 * this first and then override single keys.
 */
const credentials = { loggedin: '1', username: 'ann@radon.example', password: 'pw#1 x' };

// The stored position is 1-based and counts pieces of the text. For `::U1;1001::` and position 3
// the pieces are two empty ones, the record and two more empty ones: index 2 flags the record, but
// lies outside the migrated list of one, so the active index becomes 0. Position 0 gives index -1
// and ends at 0 the same way, while "two" and "2.0" are no whole numbers and count as position 1.
describe('legacy device list', () => {
  // The identifiers matter to the test for a list: an Android address contains ":" and an iOS
  // identifier contains "-", the other platform's separator. A single record therefore passes as a
  // list although its own separator is absent, and splitting it yields one piece.
  const A1 = 'AA:BB:CC:DD:EE:01';
  const A2 = 'AA:BB:CC:DD:EE:02';
  const U1 = 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F';
  const U2 = '0A1B2C3D-4E5F-4061-8293-A4B5C6D7E8F9';
  // Records as "identifier serial", with " *" on the one flagged active.
  it.each<[string, PlatformName, string, unknown, string[], number]>([
    ['two Android records', 'android', `${A1};1001-${A2};1002`, '2', [`${A1} 1001`, `${A2} 1002 *`], 1],
    ['a trailing "-"', 'android', `${A1};1001-${A2};1002-`, '2', [`${A1} 1001`, `${A2} 1002 *`], 1],
    ['one Android record with ":" only', 'android', `${A1};1001`, '1', [`${A1} 1001 *`], 0],
    ['further fields ignored', 'android', 'AA;1001;x;y-BB;1002', '1', ['AA 1001 *', 'BB 1002'], 0],
    // A piece without ";" is skipped but keeps its position: the flag goes by piece position,
    // the index by the migrated list.
    ['an empty first piece', 'android', '-AA;1001-BB;1002', '2', ['AA 1001 *', 'BB 1002'], 1],
    ['two iOS records', 'ios', `${U1};1001:${U2};1002`, '2', [`${U1} 1001`, `${U2} 1002 *`], 1],
    ['one iOS record with "-" only', 'ios', `${U1};1001`, '1', [`${U1} 1001 *`], 0],
    ['empty iOS pieces', 'ios', `::${U1};1001::`, '3', [`${U1} 1001 *`], 0],
    ['a position with blanks', 'android', 'AA;1001-BB;1002', ' 2 ', ['AA 1001', 'BB 1002 *'], 1],
    // A position outside the list makes the first monitor the active one.
    ['the position just past the end', 'android', 'AA;1001-BB;1002', '3', ['AA 1001 *', 'BB 1002'], 0],
    ['a position far past the end', 'android', 'AA;1001-BB;1002', '99999999999999999999', ['AA 1001 *', 'BB 1002'], 0],
    ['position 0', 'android', 'AA;1001-BB;1002', '0', ['AA 1001 *', 'BB 1002'], 0],
    ['a negative position', 'android', 'AA;1001-BB;1002', '-1', ['AA 1001 *', 'BB 1002'], 0],
    ['a position that is not a number', 'android', 'AA;1001-BB;1002', 'two', ['AA 1001 *', 'BB 1002'], 0],
    ['a fractional position', 'android', 'AA;1001-BB;1002', '2.0', ['AA 1001 *', 'BB 1002'], 0],
    ['no position', 'android', 'AA;1001-BB;1002', undefined, ['AA 1001 *', 'BB 1002'], 0],
    ['a position stored as a number', 'android', 'AA;1001-BB;1002', 2, ['AA 1001 *', 'BB 1002'], 0],
  ])('%s', async (_name, on, list, cdevice, expected, index) => {
    const account = await devCloud.account();
    // The account's user name lets the requests be looked up below. The password need not match
    // the account, because a migrated list ends the run before the login check.
    await migrate({ ...credentials, username: account.username, deviceListString: list, cdevice }, on);
    expect(records()).toEqual(expected);
    expect(app.activeUnitIndex).toBe(index);
    expect(prefs.getInt('curDeviceIndex')).toBe(index);
    // Reading the stored text back must give the units in memory, flags included. That holds
    // because the list is saved after a position outside it has moved the flag to the first
    // monitor.
    expect(TarvixUnits.fromJson(prefs.getString('DeviceList') ?? '').units).toEqual(app.allUnits.units);
    // This path neither checks the login nor empties the legacy store.
    expect(await devCloud.requests(account.username)).toEqual([]);
    // Left unset, this makes the next start call the migration again, which the mark then ends at
    // once.
    expect(prefs.getBool('retrieveLegacyStat')).toBeUndefined();
    expect(legacyNow()).toMatchObject({ alreadyChecked: true, deviceListString: list, username: account.username });
    // The password it held in the clear is gone from it, once the secure store holds it.
    await legacyPasswordRemoval;
    // The removal compares the secure store's text with the password first, so both checks belong
    // together: the clear copy may go only when the other one exists.
    expect(legacyNow()).not.toHaveProperty('password');
    expect(await secureStore.get('PassWord')).toBe(credentials.password);
  });

  it('stores the list in the device list form', async () => {
    await migrate({ ...credentials, cdevice: '2', deviceListString: 'AA:01;1001-AA:02;1002' });
    // The whole text is compared, so spacing, field order and the defaults of the untouched fields
    // are fixed here; a change to any of them fails this test.
    const record = (uuid: string, serial: string, active: boolean) =>
      `{"deviceSerialNumber": "${serial}", "deviceUUID": "${uuid}", "calibrationDate": "", "deviceActive": ${active}, ` +
      '"testActive": false, "testDuration": 0, "testDelay": 0, "testStart": "", "testDataName": "", "testData": ""}';
    expect(prefs.getString('DeviceList')).toBe(
      `{"units": [${record('AA:01', '1001', false)}, ${record('AA:02', '1002', true)}]}`,
    );
  });

  it.each([
    ['no separator', 'AA;1001'],
    ['no ";"', 'AA:01-AA:02'],
    ['an empty text', ''],
    ['a number', 5],
  ])('is not taken with %s: the login is checked instead', async (_name, list) => {
    const account = await devCloud.account();
    // `account` is spread last, so its login replaces the sample one and the service accepts it.
    await migrate({ ...credentials, ...account, deviceListString: list });
    expect(app.allUnits.units).toEqual([]);
    expect(prefs.getString('DeviceList')).toBeUndefined();
    expect((await devCloud.requests(account.username)).map((r) => r.path)).toEqual(['/tarvix/radonLogin.php']);
  });
});

// iOS reads the counter as a number and Android as text, each under its own key. A key of the
// other platform or a value of another type counts as absent and gives the defaults: counter "1",
// no printed dates, agreement "0". The agreement text itself is not checked, so "yes" is carried
// over unchanged.
describe('legacy settings', () => {
  it.each<[string, PlatformName, Legacy, { counter: string; printDates: boolean; eula: string }]>([
    [
      'iOS keys',
      'ios',
      { testcounter: 17, printDatesSetting: '1', eula: '1' },
      { counter: '17', printDates: true, eula: '1' },
    ],
    [
      'Android keys',
      'android',
      { counter: '23', printDateStat: '1', eulaStat: '1' },
      { counter: '23', printDates: true, eula: '1' },
    ],
    ['no keys on iOS', 'ios', {}, { counter: '1', printDates: false, eula: '0' }],
    ['no keys on Android', 'android', {}, { counter: '1', printDates: false, eula: '0' }],
    [
      "the other platform's keys on Android",
      'android',
      { testcounter: 17, printDatesSetting: '1', eula: '1' },
      { counter: '1', printDates: false, eula: '0' },
    ],
    [
      "the other platform's keys on iOS",
      'ios',
      { counter: '23', printDateStat: '1', eulaStat: '1' },
      { counter: '1', printDates: false, eula: '0' },
    ],
    [
      'values of another type on iOS',
      'ios',
      { testcounter: '17', printDatesSetting: true, eula: 1 },
      { counter: '1', printDates: false, eula: '0' },
    ],
    [
      'values of another type on Android',
      'android',
      { counter: 23, printDateStat: 1, eulaStat: true },
      { counter: '1', printDates: false, eula: '0' },
    ],
    [
      'a counter that is not a whole number',
      'android',
      { counter: '2x' },
      { counter: '1', printDates: false, eula: '0' },
    ],
    [
      'a legend flag other than "1"',
      'android',
      { printDateStat: 'true' },
      { counter: '1', printDates: false, eula: '0' },
    ],
    ['an agreement answer kept as it is', 'ios', { eula: 'yes' }, { counter: '1', printDates: false, eula: 'yes' }],
  ])('%s', async (_name, on, keys, expected) => {
    // The list is there to end the run before the login check. On iOS it contains no ":" and
    // becomes a single record, which does not matter to the settings checked here.
    await migrate({ ...credentials, deviceListString: 'AA;1-BB;2', ...keys }, on);
    expect(app.uploadCounter).toBe(expected.counter);
    expect(app.printDatesSetting).toBe(expected.printDates);
    // Stored as text on both platforms: the iOS number 17 becomes "17".
    expect(prefs.getString('counter')).toBe(expected.counter);
    expect(prefs.getBool('settingPrintDates')).toBe(expected.printDates);
    expect(prefs.getString('eulaAgreement')).toBe(expected.eula);
  });

  it('stores the login, with the placeholder company name, but keeps the legacy login flag for this start', async () => {
    // A value other than the placeholder shows that "Company" goes to the preferences and not into
    // memory.
    app.companyName = 'kept';
    await migrate({ ...credentials, loggedin: '0', deviceListString: 'AA;1-BB;2' });
    expect(prefs.getString('UserName')).toBe(credentials.username);
    expect(prefs.getString('PassWord')).toBe(credentials.password);
    expect(prefs.getString('CompanyName')).toBe('Company');
    expect(prefs.getBool('LoginStat')).toBe(true);
    // `loginStat` is false from the legacy "0", although "LoginStat" was just stored as true for
    // later starts.
    expect(app).toMatchObject({ loginStat: false, companyName: 'kept', userName: credentials.username });
  });

  it.each<[string, Legacy]>([
    ['"loggedin" "1"', { loggedin: '1' }],
    ['"loggedin" as a boolean', { loggedin: true }],
  ])('takes the login flag from %s only as the text "1"', async (name, keys) => {
    await migrate({ ...credentials, deviceListString: 'AA;1-BB;2', ...keys });
    // The boolean is not a text, so it falls back to "0" and leaves the flag false.
    expect(app.loginStat).toBe(name === '"loggedin" "1"');
  });
});

describe('when the migration stops early', () => {
  it.each<[string, Legacy]>([
    ['no user name', { loggedin: '1', password: 'pw' }],
    ['an empty user name', { loggedin: '1', username: '', password: 'pw' }],
    ['an empty password', { loggedin: '1', username: 'ann', password: '' }],
    ['a user name of another type', { loggedin: '1', username: 42, password: 'pw' }],
  ])('with %s nothing is stored, and the store is marked', async (_name, keys) => {
    await migrate({ ...keys, deviceListString: 'AA;1-BB;2', cdevice: '2' });
    // The legacy flag "1" was read in step 3, but step 4 takes it back when a credential is
    // missing.
    expect(app.loginStat).toBe(false);
    // The preferences live under this prefix, so an empty result covers every preference key,
    // including those not named here.
    expect(Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.'))).toEqual([]);
    expect(prefs.getString('UserName')).toBeUndefined();
    expect(app.allUnits.units).toEqual([]);
    expect(legacyNow()).toMatchObject({ alreadyChecked: true, deviceListString: 'AA;1-BB;2' });
  });

  it('once marked, reads and changes nothing', async () => {
    const legacy = { ...credentials, alreadyChecked: true, deviceListString: 'AA;1-BB;2' };
    await migrate(legacy);
    expect(app.loginStat).toBe(false);
    expect(app.userName).toBe('');
    expect(prefs.getString('UserName')).toBeUndefined();
    // The password stays too: a marked store is left before anything in it is touched.
    expect(legacyNow()).toEqual(legacy);
  });

  // Just the boolean true ends the run. The text "true" lets the migration go ahead, and step 2
  // replaces it with a real mark.
  it('a mark of another type does not count', async () => {
    await migrate({ ...credentials, alreadyChecked: 'true', deviceListString: 'AA;1-BB;2' });
    expect(prefs.getString('UserName')).toBe(credentials.username);
    expect(legacyNow()?.alreadyChecked).toBe(true);
  });

  it('with an empty legacy store, only marks it', async () => {
    // Called directly because `beforeEach` has removed the entry. The mark is written before the
    // credentials are looked at, so it appears in a store that had nothing to carry over.
    await getLegacyVariables();
    expect(legacyNow()).toEqual({ alreadyChecked: true });
    expect(prefs.getString('UserName')).toBeUndefined();
  });
});

describe('without a legacy device list', () => {
  it('checks the login without fetching the device list, then empties the legacy store', async () => {
    const account = await devCloud.account({ companyName: 'Acme Radon', monitors: [{ serial: '2001' }] });
    // Position 3 would be index 2, but without a migrated list the active index goes back to 0.
    await migrate({ ...credentials, ...account, loggedin: '0', cdevice: '3' });
    expect((await devCloud.requests(account.username)).map((r) => r.path)).toEqual(['/tarvix/radonLogin.php']);
    // Step 3 set `loginStat` to false from "0", so the true seen here comes from the accepted
    // login.
    expect(app).toMatchObject({ loginStat: true, companyName: 'Acme Radon', activeUnitIndex: 0 });
    expect(prefs.getString('CompanyName')).toBe('Acme Radon');
    expect(prefs.getBool('retrieveLegacyStat')).toBe(false);
    expect(prefs.getInt('curDeviceIndex')).toBe(0);
    // The account has a monitor, yet none arrives: the login check is told not to fetch the device
    // list.
    expect(app.allUnits.units).toEqual([]);
    expect(prefs.getString('DeviceList')).toBeUndefined();
    expect(legacyNow()).toBeNull();
  });

  it('goes on after a refused login, which opens the login portal and is not kept', async () => {
    const account = await devCloud.account();
    await migrate({ ...credentials, username: account.username, password: 'wrong', loggedin: '1' });
    expect(app.loginStat).toBe(false);
    expect(prefs.getString('CompanyName')).toBe('Company');
    // Step 7 had stored true before the check; a refusal turns it back so that the next start does
    // not open the dashboard with this login.
    expect(prefs.getBool('LoginStat')).toBe(false);
    expect(prefs.getBool('retrieveLegacyStat')).toBe(false);
    expect(legacyNow()).toBeNull();
  });

  it('goes on when the service cannot be reached', async () => {
    // No service answers there, so the login is neither accepted nor refused. The migration must
    // still end normally, since start-up waits for it.
    settings.cloudHost = '127.0.0.1:9';
    await expect(migrate({ ...credentials })).resolves.toBeUndefined();
    // This start opens the login portal; the carried-over login stays stored for the next one.
    expect(app.loginStat).toBe(false);
    // Unlike after a refusal, the true stored in step 7 stays, because nothing has shown the login
    // to be wrong.
    expect(prefs.getBool('LoginStat')).toBe(true);
    expect(prefs.getString('UserName')).toBe(credentials.username);
    expect(prefs.getBool('retrieveLegacyStat')).toBe(false);
    expect(legacyNow()).toBeNull();
  });
});

describe('a legacy store that fails midway', () => {
  // `after` is the number of calls that still succeed before the method starts to fail.
  const failLegacy = (method: 'getItem' | 'setItem' | 'removeItem', after = 0) =>
    refuseStorage(LEGACY_STORAGE_KEY, method, after);

  // Collects rejections that no code handles. The password's removal is not awaited by the
  // migration, so an error escaping from it would show up here and not in the awaited call.
  const rejections = unhandledRejections();
  beforeEach(() => rejections.start());
  afterEach(async () => {
    vi.restoreAllMocks();
    expect(await rejections.stop()).toEqual([]);
  });

  const stored = () => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.'));

  // Both failures happen inside the first `try`, before the preferences or the app state are
  // changed, so the migration can simply return and start over later.
  it.each([
    ['cannot be read', 'getItem' as const],
    ['cannot be marked', 'setItem' as const],
  ])('%s: nothing is carried over or marked, and the next start migrates', async (_case, method) => {
    const legacy = { ...credentials, cdevice: '2', deviceListString: 'AA;1001-BB;1002' };
    localStorage.setItem(LEGACY_STORAGE_KEY, JSON.stringify(legacy));
    failLegacy(method);
    await expect(getLegacyVariables()).resolves.toBeUndefined();
    // Storage has to work again before `legacyNow` reads it and before the second run.
    vi.restoreAllMocks();
    expect(app).toMatchObject({ loginStat: false, userName: '', passWord: '', activeUnitIndex: 0 });
    expect(app.allUnits.units).toEqual([]);
    // Any write still waiting would reach `localStorage` now, so the empty result below means that
    // none was made.
    await prefs.flush();
    expect(stored()).toEqual([]);
    expect(legacyNow()).toEqual(legacy);

    // Stands for the next start: without a mark the same store is migrated in full, and position 2
    // makes BB the active monitor.
    await getLegacyVariables();
    expect(records()).toEqual(['AA 1001', 'BB 1002 *']);
    expect(prefs.getString('UserName')).toBe(credentials.username);
  });

  it('cannot be emptied after the login check: the migration ends, marked, and is not due again', async () => {
    const account = await devCloud.account({ companyName: 'Acme Radon' });
    localStorage.setItem(LEGACY_STORAGE_KEY, JSON.stringify({ ...credentials, ...account }));
    failLegacy('removeItem');
    await expect(getLegacyVariables()).resolves.toBeUndefined();
    vi.restoreAllMocks();
    expect(app).toMatchObject({ loginStat: true, companyName: 'Acme Radon' });
    expect(prefs.getBool('retrieveLegacyStat')).toBe(false);
    // The mark from step 2 is still there because emptying failed. Together with the false
    // `retrieveLegacyStat` it keeps the leftover data from being migrated again.
    expect(legacyNow()).toMatchObject({ alreadyChecked: true });
  });

  it('cannot drop its copy of the password: the list is carried over and the copy stays', async () => {
    localStorage.setItem(
      LEGACY_STORAGE_KEY,
      JSON.stringify({ ...credentials, cdevice: '1', deviceListString: 'AA;1001-BB;1002' }),
    );
    // The mark is written; the next write (the password's removal) fails.
    failLegacy('setItem', 1);
    await getLegacyVariables();
    // Waits while writes still fail. With the mocks restored earlier, the background removal could
    // succeed and the copy would be gone.
    await legacyPasswordRemoval;
    vi.restoreAllMocks();
    expect(records()).toEqual(['AA 1001 *', 'BB 1002']);
    expect(TarvixUnits.fromJson(prefs.getString('DeviceList') ?? '').units).toEqual(app.allUnits.units);
    expect(legacyNow()).toMatchObject({ alreadyChecked: true, password: credentials.password });
  });
});

// The first start after an update from the previous app generation: its store is carried over once.
import { describe, expect, it } from 'vitest';
import { LEGACY_STORAGE_KEY } from '../src/platform/legacy_store_web';
import {
  type Account,
  cloud,
  newAccount,
  openApp,
  type Page,
  type PlatformName,
  routeOf,
  storedPrefs,
} from './support/harness';

type Legacy = Record<string, string | boolean | number>;

/** Per platform: two monitor identifiers and the legacy list's record separator. */
const rules = {
  android: { ids: ['AA:BB:CC:DD:EE:01', 'AA:BB:CC:DD:EE:02'], sep: '-' },
  ios: { ids: ['E621E1F8-C36C-495A-93FC-0C247A3E6E5F', '0A1B2C3D-4E5F-4061-8293-A4B5C6D7E8F9'], sep: ':' },
} as const;

/** The legacy store of an inspector who was logged in; the agreement was answered. */
function legacyLogin(account: Account, platform: PlatformName, extra: Legacy = {}): Legacy {
  // The agreement's key differs by platform, "eula" on iOS and "eulaStat" on Android. The extra
  // entries come last so that a case can replace a default, such as an empty user name or
  // "loggedin" "0".
  return {
    loggedin: '1',
    username: account.username,
    password: account.password,
    [platform === 'ios' ? 'eula' : 'eulaStat']: '1',
    ...extra,
  };
}

/** The route of the first screen, once the root shows it (after start-up and the migration). */
async function firstScreen(page: Page): Promise<string> {
  // Being attached is enough here: the route is read as soon as the outlet holds a page, without
  // waiting for that page to become visible.
  await page.locator('ion-router-outlet .ion-page').first().waitFor({ state: 'attached' });
  return routeOf(page);
}

/**
 * Gives the raw JSON text, or null once the app has removed the key. Callers that parse it put
 * "{}" in place of null, so a poll sees missing fields and does not throw.
 */
const legacyNow = (page: Page) => page.evaluate((key) => localStorage.getItem(key), LEGACY_STORAGE_KEY);

type StoredUnit = { deviceSerialNumber: string; deviceUUID: string; deviceActive: boolean };
async function storedUnits(page: Page): Promise<Array<[string, string, boolean]>> {
  // Before the migration has written a list the result is an empty array, which lets callers start
  // polling right after the first screen appears.
  const text = (await storedPrefs(page)).DeviceList;
  if (text === undefined) return [];
  return (JSON.parse(text).units as StoredUnit[]).map((u) => [u.deviceUUID, u.deviceSerialNumber, u.deviceActive]);
}

const loginRequests = async (account: Account) =>
  (await cloud.requests(account.username)).filter((r) => r.path === '/tarvix/radonLogin.php');

// Both platforms run every case because each one's separator also occurs inside the other's
// identifiers: ":" splits records on iOS but is part of an Android address, and "-" the other way
// round.
describe.each<PlatformName>(['android', 'ios'])('legacy migration on %s', (platform) => {
  const { ids, sep } = rules[platform];
  const twoRecords = `${ids[0]};1001${sep}${ids[1]};1002`;

  // A separator after the last record must not produce a third, empty monitor; both texts have to
  // give the same two units.
  it.each([
    ['two records', twoRecords],
    ['two records and a trailing separator', `${twoRecords}${sep}`],
  ])('carries over %s with "cdevice" "2" and opens the dashboard without a login request', async (_n, list) => {
    const account = await newAccount({ companyName: 'Radon Test Co' });
    const { page } = await openApp({
      platform,
      legacy: legacyLogin(account, platform, { cdevice: '2', deviceListString: list }),
    });
    expect(await firstScreen(page)).toBe('/Dashboard');
    // The legacy number counts from 1 and the stored index from 0: "cdevice" "2" makes the second
    // unit active and is stored as curDeviceIndex "1".
    await expect
      .poll(() => storedUnits(page))
      .toEqual([
        [ids[0], '1001', false],
        [ids[1], '1002', true],
      ]);
    const stored = await storedPrefs(page);
    // The account's company is "Radon Test Co", yet "Company" is stored. The real name would have
    // to come from the service, and this path sends no login request.
    expect(stored).toMatchObject({
      UserName: account.username,
      CompanyName: 'Company',
      LoginStat: 'true',
      curDeviceIndex: '1',
      counter: '1',
      settingPrintDates: 'false',
      eulaAgreement: '1',
    });
    // This mark stays unset when a device list was carried over; the path without a list, tested
    // further down, stores "false".
    expect(stored.retrieveLegacyStat).toBeUndefined();
    // The password went to the secure store, not into the preference store in the clear.
    expect(stored.PassWord).toBeUndefined();
    expect(await page.evaluate(() => localStorage.getItem('tarvix.secure.PassWord'))).toBeTruthy();
    expect(await loginRequests(account)).toEqual([]);
    // The legacy store is kept, marked as looked at, less the password it held in the clear.
    await expect.poll(async () => JSON.parse((await legacyNow(page)) ?? '{}').password).toBeUndefined();
    expect(JSON.parse((await legacyNow(page)) ?? '{}')).toMatchObject({
      alreadyChecked: true,
      deviceListString: list,
      username: account.username,
    });
  });

  it.each<[string, Legacy]>([
    ['absent', {}],
    ['not a number', { cdevice: 'second' }],
  ])('makes the first monitor active when "cdevice" is %s', async (_n, cdevice) => {
    const account = await newAccount();
    const { page } = await openApp({
      platform,
      legacy: legacyLogin(account, platform, { deviceListString: twoRecords, ...cdevice }),
    });
    expect(await firstScreen(page)).toBe('/Dashboard');
    await expect
      .poll(() => storedUnits(page))
      .toEqual([
        [ids[0], '1001', true],
        [ids[1], '1002', false],
      ]);
    // A missing number and an unreadable one both fall back to index 0, so there is still exactly
    // one active monitor.
    expect((await storedPrefs(page)).curDeviceIndex).toBe('0');
  });

  it('takes a single record without a record separator', async () => {
    // An Android address holds ":", an iOS identifier "-": either one makes the text a list.
    const account = await newAccount();
    const { page } = await openApp({
      platform,
      legacy: legacyLogin(account, platform, { cdevice: '1', deviceListString: `${ids[0]};1001` }),
    });
    expect(await firstScreen(page)).toBe('/Dashboard');
    await expect.poll(() => storedUnits(page)).toEqual([[ids[0], '1001', true]]);
    expect(await loginRequests(account)).toEqual([]);
  });

  it('stores nothing without a user name, opens the login portal and marks the legacy store', async () => {
    const account = await newAccount();
    const { page } = await openApp({
      platform,
      legacy: legacyLogin(account, platform, { username: '', cdevice: '2', deviceListString: twoRecords }),
    });
    expect(await firstScreen(page)).toBe('/Login');
    // Waiting for the mark proves the migration has run. Without it, the check for an empty store
    // below could pass simply because nothing had happened yet.
    await expect.poll(async () => JSON.parse((await legacyNow(page)) ?? '{}').alreadyChecked).toBe(true);
    expect(await storedPrefs(page)).toEqual({});
    expect(await loginRequests(account)).toEqual([]);
  });

  it('without a legacy device list checks the login, without the device list, and empties the legacy store', async () => {
    const account = await newAccount({ companyName: 'Legacy Radon', monitors: [{ serial: '3001' }] });
    // With no list to carry over, the login is confirmed by the service, which is where "Legacy
    // Radon" comes from. The "cdevice" "2" has no monitor to point at, so the index is stored as
    // "0".
    const { page } = await openApp({ platform, legacy: legacyLogin(account, platform, { cdevice: '2' }) });
    expect(await firstScreen(page)).toBe('/Dashboard');
    expect((await cloud.requests(account.username)).map((r) => r.path)).toEqual(['/tarvix/radonLogin.php']);
    // Here the whole key is removed, whereas a store with a device list is kept and marked.
    await expect.poll(() => legacyNow(page)).toBeNull();
    await expect
      .poll(() => storedPrefs(page))
      .toMatchObject({
        retrieveLegacyStat: 'false',
        CompanyName: 'Legacy Radon',
        LoginStat: 'true',
        curDeviceIndex: '0',
      });
    // The account does have monitor 3001, but the login was the sole request, so its list has not
    // been fetched or stored.
    expect((await storedPrefs(page)).DeviceList).toBeUndefined();
  });

  it('with "loggedin" "0" stores the login but opens the login portal; the next start opens the dashboard', async () => {
    const account = await newAccount();
    const { page } = await openApp({
      platform,
      legacy: legacyLogin(account, platform, { loggedin: '0', cdevice: '1', deviceListString: twoRecords }),
    });
    expect(await firstScreen(page)).toBe('/Login');
    // Login and units must both be stored before the reload, as the second start relies on them.
    // LoginStat is "true" although the legacy flag was "0", and that is why the next start goes to
    // the dashboard.
    await expect.poll(() => storedPrefs(page)).toMatchObject({ UserName: account.username, LoginStat: 'true' });
    await expect.poll(() => storedUnits(page)).toHaveLength(2);
    await page.reload();
    expect(await firstScreen(page)).toBe('/Dashboard');
    expect(await loginRequests(account)).toEqual([]);
  });
});

describe('when the legacy migration runs', () => {
  const list = 'AA:BB:CC:DD:EE:01;1001-AA:BB:CC:DD:EE:02;1002';
  // Each case holds its name, the stored preferences, the expected first screen and whether the
  // migration runs. The preferences are functions because the account they refer to is created
  // inside the test.
  it.each([
    ['marked as done, without a login', () => ({ retrieveLegacyStat: 'false' }), '/Login', false],
    [
      'not marked, with a stored login',
      (own: Account) => ({ UserName: own.username, PassWord: own.password, LoginStat: 'true' }),
      '/Dashboard',
      false,
    ],
    [
      'not marked, with the login flag but no password: no login is loaded',
      (own: Account) => ({ UserName: own.username, PassWord: '', LoginStat: 'true' }),
      '/Dashboard',
      true,
    ],
  ])('%s', async (_case, stored, screen, runs) => {
    // Two separate accounts make the source visible: whichever user name ends up stored tells
    // whether the phone's own login or the legacy one was used.
    const [own, legacyAccount] = [await newAccount(), await newAccount()];
    const legacy = legacyLogin(legacyAccount, 'android', { cdevice: '1', deviceListString: list });
    const { page } = await openApp({ prefs: stored(own), legacy });
    expect(await firstScreen(page)).toBe(screen);
    if (runs) {
      // The empty password means the stored login does not count, so the legacy account replaces
      // it, and its two monitors come along.
      await expect.poll(() => storedPrefs(page)).toMatchObject({ UserName: legacyAccount.username, LoginStat: 'true' });
      await expect.poll(() => storedUnits(page)).toHaveLength(2);
    } else {
      // Not read at all: the legacy store and this store stay as they were.
      expect(JSON.parse((await legacyNow(page)) ?? '{}')).toEqual(legacy);
      // The seeded values are compared field by field. A key the case did not seed reads as
      // undefined on both sides, so it must still be absent after the start.
      const after = await storedPrefs(page);
      const before: Record<string, string> = stored(own);
      expect([after.UserName, after.retrieveLegacyStat, after.DeviceList]).toEqual([
        before.UserName,
        before.retrieveLegacyStat,
        undefined,
      ]);
      expect(await loginRequests(legacyAccount)).toEqual([]);
    }
  });
});

/*
 * Runs checkLogin and logoutTarvix against the development cloud, where a test creates its own
 * account, can replace a reply with a fault and can read back the requests that arrived. Both
 * functions write to the shared app object and checkLogin also to the preference store, so the
 * tests compare the returned value with what is in memory and what is stored. Because that state
 * outlives a test, app is reset and the store cleared before each one.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TarvixUnit, TarvixUnits } from '../../domain/class';
import { app } from '../../domain/data';
import { settings } from '../../platform/build_settings';
import type { PrefStore } from '../../platform/preferences';
import { openAppPrefs, resetApp } from '../../test_support/app';
import { devCloud, useDevCloud } from '../../test_support/cloud';
import { checkLogin, logoutTarvix } from './login';

/**
 * One store serves the whole suite: it is opened once and only emptied between tests, so a key
 * read as undefined below was not written by the test itself.
 */
let prefs: PrefStore;

beforeAll(async () => {
  useDevCloud();
  prefs = await openAppPrefs();
});

// The cloud is selected anew for each test because the unreachable-service test overwrites
// settings.cloudHost, which would otherwise stay in force for the tests after it.
beforeEach(() => {
  useDevCloud();
  resetApp();
  prefs.clear();
});

describe('checkLogin', () => {
  it('logs in, stores the account and fetches the device list', async () => {
    const acc = await devCloud.account({
      companyName: 'Acme Radon',
      monitors: [{ serial: '1001' }, { serial: '1002' }],
    });
    // True speaks for the login alone: checkLogin ignores the result of updateDeviceList, so the
    // list in memory and in the store is checked separately below.
    expect(await checkLogin(prefs, acc.username, acc.password, true)).toBe(true);
    expect(app).toMatchObject({
      userName: acc.username,
      passWord: acc.password,
      loginStat: true,
      companyName: 'Acme Radon',
    });
    expect(prefs.getString('UserName')).toBe(acc.username);
    expect(prefs.getString('PassWord')).toBe(acc.password);
    expect(prefs.getBool('LoginStat')).toBe(true);
    expect(app.allUnits.units.map((u) => u.deviceSerialNumber)).toEqual(['1001', '1002']);
    // The match includes the blank after the colon, so it depends on the layout of the saved JSON
    // as well as on its content.
    expect(prefs.getString('DeviceList')).toContain('"deviceSerialNumber": "1002"');
  });

  it('with fetchDeviceList false leaves the device list alone', async () => {
    // A serial number the account does not have makes any replacement of the list visible.
    const kept = new TarvixUnits([TarvixUnit.of({ deviceSerialNumber: '77', deviceUUID: 'X', deviceActive: true })]);
    app.allUnits = kept;
    const acc = await devCloud.account({ monitors: [{ serial: '1001' }] });
    expect(await checkLogin(prefs, acc.username, acc.password, false)).toBe(true);
    expect(app.allUnits.units.map((u) => u.deviceSerialNumber)).toEqual(['77']);
    // The list was only assigned in memory, and checkLogin saves it solely by way of
    // updateDeviceList, so the key stays absent.
    expect(prefs.getString('DeviceList')).toBeUndefined();
    // The request log shows that the device list was not even asked for, which an unchanged list
    // alone would not prove.
    expect((await devCloud.requests(acc.username)).map((r) => r.path)).toEqual(['/tarvix/radonLogin.php']);
  });

  it('sends the credentials in the query, normalised', async () => {
    const acc = await devCloud.account();
    // The query is normalised as a whole after concatenation: the added blank becomes "%20", while
    // "&" passes as it stands. The login result is left unchecked, as only the request matters
    // here.
    await checkLogin(prefs, acc.username, `${acc.password} x&y`, false);
    const [req] = await devCloud.requests(acc.username);
    expect(req.query).toBe(`username=${acc.username}&password=${acc.password}%20x&y`);
  });

  // The name is element 1 of the body split at ";". Without a ";" it keeps the empty text set just
  // before, and "Success;" splits into "Success" and an empty piece, so both give ''.
  it.each([
    ['"Success" without ";"', 'Success', ''],
    ['the second piece, whatever follows', 'OK Success;Second Co;third;fourth', 'Second Co'],
    ['an empty second piece', 'Success;', ''],
  ])('takes the company name from %s', async (_name, body, company) => {
    const acc = await devCloud.account();
    await devCloud.fault('/tarvix/radonLogin.php', { status: 200, body, username: acc.username });
    expect(await checkLogin(prefs, acc.username, acc.password, false)).toBe(true);
    expect(app.companyName).toBe(company);
  });

  it('reads a reply in "iso88591" byte for byte, as Latin-1', async () => {
    const acc = await devCloud.account();
    // The service sends the text in UTF-8: "\u0080" goes out as the bytes 0xC2 0x80.
    await devCloud.fault('/tarvix/radonLogin.php', {
      status: 200,
      body: 'Success;Co \u0080',
      contentType: 'text/plain; charset=iso88591',
      username: acc.username,
    });
    expect(await checkLogin(prefs, acc.username, acc.password, false)).toBe(true);
    // Each byte becomes one character: 0xC2 gives U+00C2 and 0x80 gives U+0080. Read as UTF-8 the
    // pair would be the single character U+0080, and as Windows-1252 the second byte would be "€".
    expect(app.companyName).toBe('Co \u00c2\u0080');
  });

  // The null row sets no fault and relies on the service's own answer to a wrong password. The
  // other two send the right password, so that only the case of the word or the status can cause
  // the failure.
  it.each([
    ['a wrong password', null],
    ['lower-case "success" only', { status: 200, body: 'success;Co' }],
    ['a status other than 200', { status: 500, body: 'Success;Co' }],
  ])('fails on %s and changes nothing', async (_name, fault) => {
    const acc = await devCloud.account();
    if (fault) await devCloud.fault('/tarvix/radonLogin.php', { ...fault, username: acc.username });
    const ok = await checkLogin(prefs, acc.username, fault ? acc.password : 'wrong', true);
    expect(ok).toBe(false);
    // checkLogin assigns nothing until both the status and the word "Success" have passed, so
    // these fields still hold their reset values.
    expect(app).toMatchObject({ userName: '', passWord: '', loginStat: false, companyName: '' });
    expect(prefs.getString('UserName')).toBeUndefined();
  });

  it('passes a request that cannot be made to the caller, with nothing set', async () => {
    // The request fails before any reply. cloudGet is awaited outside the try block of checkLogin,
    // so the error reaches the caller instead of turning into false.
    settings.cloudHost = '127.0.0.1:1';
    await expect(checkLogin(prefs, 'someone', 'pw#secret', true)).rejects.toThrow(/could not be reached/);
    // The rejection is turned into a value so that its message can be examined; a login that
    // succeeded would yield undefined and fail the instance check.
    const failure: unknown = await checkLogin(prefs, 'someone', 'pw-secret', true).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(Error);
    // The message names the endpoint only, since the full address carries the password in its
    // query.
    expect((failure as Error).message).not.toContain('pw-secret');
    expect(app.loginStat).toBe(false);
    expect(prefs.getString('UserName')).toBeUndefined();
  });
});

describe('logoutTarvix', () => {
  it('forgets the account and clears every stored key, the password included', async () => {
    const acc = await devCloud.account({ companyName: 'Co', monitors: [{ serial: '5' }] });
    // Logging in with the device list fills DeviceList too, so the logout has every kind of stored
    // value to remove.
    await checkLogin(prefs, acc.username, acc.password, true);
    prefs.setString('eulaAgreement', '1');
    prefs.setBool('retrieveLegacyStat', false);
    let dismissed = false;
    logoutTarvix({ dismiss: () => (dismissed = true) });
    expect(dismissed).toBe(true);
    expect(app).toMatchObject({ userName: '', passWord: '', companyName: '', loginStat: false });
    expect(app.allUnits.units).toHaveLength(1); // the in-memory list is left as it is
    for (const key of ['UserName', 'PassWord', 'DeviceList', 'eulaAgreement', 'retrieveLegacyStat', 'LoginStat']) {
      // Undefined rather than '' shows that the store was cleared after logoutTarvix had written
      // its empty values.
      expect(prefs.getString(key)).toBeUndefined();
    }
    // Flushing first lets the check below look at localStorage itself, not just at what the store
    // object answers.
    await prefs.flush();
    const stored = Object.keys(localStorage).filter(
      (k) => k.startsWith('CapacitorStorage.') || k.startsWith('tarvix.secure.'),
    );
    expect(stored).toEqual([]);
  });
});

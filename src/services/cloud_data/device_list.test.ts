/*
 * Tests how the service's monitor list is read, merged with the units known on this phone, and
 * stored. Most cases plant a reply for a new account, run `updateDeviceList` on the chosen
 * platform, and then compare the shared `app` state and the preferences; the last two let the
 * development cloud answer by itself. Platform, list, active index and preferences are shared, so
 * they are reset before each test.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TarvixUnit, TarvixUnits } from '../../domain/class';
import { app } from '../../domain/data';
import { type PlatformName, platform } from '../../platform/platform_name';
import { openPrefs, type PrefStore } from '../../platform/preferences';
import { devCloud, useDevCloud } from '../../test_support/cloud';
import { updateDeviceList } from './device_list';

let prefs: PrefStore;

beforeAll(async () => {
  useDevCloud();
  prefs = await openPrefs();
});

beforeEach(async () => {
  platform.name = 'android';
  app.allUnits = new TarvixUnits([]);
  // A value no successful update leaves here: success sets 0, so a 3 afterwards proves that a
  // refused reply did not touch the index.
  app.activeUnitIndex = 3;
  prefs.clear();
});

/**
 * The start time is filled in so that a test can tell whether it survives an update.
 */
const unit = (serial: string, uuid: string) =>
  TarvixUnit.of({ deviceSerialNumber: serial, deviceUUID: uuid, testStart: '2030-01-01 00:00:00.000' });
const summary = () =>
  app.allUnits.units.map((u) => [u.deviceUUID, u.deviceSerialNumber, u.calibrationDate, u.deviceActive]);

async function fetchWith(body: string, name: PlatformName = 'android') {
  const acc = await devCloud.account();
  // Set before the update, because the platform decides both how the reply is cut and what the
  // request asks.
  platform.name = name;
  await devCloud.fault('/tarvix/selectdevice.php', { status: 200, body, username: acc.username });
  const ok = await updateDeviceList(prefs, acc.username, acc.password);
  return { ok, acc };
}

/**
 * On Android "-" separates the records and ";" the fields, so this is two monitors, the second
 * without a calibration date.
 */
const ANDROID_REPLY = '34:81:F4:15:51:B3;1001;20230517-A1:B2:C3:D4:E5:F6;1002';

describe('updateDeviceList', () => {
  it('reads the Android grammar, keeps the service order and makes the first monitor active', async () => {
    const { ok } = await fetchWith(ANDROID_REPLY);
    expect(ok).toBe(true);
    expect(summary()).toEqual([
      ['34:81:F4:15:51:B3', '1001', '20230517', true],
      ['A1:B2:C3:D4:E5:F6', '1002', '', false],
    ]);
    expect(app.activeUnitIndex).toBe(0);
    expect(prefs.getInt('curDeviceIndex')).toBe(0);
    // Reads the stored text back through the list's own parser, which shows it can be loaded
    // again.
    expect(TarvixUnits.fromJson(prefs.getString('DeviceList') ?? '').units).toHaveLength(2);
  });

  it('skips the empty piece after a trailing separator', async () => {
    await fetchWith(`${ANDROID_REPLY}-`);
    expect(summary()).toHaveLength(2);
  });

  it('cuts at ":" on iOS', async () => {
    const { ok } = await fetchWith(ANDROID_REPLY, 'ios');
    expect(ok).toBe(true);
    // The same reply cut at ":" gives pieces such as "34" and "81", which hold no ";" and yield no
    // monitor, while "B3;1001;20230517-A1" and "F6;1002" do.
    expect(summary()).toEqual([
      ['B3', '1001', '20230517-A1', true],
      ['F6', '1002', '', false],
    ]);
  });

  // Each row lacks a separator its platform needs: "1;2;3" has no "-", "AA-BB-CC" no ";", and
  // "X;1-Y;2" has both but no ":" for iOS.
  it.each<[string, string, PlatformName]>([
    ['a single record without a separator', '1;2;3', 'android'],
    ['a reply without ";"', 'AA-BB-CC', 'android'],
    ['an Android reply read on iOS without ":"', 'X;1-Y;2', 'ios'],
    ['an empty body', '', 'android'],
  ])('refuses %s and changes nothing', async (_name, body, name) => {
    app.allUnits = new TarvixUnits([unit('9', 'K')]);
    const { ok } = await fetchWith(body, name);
    expect(ok).toBe(false);
    expect(summary()).toEqual([['K', '9', '', false]]);
    expect(app.activeUnitIndex).toBe(3);
    expect(prefs.getString('DeviceList')).toBeUndefined();
  });

  it('refuses a status other than 200', async () => {
    const acc = await devCloud.account();
    // The body is one that succeeds with status 200, so the status alone must cause the refusal.
    await devCloud.fault('/tarvix/selectdevice.php', { status: 503, body: ANDROID_REPLY, username: acc.username });
    expect(await updateDeviceList(prefs, acc.username, acc.password)).toBe(false);
    expect(app.allUnits.units).toEqual([]);
  });

  it('keeps identifiers known on this phone by serial number, even an empty one', async () => {
    // Serial 1002 is known twice and the first identifier wins, for both of its records in the
    // reply. 1001 keeps its empty identifier over NEW1, 1003 is new and takes NEW4, and "gone",
    // absent from the reply, leaves the list.
    app.allUnits = new TarvixUnits([
      unit('1002', 'OLD:ID'),
      unit('1001', ''),
      unit('1002', 'SECOND'),
      unit('gone', 'G'),
    ]);
    await fetchWith('NEW1;1001-NEW2;1002-NEW3;1002-NEW4;1003-');
    expect(summary().map((r) => [r[0], r[1]])).toEqual([
      ['', '1001'],
      ['OLD:ID', '1002'],
      ['OLD:ID', '1002'],
      ['NEW4', '1003'],
    ]);
    // Just the identifier is carried over: the start times the old units held are not.
    expect(app.allUnits.units.every((u) => u.testStart === '')).toBe(true);
  });

  it('asks with the keys in order, "apple=1" only on iOS', async () => {
    const acc = await devCloud.account({ monitors: [{ serial: '1' }] });
    platform.name = 'android';
    await updateDeviceList(prefs, acc.username, acc.password);
    platform.name = 'ios';
    await updateDeviceList(prefs, acc.username, acc.password);
    const queries = (await devCloud.requests(acc.username)).map((r) => r.query);
    expect(queries).toEqual([
      `username=${acc.username}&password=${acc.password}&showcaldate=1`,
      `username=${acc.username}&password=${acc.password}&showcaldate=1&apple=1`,
    ]);
  });

  it('reads the service’s own reply on both platforms, placeholders included', async () => {
    const acc = await devCloud.account({
      monitors: [
        { serial: '501', calibrationDate: '20240102' },
        { serial: '502', uuid: 'ABCDEF010203' },
      ],
    });
    for (const name of ['android', 'ios'] as const) {
      platform.name = name;
      // The list must be emptied between the rounds: identifiers are kept by serial number, so the
      // iOS round would otherwise still show the Android one for 501.
      app.allUnits = new TarvixUnits([]);
      expect(await updateDeviceList(prefs, acc.username, acc.password)).toBe(true);
      expect(summary().map((r) => r[1])).toEqual(['501', '502']);
      expect(app.allUnits.units[0].calibrationDate).toBe('20240102');
      expect(app.allUnits.units[0].deviceUUID).toBe(
        name === 'ios' ? 'F3A1FAE6-EEB2-6A9E-A1EE-E56796ADEED1' : '34:81:F4:15:51:B3',
      );
    }
  });
});

/*
 * Checks how end moments from the cloud service's test stamps reach `testStart` in the local
 * records. `stampEndText` is tried on single stamp fields, `updateDeviceTestTimes` makes whole
 * requests to the development cloud, and `applyTestTimes` is handed reply bodies directly, so odd
 * bodies need no service. The outcome is read in two places: the records in `app.allUnits`,
 * changed as the reply is read, and the stored device list, written only after the whole reply was
 * accepted. The last groups add the local records of stopped tests and waiting stamps, which can
 * overrule the service.
 */
import { beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { TarvixUnit, TarvixUnits } from '../../domain/class';
import { app } from '../../domain/data';
import { stoppedTests } from '../../domain/stopped_tests';
import { settings } from '../../platform/build_settings';
import { type PlatformName, platform } from '../../platform/platform_name';
import { openPrefs, type PrefStore } from '../../platform/preferences';
import { devCloud, useDevCloud } from '../../test_support/cloud';
import { CloudRequestError } from './request';
import { applyTestTimes, stampEndText, updateDeviceTestTimes } from './test_times';

let prefs: PrefStore;
/**
 * No sync writes this text, so finding it again under `DeviceList` proves that nothing was saved.
 */
const STORED = 'stored before the sync';

// The store has to be open before the first `beforeEach`, which clears it.
beforeAll(async () => {
  useDevCloud();
  prefs = await openPrefs();
});

// Tests change the host and the platform name, so both are put back here. Clearing the store also
// drops the `stoppedTests` and `pendingStamps` records left by an earlier test. `app.allUnits` is
// not reset: a test that syncs sets its own records first.
beforeEach(() => {
  settings.cloudHost = inject('cloudHost');
  platform.name = 'android';
  prefs.clear();
  prefs.setString('DeviceList', STORED);
});

const unit = (serial: string, testStart = '') => TarvixUnit.of({ deviceSerialNumber: serial, testStart });
const starts = () => app.allUnits.units.map((u) => u.testStart);
/**
 * Serials count up from 100 by position, so the first monitor is "100". Replies are matched to
 * records by position, but stopped and waiting tests are looked up by serial, so those tests rely
 * on this numbering.
 */
const givenUnits = (...testStarts: string[]) => {
  app.allUnits = new TarvixUnits(testStarts.map((s, i) => unit(`${100 + i}`, s)));
};

/** Records a stamp for monitor `cdevice` on the service, as a phone starting a test does. */
async function recordStamp(acc: { username: string; password: string }, cdevice: number, stamp: string) {
  // Calls the service directly, past `addDeviceTimeStamp`, so no waiting stamp is left in the
  // store to hold back the sync. The stamp contains spaces and semicolons and is therefore
  // encoded.
  const r = await fetch(
    `${inject('cloudUrl')}/tarvix/radonStartStopDatesSet.php?username=${encodeURIComponent(acc.username)}` +
      `&password=${encodeURIComponent(acc.password)}&cdevice=${cdevice}&newtimestamp=${encodeURIComponent(stamp)}`,
  );
  // A stamp that was not accepted fails here, and not later as a puzzling empty `testStart`.
  expect(r.status).toBe(200);
}

/** Reads an accepted reply with this body on the platform given. */
function syncWith(body: string, name: PlatformName = 'android') {
  // The platform name decides which record separator is expected; it stays set until the next
  // `beforeEach`.
  platform.name = name;
  return applyTestTimes(prefs, () => body);
}

describe('stampEndText', () => {
  // An end of 3:07 PM is read as 15:07 and gets one more hour: 16:07. 12:30 PM stays 12 and gives
  // 13:30, 12:15 AM counts as 0:15 and gives 01:15, and 11:45 PM runs over into the next day at
  // 00:45.
  it.each([
    ['2024*3*5^3!07 PM^2024*3*7^3!07 PM', '2024-03-07 16:07:00.000'],
    ['2024*3*5^3!07 PM^2024*3*7^12!30 PM', '2024-03-07 13:30:00.000'],
    ['2024*3*5^3!07 PM^2024*3*7^12!15 AM', '2024-03-07 01:15:00.000'],
    ['2024*3*5^3!07 PM^2024*3*7^11!45 PM', '2024-03-08 00:45:00.000'],
    ['2024*12*31^11!30 PM^2024*12*31^11!30 PM', '2025-01-01 00:30:00.000'],
    ['2024*10*5^9!00 AM^2024*11*12^9!05 AM', '2024-11-12 10:05:00.000'],
    // a year below 100 stays in the first century
    ['0024*3*5^3!07 PM^0024*3*7^3!07 PM', '0024-03-07 16:07:00.000'],
    ['2024*2*28^3!07 PM^2024*2*29^3!07 PM', '2024-02-29 16:07:00.000'],
    // without a marker the hour counts as PM
    ['2024*3*5^3!07^2024*3*7^3!07', '2024-03-07 16:07:00.000'],
    ['  2024*3*5^3!07 PM^2024*3*7^3!07 PM  ', '2024-03-07 16:07:00.000'],
    ['', ''],
    ['   ', ''],
    ['no stamp here', ''],
  ])('%j gives %j', (field, expected) => {
    expect(stampEndText(field)).toBe(expected);
  });

  // A leading zero fails because a "0" is put before any month or day below 10: "03" becomes
  // "003", which is no date. A lower-case "pm" is not removed from the minutes, so "07 pm" is no
  // whole number. The start is parsed as well, so a bad start is refused even with a good end.
  it.each([
    ['a month with a leading zero', '2024*03*5^3!07 PM^2024*03*7^3!07 PM'],
    ['a day with a leading zero', '2024*3*05^3!07 PM^2024*3*07^3!07 PM'],
    ['lower-case markers', '2024*3*5^3!07 pm^2024*3*7^3!07 pm'],
    ['fewer than four parts', '2024*3*5^3!07 PM^2024*3*7'],
    ['a malformed start', '2024*3^3!07 PM^2024*3*7^3!07 PM'],
    ['a day that does not exist', '2024*3*5^3!07 PM^2024*2*30^3!07 PM'],
    ['a month 13', '2024*3*5^3!07 PM^2024*13*7^3!07 PM'],
    ['minutes that are no number', '2024*3*5^3!07 PM^2024*3*7^3!x7 PM'],
    ['a time without minutes', '2024*3*5^3!07 PM^2024*3*7^3 PM'],
    ['a two-digit year', '24*3*5^3!07 PM^24*3*7^3!07 PM'],
  ])('refuses %s', (_name, field) => {
    expect(() => stampEndText(field)).toThrow();
  });
});

describe('updateDeviceTestTimes against the service', () => {
  it('asks for the stamps with the keys in order, "apple=1" only on iOS', async () => {
    const acc = await devCloud.account({ monitors: [{ serial: '1' }] });
    givenUnits('');
    // Both platforms use one account, so the service's request list holds the two queries in the
    // order they were made.
    for (const name of ['android', 'ios'] as const) {
      platform.name = name;
      expect(await updateDeviceTestTimes(prefs, acc.username, acc.password)).toBe(true);
    }
    expect((await devCloud.requests(acc.username)).map((r) => r.query)).toEqual([
      `username=${acc.username}&password=${acc.password}&showcaldate=1&showtests=1`,
      `username=${acc.username}&password=${acc.password}&showcaldate=1&showtests=1&apple=1`,
    ]);
  });

  it.each(['android', 'ios'] as const)(
    'on %s writes the end moments of the stamps the service holds, plus the hour, and stores the list',
    async (name) => {
      const acc = await devCloud.account({ monitors: [{ serial: '501' }, { serial: '502' }, { serial: '503' }] });
      await recordStamp(acc, 1, '2024-03-5;3:07 PM;2024-03-7;3:07 PM;');
      await recordStamp(acc, 3, '2024-12-31;11:30 PM;2025-01-1;11:45 PM;');
      // The second monitor starts with an end moment but has no stamp on the service, so its empty
      // result shows that a sync also erases.
      givenUnits('', '2030-01-01 00:00:00.000', '');
      platform.name = name;
      expect(await updateDeviceTestTimes(prefs, acc.username, acc.password)).toBe(true);
      expect(starts()).toEqual(['2024-03-07 16:07:00.000', '', '2025-01-02 00:45:00.000']);
      const stored = TarvixUnits.fromJson(prefs.getString('DeviceList') ?? '');
      expect(stored.units.map((u) => u.testStart)).toEqual(starts());
      // The account lists serials 501 to 503 while the local ones stay 100 to 102: records are
      // matched by position and serials are not copied.
      expect(stored.units.map((u) => u.deviceSerialNumber)).toEqual(['100', '101', '102']);
    },
  );

  // The second stamp ends earlier, on 6 March at 8 PM against 7 March, so 21:00 on the 6th shows
  // that the stamp sent last counts, not the one with the latest end.
  it('takes the latest stamp of a monitor started twice', async () => {
    const acc = await devCloud.account({ monitors: [{ serial: '7' }] });
    await recordStamp(acc, 1, '2024-03-5;3:07 PM;2024-03-7;3:07 PM;');
    await recordStamp(acc, 1, '2024-03-6;8:00 AM;2024-03-6;8:00 PM;');
    givenUnits('');
    expect(await updateDeviceTestTimes(prefs, acc.username, acc.password)).toBe(true);
    expect(starts()).toEqual(['2024-03-06 21:00:00.000']);
  });

  it('changes nothing but testStart, and neither the order nor the active monitor', async () => {
    const acc = await devCloud.account({ monitors: [{ serial: 'A' }] });
    await recordStamp(acc, 1, '2024-03-5;3:07 PM;2024-03-7;3:07 PM;');
    const kept = {
      deviceSerialNumber: 'kept',
      deviceUUID: 'UU:ID',
      calibrationDate: '20230101',
      testActive: true,
      testDuration: 5,
      testDelay: 6,
      testDataName: 'n',
      testData: 'd',
    };
    app.allUnits = new TarvixUnits([TarvixUnit.of(kept)]);
    // Index 4 lies beyond the only record, so a sync that adjusted the active monitor would show.
    app.activeUnitIndex = 4;
    await updateDeviceTestTimes(prefs, acc.username, acc.password);
    expect(app.allUnits.units[0]).toEqual(TarvixUnit.of({ ...kept, testStart: '2024-03-07 16:07:00.000' }));
    expect(app.activeUnitIndex).toBe(4);
  });

  it('refuses a status other than 200 and changes nothing', async () => {
    const acc = await devCloud.account({ monitors: [{ serial: '1' }] });
    await recordStamp(acc, 1, '2024-03-5;3:07 PM;2024-03-7;3:07 PM;');
    givenUnits('keep');
    // The service refuses a password it does not know (401).
    expect(await updateDeviceTestTimes(prefs, acc.username, 'not-the-password')).toBe(false);
    expect(starts()).toEqual(['keep']);
    expect(prefs.getString('DeviceList')).toBe(STORED);
  });

  // `updateDeviceTestTimes` does not catch the error of `cloudGet`, so the caller can tell an
  // unsent request (rejection) from a refused one (false).
  it('passes on a request that cannot be sent, changing nothing', async () => {
    givenUnits('keep');
    settings.cloudHost = '127.0.0.1:1';
    await expect(updateDeviceTestTimes(prefs, 'u', 'p')).rejects.toBeInstanceOf(CloudRequestError);
    expect(starts()).toEqual(['keep']);
    expect(prefs.getString('DeviceList')).toBe(STORED);
  });
});

describe('applyTestTimes: reading an accepted reply', () => {
  // Each element of the split takes up a position, but one without ";" is skipped. "X;1;;-X;2;-"
  // splits into three, the last one empty, so the third monitor keeps its value. With a leading
  // "-" the empty element is position 0 and the stamp goes to the second monitor. Only the fourth
  // field is read; when it is missing it counts as empty.
  it.each([
    ['every record with an empty stamp clears every listed monitor', 'X;1;;-X;2;-', ['', '', 'keep']],
    ['a record of three fields clears its monitor', 'X;1;20240101-', ['', 'keep', 'keep']],
    [
      'fewer records than monitors leave the rest',
      'X;1;;2024*3*5^3!07 PM^2024*3*7^3!07 PM-',
      ['2024-03-07 16:07:00.000', 'keep', 'keep'],
    ],
    [
      'a leading separator takes position 0',
      '-X;1;;2024*3*5^3!07 PM^2024*3*7^3!07 PM',
      ['keep', '2024-03-07 16:07:00.000', 'keep'],
    ],
    [
      'fields after the fourth are ignored',
      'X;1;;2024*3*5^3!07 PM^2024*3*7^3!07 PM;extra;more-',
      ['2024-03-07 16:07:00.000', 'keep', 'keep'],
    ],
  ])('Android: %s', (_name, body, expected) => {
    givenUnits('keep', 'keep', 'keep');
    expect(syncWith(body)).toBe(true);
    expect(starts()).toEqual(expected);
    expect(TarvixUnits.fromJson(prefs.getString('DeviceList') ?? '').units.map((u) => u.testStart)).toEqual(expected);
  });

  // The closing ":" leaves an empty third element although there are only two monitors. It is
  // skipped before its monitor is looked up, so it does not count as a record beyond the last one.
  it('iOS splits on ":" and reads the same stamps', () => {
    givenUnits('keep', 'keep');
    expect(syncWith('X;1;;2024*3*5^3!07 PM^2024*3*7^3!07 PM:Y;2;;:', 'ios')).toBe(true);
    expect(starts()).toEqual(['2024-03-07 16:07:00.000', '']);
  });

  // The separator and ";" are checked before the loop, so not even the first record is touched.
  it.each([
    ['an iOS body without ":"', 'X;1;;2024*3*5^3!07 PM^2024*3*7^3!07 PM-', 'ios'],
    ['an Android body without "-"', 'X;1;;2024*3*5^3!07 PM^2024*3*7^3!07 PM:', 'android'],
    ['a body without ";"', 'X-Y-Z', 'android'],
    ['an empty body', '', 'android'],
  ] as const)('refuses %s and changes nothing', (_name, body, name) => {
    givenUnits('keep');
    expect(syncWith(body, name)).toBe(false);
    expect(starts()).toEqual(['keep']);
    expect(prefs.getString('DeviceList')).toBe(STORED);
  });

  // Has no closing separator, so that the cases below can join further records with "-".
  const GOOD = 'X;1;;2024*3*5^3!07 PM^2024*3*7^3!07 PM';
  const END = '2024-03-07 16:07:00.000';
  // The stamp is parsed before its record is written, so the monitor with the bad one keeps its
  // value, and "X;3;;" is never reached to clear the third. In the last case the error comes at
  // position 3, after all three monitors were updated.
  it.each([
    ['a month with a leading zero', `${GOOD}-X;2;;2024*03*5^3!07 PM^2024*03*7^3!07 PM-X;3;;`, [END, 'keep', 'keep']],
    ['lower-case "pm"', `${GOOD}-X;2;;2024*3*5^3!07 pm^2024*3*7^3!07 pm-X;3;;`, [END, 'keep', 'keep']],
    ['a stamp of three parts', `${GOOD}-X;2;;2024*3*5^3!07 PM^2024*3*7-X;3;;`, [END, 'keep', 'keep']],
    ['a record beyond the last monitor', `${GOOD}-X;2;;-X;3;;-${GOOD}`, [END, '', '']],
  ])('after %s: false, the records before it updated in memory only', (_name, body, expected) => {
    givenUnits('keep', 'keep', 'keep');
    expect(syncWith(body)).toBe(false);
    expect(starts()).toEqual(expected);
    expect(prefs.getString('DeviceList')).toBe(STORED);
  });

  // The body is passed as a function and called inside the guarded block, so a decoding error
  // becomes false and does not reach the caller.
  it('refuses a body that cannot be decoded', () => {
    givenUnits('keep');
    const undecodable = () => {
      throw new TypeError('not valid in the charset of the reply');
    };
    expect(applyTestTimes(prefs, undecodable)).toBe(false);
    expect(starts()).toEqual(['keep']);
  });
});

describe('applyTestTimes: tests stopped on this phone', () => {
  const STAMP = 'X;1;;2024*3*5^3!07 PM^2024*3*7^3!07 PM-';
  const SYNCED = '2024-03-07 16:07:00.000';
  // A stop is matched by its end moment in two forms: as stored, and as a sync would return it.
  // 15:07:41.123 becomes 16:07:00.000, equal to the stamp's end, so the test stays hidden and the
  // stop is kept. 15:08:00.000 becomes 16:08, which differs, so the stamp is shown and the stop
  // forgotten.
  it.each([
    ['started here (read to the minute, an hour later)', '2024-03-07 15:07:41.123', STAMP, '', true],
    ['started here, with microseconds', '2024-03-07 15:07:41.123456', STAMP, '', true],
    ['that came from a sync', SYNCED, STAMP, '', true],
    [
      'started again: another end moment shows',
      '2024-03-07 15:07:41.123',
      'X;1;;2024*3*5^3!37 PM^2024*3*7^3!37 PM-',
      '2024-03-07 16:37:00.000',
      false,
    ],
    ['ended on the service', '2024-03-07 15:07:41.123', 'X;1;;-', '', false],
    ['of another end moment a minute apart', '2024-03-07 15:08:00.000', STAMP, SYNCED, false],
  ])('a test %s', (_name, stoppedEnd, body, shown, kept) => {
    givenUnits('');
    // Serial 999 belongs to no listed monitor; its entry has to survive in every case.
    prefs.setString('stoppedTests', JSON.stringify({ '100': stoppedEnd, '999': 'elsewhere' }));
    expect(syncWith(body)).toBe(true);
    expect(starts()).toEqual([shown]);
    const expected = kept ? { '100': stoppedEnd, '999': 'elsewhere' } : { '999': 'elsewhere' };
    expect(stoppedTests(prefs)).toEqual(expected);
  });

  // An unreadable record must not make the sync fail: the stamp is written as if nothing had been
  // stopped.
  it.each([
    ['not JSON', '{"100": '],
    ['a list', '["2024-03-07 16:07:00.000"]'],
    ['null', 'null'],
    ['an end that is no text', '{"100": 20240307}'],
  ])('a stored record that is %s counts as no test stopped', (_name, text) => {
    givenUnits('');
    prefs.setString('stoppedTests', text);
    expect(syncWith(STAMP)).toBe(true);
    expect(starts()).toEqual([SYNCED]);
  });
});

describe('applyTestTimes: tests whose start is still waiting to be sent', () => {
  // Stores a waiting stamp directly in its saved form, so nothing is sent. The serial ties it to a
  // monitor.
  const waiting = (serial: string, end: string) =>
    prefs.setString(
      'pendingStamps',
      JSON.stringify({
        version: 1,
        stamps: [{ id: 'a', serial, cdevice: 1, text: '2024-03-9;10:00 AM;2024-03-11;10:00 AM;', end }],
      }),
    );

  it.each([
    // The service holds no stamp, or an older test's: neither drops nor replaces the test started here.
    ['no stamp', 'X;100;;-X;101;;-'],
    ['an older test', 'X;100;;2024*3*5^3!07 PM^2024*3*7^3!07 PM-X;101;;-'],
  ])('keeps its end moment when the service holds %s; the other monitors sync', (_name, body) => {
    // The second monitor has nothing waiting and loses its old end moment, which proves that the
    // reply was applied and only the first was passed over.
    givenUnits('2024-03-11 10:00:00.000', '2024-03-01 00:00:00.000');
    waiting('100', '2024-03-11 10:00:00.000');
    expect(syncWith(body)).toBe(true);
    expect(starts()).toEqual(['2024-03-11 10:00:00.000', '']);
    expect(TarvixUnits.fromJson(prefs.getString('DeviceList') ?? '').units[0].testStart).toBe(
      '2024-03-11 10:00:00.000',
    );
  });

  // An empty list of stamps protects no monitor, so the empty stamp clears the end moment.
  it('once nothing waits, the service has the last word again', () => {
    givenUnits('2024-03-11 10:00:00.000');
    prefs.setString('pendingStamps', '{"version":1,"stamps":[]}');
    expect(syncWith('X;100;;-')).toBe(true);
    expect(starts()).toEqual(['']);
  });
});

/*
 * Runs the stamp and sync functions against a development cloud service and checks both sides: the
 * phone's records and stored lists, and the requests and stamps the service saw. Each test gets a
 * fresh account with two monitors, 10457 and 20002, and a matching local device list, so positions
 * and serial numbers agree at the start. The later groups make a request fail, by an unreachable
 * host or a planned fault, then send or sync again and check whether the locally held test end
 * survives. Expected times depend on the clock being set before `addDeviceTimeStamp` is called.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { TarvixUnit, TarvixUnits } from '../../domain/class';
import { app, prefKeys } from '../../domain/data';
import { pendingStamps, refusedStamps } from '../../domain/pending_stamps';
import { stoppedTests } from '../../domain/stopped_tests';
import { settings } from '../../platform/build_settings';
import { openPrefs } from '../../platform/preferences';
import { devCloud } from '../../test_support/cloud';
import { addDeviceTimeStamp, sendPendingStamps, stampRefusedText, stampText } from './test_stamps';
import { updateDeviceTestTimes } from './test_times';

/**
 * Replaced before each test; the helpers below read it when called, so they see the current test's
 * account.
 */
let account = { username: '', password: '' };

const unit = (serial: string) => TarvixUnit.of({ deviceSerialNumber: serial, deviceActive: true });

beforeAll(async () => {
  app.prefs = await openPrefs();
});

beforeEach(async () => {
  // Set anew each time because some tests point the host at an unreachable port.
  settings.cloudHost = inject('cloudHost');
  // The blank in the password makes the expected queries show its encoding as "%20".
  account = await devCloud.account({ password: 'pw with blank', monitors: [{ serial: '10457' }, { serial: '20002' }] });
  app.userName = account.username;
  app.passWord = account.password;
  app.allUnits = new TarvixUnits([unit('10457'), unit('20002')]);
  app.activeUnitIndex = 0;
  // The preference store is opened once for the whole file, so stamps left waiting or refused by
  // one test would otherwise reach the next.
  app.prefs?.setString(prefKeys.pendingStamps, '');
  app.prefs?.setString(prefKeys.refusedStamps, '');
  app.statusText = '';
  // Fakes the date alone: it stands still at the set moment, while the real timers that network
  // calls and delayed replies rely on keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => vi.useRealTimers());

/**
 * The path filter leaves out the device list requests that a sync makes, so indexes and counts
 * refer to stamp requests alone.
 */
const requests = async () =>
  (await devCloud.requests(account.username)).filter((r) => r.path.endsWith('radonStartStopDatesSet.php'));

describe('addDeviceTimeStamp', () => {
  it('12 hours from 23:30 on 31 December 2024: the stamp, the end moment and the request', async () => {
    vi.setSystemTime(new Date(2024, 11, 31, 23, 30, 0, 0));
    // Not awaited yet, so the two checks that follow see what is done before the call first
    // yields. 23:30 plus 12 hours gives 11:30 on 1 January, crossing both the day and the year.
    const sent = addDeviceTimeStamp(0, 12);
    // The record and its save come before the request's reply.
    expect(app.allUnits.units[0].testStart).toBe('2025-01-01 11:30:00.000');
    expect(TarvixUnits.fromJson(app.prefs?.getString(prefKeys.deviceList) ?? '').units[0].testStart).toBe(
      '2025-01-01 11:30:00.000',
    );
    await sent;
    const [request] = await requests();
    // The stamp pads the month but not the day ("2025-01-1"). Its blanks are encoded, while ";"
    // and ":" pass through unchanged.
    expect(request.query).toBe(
      `username=${account.username}&password=pw%20with%20blank&cdevice=1&newtimestamp=2024-12-31;11:30%20PM;2025-01-1;11:30%20AM;`,
    );
  });

  it.each([
    { at: new Date(2024, 2, 5, 15, 7), delay: 0, duration: 48, stamp: '2024-03-5;3:07 PM;2024-03-7;3:07 PM;' },
    { at: new Date(2024, 2, 5, 0, 5), delay: 6, duration: 48, stamp: '2024-03-5;6:05 AM;2024-03-7;6:05 AM;' },
    { at: new Date(2024, 5, 1, 6, 0), delay: 6, duration: 12, stamp: '2024-06-1;12:00 PM;2024-06-2;12:00 AM;' },
  ])('started $at with delay $delay and duration $duration: $stamp', ({ at, delay, duration, stamp }) => {
    // Delay and duration are added as elapsed hours. In the third row, 6:00 plus 6 starts at 12:00
    // PM, and 12 more hours end at 12:00 AM on the next day, which covers both twelve o'clock
    // forms.
    const start = new Date(at.getTime() + delay * 3_600_000);
    const end = new Date(at.getTime() + (delay + duration) * 3_600_000);
    expect(stampText(start, end)).toBe(stamp);
  });

  it('a second test on the other monitor replaces only its own end moment and carries cdevice=2', async () => {
    vi.setSystemTime(new Date(2024, 2, 5, 15, 7, 41, 123));
    app.allUnits.units[0].testStart = '2024-01-01 00:00:00.000';
    app.activeUnitIndex = 1;
    await addDeviceTimeStamp(6, 48);
    // The record keeps seconds and milliseconds: 15:07:41.123 plus 6 and 48 hours is 21:07:41.123
    // two days later. The stamp text stops at the minute.
    expect(app.allUnits.units.map((u) => u.testStart)).toEqual(['2024-01-01 00:00:00.000', '2024-03-07 21:07:41.123']);
    expect((await requests())[0].query).toContain('&cdevice=2&newtimestamp=2024-03-5;9:07%20PM;2024-03-7;9:07%20PM;');
    const state = await devCloud.state(account.username);
    expect(state.stamps).toEqual([
      expect.objectContaining({ monitor: 2, text: '2024-03-5;9:07 PM;2024-03-7;9:07 PM;' }),
    ]);
  });

  it('a test started on a monitor forgets the test stopped on it, and only on it', async () => {
    vi.setSystemTime(new Date(2024, 2, 5, 15, 7, 41, 123));
    const stopped = { '10457': '2024-03-07 15:07:41.123', '20002': '2024-03-06 10:00:00.000' };
    app.prefs?.setString(prefKeys.stoppedTests, JSON.stringify(stopped));
    await addDeviceTimeStamp(0, 48);
    // The stopped tests are keyed by serial number, so starting on 10457 removes that key and
    // leaves the entry of 20002.
    expect(stoppedTests()).toEqual({ '20002': stopped['20002'] });
  });

  it('without a record at the active position: nothing stored, the request still sent', async () => {
    vi.setSystemTime(new Date(2024, 2, 5, 15, 7));
    // Index 5 lies outside the two-unit list. The request still carries the position counted from
    // one, hence cdevice=6.
    app.activeUnitIndex = 5;
    await addDeviceTimeStamp(0, 24);
    expect((await requests())[0].query).toContain('&cdevice=6&newtimestamp=2024-03-5;3:07%20PM;2024-03-6;3:07%20PM;');
  });

  it('an unreachable service is not reported', async () => {
    settings.cloudHost = '127.0.0.1:9';
    await expect(addDeviceTimeStamp(0, 12)).resolves.toBeUndefined();
    // The clock is not set to a known moment here, so the check is just that an end was recorded
    // despite the failed request.
    expect(app.allUnits.units[0].testStart).not.toBe('');
  });
});

describe('stamps that could not be sent', () => {
  // Cuts off the credentials, which belong to the account made for the test, so that the rest can
  // be compared as fixed text.
  const sentQueries = async () => (await requests()).map((r) => r.query.replace(/^.*&cdevice=/, 'cdevice='));

  it('are kept, and the next request that succeeds sends them: in order, once, with no test dropped', async () => {
    settings.cloudHost = '127.0.0.1:9';
    try {
      vi.setSystemTime(new Date(2024, 2, 5, 15, 7));
      await addDeviceTimeStamp(0, 48);
      app.activeUnitIndex = 1;
      vi.setSystemTime(new Date(2024, 2, 5, 16, 20));
      await addDeviceTimeStamp(0, 24);
    } finally {
      // Restored even when a step above throws; the rest of the test needs a service that answers.
      settings.cloudHost = inject('cloudHost');
    }
    expect(pendingStamps().map((s) => [s.serial, s.text])).toEqual([
      ['10457', '2024-03-5;3:07 PM;2024-03-7;3:07 PM;'],
      ['20002', '2024-03-5;4:20 PM;2024-03-6;4:20 PM;'],
    ]);
    expect(await requests()).toEqual([]);
    // The exact local ends, kept to show that a sync answered without these tests does not blank
    // them.
    const ends = app.allUnits.units.map((u) => u.testStart);

    // The service can be reached again: a sync of test times is the next request.
    expect(await updateDeviceTestTimes(app.prefs, app.userName, app.passWord)).toBe(true);
    // The service knew of neither test when it answered: both stay in progress here.
    expect(app.allUnits.units.map((u) => u.testStart)).toEqual(ends);
    await sendPendingStamps();
    expect(await sentQueries()).toEqual([
      'cdevice=1&newtimestamp=2024-03-5;3:07%20PM;2024-03-7;3:07%20PM;',
      'cdevice=2&newtimestamp=2024-03-5;4:20%20PM;2024-03-6;4:20%20PM;',
    ]);
    expect(pendingStamps()).toEqual([]);
    // Nothing is waiting any more, so this call must add no request: the count stays at two.
    await sendPendingStamps();
    expect(await requests()).toHaveLength(2);
    // Now the service holds them, and a sync brings them back.
    expect(await updateDeviceTestTimes(app.prefs, app.userName, app.passWord)).toBe(true);
    // The ends a sync reads back are on the full minute and one hour later than those sent (15:07
    // becomes 16:07), which tells a value written by the sync from one kept locally.
    expect(app.allUnits.units.map((u) => u.testStart)).toEqual(['2024-03-07 16:07:00.000', '2024-03-06 17:20:00.000']);
  });

  it.each([
    { status: 503, kept: true },
    { status: 500, kept: true },
    // A refusal is the service's answer: sending it again would be refused again.
    { status: 400, kept: false },
  ])('a reply with status $status: kept $kept', async ({ status, kept }) => {
    // The fault affects one request: in the 5xx rows the stamp stays waiting and the second
    // attempt delivers it. After a 400 nothing waits, so the second attempt leaves the service
    // with no stamp.
    await devCloud.fault('/tarvix/radonStartStopDatesSet.php', { status, username: account.username });
    await addDeviceTimeStamp(0, 12);
    expect(pendingStamps()).toHaveLength(kept ? 1 : 0);
    await sendPendingStamps();
    expect(pendingStamps()).toEqual([]);
    const state = await devCloud.state(account.username);
    expect(state.stamps).toHaveLength(kept ? 1 : 0);
  });

  it('go to the monitor of their serial number when the device list changed order meanwhile', async () => {
    settings.cloudHost = '127.0.0.1:9';
    try {
      await addDeviceTimeStamp(0, 12);
    } finally {
      settings.cloudHost = inject('cloudHost');
    }
    // 10457 moves from first to second place while the active index stays 0, so cdevice=2 can come
    // only from looking up the serial number at sending time.
    app.allUnits = new TarvixUnits([unit('20002'), unit('10457')]);
    await sendPendingStamps();
    expect((await sentQueries())[0]).toMatch(/^cdevice=2&/);
  });
});

describe('a stamp the service refuses', () => {
  const ends = () => app.allUnits.units.map((u) => u.testStart);
  const sync = () => updateDeviceTestTimes(app.prefs, app.userName, app.passWord);

  it.each([400, 401, 404])('with %i: told, and its test kept through syncs until it ends', async (status) => {
    vi.setSystemTime(new Date(2024, 2, 5, 15, 7, 41, 123));
    await devCloud.fault('/tarvix/radonStartStopDatesSet.php', { status, username: account.username });
    await addDeviceTimeStamp(0, 12);
    expect(app.statusText).toBe(stampRefusedText('10457'));
    expect(app.statusText).toBe('Tarvix Cloud Refused the Test Start of Unit 10457: Kept on This Phone Only');
    expect(pendingStamps()).toEqual([]);
    // A refused stamp leaves the waiting list and is remembered by serial number with its exact
    // end, 12 hours after 15:07:41.123.
    expect(refusedStamps()).toEqual({ '10457': '2024-03-06 03:07:41.123' });
    // The service knows of no test: a sync leaves this one as it is, stored too.
    expect(await sync()).toBe(true);
    expect(ends()).toEqual(['2024-03-06 03:07:41.123', '']);
    expect(TarvixUnits.fromJson(app.prefs?.getString(prefKeys.deviceList) ?? '').units[0].testStart).toBe(
      '2024-03-06 03:07:41.123',
    );
    // Once its end has passed, a sync writes what the service holds, and the refusal is forgotten.
    vi.setSystemTime(new Date(2024, 2, 6, 3, 8));
    // The clock now reads 03:08:00, just past the end at 03:07:41.123, so the refusal no longer
    // protects the record and the service's empty answer is written.
    expect(await sync()).toBe(true);
    expect(ends()).toEqual(['', '']);
    expect(refusedStamps()).toEqual({});
  });

  it('is forgotten when another test starts on that monitor, whose stamp the service takes', async () => {
    vi.setSystemTime(new Date(2024, 2, 5, 15, 7));
    await devCloud.fault('/tarvix/radonStartStopDatesSet.php', { status: 400, username: account.username });
    await addDeviceTimeStamp(0, 12);
    expect(Object.keys(refusedStamps())).toEqual(['10457']);
    // The fault was used up by the first start, so the service takes this stamp. The next sync
    // then returns its end, 48 hours on, with the one-hour shift.
    await addDeviceTimeStamp(0, 48);
    expect(refusedStamps()).toEqual({});
    expect(await sync()).toBe(true);
    expect(ends()).toEqual(['2024-03-07 16:07:00.000', '']);
  });

  it('a test whose record no longer holds it (stopped) is not kept: the sync writes what the service holds', async () => {
    vi.setSystemTime(new Date(2024, 2, 5, 15, 7));
    await devCloud.fault('/tarvix/radonStartStopDatesSet.php', { status: 400, username: account.username });
    await addDeviceTimeStamp(0, 12);
    // Empties the record while the refusal is still stored. The two no longer match, so the sync
    // must not bring the refused end back.
    app.allUnits.units[0].testStart = '';
    expect(await sync()).toBe(true);
    expect(ends()).toEqual(['', '']);
    expect(refusedStamps()).toEqual({});
  });
});

describe('a sync on its way while a waiting stamp is delivered', () => {
  it('does not undo the stamp with a reply asked for before the service took it', async () => {
    vi.setSystemTime(new Date(2024, 2, 5, 15, 7));
    settings.cloudHost = '127.0.0.1:9';
    try {
      await addDeviceTimeStamp(0, 48);
    } finally {
      settings.cloudHost = inject('cloudHost');
    }
    const end = app.allUnits.units[0].testStart;
    // The reply to the sync, made before the stamp arrived, comes late.
    await devCloud.fault('/tarvix/selectdevice.php', {
      username: account.username,
      status: 200,
      body: '34:81:F4:15:51:B3;10457;;-34:81:F4:15:51:B3;20002;;-',
      delayMs: 400,
    });
    // Deliberately not awaited: the sync's request has to be under way while the stamp is
    // delivered. Awaiting it here would remove the overlap being tested.
    const synced = updateDeviceTestTimes(app.prefs, app.userName, app.passWord);
    await sendPendingStamps();
    expect(pendingStamps()).toEqual([]);
    expect(await synced).toBe(true);
    // The late reply lists both monitors without a test, yet the local end stays, milliseconds
    // included.
    expect(app.allUnits.units[0].testStart).toBe(end);
    // The next sync, asked for after, brings the stamp back from the service.
    expect(await updateDeviceTestTimes(app.prefs, app.userName, app.passWord)).toBe(true);
    // The shifted, full-minute value shows that this sync did write the record, so the protection
    // does not outlast the overlapping reply.
    expect(app.allUnits.units[0].testStart).toBe('2024-03-07 16:07:00.000');
  });
});

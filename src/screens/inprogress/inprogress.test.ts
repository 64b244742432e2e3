/*
 * Checks the plain functions behind the list of running tests: the remaining-time text, the
 * reading of stored end moments, the rows with their sync notes, and the monitors offered for
 * download. No screen is drawn. The current moment is passed in as an argument, so the results do
 * not depend on the real clock. A unit's testStart is treated throughout as the moment its test
 * ends.
 */
import { describe, expect, it } from 'vitest';
import { TarvixUnit } from '../../domain/class';
import { platform } from '../../platform/platform_name';
import { inProgressRows, offeredMonitors, readEndMoment, remainingTimeText, stampNote } from './inprogress';

/**
 * Months count from zero, so this is March 5, 2024, 15:07:41.123 local time. The odd seconds and
 * milliseconds show whether rounding is right.
 */
const NOW = new Date(2024, 2, 5, 15, 7, 41, 123);
/**
 * A negative number of milliseconds gives a moment before NOW.
 */
const later = (ms: number) => new Date(NOW.getTime() + ms);
const S = 1000;
const M = 60 * S;
const H = 60 * M;

describe('remainingTimeText', () => {
  // Time left is cut down to whole minutes: one millisecond short of 2 hours reads 1 hour and 59
  // minutes. A test past its end stays at zero for an hour and reads "Test Complete" from exactly
  // 60 minutes on.
  it.each([
    [47 * H + 5 * M + 30 * S, '47 Hours & 5 Minutes Remaining'],
    [H + M, '1 Hour & 1 Minute Remaining'],
    [2 * H, '2 Hours & 0 Minutes Remaining'],
    [2 * H - 1, '1 Hour & 59 Minutes Remaining'],
    [59 * S, '0 Hours & 0 Minutes Remaining'],
    [0, '0 Hours & 0 Minutes Remaining'],
    [-30 * M, '0 Hours & 0 Minutes Remaining'],
    [-(H - 1), '0 Hours & 0 Minutes Remaining'],
    [-H, 'Test Complete'],
    [-61 * M, 'Test Complete'],
    [-50 * H, 'Test Complete'],
  ])('%i ms left reads %j', (left, text) => {
    expect(remainingTimeText(later(left), NOW)).toBe(text);
  });
});

describe('readEndMoment', () => {
  // Text without a zone is local time, a bare date included, which means local midnight. Digits
  // beyond milliseconds are dropped: .123456 becomes 123 ms.
  it.each([
    ['2024-03-07 16:07:00.000', new Date(2024, 2, 7, 16, 7, 0, 0)],
    ['2024-03-07 15:07:41.123456', new Date(2024, 2, 7, 15, 7, 41, 123)],
    ['2024-03-07T16:07:00', new Date(2024, 2, 7, 16, 7)],
    ['  2024-03-07 16:07:00.000 ', new Date(2024, 2, 7, 16, 7)],
    ['2024-03-07', new Date(2024, 2, 7)],
    ['20240307T160700', new Date(2024, 2, 7, 16, 7)],
  ])('reads %j as a local moment', (text, moment) => {
    expect(readEndMoment(text)?.getTime()).toBe(moment.getTime());
  });

  it('reads a zone as the calibration dates do', () => {
    // The expected values are built in UTC, so the test holds in whatever zone it runs. An offset
    // is subtracted: 16:07 at +02:00 is 14:07 UTC.
    expect(readEndMoment('2024-03-07T16:07:00Z')?.getTime()).toBe(Date.UTC(2024, 2, 7, 16, 7));
    expect(readEndMoment('2024-03-07T16:07:00+02:00')?.getTime()).toBe(Date.UTC(2024, 2, 7, 14, 7));
  });

  // A date that does not exist has to be refused, not rolled over: February 30 must not turn into
  // March 1.
  it.each(['tomorrow', '2024-02-30 10:00:00.000', '2024-13-01 10:00:00', '07/03/2024 16:07', '2024-03-07 25:00'])(
    'does not read %j',
    (text) => {
      expect(readEndMoment(text)).toBeUndefined();
    },
  );
});

describe('inProgressRows', () => {
  const unit = (serial: string, testStart: string) => TarvixUnit.of({ deviceSerialNumber: serial, testStart });

  it('lists only monitors with a non-blank testStart, in list order, numbered from 1', () => {
    // Row numbers count the rows shown, not positions in the list: serial 12 is third here but
    // becomes row 2. From NOW to its end is exactly 1 hour and 1 minute. An unreadable testStart
    // still gets a row, since only blank ones are left out.
    const units = [
      unit('10', '2024-03-07 16:07:00.000'),
      unit('11', ''),
      unit('12', '2024-03-05 16:08:41.123'),
      unit('13', '   '),
      unit('14', ''),
      unit('15', 'garbage'),
    ];
    // No store open: no location is known.
    expect(inProgressRows(units, NOW)).toEqual([
      {
        number: 1,
        title: 'Tarvix Unit #10',
        subtitle: '48 Hours & 59 Minutes Remaining',
        unit: units[0],
        location: '',
      },
      {
        number: 2,
        title: 'Tarvix Unit #12',
        subtitle: '1 Hour & 1 Minute Remaining',
        unit: units[2],
        location: '',
      },
      {
        number: 3,
        title: 'Tarvix Unit #15',
        subtitle: 'End Time Unknown',
        unit: units[5],
        location: '',
      },
    ]);
  });

  // The refused starts map a serial to the testStart that was refused. The note appears only if
  // that text equals the unit's current testStart and the test has not ended, so an old refusal
  // does not mark a newer test.
  it.each([
    { case: 'a start still waiting', serial: '12', waiting: ['12'], refused: {}, note: 'Not Yet Synced' },
    { case: 'a start sent', serial: '12', waiting: ['11'], refused: {}, note: '' },
    {
      case: 'a refused start whose test runs',
      serial: '12',
      waiting: [],
      refused: { '12': '2024-03-05 16:08:41.123' },
      note: 'Not Recorded by the Tarvix Cloud',
    },
    {
      case: 'a refused start of another test',
      serial: '12',
      waiting: [],
      refused: { '12': '2024-03-04 10:00:00.000' },
      note: '',
    },
    {
      case: 'a refused start whose test has ended',
      serial: '10',
      waiting: [],
      refused: { '10': '2024-03-03 16:07:00.000' },
      note: '',
    },
  ])('marks a row for $case: "$note"', ({ serial, waiting, refused, note }) => {
    // Against NOW, the test of serial 10 ended nearly two days ago and that of serial 12 has 61
    // minutes left.
    const units = { '10': unit('10', '2024-03-03 16:07:00.000'), '12': unit('12', '2024-03-05 16:08:41.123') };
    const row = units[serial as '10' | '12'];
    expect(stampNote(row, new Set(waiting), refused as Record<string, string>, NOW)).toBe(note);
  });

  it('is empty when no monitor has a test', () => {
    expect(inProgressRows([unit('1', ''), unit('2', ' \t')], NOW)).toEqual([]);
  });
});

describe('the monitors a download pass offers', () => {
  it('every one paired here, once per serial, ticked when this screen shows its test complete', () => {
    platform.name = 'android';
    // Writes a moment in the stored local format with its seconds set to zero. For two hours back,
    // 13:07:41 becomes 13:07:00, still well past the one-hour limit.
    const at = (ms: number) => {
      const d = later(ms);
      const p = (n: number, w = 2) => String(n).padStart(w, '0');
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:00.000`;
    };
    // Serial 1 ended over an hour ago and is complete; serial 2 ended about 30 minutes ago and is
    // not yet.
    const units = [
      TarvixUnit.of({ deviceSerialNumber: '1', deviceUUID: 'AA:00:00:00:00:01', testStart: at(-2 * H) }),
      TarvixUnit.of({ deviceSerialNumber: '2', deviceUUID: 'AA:00:00:00:00:02', testStart: at(-30 * M) }),
      TarvixUnit.of({ deviceSerialNumber: '3', deviceUUID: 'AA:00:00:00:00:03', testStart: '' }),
      // Not paired on this phone: blank, or the platform's placeholder.
      TarvixUnit.of({ deviceSerialNumber: '4', deviceUUID: '', testStart: at(-2 * H) }),
      TarvixUnit.of({ deviceSerialNumber: '5', deviceUUID: '34:81:f4:15:51:b3', testStart: at(-2 * H) }),
      TarvixUnit.of({ deviceSerialNumber: '6', deviceUUID: 'AA:00:00:00:00:06', testStart: 'soon' }),
      // A second record of a serial already offered.
      TarvixUnit.of({ deviceSerialNumber: '1', deviceUUID: 'AA:00:00:00:00:07', testStart: '' }),
    ];
    // Serials 4 and 5 are left out as not paired. The first record of serial 1 wins, so its
    // completed test stays ticked although the second record has no test.
    expect(offeredMonitors(units, NOW).map((o) => [o.serial, o.complete, o.note, o.location])).toEqual([
      ['1', true, 'Test Complete', ''],
      ['2', false, '0 Hours & 0 Minutes Remaining', ''],
      ['3', false, 'No Test Running', ''],
      ['6', false, 'End Time Unknown', ''],
    ]);
  });
});

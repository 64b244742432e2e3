// In-progress test times: the end moments of every running test of the account, from the cloud
// service's test stamps, written into the local monitor records.
import { isValid } from 'date-fns';
import { app, saveDeviceList } from '../../domain/data';
import { parseIso8601 } from '../../domain/dates';
import {
  answeredSince,
  forgetRefusedStamps,
  refusedStamps,
  refusedTestRuns,
  stampAnswerMark,
  waitingSerials,
} from '../../domain/pending_stamps';
import { forgetStoppedTests, stoppedTests } from '../../domain/stopped_tests';
import { stampEnd, syncedEnd } from '../../domain/test_ends';
import { followsIOSRules } from '../../platform/platform_name';
import type { PrefStore } from '../../platform/preferences';
import { recordSeparator } from './device_list';
import { cloudGet } from './request';
import { localDateTimeText } from './test_stamps';

const WHOLE = /^\s*[+-]?\d+\s*$/;

/** A whole number, or an error naming what it was read from. */
function wholeNumber(text: string | undefined, what: string): number {
  if (text === undefined || !WHOLE.test(text)) throw new Error(`${what} is not a whole number: "${text ?? ''}"`);
  return Number.parseInt(text, 10);
}

/**
 * Local midnight of a stamp date "year-month-day". Month and day below 10 get a "0" before the
 * text as received, so "3" reads as "03" and "03" as "003", which is no date.
 */
function stampDate(text: string): Date {
  const parts = text.split('-');
  const year = parts[0];
  const pad = (part: string | undefined, what: string) => {
    const n = wholeNumber(part, what);
    return n < 10 ? `0${part}` : (part as string);
  };
  const iso = `${year}-${pad(parts[1], 'month')}-${pad(parts[2], 'day')}`;
  // Month and day are whole numbers, so nothing but a calendar date (or no date) reaches the reader.
  const date = parseIso8601(iso);
  if (!date) throw new Error(`not a calendar date: "${iso}"`);
  return date;
}

/**
 * Hours and minutes of a stamp time "h:mm AM". With "AM" an hour of 12 counts as 0; otherwise 12
 * is added to every hour but 12. The markers must be upper case: a lower-case one stays in the
 * minutes, which then do not read as a number.
 */
function stampTime(text: string): { hours: number; minutes: number } {
  const colon = text.indexOf(':');
  if (colon < 0) throw new Error(`time without minutes: "${text}"`);
  let hours = wholeNumber(text.slice(0, colon), 'hour');
  const rest = text.slice(colon + 1);
  const next = rest.indexOf(':');
  const minuteText = (next < 0 ? rest : rest.slice(0, next)).replaceAll('AM', '').replaceAll('PM', '');
  const minutes = wholeNumber(minuteText, 'minutes');
  if (text.includes('AM')) {
    if (hours === 12) hours = 0;
  } else if (hours !== 12) {
    hours += 12;
  }
  return { hours, minutes };
}

/**
 * The stored end moment of a stamp field "2024*3*5^3!07 PM^2024*3*7^3!07 PM": the end date's local
 * midnight plus the end time, as a span, plus one more hour. Empty when the field holds no stamp.
 * The start must be well formed too, though only the end is used. Throws on a malformed stamp.
 */
export function stampEndText(field: string): string {
  const stamp = field.trim();
  if (stamp === '' || !stamp.includes('^')) return '';
  const parts = stamp.replaceAll('*', '-').replaceAll('!', ':').split('^');
  if (parts.length < 4) throw new Error(`stamp with ${parts.length} parts: "${stamp}"`);
  stampDate(parts[0]);
  stampTime(parts[1]);
  const endDate = stampDate(parts[2]);
  const endTime = stampTime(parts[3]);
  const end = stampEnd(endDate, endTime);
  if (!isValid(end)) throw new Error(`stamp end out of range: "${stamp}"`);
  return localDateTimeText(end);
}

/**
 * The end moment a sync gives for the test whose stored end moment is `testStart`: one started
 * on this phone comes back from its stamp, read to the minute and one hour later; one that came
 * from a sync comes back as it is. Both, or only the latter for a text that is no local date-time.
 */
function syncedForms(testStart: string): string[] {
  const end = parseIso8601(testStart);
  if (!end) return [testStart];
  return [testStart, localDateTimeText(syncedEnd(end))];
}

/**
 * Fetches the stamp of every monitor's current test and writes its end moment into `testStart` of
 * the record at the same position. True when the reply was accepted and the device list saved;
 * false for a status other than 200 and as `applyTestTimes` says. A request that cannot be sent
 * rejects, with nothing changed.
 */
export async function updateDeviceTestTimes(
  prefs: PrefStore | undefined,
  userName: string,
  passWord: string,
): Promise<boolean> {
  const query = `username=${userName}&password=${passWord}&showcaldate=1&showtests=1${followsIOSRules() ? '&apple=1' : ''}`;
  // A stamp answered while the request is on its way may be missing from the reply.
  const mark = stampAnswerMark();
  const reply = await cloudGet('/tarvix/selectdevice.php', query);
  if (reply.status !== 200) return false;
  return applyTestTimes(prefs, reply.body, answeredSince(mark));
}

/**
 * Reads an accepted reply's body into the records, as one guarded block. Each element of the
 * split counts as a position, records or not. False, with nothing changed, for a body without the
 * platform's separator or without ";". A malformed record anywhere gives false after the records
 * before it were updated in memory; nothing is saved then. True once the device list is saved.
 * The monitors in `answeredLate` had a stamp answered after the reply was asked for: the reply
 * may not know of it, and their records are left as they are.
 */
export function applyTestTimes(
  prefs: PrefStore | undefined,
  body: () => string,
  answeredLate: ReadonlySet<string> = new Set(),
): boolean {
  try {
    const text = body();
    const separator = recordSeparator();
    if (!text.includes(separator) || !text.includes(';')) return false;
    const elements = text.split(separator);
    const stopped = stoppedTests(prefs);
    // A test whose start has not reached the service yet: the service cannot know of it, so the
    // record keeps what this phone knows until the stamp is sent.
    const waiting = waitingSerials(prefs);
    // A test whose stamp the service refused is kept while it runs; once it has ended or given
    // way to another test, it need not be kept.
    const refused = refusedStamps(prefs);
    const now = new Date();
    const refusedOver: string[] = [];
    // Monitors whose test stopped here the service no longer holds: their stop need not be kept.
    const overtaken: string[] = [];
    for (let i = 0; i < elements.length; i++) {
      const element = elements[i];
      if (!element.includes(';')) continue;
      let value = stampEndText(element.split(';')[3] ?? '');
      const unit = app.allUnits.units[i];
      if (!unit) throw new Error(`record at position ${i} beyond the last monitor`);
      const serial = unit.deviceSerialNumber;
      if (waiting.has(serial) || answeredLate.has(serial)) continue;
      if (refusedTestRuns(serial, unit.testStart, now, refused)) continue;
      if (Object.hasOwn(refused, serial)) refusedOver.push(serial);
      const stoppedEnd = stopped[serial];
      if (stoppedEnd !== undefined) {
        if (value !== '' && syncedForms(stoppedEnd).includes(value)) value = '';
        else overtaken.push(serial);
      }
      unit.testStart = value;
    }
    if (!prefs) throw new Error('preference store not open');
    saveDeviceList(prefs);
    forgetStoppedTests(overtaken, prefs);
    forgetRefusedStamps(refusedOver, prefs);
    return true;
  } catch (err) {
    console.debug(`Test times not synced: ${err instanceof Error ? err.message : String(err)}`);
    return false;
  }
}

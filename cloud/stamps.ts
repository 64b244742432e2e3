// Test time stamps as the app sends them ("2024-03-5;3:07 PM;2024-03-7;3:07 PM;": start date,
// start time, end date, end time) and the form in which the device list reply carries them
// ("2024*3*5^3!07 PM^2024*3*7^3!07 PM": no "-" or ":" so that neither record separator appears,
// month and day without leading zeros, which is what the app's reader expects).

export interface StampMoment {
  year: number;
  month: number; // 1-12
  day: number;
  hour12: number; // 1-12
  minute: number;
  pm: boolean;
}

export interface Stamp {
  start: StampMoment;
  end: StampMoment;
}

const DATE = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/;
const TIME = /^\s*(\d{1,2}):(\d{2})\s*([AaPp][Mm])\s*$/;

function readMoment(dateText: string, timeText: string): StampMoment | null {
  const d = DATE.exec(dateText);
  const t = TIME.exec(timeText);
  if (!d || !t) return null;
  const [year, month, day] = [Number(d[1]), Number(d[2]), Number(d[3])];
  const [hour12, minute] = [Number(t[1]), Number(t[2])];
  if (month < 1 || month > 12 || day < 1 || day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return null;
  if (hour12 < 1 || hour12 > 12 || minute > 59) return null;
  return { year, month, day, hour12, minute, pm: t[3].toUpperCase() === 'PM' };
}

/** Reads a stamp text; null when it does not hold four well-formed fields. */
export function parseStamp(text: string): Stamp | null {
  const body = text.endsWith(';') ? text.slice(0, -1) : text;
  const fields = body.split(';');
  if (fields.length !== 4) return null;
  const start = readMoment(fields[0], fields[1]);
  const end = readMoment(fields[2], fields[3]);
  return start && end ? { start, end } : null;
}

function encodeMoment(m: StampMoment): string {
  const minutes = String(m.minute).padStart(2, '0');
  return `${m.year}*${m.month}*${m.day}^${m.hour12}!${minutes} ${m.pm ? 'PM' : 'AM'}`;
}

/** The stamp field of the device list reply; empty when there is no (readable) stamp. */
export function encodeStamp(text: string | undefined): string {
  const stamp = text === undefined ? null : parseStamp(text);
  return stamp ? `${encodeMoment(stamp.start)}^${encodeMoment(stamp.end)}` : '';
}

/** A moment as a page shows it, e.g. "5 Mar 2024, 3:07 PM". */
export function describeMoment(m: StampMoment): string {
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  return `${m.day} ${months[m.month - 1]} ${m.year}, ${m.hour12}:${String(m.minute).padStart(2, '0')} ${m.pm ? 'PM' : 'AM'}`;
}

/** Minutes since 1 January 1970 of the moment's calendar and clock (no zone), for spans between two moments. */
export function momentMinutes(m: StampMoment): number {
  const hour24 = (m.hour12 % 12) + (m.pm ? 12 : 0);
  return Date.UTC(m.year, m.month - 1, m.day, hour24, m.minute) / 60000;
}

/** The moment `minutes` after 1 January 1970 (the inverse of `momentMinutes`). */
export function momentAt(minutes: number): StampMoment {
  const d = new Date(minutes * 60000);
  const hour24 = d.getUTCHours();
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour12: hour24 % 12 === 0 ? 12 : hour24 % 12,
    minute: d.getUTCMinutes(),
    pm: hour24 >= 12,
  };
}

/**
 * The start and end of an uploaded test. The service knows a test from its stamp, the latest start
 * of its monitor; a stop is never told to it. So the end is the stamp's end unless the readings,
 * at their interval, stop short of it: a test stopped early ends with its last reading. A stopped
 * test without a reading has no times to give; neither has data without a stamp.
 */
export function testTimes(
  stampText: string | null,
  readingCount: number,
  intervalMinutes: number | null,
): Stamp | null {
  const stamp = stampText ? parseStamp(stampText) : null;
  if (!stamp || intervalMinutes === null) return stamp;
  const start = momentMinutes(stamp.start);
  const covered = readingCount * intervalMinutes;
  if (covered >= momentMinutes(stamp.end) - start) return stamp;
  if (readingCount === 0) return null;
  return { start: stamp.start, end: momentAt(start + covered) };
}

// Dates and times: the span constants and the one reader of ISO 8601 calendar dates and
// date-times (calibration dates from the cloud service, end moments stored in the device list).

export const minuteMs = 60_000;
export const hourMs = 60 * minuteMs;

// Accepted: a calendar date in extended (2023-06-01) or basic (20230601) form, optionally
// followed after "T" or one space by a time of day with hours and minutes, optional seconds and
// an optional decimal fraction of the second ("." or ","), then an optional zone: "Z" or an
// offset of hours with optional minutes. A representation uses one form throughout: an
// extended date takes an extended time and offset (12:30:05, +02:00), a basic date a basic
// time and offset (123005, +0200). A value without a zone is local time; a date alone is local
// midnight. "24:00" (with zero seconds) is the midnight that ends the day. Nothing is trimmed:
// surrounding white space makes the value unreadable.

const extended =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:(Z)|([+-])(\d{2})(?::(\d{2}))?)?)?$/;
const basic = /^(\d{4})(\d{2})(\d{2})(?:[T ](\d{2})(\d{2})(?:(\d{2})(?:[.,](\d+))?)?(?:(Z)|([+-])(\d{2})(\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; UTC avoids any zone rule.
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/** The instant an ISO 8601 date or date-time text names, or undefined when it is not one. */
export function parseIso8601(text: string): Date | undefined {
  const m = extended.exec(text) ?? basic.exec(text);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;

  const hasTime = m[4] !== undefined;
  const hour = hasTime ? Number(m[4]) : 0;
  const minute = hasTime ? Number(m[5]) : 0;
  const second = m[6] !== undefined ? Number(m[6]) : 0;
  const fraction = m[7] ?? '';
  const millis = fraction === '' ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (minute > 59 || second > 59) return undefined;
  if (hour > 24 || (hour === 24 && (minute !== 0 || second !== 0 || /[1-9]/.test(fraction)))) return undefined;

  const utc = m[8] === 'Z';
  const hasOffset = m[9] !== undefined;
  if (utc || hasOffset) {
    let offsetMinutes = 0;
    if (hasOffset) {
      const oh = Number(m[10]);
      const om = m[11] !== undefined ? Number(m[11]) : 0;
      if (oh > 23 || om > 59) return undefined;
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
    }
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, millis);
    return new Date(d.getTime() - offsetMinutes * minuteMs);
  }
  const d = new Date(0);
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, second, millis);
  return d;
}

// A test's end moment as the monitor records keep it (`testStart`) and as a sync of test times
// brings it back. The cloud's stamp holds the end's local date and time to the minute; a sync
// stores the end date's local midnight plus that time, as a span, plus one more hour. So a test
// started on this phone comes back from a sync under another text, and is still the same test.
import { hourMs, minuteMs, parseIso8601 } from './dates';

/** The end a sync stores for a stamp: `midnight` (the end date's) plus the end time, as a span, plus one hour. */
export function stampEnd(midnight: Date, time: { hours: number; minutes: number }): Date {
  return new Date(midnight.getTime() + time.hours * hourMs + time.minutes * minuteMs + hourMs);
}

/** What a sync brings back for a test of this phone ending at `end`: its stamp read as `stampEnd` does. */
export function syncedEnd(end: Date): Date {
  const midnight = new Date(end.getFullYear(), end.getMonth(), end.getDate());
  return stampEnd(midnight, { hours: end.getHours(), minutes: end.getMinutes() });
}

/**
 * Whether the end moment `current` (a record's `testStart` now) names the same test as `kept`
 * (its `testStart` when something was kept for it): the same text, or the text a sync brings
 * back for it. Blank texts name no test.
 */
export function sameTest(kept: string, current: string): boolean {
  const a = kept.trim();
  const b = current.trim();
  if (a === '' || b === '') return false;
  if (a === b) return true;
  const keptEnd = parseIso8601(a);
  const currentEnd = parseIso8601(b);
  if (!keptEnd || !currentEnd) return false;
  return syncedEnd(keptEnd).getTime() === currentEnd.getTime() || syncedEnd(currentEnd).getTime() === keptEnd.getTime();
}

/**
 * When the monitor ends the test whose stored end moment is `testStart`: that moment for a test
 * started on this phone; one hour before it for one a sync brought, whose stored moment lies an
 * hour after its stamp's end. Undefined for a blank or unreadable text.
 */
export function monitorEnd(testStart: string, fromSync: boolean): Date | undefined {
  const end = parseIso8601(testStart.trim());
  if (!end) return undefined;
  return fromSync ? new Date(end.getTime() - hourMs) : end;
}

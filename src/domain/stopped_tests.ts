// Tests stopped on this phone. A stop is not told to the cloud service, which keeps the stopped
// test's stamp; the stopped end moment of each monitor is kept here (by serial number, under a key
// of its own), so that a sync bringing that same test back leaves it stopped on this phone.
//
// Stored as versioned JSON: {"version":1,"stopped":{"<serial>":"<testStart>", ...}}. A text of
// the form before the version, {"<serial>":"<testStart>", ...}, still reads; the next change
// stores it versioned. What cannot be read is kept aside (`kept_aside.ts`).

import type { PrefStore } from '../platform/preferences';
import { app, prefKeys } from './data';
import { readObjectText, readRecord, readStored, type StoredValue, saveStored } from './kept_aside';

/** Serial number → the end moment (`testStart` text) of the test stopped on that monitor. */
type StoppedTests = Record<string, string>;

const readEnd = (raw: unknown): string | undefined => (typeof raw === 'string' ? raw : undefined);

const stoppedValue: StoredValue<StoppedTests> = {
  key: prefKeys.stoppedTests,
  asideStem: prefKeys.stoppedTestsUnreadable,
  version: 1,
  empty: () => ({}),
  read: (fields) => readRecord(fields.stopped, readEnd),
  fields: (stopped) => ({ stopped }),
  readUnversioned(text) {
    const doc = readObjectText(text);
    return doc && !('version' in doc) ? readRecord(doc, readEnd) : undefined;
  },
};

/** The stored record; what cannot be read is kept aside and counts as no test stopped. */
export function stoppedTests(prefs: PrefStore | undefined = app.prefs): StoppedTests {
  return prefs ? readStored(prefs, stoppedValue).value : {};
}

function store(stopped: StoppedTests, prefs: PrefStore | undefined): void {
  if (prefs) saveStored(prefs, stoppedValue, stopped);
}

/** The test of monitor `serial` ending at `end` was stopped here (nothing when no test ran). */
export function rememberStoppedTest(serial: string, end: string, prefs: PrefStore | undefined = app.prefs): void {
  if (end.trim() === '') return;
  store({ ...stoppedTests(prefs), [serial]: end }, prefs);
}

/** Forgets the stopped tests of these monitors (a new test on them, or the service holds another). */
export function forgetStoppedTests(serials: readonly string[], prefs: PrefStore | undefined = app.prefs): void {
  const stopped = stoppedTests(prefs);
  if (!serials.some((serial) => Object.hasOwn(stopped, serial))) return;
  for (const serial of serials) delete stopped[serial];
  store(stopped, prefs);
}

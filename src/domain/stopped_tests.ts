// Tests stopped on this phone. A stop is not told to the cloud service, which keeps the stopped
// test's stamp; the stopped end moment of each monitor is kept here (by serial number, under a key
// of its own), so that a sync bringing that same test back leaves it stopped on this phone.

import type { PrefStore } from '../platform/preferences';
import { app, prefKeys } from './data';

/** Serial number → the end moment (`testStart` text) of the test stopped on that monitor. */
type StoppedTests = Record<string, string>;

/** The stored record; a missing or malformed text counts as no test stopped (entries that are not texts are dropped). */
export function stoppedTests(prefs: PrefStore | undefined = app.prefs): StoppedTests {
  const text = prefs?.getString(prefKeys.stoppedTests);
  if (!text) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
  const stopped: StoppedTests = {};
  for (const [serial, end] of Object.entries(parsed)) if (typeof end === 'string') stopped[serial] = end;
  return stopped;
}

function store(stopped: StoppedTests, prefs: PrefStore | undefined): void {
  prefs?.setString(prefKeys.stoppedTests, JSON.stringify(stopped));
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

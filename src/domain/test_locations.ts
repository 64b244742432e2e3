// Where each monitor's current test stands, typed by the inspector once the test has started
// (on the dashboard or in In Progress Tests), so that the download on the doorstep days later
// opens with it and files the readings under the right house.
//
// Kept by serial number with the test it belongs to (the record's `testStart`, the test's end
// moment, when the location was given), under a key of its own, as versioned JSON:
//   {"version":1,"locations":{"<serial>":{"testStart":"...","location":"..."}, ...}}
// A location is offered only for that same test: a new start, or a sync bringing another test,
// leaves it behind. A stopped test keeps its location until the next test (its end moment is kept
// among the stopped tests), so the download after a stop still opens with it. A text that cannot
// be read is copied to a key of its own (never overwritten) and the locations start empty;
// entries that cannot be read are copied aside the same way and left out. A logout clears the key
// with every other.

import type { PrefStore } from '../platform/preferences';
import type { TarvixUnit } from './class';
import { app, cutLocation, prefKeys } from './data';
import { readRecord, readStored, readStoredText, type StoredValue, saveStored } from './kept_aside';
import { stoppedTests } from './stopped_tests';
import { sameTest } from './test_ends';

interface TestLocation {
  /** The record's `testStart` when the location was given: the test it belongs to. */
  testStart: string;
  location: string;
}

type Locations = Record<string, TestLocation>;

function readLocation(raw: unknown): TestLocation | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const { testStart, location } = raw as Record<string, unknown>;
  return typeof testStart === 'string' && typeof location === 'string' && testStart.trim() !== ''
    ? { testStart, location }
    : undefined;
}

const locationsValue: StoredValue<Locations> = {
  key: prefKeys.testLocations,
  asideStem: prefKeys.testLocationsUnreadable,
  version: 1,
  empty: () => ({}),
  read: (fields) => readRecord(fields.locations, readLocation),
  fields: (locations) => ({ locations }),
};

/** The stored text read: the whole entries, by serial number; undefined when the text is unreadable. */
export function readLocationsText(text: string): Locations | undefined {
  return readStoredText(locationsValue, text)?.value;
}

function save(prefs: PrefStore, locations: Locations): void {
  saveStored(prefs, locationsValue, locations);
}

/** The stored locations; what cannot be read is copied aside first and counts as none. */
function stored(prefs: PrefStore): Locations {
  return readStored(prefs, locationsValue).value;
}

/**
 * The test a location of this monitor would belong to: the running (or ended) one, or, with none,
 * the one last stopped on this phone.
 */
function currentTestOf(unit: TarvixUnit, prefs: PrefStore | undefined = app.prefs): string {
  const running = unit.testStart.trim();
  if (running !== '') return running;
  return stoppedTests(prefs)[unit.deviceSerialNumber] ?? '';
}

/** The location given for this monitor's current test; empty when none was (or it was for another test). */
export function locationOf(unit: TarvixUnit, prefs: PrefStore | undefined = app.prefs): string {
  if (!prefs) return '';
  const kept = stored(prefs)[unit.deviceSerialNumber];
  return kept && sameTest(kept.testStart, currentTestOf(unit, prefs)) ? kept.location : '';
}

/**
 * Keeps `location` (trimmed, cut to `locationMaxChars`) for this monitor's current test, in place of any earlier one; an
 * empty text forgets it. False when the monitor has no test to keep it for (or no store is open).
 */
export function setLocation(unit: TarvixUnit, location: string, prefs: PrefStore | undefined = app.prefs): boolean {
  const testStart = currentTestOf(unit, prefs);
  if (!prefs || testStart === '') return false;
  const locations = stored(prefs);
  const text = cutLocation(location.trim());
  if (text === '') delete locations[unit.deviceSerialNumber];
  else locations[unit.deviceSerialNumber] = { testStart, location: text };
  save(prefs, locations);
  return true;
}

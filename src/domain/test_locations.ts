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
// entries that cannot be read are left out. A logout clears the key with every other.

import type { PrefStore } from '../platform/preferences';
import type { TarvixUnit } from './class';
import { app, cutLocation, prefKeys } from './data';
import { keepAside, readVersionedText } from './kept_aside';
import { stoppedTests } from './stopped_tests';
import { sameTest } from './test_ends';

const locationsKey = prefKeys.testLocations;
const locationsVersion = 1;

interface TestLocation {
  /** The record's `testStart` when the location was given: the test it belongs to. */
  testStart: string;
  location: string;
}

type Locations = Record<string, TestLocation>;

/** The stored text read: the whole entries, by serial number; undefined when the text is unreadable. */
export function readLocationsText(text: string): Locations | undefined {
  const locations = readVersionedText(text, locationsVersion)?.locations;
  if (typeof locations !== 'object' || locations === null || Array.isArray(locations)) return undefined;
  const read: Locations = {};
  for (const [serial, raw] of Object.entries(locations)) {
    if (typeof raw !== 'object' || raw === null) continue;
    const { testStart, location } = raw as Record<string, unknown>;
    if (typeof testStart === 'string' && typeof location === 'string' && testStart.trim() !== '')
      read[serial] = { testStart, location };
  }
  return read;
}

function save(prefs: PrefStore, locations: Locations): void {
  prefs.setString(locationsKey, JSON.stringify({ version: locationsVersion, locations }));
}

/** The stored locations; an unreadable text is copied aside first and counts as none. */
function stored(prefs: PrefStore): Locations {
  const text = prefs.getString(locationsKey);
  if (text === undefined || text === '') return {};
  const read = readLocationsText(text);
  if (read) return read;
  keepAside(prefs, prefKeys.testLocationsUnreadable, text);
  save(prefs, {});
  return {};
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

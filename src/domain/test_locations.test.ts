/*
 * Checks that a location typed for a monitor is offered only while the monitor's record still
 * names the same test. The first group covers `sameTest`, the comparison of end moments that
 * decides this; the second sets and reads locations through a unit whose `testStart` is changed in
 * place to play a sync, a new start or a stop. One preference store serves all the tests and is
 * emptied before each, and the last cases read damaged texts.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PrefStore } from '../platform/preferences';
import { openAppPrefs, resetApp } from '../test_support/app';
import { TarvixUnit } from './class';
import { rememberStoppedTest } from './stopped_tests';
import { sameTest } from './test_ends';
import { locationOf, readLocationsText, setLocation } from './test_locations';

let prefs: PrefStore;
beforeAll(async () => {
  prefs = await openAppPrefs();
});
beforeEach(() => {
  prefs.clear();
  resetApp({ prefs });
});

const monitor = (testStart: string, serial = '4410') => TarvixUnit.of({ deviceSerialNumber: serial, testStart });

describe('the same test under another end moment', () => {
  // A sync's form is the end cut to the minute plus one hour: 15:07:41.123 comes back as
  // 16:07:00.000, and 23:30:05 as 00:30 the next day. That is why 16:07:41.123, with its seconds
  // still there, is another test. The comparison is tried in both directions, so either text may
  // be the synced one. Unreadable texts match only when they are identical.
  it.each([
    ['the same text', '2024-03-07 15:07:41.123', '2024-03-07 15:07:41.123', true],
    ['blanks around it', ' 2024-03-07 15:07:41.123', '2024-03-07 15:07:41.123 ', true],
    ['brought back by a sync: to the minute, one hour on', '2024-03-07 15:07:41.123', '2024-03-07 16:07:00.000', true],
    ['the other way round', '2024-03-07 16:07:00.000', '2024-03-07 15:07:41.123', true],
    ['a sync across midnight', '2024-03-07 23:30:05.000', '2024-03-08 00:30:00.000', true],
    ['a minute later: another start', '2024-03-07 15:07:41.123', '2024-03-07 15:08:41.123', false],
    ['one hour on but not to the minute', '2024-03-07 15:07:41.123', '2024-03-07 16:07:41.123', false],
    ['no test now', '2024-03-07 15:07:41.123', ' ', false],
    ['an unreadable text', 'soon', 'soon-ish', false],
  ])('%s', (_name, kept, current, same) => {
    expect(sameTest(kept, current)).toBe(same);
  });
});

describe('test locations', () => {
  it('are kept to 500 characters, whole ones', () => {
    const unit = monitor('2024-03-07 15:07:41.123');
    // The symbol after the 499 letters is one code point but two UTF-16 units. It is the 500th
    // character and has to stay whole, giving a string of length 501; a plain slice at 500 units
    // would leave half of it.
    expect(setLocation(unit, `${'d'.repeat(499)}🇫${'e'.repeat(10)}`)).toBe(true);
    expect(locationOf(unit)).toBe(`${'d'.repeat(499)}🇫`);
  });

  it('belong to the test they were given for: a sync of it keeps them, a new start does not offer them', () => {
    const unit = monitor('2024-03-07 15:07:41.123');
    expect(locationOf(unit)).toBe('');
    expect(setLocation(unit, '  12 Elm Street, Unit B  ')).toBe(true);
    expect(locationOf(unit)).toBe('12 Elm Street, Unit B');
    expect(JSON.parse(prefs.getString('testLocations') ?? '')).toEqual({
      version: 1,
      locations: { '4410': { testStart: '2024-03-07 15:07:41.123', location: '12 Elm Street, Unit B' } },
    });
    // Another monitor has none of it.
    expect(locationOf(monitor('2024-03-07 15:07:41.123', '4411'))).toBe('');

    unit.testStart = '2024-03-07 16:07:00.000'; // the sync's form of the same test
    expect(locationOf(unit)).toBe('12 Elm Street, Unit B');
    // The entry is still stored at this point; it is only not offered, since its `testStart` names
    // another test.
    unit.testStart = '2024-03-09 10:00:00.000'; // started again
    expect(locationOf(unit)).toBe('');
    // The new test's own location replaces the earlier one.
    setLocation(unit, '4 Oak Lane');
    // A monitor has one entry, now tied to the test of 9 March, so going back to the first test's
    // end finds nothing.
    unit.testStart = '2024-03-07 15:07:41.123';
    expect(locationOf(unit)).toBe('');
  });

  it('a stopped test keeps its location until the next one; a monitor without a test takes none', () => {
    // With neither a running nor a stopped test there is no end moment to tie a location to, so
    // nothing is written.
    const unit = monitor('');
    expect(setLocation(unit, '9 Pine Road')).toBe(false);
    expect(prefs.getString('testLocations')).toBeUndefined();

    unit.testStart = '2024-03-07 15:07:41.123';
    setLocation(unit, '9 Pine Road');
    // The stop is recorded before `testStart` is blanked, as its end is taken from there and a
    // blank end would not be kept. From then on the location is matched against the stopped test's
    // end.
    rememberStoppedTest(unit.deviceSerialNumber, unit.testStart);
    unit.testStart = '';
    expect(locationOf(unit)).toBe('9 Pine Road');
    // Given after the stop, it is still for that test.
    setLocation(unit, '9 Pine Road, Basement');
    expect(locationOf(unit)).toBe('9 Pine Road, Basement');
    // An empty text forgets it.
    setLocation(unit, '   ');
    expect(locationOf(unit)).toBe('');
  });

  it('a stored text that cannot be read is kept aside, never over an earlier copy, and the locations start empty', () => {
    // The first key is already taken, so the damaged text has to go to the one numbered 2.
    prefs.setString('testLocationsUnreadable', 'an earlier copy');
    prefs.setString('testLocations', '{"version":1,"locations":');
    const unit = monitor('2024-03-07 15:07:41.123');
    expect(locationOf(unit)).toBe('');
    expect(prefs.getString('testLocationsUnreadable')).toBe('an earlier copy');
    expect(prefs.getString('testLocationsUnreadable2')).toBe('{"version":1,"locations":');
    expect(setLocation(unit, '1 Main Street')).toBe(true);
    expect(locationOf(unit)).toBe('1 Main Street');
  });

  it('entries that cannot be read are kept aside together, the others kept', () => {
    prefs.setString(
      'testLocations',
      '{"version":1,"locations":{"10457":{"testStart":"2024-03-07 15:07:41.123","location":"A"},"2":{"testStart":"x"}}}',
    );
    // Asking for one monitor reads the whole record, so the broken entry of monitor 2 is moved
    // aside and the stored text rewritten without it, although no location was set.
    expect(locationOf(monitor('2024-03-07 15:07:41.123', '10457'))).toBe('A');
    expect(prefs.getString('testLocationsUnreadable')).toBe('[{"2":{"testStart":"x"}}]');
    expect(JSON.parse(prefs.getString('testLocations') ?? '')).toEqual({
      version: 1,
      locations: { '10457': { testStart: '2024-03-07 15:07:41.123', location: 'A' } },
    });
  });

  // Undefined means the text as a whole was refused, which includes `locations` being a list under
  // the right version. In the last row only entry 1 is whole: 2 has no location, 3 a blank
  // `testStart`, 4 is null and 5 has a number for its `testStart`.
  it.each([
    ['not JSON', 'locations', undefined],
    ['another version', '{"version":2,"locations":{}}', undefined],
    ['a list', '[1]', undefined],
    ['locations as a list', '{"version":1,"locations":[]}', undefined],
    [
      'entries that are not whole, left out',
      '{"version":1,"locations":{"1":{"testStart":"2024-03-07 15:07:41.123","location":"A"},"2":{"testStart":"x"},"3":{"testStart":" ","location":"C"},"4":null,"5":{"testStart":7,"location":"E"}}}',
      { '1': { testStart: '2024-03-07 15:07:41.123', location: 'A' } },
    ],
  ])('reading %s', (_name, text, read) => {
    expect(readLocationsText(text)).toEqual(read);
  });
});

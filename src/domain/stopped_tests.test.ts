/*
 * Checks how the ends of stopped tests are kept, forgotten and read back, both through the
 * module's functions and on the raw stored JSON. Each test starts from an emptied preference
 * store. `storedEnds` parses the text under the literal key "stoppedTests" and checks its version,
 * so a renamed key or a changed format fails here even if the module could still read what it
 * wrote itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PrefStore } from '../platform/preferences';
import { openAppPrefs, resetApp } from '../test_support/app';
import { forgetStoppedTests, rememberStoppedTest, stoppedTests } from './stopped_tests';

let prefs: PrefStore;
beforeEach(async () => {
  prefs = await openAppPrefs();
  prefs.clear();
  resetApp();
});

const record = () => prefs.getString('stoppedTests');
const storedEnds = () => {
  const doc = JSON.parse(record() ?? '');
  expect(doc.version).toBe(1);
  return doc.stopped;
};

describe('the record of tests stopped on this phone', () => {
  it('keeps one end moment per monitor, the latest stop of each, under "stoppedTests"', () => {
    rememberStoppedTest('10457', '2024-03-07 15:07:41.123');
    rememberStoppedTest('20002', '2024-03-06 10:00:00.000');
    // The last call wins, whichever moment is later: the new end is spread over the old record
    // without comparing the two.
    rememberStoppedTest('10457', '2024-03-09 08:00:00.000');
    expect(storedEnds()).toEqual({
      '10457': '2024-03-09 08:00:00.000',
      '20002': '2024-03-06 10:00:00.000',
    });
    expect(stoppedTests()).toEqual({ '10457': '2024-03-09 08:00:00.000', '20002': '2024-03-06 10:00:00.000' });
  });

  it.each(['', '   '])('a stop without a running test (end %j) is not kept', (end) => {
    rememberStoppedTest('10457', end);
    expect(record()).toBeUndefined();
  });

  it('forgets the given monitors only, and writes nothing when none of them is kept', () => {
    rememberStoppedTest('10457', '2024-03-07 15:07:41.123');
    rememberStoppedTest('20002', '2024-03-06 10:00:00.000');
    rememberStoppedTest('30003', '2024-03-05 09:00:00.000');
    // `99999` has no entry: one kept serial among the three is enough to go on, and deleting an
    // absent key does nothing.
    forgetStoppedTests(['10457', '30003', '99999']);
    expect(storedEnds()).toEqual({ '20002': '2024-03-06 10:00:00.000' });
    // `JSON.stringify` would write this record without the blanks, so even a rewrite with equal
    // contents would change the text and fail the check below.
    const asItWas = '{ "version": 1, "stopped": { "20002": "2024-03-06 10:00:00.000" } }';
    prefs.setString('stoppedTests', asItWas);
    forgetStoppedTests(['10457']);
    expect(record()).toBe(asItWas);
  });

  it('reads the record stored before it was versioned, and stores it versioned at the next change', () => {
    prefs.setString('stoppedTests', '{"10457":"2024-03-07 15:07:41.123","20002":"2024-03-06 10:00:00.000"}');
    expect(stoppedTests()).toEqual({ '10457': '2024-03-07 15:07:41.123', '20002': '2024-03-06 10:00:00.000' });
    rememberStoppedTest('30003', '2024-03-05 09:00:00.000');
    expect(storedEnds()).toEqual({
      '10457': '2024-03-07 15:07:41.123',
      '20002': '2024-03-06 10:00:00.000',
      '30003': '2024-03-05 09:00:00.000',
    });
    expect(prefs.getString('stoppedTestsUnreadable')).toBeUndefined();
  });

  // Each row gives the stored text, what is read from it and the copy kept aside. A text
  // unreadable as a whole is copied as it stands; unreadable entries are gathered into one JSON
  // list, an object for each serial. The version 2 text is not taken for the unversioned form,
  // because having a `version` key rules that out.
  it.each([
    ['not JSON', '{"10457": "2024', {}, '{"10457": "2024'],
    ['a list', '["10457"]', {}, '["10457"]'],
    ['null', 'null', {}, 'null'],
    ['of another version', '{"version":2,"stopped":{}}', {}, '{"version":2,"stopped":{}}'],
    [
      'with entries that are not texts (before the version)',
      '{"10457": 5, "20002": "2024-03-06 10:00:00.000", "30003": null}',
      { '20002': '2024-03-06 10:00:00.000' },
      '[{"10457":5},{"30003":null}]',
    ],
    [
      'with entries that are not texts',
      '{"version":1,"stopped":{"10457": 5, "20002": "2024-03-06 10:00:00.000"}}',
      { '20002': '2024-03-06 10:00:00.000' },
      '[{"10457":5}]',
    ],
  ])(
    'a stored text %s reads as what can be read, the rest kept aside; a stop still keeps its end',
    (_case, text, read, aside) => {
      prefs.setString('stoppedTests', text);
      expect(stoppedTests()).toEqual(read);
      expect(prefs.getString('stoppedTestsUnreadable')).toBe(aside);
      rememberStoppedTest('40004', '2024-03-08 12:00:00.000');
      expect(storedEnds()).toEqual({ ...read, '40004': '2024-03-08 12:00:00.000' });
      // The same text again: kept under the next key, the first copy as it was.
      prefs.setString('stoppedTests', text);
      // The read itself makes the copy, so it has to come before the checks of both keys.
      stoppedTests();
      expect(prefs.getString('stoppedTestsUnreadable')).toBe(aside);
      expect(prefs.getString('stoppedTestsUnreadable2')).toBe(aside);
    },
  );
});

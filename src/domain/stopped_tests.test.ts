/*
 * Checks the stored record of stopped tests from both sides: through the functions that write and
 * read it, and as raw text in the preference store. The functions are called without a store, so
 * they work on the app's own. The store is emptied before each test, so an undefined record means
 * that nothing was written.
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

describe('the record of tests stopped on this phone', () => {
  it('keeps one end moment per monitor, the latest stop of each, under "stoppedTests"', () => {
    rememberStoppedTest('10457', '2024-03-07 15:07:41.123');
    rememberStoppedTest('20002', '2024-03-06 10:00:00.000');
    rememberStoppedTest('10457', '2024-03-09 08:00:00.000');
    // The fallback to an empty text makes JSON.parse throw when no record exists, so a missing
    // record fails here.
    expect(JSON.parse(record() ?? '')).toEqual({
      '10457': '2024-03-09 08:00:00.000',
      '20002': '2024-03-06 10:00:00.000',
    });
    expect(stoppedTests()).toEqual({ '10457': '2024-03-09 08:00:00.000', '20002': '2024-03-06 10:00:00.000' });
  });

  // `%j` prints the end in quotes, which keeps the two blank cases apart in the test names.
  it.each(['', '   '])('a stop without a running test (end %j) is not kept', (end) => {
    rememberStoppedTest('10457', end);
    expect(record()).toBeUndefined();
  });

  it('forgets the given monitors only, and writes nothing when none of them is kept', () => {
    rememberStoppedTest('10457', '2024-03-07 15:07:41.123');
    rememberStoppedTest('20002', '2024-03-06 10:00:00.000');
    rememberStoppedTest('30003', '2024-03-05 09:00:00.000');
    // '99999' was never stored; one known serial in the list is enough for the record to be
    // written again.
    forgetStoppedTests(['10457', '30003', '99999']);
    expect(JSON.parse(record() ?? '')).toEqual({ '20002': '2024-03-06 10:00:00.000' });
    // This text is not JSON, so it reads as no stopped tests and the call returns before storing.
    // Any write would have replaced it with '{}'.
    prefs.setString('stoppedTests', 'as it was');
    forgetStoppedTests(['10457']);
    expect(record()).toBe('as it was');
  });

  it.each([
    ['not JSON', '{"10457": "2024', {}],
    ['a list', '["10457"]', {}],
    ['null', 'null', {}],
    [
      'entries that are not texts',
      '{"10457": 5, "20002": "2024-03-06 10:00:00.000", "30003": null}',
      { '20002': '2024-03-06 10:00:00.000' },
    ],
  ])('a stored text that is %s reads as what can be read, and a stop still keeps its end', (_case, text, read) => {
    prefs.setString('stoppedTests', text);
    expect(stoppedTests()).toEqual(read);
    // The new stop is merged into whatever could be read and the whole record is rewritten, so the
    // unreadable parts are gone afterwards.
    rememberStoppedTest('40004', '2024-03-08 12:00:00.000');
    expect(JSON.parse(record() ?? '')).toEqual({ ...read, '40004': '2024-03-08 12:00:00.000' });
  });
});

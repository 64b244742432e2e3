/*
 * Checks the upload address as text; nothing is sent. Each test stores a download in the
 * preferences and sets the global app, then compares the query built from both. The store is
 * emptied and the app reset before each test, so credentials, counter and active monitor start out
 * the same.
 */
import { beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { app } from '../../domain/data';
import type { PrefStore } from '../../platform/preferences';
import { openAppPrefs, resetApp } from '../../test_support/app';
import { useDevCloud } from '../../test_support/cloud';
import { cloudDatabaseUrl } from './upload';

let prefs: PrefStore;

beforeAll(async () => {
  useDevCloud();
  prefs = await openAppPrefs();
});

beforeEach(() => {
  prefs.clear();
  resetApp({ userName: 'insp', passWord: 'pw' });
});

/** The query of an address as sent (after the "?"). */
const queryOf = (url: string) => url.slice(url.indexOf('?') + 1);

/**
 * A key left out stays unset, which differs from one stored as an empty text.
 */
function given(stored: { testData?: string; testName?: string }) {
  if (stored.testData !== undefined) prefs.setString('testData', stored.testData);
  if (stored.testName !== undefined) prefs.setString('testName', stored.testName);
}

describe('cloudDatabaseUrl', () => {
  // White space alone counts as no data. The stored location is then left out as well, and the
  // query ends after the digit.
  it.each([
    ['nothing downloaded yet', {}, false, 'username=insp&password=pw&settingPrintDates=0'],
    [
      'only blanks and line breaks stored',
      { testData: ' \n\r\n\t ', testName: 'Main St' },
      true,
      'username=insp&password=pw&settingPrintDates=1',
    ],
  ])('with %s stops after the legend digit', (_name, stored, printDates, expected) => {
    given(stored);
    app.printDatesSetting = printDates;
    expect(queryOf(cloudDatabaseUrl())).toBe(expected);
  });

  it('sends the keys in order with the data, counter, location and active monitor', () => {
    given({ testData: '1,2.5,3--done', testName: '12 Main St' });
    Object.assign(app, { printDatesSetting: true, uploadCounter: '7', activeUnitIndex: 2 });
    const url = cloudDatabaseUrl();
    expect(url.startsWith(`http://${inject('cloudHost')}/tarvix/radonupload.php?`)).toBe(true);
    // The active index 2 is sent as 3, since the service counts monitors from 1.
    expect(queryOf(url)).toBe(
      'username=insp&password=pw&settingPrintDates=1&data=1,2.5,3--done&counter=7&address=12%20Main%20St&cdevice=3',
    );
  });

  it('sends the data untrimmed, line breaks at both ends included', () => {
    // Trimming only decides whether there is data; the text itself keeps its line breaks, "\r\n"
    // becoming %0D%0A.
    given({ testData: '\n\n12 34\r\n--done\n', testName: 'x' });
    expect(queryOf(cloudDatabaseUrl())).toContain('&data=%0A%0A12%2034%0D%0A--done%0A&counter=');
  });

  it('carries the monitor active at the moment of the upload', () => {
    given({ testData: 'data--done', testName: 'x' });
    app.activeUnitIndex = 0;
    expect(cloudDatabaseUrl()).toMatch(/&cdevice=1$/);
    // Nothing is downloaded again in between: the number follows the active monitor at each call,
    // not the one the data came from.
    app.activeUnitIndex = 4;
    expect(cloudDatabaseUrl()).toMatch(/&cdevice=5$/);
  });

  it('sends an empty location when none was stored', () => {
    given({ testData: 'data--done' });
    // The key stays, with an empty value, so the order of keys does not change.
    expect(queryOf(cloudDatabaseUrl())).toContain('&address=&cdevice=1');
  });

  it('keeps "#", "&", "+" and "%" of the data and location from being read as parts of the address', () => {
    // "%41" must arrive as those three characters. Its "%" becomes "%25", giving "%2541"; left
    // alone, the service would decode it to "A".
    given({ testData: 'a#1&b=2+3%41--done', testName: 'Lot 5 & 6 + shed' });
    expect(queryOf(cloudDatabaseUrl())).toBe(
      'username=insp&password=pw&settingPrintDates=0&data=a%231%26b=2%2B3%2541--done&counter=1' +
        '&address=Lot%205%20%26%206%20%2B%20shed&cdevice=1',
    );
  });
});

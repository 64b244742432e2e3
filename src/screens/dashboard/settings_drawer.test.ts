/*
 * Records tests in the download history, marks some as uploaded, and checks that the count of the
 * rest gives the right logout warning and settings entry.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { markUploaded, notUploadedCount, recordDownload } from '../../domain/download_history';
import type { PrefStore } from '../../platform/preferences';
import { openAppPrefs, resetApp } from '../../test_support/app';
import { downloadedEntrySubtitle, logoutMessage } from './settings_drawer';

let prefs: PrefStore;
// The history must start empty for each case, or tests kept by an earlier one would add to the
// count.
beforeEach(async () => {
  prefs = await openAppPrefs();
  prefs.clear();
  resetApp();
});

const question = 'Are you sure you would like to logout?';

describe('the logout warning and the downloaded tests entry, from the kept tests', () => {
  // With nothing left to upload the question stands alone; one test takes the singular wording,
  // two the plural.
  it.each([
    ['no test kept', 0, 0, question, 'Tap to View'],
    ['one test, uploaded', 1, 1, question, 'Tap to View'],
    [
      'two tests, one uploaded',
      2,
      1,
      `1 downloaded test has not been uploaded: logging out deletes it from this phone.\n\n${question}`,
      '1 Not Uploaded, Tap to View',
    ],
    [
      'three tests, one uploaded',
      3,
      1,
      `2 downloaded tests have not been uploaded: logging out deletes them from this phone.\n\n${question}`,
      '2 Not Uploaded, Tap to View',
    ],
  ])('%s', (_case, downloads, uploaded, message, subtitle) => {
    for (let n = 1; n <= downloads; n++) {
      const kept = recordDownload({ location: `House ${n}`, serial: '10457', counter: `${n}`, data: `D${n}\n--done` });
      // The first `uploaded` tests are marked, so three downloads with one uploaded leave 2.
      if (n <= uploaded) markUploaded(kept?.id ?? '');
    }
    expect(logoutMessage(notUploadedCount())).toBe(message);
    expect(downloadedEntrySubtitle(notUploadedCount())).toBe(subtitle);
  });
});

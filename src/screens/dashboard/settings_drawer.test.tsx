/*
 * Checks that the settings drawer counts downloaded tests still at risk, both in the logout
 * warning and under the downloaded tests entry. Each case records its downloads, marks some as
 * uploaded or sent, then mounts the drawer, reads the entry's subtitle and presses logout to read
 * the dialog. The dialog is looked up in the whole document rather than inside the drawer, so
 * cleaning up between cases matters.
 */
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { markSent, markUploaded, recordDownload } from '../../domain/download_history';
import type { PrefStore } from '../../platform/preferences';
import { openAppPrefs, resetApp } from '../../test_support/app';
import { mount, unmountAll } from '../../test_support/mount';
import { SettingsDrawer } from './settings_drawer';
import { newDashboardState } from './state';

let prefs: PrefStore;
beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});
beforeEach(async () => {
  prefs = await openAppPrefs();
  // The expected counts assume nothing was kept beforehand; the first case relies on it outright.
  prefs.clear();
  resetApp();
});
afterEach(() => {
  // An alert left behind would satisfy the next case's wait at once, and its old message would be
  // read instead of the new one.
  for (const alert of document.querySelectorAll('ion-alert')) alert.remove();
  unmountAll();
});

const question = 'Are you sure you would like to logout?';

describe('the logout warning and the downloaded tests entry, from the kept tests', () => {
  // The numbers are downloads, uploaded and sent. Tests neither uploaded nor sent count as not
  // uploaded, and the wording changes between one and several.
  it.each([
    ['no test kept', 0, 0, 0, question, 'Tap to View'],
    ['one test, uploaded', 1, 1, 0, question, 'Tap to View'],
    [
      'two tests, one uploaded',
      2,
      1,
      0,
      `1 downloaded test has not been uploaded: logging out deletes it from this phone.\n\n${question}`,
      '1 Not Uploaded, Tap to View',
    ],
    [
      'three tests, one uploaded',
      3,
      1,
      0,
      `2 downloaded tests have not been uploaded: logging out deletes them from this phone.\n\n${question}`,
      '2 Not Uploaded, Tap to View',
    ],
    // Sent in the browser's frame, where the upload's outcome cannot be seen: at risk as much.
    [
      'three tests, one uploaded, one sent unconfirmed',
      3,
      1,
      1,
      '1 downloaded test has not been uploaded: logging out deletes it from this phone.\n\n' +
        `1 downloaded test was sent without a confirmed upload: logging out deletes it from this phone.\n\n${question}`,
      '1 Not Uploaded, 1 Not Confirmed, Tap to View',
    ],
    [
      'two tests, both sent unconfirmed',
      2,
      0,
      2,
      `2 downloaded tests were sent without a confirmed upload: logging out deletes them from this phone.\n\n${question}`,
      '2 Not Confirmed, Tap to View',
    ],
  ])('%s', async (_case, downloads, uploaded, sent, message, subtitle) => {
    // Uploaded tests come first, then sent ones, and the rest stay unmarked: with 3, 1, 1 the
    // first is uploaded, the second sent and the third neither, giving one of each warning.
    for (let n = 1; n <= downloads; n++) {
      const kept = recordDownload({
        location: `House ${n}`,
        serial: '10457',
        counter: `${n}`,
        data: `D${n}\n--done`,
      })?.test;
      if (n <= uploaded) markUploaded(kept?.id ?? '');
      else if (n <= uploaded + sent) markSent(kept?.id ?? '');
    }
    // Mounted only after the marks are set, so its first drawing already has the final counts to
    // show.
    const drawer = await mount(<SettingsDrawer state={newDashboardState()} />);
    const entry = (id: string) => drawer.querySelector<HTMLElement>(`[data-testid="${id}"]`);
    expect(entry('settings-downloaded')?.querySelector('.settings-subtitle')?.textContent).toBe(subtitle);
    entry('settings-logout')?.click();
    // The dialog's element is fetched on demand, which may take a while on a busy machine.
    await vi.waitFor(() => expect(document.querySelector('ion-alert .alert-message')).not.toBeNull(), {
      timeout: 15_000,
    });
    // Compared whole, so the order of the warnings, the blank lines between them and the closing
    // question all count.
    expect(document.querySelector('ion-alert .alert-message')?.textContent).toBe(message);
  });
});

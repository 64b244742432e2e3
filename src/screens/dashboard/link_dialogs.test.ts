/*
 * Checks when the dashboard's link actions may open a dialog, judged by the status text and by
 * whether an ion-alert is in the page. Each test gets a fresh link and cleared preferences. The
 * download cases connect first and fill the stored test list before pressing the button; the
 * options-menu cases stay unconnected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../../domain/data';
import { type DownloadedTest, historyText } from '../../domain/download_history';
import { connected, type LinkTest, setUpLink, tearDownLink, writtenBytes } from '../../test_support/link';
import { activeDeviceOptionAction, downloadButtonAction } from './link_dialogs';
import { activeMonitorOptions } from './state';

let t: LinkTest;
beforeEach(async () => {
  t = await setUpLink();
  app.prefs?.clear();
});
afterEach(async () => {
  // The tests leave their dialogs open, and a leftover alert would break the next check that none
  // is shown.
  for (const alert of document.querySelectorAll('ion-alert')) alert.remove();
  await tearDownLink(t);
});

/**
 * Ids run from 1 to n, so two lists joined together would repeat ids.
 */
const kept = (n: number, uploaded: boolean): DownloadedTest[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `${i + 1}`,
    location: `House ${i + 1}`,
    serial: '10457',
    counter: `${i + 1}`,
    completedAt: new Date().toISOString(),
    data: `DATA ${i + 1}\n--done`,
    uploaded,
    ...(uploaded ? { uploadedAt: new Date().toISOString() } : {}),
  }));

describe('"Download Device Data" and the 200 downloaded tests kept', () => {
  beforeEach(() => connected(t));

  const full = 'Downloaded Tests Full: Upload or Delete Some Before Downloading Again';

  // The third list also holds 199 + 1 = 200 tests, yet the dialog opens because one is uploaded.
  // That one is renamed 'u', as kept(1, true) would repeat id 1.
  it.each([
    ['199 not uploaded', true, kept(199, false)],
    ['200 not uploaded', false, kept(200, false)],
    ['200 with one uploaded', true, [...kept(199, false), { ...kept(1, true)[0], id: 'u' }]],
  ])('%s: the download dialog opens: %s', async (_case, opens, tests) => {
    app.prefs?.setString('downloadedTests', historyText(tests));
    downloadButtonAction(t.dashboard);
    if (opens) {
      // The dialog's element is fetched on demand, which may take a while on a busy machine.
      await vi.waitFor(() => expect(document.querySelector('ion-alert')).not.toBeNull(), { timeout: 15_000 });
      expect(app.statusText).not.toBe(full);
    } else {
      // The refusal is set before downloadButtonAction returns, so nothing is awaited.
      expect(app.statusText).toBe(full);
    }
    // Nothing is asked of the monitor before the dialog's "Download".
    expect(writtenBytes()).toEqual([]);
  });
});

it.each([activeMonitorOptions.adjustBrightness, activeMonitorOptions.adjustCompanyInfo])(
  '%s while not connected: "Not Connected to a Tarvix Unit"',
  (option) => {
    activeDeviceOptionAction(t.dashboard, option);
    expect(app.statusText).toBe('Not Connected to a Tarvix Unit');
    expect(document.querySelector('ion-alert')).toBeNull();
  },
);

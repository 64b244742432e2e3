/*
 * Runs both page openers against a development cloud and checks two sides of each: the modal title
 * in the document and what the service recorded. Each test creates its own account and copies the
 * credentials into the shared `app` state, because the address builder reads them from there.
 * Loading and closing are asynchronous, so the results are polled.
 */
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TarvixUnit, TarvixUnits } from './class';
import { openCloudDatabase, openCompanyProfile } from './cloud_pages';
import { app } from './data';
import type { PrefStore } from './platform/preferences';
import { openAppPrefs, resetApp } from './test_support/app';
import { devCloud, useDevCloud } from './test_support/cloud';
import { mountWebViewScreens, webViewOpen } from './test_support/webview';

let prefs: PrefStore;

beforeAll(async () => {
  setupIonicReact({ mode: 'md' });
  useDevCloud();
  mountWebViewScreens();
  prefs = await openAppPrefs();
});

// One store, opened once, serves the whole file, so what a test put there must go before the next
// one runs.
beforeEach(() => {
  prefs.clear();
  resetApp();
});

/**
 * The cast is not checked at run time; the comparison in the upload test is what proves the
 * fields.
 */
async function uploadsOf(username: string) {
  return (await devCloud.state(username)).uploads as {
    counter: string;
    data: string;
    address: string;
    monitor: number;
  }[];
}

describe('openCloudDatabase', () => {
  it('uploads the stored data with one page request; the service receives it exactly as stored', async () => {
    const acc = await devCloud.account({ monitors: [{ serial: '501' }, { serial: '502' }] });
    // Holds the characters that would break a raw query: "&" would start a new key and "#" would
    // cut off the rest. They travel as %26 and %23, and "%" as %25. The outer line feeds would
    // reveal any trimming.
    const data = '\nReading 1, 2.5 pCi/L\nA&B #7 100%\n--done\n';
    prefs.setString('testData', data);
    prefs.setString('testName', 'Smith & Sons, 4 Elm St');
    app.allUnits = new TarvixUnits([
      TarvixUnit.of({ deviceSerialNumber: '501', deviceActive: true }),
      TarvixUnit.of({ deviceSerialNumber: '502' }),
    ]);
    // The index counts from 0 and the address from 1, so index 1 must arrive as monitor 2.
    Object.assign(app, { userName: acc.username, passWord: acc.password, uploadCounter: '4', activeUnitIndex: 1 });
    openCloudDatabase();
    await expect.poll(() => document.querySelector('ion-modal ion-title')?.textContent).toBe('Cloud Database');
    await expect.poll(async () => (await uploadsOf(acc.username)).length).toBe(1);
    const [upload] = await uploadsOf(acc.username);
    expect(upload).toMatchObject({ counter: '4', data, address: 'Smith & Sons, 4 Elm St', monitor: 2 });
    // Comparing the whole list of paths also rules out a second load of the page.
    expect((await devCloud.requests(acc.username)).map((r) => r.path)).toEqual(['/tarvix/radonupload.php']);
    // The stored data stays for the next press.
    expect(prefs.getString('testData')).toBe(data);
    // A modal left open would be the first match for the next test's title query.
    document.querySelector<HTMLElement>('ion-modal ion-button[aria-label="Back"]')?.click();
    await expect.poll(webViewOpen).toBe(false);
  });
});

describe('openCompanyProfile', () => {
  it('opens the profile editor titled "Edit Profile", loaded once', async () => {
    const acc = await devCloud.account({ companyName: 'Acme Radon' });
    Object.assign(app, { userName: acc.username, passWord: acc.password });
    openCompanyProfile();
    await expect.poll(() => document.querySelector('ion-modal ion-title')?.textContent).toBe('Edit Profile');
    await expect
      .poll(async () => (await devCloud.requests(acc.username)).map((r) => r.path))
      .toEqual(['/tarvix/radonEditUser.php']);
    document.querySelector<HTMLElement>('ion-modal ion-button[aria-label="Back"]')?.click();
    await expect.poll(webViewOpen).toBe(false);
  });
});

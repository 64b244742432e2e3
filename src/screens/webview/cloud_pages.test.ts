/*
 * Exercises the three ways a cloud page is opened in the in-app web view, by calling the functions
 * directly and then asking a development cloud what reached it. Each test creates an account, puts
 * its credentials and the monitors it needs into the shared `app` object and the preference store,
 * and triggers the page. Outcomes are read from the modal in the document, from the requests and
 * uploads the cloud holds for that username, and from the marks on the stored downloads. Page
 * loads run on their own, so their effects are polled for, and a test that opens a modal closes it
 * before ending.
 */
import '@ionic/react/css/core.css';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TarvixUnit, TarvixUnits } from '../../domain/class';
import { app } from '../../domain/data';
import { type DownloadedTest, downloadedTests, recordDownload } from '../../domain/download_history';
import type { PrefStore } from '../../platform/preferences';
import { resetApp } from '../../test_support/app';
import { devCloud } from '../../test_support/cloud';
import { useWebViewScreens, webViewOpen } from '../../test_support/webview';
import { deviceNumberOf, openCloudDatabase, openCompanyProfile, uploadDownloadedTest } from './cloud_pages';

/**
 * One store for the whole run, assigned once before the first test and emptied before each one, so
 * a test must write the keys it relies on.
 */
let prefs: PrefStore;

beforeAll(async () => {
  prefs = await useWebViewScreens();
});

beforeEach(() => {
  prefs.clear();
  resetApp();
});

/** What a stored test is: uploaded, sent without a confirmed upload, or neither. */
const mark = (t: DownloadedTest) =>
  t.uploaded ? 'uploaded' : t.sentAt !== undefined ? 'sent, not confirmed' : 'not uploaded';

/**
 * The cast is not checked at run time: a field the cloud names differently would read as undefined
 * and fail the comparison. The counter is text, while the monitor is a number counted from 1.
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
  // The data begins and ends with a line break and holds `&`, `#` and `%`, so trimming it or
  // leaving it unencoded in the address would change what arrives.
  it('uploads the stored data with one page request; the service receives it exactly as stored', async () => {
    const acc = await devCloud.account({ monitors: [{ serial: '501' }, { serial: '502' }] });
    const data = '\nReading 1, 2.5 pCi/L\nA&B #7 100%\n--done\n';
    prefs.setString('testData', data);
    prefs.setString('testName', 'Smith & Sons, 4 Elm St');
    app.allUnits = new TarvixUnits([
      TarvixUnit.of({ deviceSerialNumber: '501', deviceActive: true }),
      TarvixUnit.of({ deviceSerialNumber: '502' }),
    ]);
    // Index 1 is the second unit, hence monitor 2 below, although the unit flagged `deviceActive`
    // is the first.
    Object.assign(app, { userName: acc.username, passWord: acc.password, uploadCounter: '4', activeUnitIndex: 1 });
    openCloudDatabase();
    await expect.poll(() => document.querySelector('ion-modal .tarvix-bar-title')?.textContent).toBe('Cloud Database');
    await expect.poll(async () => (await uploadsOf(acc.username)).length).toBe(1);
    const [upload] = await uploadsOf(acc.username);
    expect(upload).toMatchObject({ counter: '4', data, address: 'Smith & Sons, 4 Elm St', monitor: 2 });
    // Comparing the whole list of paths, not just looking for one, also fails on a second request
    // made by this point.
    expect((await devCloud.requests(acc.username)).map((r) => r.path)).toEqual(['/tarvix/radonupload.php']);
    // The stored data stays for the next press.
    expect(prefs.getString('testData')).toBe(data);
    // The title checks take the first `ion-modal` in the document, so one left open could answer
    // for the next test's page.
    document.querySelector<HTMLElement>('ion-modal button[aria-label="Back"]')?.click();
    await expect.poll(webViewOpen).toBe(false);
  });
});

describe('openCompanyProfile', () => {
  it('opens the profile editor titled "Edit Profile", loaded once', async () => {
    const acc = await devCloud.account({ companyName: 'Acme Radon' });
    Object.assign(app, { userName: acc.username, passWord: acc.password });
    openCompanyProfile();
    await expect.poll(() => document.querySelector('ion-modal .tarvix-bar-title')?.textContent).toBe('Edit Profile');
    await expect
      .poll(async () => (await devCloud.requests(acc.username)).map((r) => r.path))
      .toEqual(['/tarvix/radonEditUser.php']);
    document.querySelector<HTMLElement>('ion-modal button[aria-label="Back"]')?.click();
    await expect.poll(webViewOpen).toBe(false);
  });
});

describe('the downloaded tests', () => {
  const units = (...serials: string[]) =>
    new TarvixUnits(serials.map((s, i) => TarvixUnit.of({ deviceSerialNumber: s, deviceActive: i === 0 })));

  it("a monitor's number is its place in the device list of the moment, the first of a repeated serial", () => {
    app.allUnits = units('501', '502', '503', '502');
    // 502 stands at places 2 and 4 and gets 2; 999 is not listed and gets undefined. With the
    // shorter list below, 501 moves from 1 to 2, so a number is only valid for the list it was
    // looked up in.
    expect(['501', '502', '503', '999'].map(deviceNumberOf)).toEqual([1, 2, 3, undefined]);
    app.allUnits = units('503', '501');
    expect(['501', '502', '503'].map(deviceNumberOf)).toEqual([2, undefined, 1]);
  });

  it('"Upload" sends that test with its monitor\'s number; the frame shows the page, the upload marked sent, not confirmed', async () => {
    const acc = await devCloud.account({ monitors: [{ serial: '501' }, { serial: '502' }] });
    // Counter 9 and index 0 belong to the latest test. The request below must carry counter 3 and
    // device 2, taken from the older record instead.
    Object.assign(app, { userName: acc.username, passWord: acc.password, uploadCounter: '9', activeUnitIndex: 0 });
    app.allUnits = units('501', '502');
    const older = recordDownload({ location: 'A & B #1', serial: '502', counter: '3', data: 'OLD 100%\n--done' })?.test;
    recordDownload({ location: 'Latest', serial: '501', counter: '9', data: 'NEW\n--done' });
    if (!older) throw new Error('not kept');
    // Undefined means there is no message to show; a string is the reason nothing was sent.
    expect(uploadDownloadedTest(older)).toBeUndefined();
    await expect.poll(async () => (await uploadsOf(acc.username)).length).toBe(1);
    expect((await devCloud.requests(acc.username)).map((r) => r.query)).toEqual([
      `username=${acc.username}&password=${acc.password}&settingPrintDates=0` +
        '&data=OLD%20100%25%0A--done&counter=3&address=A%20%26%20B%20%231&cdevice=2',
    ]);
    // The frame cannot see the page's status: sent, never claimed uploaded.
    await expect.poll(() => downloadedTests().map(mark)).toEqual(['sent, not confirmed', 'not uploaded']);
    document.querySelector<HTMLElement>('ion-modal button[aria-label="Back"]')?.click();
    await expect.poll(webViewOpen).toBe(false);
  });

  it.each([
    ['a 503 page', { status: 503, body: 'Service Unavailable' }, 'x'],
    ['a 500 page', { status: 500, body: 'Internal Server Error' }, 'x'],
    // An address longer than the cloud takes: a location kept from before it was cut to 500 characters.
    ['a 414 page (a location of 200,005 characters)', undefined, 'L'.repeat(200_005)],
  ])(
    '"Upload" answered with %s in the frame: never marked uploaded, and the service stored nothing',
    async (_page, fault, location) => {
      const acc = await devCloud.account({ monitors: [{ serial: '501' }] });
      Object.assign(app, { userName: acc.username, passWord: acc.password });
      app.allUnits = units('501');
      // The third case sets no fault: the length of its location alone brings the refusal.
      if (fault) await devCloud.fault('/tarvix/radonupload.php', { username: acc.username, ...fault });
      const test = recordDownload({ location, serial: '501', counter: '3', data: 'R\n--done' })?.test;
      if (!test) throw new Error('not kept');
      expect(uploadDownloadedTest(test)).toBeUndefined();
      // Waiting for the mark first gives the empty upload list below its meaning; checked at once,
      // it would be empty merely because the page had not loaded.
      await expect.poll(() => downloadedTests().map(mark), { timeout: 5_000 }).toEqual(['sent, not confirmed']);
      expect(await uploadsOf(acc.username)).toEqual([]);
      document.querySelector<HTMLElement>('ion-modal button[aria-label="Back"]')?.click();
      await expect.poll(webViewOpen).toBe(false);
    },
  );

  it('"Upload" of a test whose monitor left the list sends nothing and says so', async () => {
    const acc = await devCloud.account();
    Object.assign(app, { userName: acc.username, passWord: acc.password });
    app.allUnits = units('501');
    const test = recordDownload({ location: 'Gone', serial: '777', counter: '2', data: 'X\n--done' })?.test;
    if (!test) throw new Error('not kept');
    expect(uploadDownloadedTest(test)).toBe('Tarvix Unit #777 Is No Longer in the Device List: Test Not Uploaded');
    expect(webViewOpen()).toBe(false);
    // The refusal comes before any page opens, so the cloud sees no request and the test keeps its
    // unsent mark.
    expect(await devCloud.requests(acc.username)).toEqual([]);
    expect(downloadedTests().map(mark)).toEqual(['not uploaded']);
  });

  it('"Cloud Database" marks the stored latest download sent, not confirmed, and no other test', async () => {
    const acc = await devCloud.account({ monitors: [{ serial: '501' }] });
    Object.assign(app, { userName: acc.username, passWord: acc.password, uploadCounter: '5' });
    app.allUnits = units('501');
    // The same text downloaded twice: only the one of the stored counter is the latest.
    recordDownload({ location: 'Same', serial: '501', counter: '4', data: 'SAME\n--done' });
    recordDownload({ location: 'Same', serial: '501', counter: '5', data: 'SAME\n--done' });
    prefs.setString('testData', 'SAME\n--done');
    prefs.setString('testName', 'Same');
    // Text, location and serial fit both records; counter 5 singles out the second. Downloads are
    // listed oldest first, so the mark is expected in last place.
    prefs.setString('counter', '5');
    openCloudDatabase();
    // The mark waits for the page to load in the web view: more than the poll's default second on a busy machine.
    await expect
      .poll(() => downloadedTests().map(mark), { timeout: 5_000 })
      .toEqual(['not uploaded', 'sent, not confirmed']);
    document.querySelector<HTMLElement>('ion-modal button[aria-label="Back"]')?.click();
    await expect.poll(webViewOpen).toBe(false);
  });
});

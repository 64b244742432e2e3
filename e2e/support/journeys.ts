// The inspector's main journeys through the production build, written once for both engines: the
// first start and the login portal, the prompts, the dashboard's drawers and options, the monitor
// (pairing, connecting, start and stop, a download), the cloud pages in the web view, Downloaded
// Tests, In Progress Tests (with a download pass through four monitors), the FAQ and logout. Each
// step acts as a finger would; what the app sent and stored is read from the cloud service and
// the stores.
//
// Left to the Chromium tests, each for one reason:
// - the real Bluetooth client (monitor_real): its monitor is emulated through Chromium's DevTools protocol;
// - the offline and unreachable-cloud errors: WebDriver can neither cut the network nor refuse a request;
// - the fixed clocks of In Progress Tests: WebDriver cannot set a page's clock before its scripts run;
// - the accessibility engine's findings (screens_fit): its runner here is Playwright's.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  type AppDriver,
  type AppOptions,
  type Engine,
  routeIs,
  routeOf,
  type Scope,
  simulator,
  storedPrefs,
} from './app_driver';
import {
  expectAppBarBelowStatusBar,
  expectButtonsOnePixelApart,
  expectButtonsShareTheColumn,
  expectClipShapes,
  expectConnectClearOfStatusLine,
  expectHeaderControlsWhole,
  measureDashboard,
  underStatusBar,
} from './dashboard_layout';
import { chromiumDriver, cloud, newAccount } from './harness';
import { drawerIsOpen, settled } from './motion';
import { connectLabel, pairAndConnect, poll, press, SIMULATED_MONITOR, status, statusIs } from './steps';
import { touchTargets } from './touch_targets';
import { webkitDriver, webkitMissing } from './webkit_driver';

export type Size = { width: number; height: number };

export interface Journey {
  name: string;
  run(d: AppDriver, viewport: Size): Promise<void>;
}

/** The titles of the dialogs on screen now. */
const dialogTitles = (d: Scope) =>
  d.run(() =>
    [...document.querySelectorAll('ion-alert')]
      .filter((a) => a.getBoundingClientRect().height > 0 && !a.classList.contains('overlay-hidden'))
      .map((a) => a.querySelector('.alert-title')?.textContent ?? ''),
  );

/** Presses a button of the one dialog on screen, titled so, and waits until it has gone. */
async function answerDialog(d: Scope, title: string, button: string) {
  await poll(() => dialogTitles(d)).toEqual([title]);
  await settled(d);
  await d.click({ button, within: 'ion-alert' });
  await poll(async () => (await dialogTitles(d)).includes(title)).toBe(false);
}

/** Whether a drawer ("settings-menu" or "options-menu") is open, its opening ended. */
const drawerOpen = (d: Scope, menu: string) => drawerIsOpen(d, `ion-menu.${menu}`);

/** Opens the settings drawer, unless it is open still (it stays open beneath a screen opened from it). */
async function openSettings(d: Scope) {
  if (!(await drawerOpen(d, 'settings-menu'))) await d.click({ button: 'Open navigation menu' });
  await poll(() => drawerOpen(d, 'settings-menu')).toBe(true);
}

async function settingsEntry(d: Scope, testId: string) {
  await openSettings(d);
  await d.click({ testId, within: 'ion-menu.settings-menu' });
}

const snackBar = (d: Scope, text: string) => d.waitFor({ text, within: 'ion-toast' });

const WEB_VIEW = 'ion-modal.tarvix-webview-modal:not(.overlay-hidden)';

async function closeWebView(d: Scope) {
  await d.click({ button: 'Back', within: WEB_VIEW });
  await poll(() => d.count({ css: WEB_VIEW })).toBe(0);
}

const deviceList = async (d: Scope) => JSON.parse((await storedPrefs(d)).DeviceList).units;

async function dashboard(d: AppDriver, viewport: Size, opts: AppOptions & { serials: string[] }) {
  const login = opts.login ?? (await newAccount({ monitors: opts.serials.map((serial) => ({ serial })) }));
  await d.open({
    units: opts.serials.map((s, i) => ({ deviceSerialNumber: s, deviceUUID: '', deviceActive: i === 0 })),
    ...opts,
    login,
    viewport,
  });
  await d.waitFor({ testId: 'active-device' });
  return login;
}

export const journeys: Journey[] = [
  {
    name: 'first start: the login portal, its errors, then the agreement and the notice',
    async run(d, viewport) {
      const acc = await newAccount({ monitors: [{ serial: '50001' }] });
      await d.open({ viewport });
      await d.waitFor({ text: 'Login Portal' });
      expect(await routeOf(d)).toBe('/Login');
      await d.click({ button: 'Login to Tarvix' });
      await poll(() => d.count({ text: 'Required' })).toBe(2);
      await d.fill({ placeholder: 'Username' }, acc.username);
      await d.fill({ placeholder: 'Password' }, 'not-it');
      await d.click({ button: 'Login to Tarvix' });
      await snackBar(d, 'Incorrect Username or Password');
      expect(await routeOf(d)).toBe('/Login');
      expect(await d.value({ placeholder: 'Username' })).toBe(acc.username);

      await d.fill({ placeholder: 'Password' }, acc.password);
      await d.click({ button: 'Login to Tarvix' });
      await routeIs(d, '/Dashboard');
      await answerDialog(d, 'Tarvix EULA', 'Agree');
      await answerDialog(d, 'Tarvix: Update Notes', 'OK');
      const prefs = await storedPrefs(d);
      expect(prefs).toMatchObject({ UserName: acc.username, LoginStat: 'true', eulaAgreement: '1', appNotice: '1' });
      expect(prefs).not.toHaveProperty('PassWord');
      expect((await cloud.requests(acc.username)).some((r) => r.path === '/tarvix/radonLogin.php')).toBe(true);
    },
  },
  {
    name: 'the dashboard: the settings drawer, the device drawer and the options menu',
    async run(d, viewport) {
      await dashboard(d, viewport, {
        serials: [],
        units: [
          { deviceSerialNumber: '10457', deviceUUID: 'AA:BB:CC:DD:EE:01' },
          { deviceSerialNumber: '10458', deviceUUID: 'AA:BB:CC:DD:EE:02', deviceActive: false },
        ],
        prefs: { CompanyName: 'Radon Test Co' },
      });
      await openSettings(d);
      for (const entry of ['Radon Test Co', '2 Tarvix Units', 'Downloaded Tests', 'Tarvix FAQ', 'Logout'])
        await d.waitFor({ text: entry, within: 'ion-menu.settings-menu' });
      // Open, its opening ended: the toolkit takes the close.
      await d.run(() => (document.querySelector('ion-menu.settings-menu') as HTMLIonMenuElement).close());
      await poll(() => drawerOpen(d, 'settings-menu')).toBe(false);

      await d.click({ button: 'Swap Active Device' });
      await poll(() => drawerOpen(d, 'options-menu')).toBe(true);
      await d.click({ text: '10458', within: 'ion-menu.options-menu' });
      await poll(() => drawerOpen(d, 'options-menu')).toBe(false);
      await poll(async () => (await d.text({ css: '[data-testid="active-device"] .device-subtitle' })).trim()).toBe(
        '10458',
      );
      expect((await storedPrefs(d)).curDeviceIndex).toBe('1');

      await d.click({ button: 'Active Device Options' });
      for (const entry of ['Pair with Device', 'Update Brightness', 'Update Display Name'])
        await d.waitFor({ button: entry, within: 'ion-popover.device-options-menu' });
      await d.run(() => (document.querySelector('ion-popover.device-options-menu') as HTMLIonPopoverElement).dismiss());
      await poll(() => d.count({ css: 'ion-popover.device-options-menu' })).toBe(0);
    },
  },
  {
    name: 'the monitor: pairing, connecting, start and stop, a download with its progress and end',
    async run(d, viewport) {
      const login = await dashboard(d, viewport, { serials: ['10457'], prefs: { counter: '7' } });
      await pairAndConnect(d, '10457');
      expect((await deviceList(d))[0].deviceUUID).toBe(await simulator(d, (sim) => sim.firstMonitor()?.id));

      await press(d, 'Start a 48 Hour Radon Gas Test', statusIs(d, 'Test Started (0h Delay, 48h Duration)'));
      expect(await simulator(d, (sim) => sim.firstMonitor()?.runningTest)).toMatchObject({
        durationHours: 48,
        delayHours: 0,
      });
      await poll(async () =>
        (await cloud.requests(login.username)).filter((r) => r.path.endsWith('StopDatesSet.php')),
      ).toHaveLength(1);
      await press(d, 'Stop Current Test', statusIs(d, 'Test Stopped...'));
      expect(await simulator(d, (sim) => sim.firstMonitor()?.runningTest)).toBeNull();
      expect((await deviceList(d))[0].testStart).toBe('');

      // A slower monitor, so the progress can be watched.
      await simulator(d, (sim) => {
        sim.notifyIntervalMs = 40;
      });
      await press(d, 'Download Device Data', async () => (await dialogTitles(d)).includes('Data Retrieval'));
      await settled(d);
      await d.fill({ css: 'ion-alert input' }, '12 Elm St');
      await d.click({ button: 'Download', within: 'ion-alert' });
      await poll(() => dialogTitles(d)).toEqual([]);
      await poll(() => status(d)).toMatch(/^Receiving Data \(\d+%\)\.\.\.$/);
      await poll(() =>
        d.run(() =>
          Number(document.querySelector('[data-testid="download-progress"] ion-progress-bar')?.ariaValueNow ?? -1),
        ),
      ).toBeGreaterThan(0);
      // A finger's tap on a control held back while the download runs: nothing is sent, the download goes on.
      const writesBefore = await simulator(d, (sim) => sim.firstMonitor()?.writes.length);
      await d.tap({ button: 'Quick Test Reading' });
      expect(await status(d)).toMatch(/^Receiving Data \(\d+%\)\.\.\.$/);
      await poll(() => status(d), 20_000).toBe('Download Complete');
      expect(await simulator(d, (sim) => sim.firstMonitor()?.writes.length)).toBe(writesBefore);
      expect(await d.count({ css: '[data-testid="download-progress"] ion-progress-bar' })).toBe(0);
      const transfer = await simulator(d, (sim) => sim.firstMonitor()?.transferText);
      await poll(async () => (await storedPrefs(d)).testData).toBe(transfer);
      expect(transfer).toHaveLength(1344);
      const prefs = await storedPrefs(d);
      expect([prefs.testName, prefs.counter]).toEqual(['12 Elm St', '8']);
    },
  },
  {
    name: '"Cloud Database" and "Edit Profile" in the web view',
    async run(d, viewport) {
      const data = '\n0001,2.1\n0002,2.4\n--done\n';
      const login = await dashboard(d, viewport, {
        serials: ['501'],
        login: await newAccount({ companyName: 'Radon Test Co', monitors: [{ serial: '501' }] }),
        prefs: { testData: data, testName: '12 Elm St', counter: '5' },
      });
      await d.click({ testId: 'cloud-database' });
      expect((await d.text({ css: `${WEB_VIEW} .tarvix-bar-title` })).trim()).toBe('Cloud Database');
      await d.inFrame('/tarvix/radonupload.php', async (page) => {
        await page.waitFor({ text: 'Test data uploaded.' });
        await page.waitFor({ text: '12 Elm St' });
      });
      expect((await cloud.state(login.username)).uploads).toMatchObject([{ data, counter: '5', address: '12 Elm St' }]);
      await closeWebView(d);

      await settingsEntry(d, 'settings-profile');
      expect((await d.text({ css: `${WEB_VIEW} .tarvix-bar-title` })).trim()).toBe('Edit Profile');
      await d.inFrame('/tarvix/radonEditUser.php', async (page) => {
        await poll(() => page.value({ css: '#companyName' })).toBe('Radon Test Co');
        await page.fill({ css: '#companyName' }, 'Clear Air Inspections');
        await page.click({ button: 'Save' });
      });
      await poll(async () => (await cloud.state(login.username)).companyName).toBe('Clear Air Inspections');
      await closeWebView(d);
      expect(await drawerOpen(d, 'settings-menu')).toBe(true);
    },
  },
  {
    name: 'Downloaded Tests: an upload, then a delete',
    async run(d, viewport) {
      const test = {
        id: '3',
        location: '9 Pine Ct',
        serial: '10457',
        counter: '3',
        completedAt: new Date(Date.now() - 60_000).toISOString(),
        data: 'PINE 0001 2.1\n--done',
        uploaded: false,
      };
      const login = await dashboard(d, viewport, {
        serials: ['10457'],
        prefs: { downloadedTests: JSON.stringify({ version: 1, tests: [test] }) },
      });
      await settingsEntry(d, 'settings-downloaded');
      await routeIs(d, '/DownloadedTests');
      await d.waitFor({ text: '1 Downloaded Test, 1 Not Uploaded' });
      await d.click({ button: 'Upload', within: '[data-testid="downloaded-test"]' });
      await d.inFrame('/tarvix/radonupload.php', (page) => page.waitFor({ text: 'Test data uploaded.' }));
      await closeWebView(d);
      // The frame cannot see the page's status: the upload is sent, not confirmed.
      await d.waitFor({ text: '1 Downloaded Test, 0 Not Uploaded, 1 Not Confirmed' });
      expect((await cloud.state(login.username)).uploads).toMatchObject([
        { data: test.data, counter: '3', address: '9 Pine Ct' },
      ]);

      await d.click({ button: 'Delete', within: '[data-testid="downloaded-test"]' });
      await answerDialog(d, 'Delete Downloaded Test', 'Delete');
      await poll(() => d.count({ testId: 'downloaded-test' })).toBe(0);
      expect(JSON.parse((await storedPrefs(d)).downloadedTests).tests).toEqual([]);
    },
  },
  {
    name: 'In Progress Tests: a test started here, shown, and a sync',
    async run(d, viewport) {
      const login = await newAccount({ monitors: [{ serial: '601', uuid: SIMULATED_MONITOR }] });
      await dashboard(d, viewport, {
        serials: [],
        login,
        units: [{ deviceSerialNumber: '601', deviceUUID: SIMULATED_MONITOR }],
      });
      await press(d, 'connect', async () => (await connectLabel(d)) === 'Connected');
      await press(d, 'Start a 48 Hour Radon Gas Test', statusIs(d, 'Test Started (0h Delay, 48h Duration)'));
      await poll(async () => (await cloud.state(login.username)).stamps.length).toBe(1);

      await settingsEntry(d, 'settings-inprogress');
      await routeIs(d, '/InProgress');
      const row = () =>
        d.run(() =>
          [...document.querySelectorAll('.inprogress-screen .inprogress-row')].map((r) => [
            r.querySelector('.inprogress-title')?.textContent,
            r.querySelector('.inprogress-subtitle')?.textContent,
          ]),
        );
      await poll(row).toEqual([['Tarvix Unit #601', expect.stringMatching(/^4[78] Hours & \d+ Minutes? Remaining$/)]]);
      await d.click({ button: 'Sync Tests Across Devices' });
      await snackBar(d, 'Test Times Successfully Synced');
      expect((await cloud.requests(login.username)).filter((r) => r.query.includes('showtests=1'))).toHaveLength(1);
      // The stamp is read to the minute, and one hour is added to its end.
      expect(await row()).toEqual([['Tarvix Unit #601', expect.stringMatching(/^48 Hours & 5\d Minutes Remaining$/)]]);
    },
  },
  {
    name: "In Progress Tests: four monitors' finished tests downloaded in one pass",
    async run(d, viewport) {
      const serials = ['701', '702', '703', '704'];
      const ids = serials.map((_, i) => `AA:70:00:00:00:0${i + 1}`);
      const ended = '2024-03-01 10:00:00.000';
      const login = await newAccount({ monitors: serials.map((serial, i) => ({ serial, uuid: ids[i] })) });
      // Two of the tests were given their location when they started; the other two are typed.
      const given = { '701': 'Elm St 12 Basement', '702': 'Elm St 12 Kitchen' };
      await dashboard(d, viewport, {
        serials: [],
        login,
        units: serials.map((s, i) => ({ deviceSerialNumber: s, deviceUUID: ids[i], testStart: ended })),
        prefs: {
          testLocations: JSON.stringify({
            version: 1,
            locations: Object.fromEntries(
              Object.entries(given).map(([s, location]) => [s, { testStart: ended, location }]),
            ),
          }),
        },
      });
      await simulator(
        d,
        (sim, a) =>
          sim.setMonitors(a.ids.map((id, i) => ({ id, transferText: `UNIT ${a.serials[i]}\n0001,2.1\n--done` }))),
        { ids, serials },
      );
      await settingsEntry(d, 'settings-inprogress');
      await routeIs(d, '/InProgress');
      await d.click({ button: 'Download Finished Tests' });
      await poll(() => d.count({ testId: 'pass-choice' })).toBe(4);
      const field = (serial: string) => ({ css: `input[aria-label$="Tarvix Unit #${serial}"]` });
      expect(await d.value(field('701'))).toBe(given['701']);
      await d.fill(field('703'), 'Elm St 12 Bedroom');
      await d.fill(field('704'), 'Elm St 12 Attic');
      await d.click({ button: 'Download 4 Tests' });
      await poll(async () => (await d.text({ testId: 'pass-heading' })).trim(), 30_000).toBe('4 of 4 Tests Downloaded');
      expect(
        await d.run(() =>
          [...document.querySelectorAll('[data-testid="pass-unit"] .pass-state')].map((e) => e.textContent),
        ),
      ).toEqual(['Downloaded', 'Downloaded', 'Downloaded', 'Downloaded']);
      const kept = JSON.parse((await storedPrefs(d)).downloadedTests).tests;
      expect(
        kept.map((t: { serial: string; location: string; data: string }) => [t.serial, t.location, t.data]),
      ).toEqual([
        ['701', 'Elm St 12 Basement', 'UNIT 701\n0001,2.1\n--done'],
        ['702', 'Elm St 12 Kitchen', 'UNIT 702\n0001,2.1\n--done'],
        ['703', 'Elm St 12 Bedroom', 'UNIT 703\n0001,2.1\n--done'],
        ['704', 'Elm St 12 Attic', 'UNIT 704\n0001,2.1\n--done'],
      ]);
      // Each monitor was asked for its data once, and no link is left up.
      expect(
        await simulator(d, (sim) =>
          sim.monitors.map((m) => [m.writes.filter((w) => w.bytes[0] === 200).length, m.connected]),
        ),
      ).toEqual(Array(4).fill([1, false]));
      await d.click({ button: 'Done' });
      await poll(() => d.count({ testId: 'download-pass' })).toBe(0);
      await d.waitFor({ button: 'Download Finished Tests' });
    },
  },
  {
    name: 'the FAQ, then logout',
    async run(d, viewport) {
      await dashboard(d, viewport, { serials: ['10457'] });
      await settingsEntry(d, 'settings-faq');
      await routeIs(d, '/FAQ');
      await d.waitFor({ text: 'How do I start a Radon Gas Test?' });
      expect(await d.count({ css: '.faq-row' })).toBe(15);
      await d.click({ button: 'Back' });
      await routeIs(d, '/Dashboard');

      await settingsEntry(d, 'settings-logout');
      await poll(() => dialogTitles(d)).toHaveLength(1);
      expect(await d.text({ css: 'ion-alert.tarvix-logout-dialog .alert-message' })).toBe(
        'Are you sure you would like to logout?',
      );
      await d.click({ button: 'Logout', within: 'ion-alert' });
      await routeIs(d, '/Login');
      await poll(() => storedPrefs(d)).toEqual({});
    },
  },
];

/** The visible texts and controls reaching past the window's sides. Run in the page. */
function cutOff() {
  const out: string[] = [];
  for (const el of document.querySelectorAll('ion-app *')) {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
    if (el.closest('ion-menu:not(.show-menu), [aria-hidden="true"], .ion-page-hidden')) continue;
    const shows = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
    if ((shows || el.matches('button, input, ion-button')) && (r.left < -0.5 || r.right > window.innerWidth + 0.5))
      out.push(`${el.tagName.toLowerCase()}.${el.className} ${Math.round(r.left)}..${Math.round(r.right)}`);
  }
  return out;
}

/** A picture of the screen ("webkit-dashboard-360x740.png") when TARVIX_SCREENSHOTS names a folder. */
async function picture(d: AppDriver, viewport: Size, screen: string) {
  const folder = process.env.TARVIX_SCREENSHOTS;
  if (folder)
    writeFileSync(join(folder, `${d.engine}-${screen}-${viewport.width}x${viewport.height}.png`), await d.screenshot());
}

/**
 * The inline icons on screen drawn narrower or lower than their square. Run in the page. (The app
 * bar's buttons squeeze theirs a little, as the toolkit's do.)
 */
function squashedIcons() {
  return [...document.querySelectorAll('.login-portal svg.tarvix-icon')]
    .map((icon) => icon.getBoundingClientRect())
    .filter((r) => r.width > 0 && Math.abs(r.width - r.height) > 0.5)
    .map((r) => `${r.width}x${r.height}`);
}

/** The layout rules of the dashboard and the login portal, in the iPhone's and iPad's style. */
export const layoutChecks: Journey[] = [
  {
    name: 'the dashboard: the header a fifth, the buttons sharing the rest, targets of touch size, nothing cut off',
    async run(d, viewport) {
      await dashboard(d, viewport, {
        serials: [],
        platform: 'ios',
        login: await newAccount({ monitors: [{ serial: '10457' }, { serial: '10458' }] }),
        units: [
          { deviceSerialNumber: '10457', deviceUUID: '', calibrationDate: '2020-01-15' },
          { deviceSerialNumber: '10458', deviceUUID: 'AA:BB:CC:DD:EE:02', testStart: '2099-01-01 10:00:00.000' },
        ],
      });
      await settled(d);
      const m = await d.run(measureDashboard);
      expect(m.window).toEqual(viewport);
      expectButtonsShareTheColumn(m);
      // One above the other in a column of more than 546 px; a lower one (a small phone's) stands them in pairs.
      if (m.column.height > 546) expectButtonsOnePixelApart(m);
      expectClipShapes(m);
      expectHeaderControlsWhole(m);
      expectConnectClearOfStatusLine(m);
      // 44 pt, the smallest target under the iPhone's rules.
      expect((await d.run(touchTargets)).filter((t) => t.width < 44 || t.height < 44)).toEqual([]);
      expect(await d.run(cutOff)).toEqual([]);
      await picture(d, viewport, 'dashboard');
      // Under a 24 px status bar, by the iPhone's rules: a bar of 50 px below it.
      expectAppBarBelowStatusBar(await d.run(underStatusBar), {
        bar: 50,
        button: { left: 6, top: 27, size: 44 },
        centred: true,
      });
    },
  },
  {
    name: 'the login portal: nothing cut off, targets of touch size',
    async run(d, viewport) {
      await d.open({ viewport, platform: 'ios' });
      await d.waitFor({ button: 'Login to Tarvix' });
      await settled(d);
      expect(await d.run(cutOff)).toEqual([]);
      expect((await d.run(touchTargets)).filter((t) => t.width < 44 || t.height < 44)).toEqual([]);
      // Beside a field that takes the rest of the line (WebKit shrank them to 14 px of 16).
      expect(await d.run(squashedIcons)).toEqual([]);
      await picture(d, viewport, 'login-portal');
      // The black strip behind a 24 px status bar, the card's picture below it.
      const strip = await d.run(() => {
        document.documentElement.style.setProperty('--ion-safe-area-top', '24px');
        const bar = document.querySelector('.login-bar') as HTMLElement;
        const r = bar.getBoundingClientRect();
        const below = (document.querySelector('.login-background') as HTMLElement).getBoundingClientRect();
        return {
          top: r.top,
          height: r.height,
          width: r.width,
          colour: getComputedStyle(bar).backgroundColor,
          below: below.top,
        };
      });
      expect(strip).toEqual({ top: 0, height: 24, width: viewport.width, colour: 'rgb(0, 0, 0)', below: 24 });
    },
  },
];

/**
 * Journeys or layout checks as tests, in one engine at the given sizes: a driver per file, ended
 * after its tests; skipped, saying why, where WebKit is missing.
 */
export function describeIn(engine: Engine, what: 'journeys' | 'layout', sizes: Record<string, Size>) {
  const missing = engine === 'webkit' ? webkitMissing() : undefined;
  const title = missing ? `${engine} ${what} (skipped: ${missing})` : `${engine} ${what}`;
  if (missing) console.warn(`WebKit ${what} skipped: ${missing}`);
  describe.skipIf(missing !== undefined)(title, () => {
    const d = engine === 'webkit' ? webkitDriver() : chromiumDriver();
    afterAll(() => d.close());
    describe.each(Object.entries(sizes))('%s size', (_name, viewport) => {
      it.each(what === 'journeys' ? journeys : layoutChecks)('$name', ({ run }) => run(d, viewport));
    });
  });
}

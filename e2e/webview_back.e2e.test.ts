// The browser's back button (on Android Chrome the system back) closes what is open and stays in
// the app; inside the cloud web view it closes the screen without loading the upload again.
import { describe, expect, it } from 'vitest';
import {
  cloud,
  type Locator,
  menuIsOpen,
  openSettingsMenu,
  optionsMenu,
  optionsPopover,
  type Page,
  routeOf,
  settingsMenu,
  snackBar,
  status,
  storedPrefs,
} from './support/harness';
import { dashboard as monitorDashboard, pairAndConnect, press } from './support/monitor_support';
import { dashboard, shownPage, webView } from './support/webview_support';

/**
 * Two failures with texts of their own: the phone being offline, and a service that does not
 * answer although the phone is online.
 */
const notConnectedAlert = 'Tarvix Alert: Not Connected to the Internet';
const cloudUnreachableAlert = 'Tarvix Alert: The Tarvix Cloud Could Not Be Reached, Please Try Again';

/**
 * Position of the current entry in the window's history. history.length would not do, as it stays
 * the same after going back; this index falls again, so comparing it with the value at the start
 * shows whether an overlay left an entry behind.
 */
const historyIndex = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { navigation: { currentEntry: { index: number } } }).navigation.currentEntry.index,
  );
/**
 * history.back() returns before the browser has moved, so what follows a call has to poll or wait
 * for the result.
 */
const back = (page: Page) => page.evaluate(() => window.history.back());

/**
 * What a step answers is ignored; the tests look at the page to see its effect.
 */
type Step = (page: Page) => Promise<unknown>;
/** Closes a drawer by its own means; a drawer still sliding open refuses, so this asks until it closes. */
const closeMenu = (menu: (page: Page) => Locator) => (page: Page) =>
  expect.poll(() => menu(page).evaluate((m) => (m as HTMLIonMenuElement).close())).toBe(true);

/** Each overlay: how to open it, how to tell it is open, and how it closes by its own means. */
const overlays: [string, Step, (page: Page) => Promise<boolean>, Step][] = [
  ['the settings drawer', openSettingsMenu, (page) => menuIsOpen(settingsMenu(page)), closeMenu(settingsMenu)],
  [
    'the option drawer',
    (page) => page.getByTestId('adjust-duration').click(),
    (page) => menuIsOpen(optionsMenu(page)),
    closeMenu(optionsMenu),
  ],
  [
    'the options menu',
    (page) => page.getByRole('button', { name: 'Active Device Options' }).click(),
    async (page) => (await optionsPopover(page).count()) === 1,
    (page) => page.keyboard.press('Escape'),
  ],
  [
    'the status dialog',
    (page) => page.getByTestId('status-line').click(),
    async (page) => (await page.getByRole('dialog', { name: 'Tarvix Status' }).count()) === 1,
    (page) => page.getByTestId('status-dialog-backdrop').click({ position: { x: 5, y: 5 } }),
  ],
];

describe('back with an overlay open', () => {
  // Each entry of overlays is spread over the parameters, and its first item fills the %s in the
  // title.
  it.each(overlays)(
    'closes %s and stays on the dashboard, with the history as before',
    async (_name, open, isOpen, shut) => {
      const { page, close } = await dashboard();
      // Taken before anything is opened, as the value that both ways of closing must come back to.
      const start = await historyIndex(page);
      await open(page);
      await expect.poll(() => isOpen(page)).toBe(true);
      await back(page);
      await expect.poll(() => isOpen(page)).toBe(false);
      // The overlay must have used up the back: had it gone to the page before, the route would no
      // longer be the dashboard.
      expect(await routeOf(page)).toBe('/Dashboard');
      await page.getByTestId('connect-button').waitFor();
      expect(await historyIndex(page)).toBe(start);
      // Opened again and closed by its own means, it leaves no entry behind either.
      await open(page);
      await expect.poll(() => isOpen(page)).toBe(true);
      await shut(page);
      await expect.poll(() => isOpen(page)).toBe(false);
      // Polled, because here no back was pressed: the overlay's own entry is removed after it has
      // closed, and the index falls a moment later.
      await expect.poll(() => historyIndex(page)).toBe(start);
      await close();
    },
  );

  // Two overlays lie on each other here, and each back may take only the topmost.
  it('closes the logout dialog first, then the drawer under it; nothing is logged out', async () => {
    const { page, close } = await dashboard();
    const start = await historyIndex(page);
    await openSettingsMenu(page);
    await page.getByTestId('settings-logout').click();
    const dialog = page.getByRole('alertdialog', { name: 'Tarvix', exact: true });
    await dialog.waitFor();
    await back(page);
    await dialog.waitFor({ state: 'detached' });
    // Checked before the second back, to show that the first one did not close the drawer along
    // with the dialog.
    expect(await menuIsOpen(settingsMenu(page))).toBe(true);
    await back(page);
    await expect.poll(() => menuIsOpen(settingsMenu(page))).toBe(false);
    expect(await historyIndex(page)).toBe(start);
    expect(await routeOf(page)).toBe('/Dashboard');
    // The stored flag is the text "true", not a boolean; it shows that leaving the dialog was not
    // taken as a confirmation.
    expect((await storedPrefs(page)).LoginStat).toBe('true');
    await close();
  });

  it('closes the download dialog and starts no download', async () => {
    // This dashboard comes from the monitor helpers, not from the web view helpers used elsewhere
    // here, as the download dialog needs a connected monitor.
    const { page, close } = await monitorDashboard();
    await pairAndConnect(page);
    const dialog = page.getByRole('alertdialog', { name: 'Data Retrieval' });
    await press(page, 'Download Device Data', async () => (await dialog.count()) === 1);
    await back(page);
    await dialog.waitFor({ state: 'detached' });
    expect(await status(page)).toBe('Connected to Unit 10457');
    // A download stores the field's text as testName, so a missing key shows that none was begun.
    expect((await storedPrefs(page)).testName).toBeUndefined();
    expect(await routeOf(page)).toBe('/Dashboard');
    await close();
  });
});

describe('back on the licence and notice dialogs', () => {
  it('closes each without storing an answer or logging out; both come again at the next start', async () => {
    const { page, close } = await dashboard({ prompts: true });
    const eula = page.getByRole('alertdialog', { name: 'Tarvix EULA' });
    await eula.waitFor();
    await back(page);
    await eula.waitFor({ state: 'detached' });
    // The notice follows once the licence dialog has gone, so each dialog needs a back of its own.
    const notice = page.getByRole('alertdialog', { name: 'Tarvix: Update Notes' });
    await notice.waitFor();
    expect(await routeOf(page)).toBe('/Dashboard');
    await back(page);
    await notice.waitFor({ state: 'detached' });
    const prefs = await storedPrefs(page);
    // Both keys must be missing altogether: a stored answer of either kind would be more than
    // closing the dialog.
    expect(prefs.eulaAgreement).toBeUndefined();
    expect(prefs.appNotice).toBeUndefined();
    expect(prefs.LoginStat).toBe('true');
    await page.reload();
    await eula.waitFor();
    await close();
  });
});

describe('back inside the cloud web view', () => {
  it('closes the screen after a page opened inside it, without asking the upload address again', async () => {
    // With testData stored, opening the cloud database sends an upload, so loading that address
    // twice would show in the service's records.
    const { page, login, close } = await dashboard({ prefs: { testData: '1,2,3--done', testName: 'Lot 7' } });
    const start = await historyIndex(page);
    // The upload and a test's page share one path; "&view=" in the query tells them apart. The
    // order of the requests is kept, so the list shows what was loaded and when.
    const sent = async () =>
      (await cloud.requests(login.username))
        .filter((r) => r.path === '/tarvix/radonupload.php')
        .map((r) => (r.query.includes('&view=') ? 'test page' : 'upload'));
    await page.getByTestId('cloud-database').click();
    const frame = await shownPage(page);
    expect(await sent()).toEqual(['upload']);
    await frame.getByText('Lot 7').click();
    await expect.poll(sent).toEqual(['upload', 'test page']);
    // Once the page inside has loaded, the screen has put a fresh entry of its own above it.
    await expect.poll(() => historyIndex(page)).toBe(start + 2);

    // A single back has to close the screen and take the index from start + 2 to start. If it went
    // back inside the frame instead, the upload address would be asked again and a third request
    // would appear below.
    await back(page);
    await webView(page).waitFor({ state: 'detached' });
    expect(await routeOf(page)).toBe('/Dashboard');
    await expect.poll(() => historyIndex(page)).toBe(start);
    expect(await sent()).toEqual(['upload', 'test page']);
    // The service's own count confirms it: the data arrived once.
    expect((await cloud.state(login.username)).uploads).toHaveLength(1);
    await close();
  });

  it('a back while the screen still slides in closes it and stays in the app', async () => {
    const { page, close } = await dashboard();
    const start = await historyIndex(page);
    await page.getByTestId('cloud-database').click();
    // Waits only for the screen itself, not for the page inside it, so that the back comes as
    // early as possible.
    await webView(page).waitFor();
    await back(page);
    await webView(page).waitFor({ state: 'detached' });
    expect(await routeOf(page)).toBe('/Dashboard');
    await expect.poll(() => historyIndex(page)).toBe(start);
    await page.getByTestId('connect-button').waitFor();
    await close();
  });

  it('opened from the settings drawer, closes first; the drawer under it closes with the next back', async () => {
    const { page, login, close } = await dashboard();
    const start = await historyIndex(page);
    await openSettingsMenu(page);
    await page.getByTestId('settings-profile').click();
    await webView(page).waitFor();
    // The request has to arrive before the first back; the count at the end can then show that
    // neither back loaded the profile again.
    await expect
      .poll(async () => (await cloud.requests(login.username)).map((r) => r.path))
      .toEqual(['/tarvix/radonEditUser.php']);
    await back(page);
    await webView(page).waitFor({ state: 'detached' });
    expect(await menuIsOpen(settingsMenu(page))).toBe(true);
    await back(page);
    await expect.poll(() => menuIsOpen(settingsMenu(page))).toBe(false);
    expect(await historyIndex(page)).toBe(start);
    expect(await routeOf(page)).toBe('/Dashboard');
    expect(await cloud.requests(login.username)).toHaveLength(1);
    await close();
  });

  it('online, a service that cannot be reached closes the screen with its own text, not "Not Connected"', async () => {
    const { page, close } = await dashboard();
    // The phone is online, but nothing answers on the service's host (refused, as a host that is down).
    await page.route(`${cloud.url}/**`, (route) => route.abort('connectionrefused'));
    // Nothing from the service can load now, so the screen has to notice the failure, show its
    // text and close by itself.
    await page.getByTestId('cloud-database').click();
    await snackBar(page, cloudUnreachableAlert).waitFor();
    await webView(page).waitFor({ state: 'detached' });
    // Looked for after the screen has closed, when the failure has been dealt with and a wrong
    // text would have had its chance to appear.
    expect(await snackBar(page, notConnectedAlert).count()).toBe(0);
    await page.getByTestId('cloud-database').waitFor();
    await close();
  });

  it('a page that the service answers with an error status is shown as a page', async () => {
    const { page, login, close } = await dashboard();
    // The fault holds for one request of this account, so other accounts on the same test service
    // are not affected.
    await cloud.fault('/tarvix/radonupload.php', {
      status: 503,
      times: 1,
      username: login.username,
      contentType: 'text/html; charset=utf-8',
      body: '<h1>Down for maintenance</h1>',
    });
    await page.getByTestId('cloud-database').click();
    await (await shownPage(page)).getByRole('heading', { name: 'Down for maintenance' }).waitFor();
    // Lets the traffic come to rest first; a screen that took the 503 for an unreachable service
    // would otherwise close only after the checks.
    await page.waitForLoadState('networkidle');
    expect(await webView(page).count()).toBe(1);
    // No message of any kind may appear: a 503 with a page is an answer, unlike the refused
    // connection in the test before.
    expect(await page.locator('ion-toast').count()).toBe(0);
    await close();
  });
});

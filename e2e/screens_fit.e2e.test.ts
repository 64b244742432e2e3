// Screens fit for the field: every screen, drawer and dialog passes the accessibility engine with no
// serious or critical finding and offers touch targets of the platform's size, at phone and tablet
// sizes and on both platforms' styles.
import AxeBuilder from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import {
  menuIsOpen,
  newAccount,
  openApp,
  openSettingsMenu,
  optionsMenu,
  optionsPopover,
  type Page,
  type PlatformName,
  settingsMenu,
} from './support/harness';
import { pairAndConnect, press, simulator } from './support/monitor_support';
import { dashboardOf, settle, sizes } from './support/screens_support';
import { touchTargets } from './support/touch_targets';

/** Smallest touch target: 48 dp under the Android rules, 44 pt under the iOS rules. */
const minTarget: Record<PlatformName, number> = { android: 48, ios: 44 };

/**
 * One broken rule, cut down to what helps in a failed test's output. The tests compare these
 * records with an empty list, so the fields kept here are what the diff prints.
 */
interface Finding {
  id: string;
  impact: string;
  help: string;
  /**
   * One string for each offending element. The engine gives an element's place as a list of
   * selectors, more than one when it sits inside a frame, and the list is joined with spaces.
   */
  targets: string[];
}

/** The engine's serious and critical findings on what is on screen now. */
async function accessibilityFindings(page: Page): Promise<Finding[]> {
  // The engine judges the document as it stands at this moment, so the caller opens the screen and
  // awaits settle() first. A drawer still sliding or a dialog still fading could otherwise be
  // judged half drawn.
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    // The cloud pages shown in the web view are the service's, not the app's.
    .exclude('iframe')
    .exclude('object')
    .analyze();
  // Moderate and minor violations are dropped here and never fail a test. A rule broken by three
  // elements stays one finding with three targets.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
}

/** What falls short on screen now: accessibility findings and targets smaller than the platform's. */
async function check(page: Page, platform: PlatformName, where: string) {
  const findings = await accessibilityFindings(page);
  // touchTargets runs inside the page, where this module's constants do not exist. It therefore
  // hands back plain sizes, and the platform's minimum is applied on the test's side.
  const targets = await page.evaluate(touchTargets);
  // One short side is enough to be reported. A target of 60 by 44 falls short on android, as 44 is
  // below 48, but passes on ios, where exactly 44 is allowed.
  const small = targets.filter((t) => t.width < minTarget[platform] || t.height < minTarget[platform]);
  return { where, findings, small, targets: targets.length };
}

/** The dashboard of a new account with two monitors, on a platform's style at a size. */
describe.each(Object.entries(sizes))('%s size', (_size, viewport) => {
  // Each size is crossed with both styles, so every test below runs once for each pair and opens
  // an app of its own. The "as const" keeps the names as literal types, which check() needs to
  // look up the minimum.
  describe.each(['android', 'ios'] as const)('%s style', (platform) => {
    it('login portal, with and without its "Required" marks', async () => {
      const { page, close } = await openApp({ platform, viewport });
      await page.getByRole('button', { name: 'Login to Tarvix' }).waitFor();
      await settle(page);
      const results = [await check(page, platform, 'login portal')];
      // Nothing has been typed, so this press only brings up the marks and the portal stays open
      // for the second check.
      await page.getByRole('button', { name: 'Login to Tarvix' }).click();
      await page.getByText('Required').first().waitFor();
      results.push(await check(page, platform, 'login portal, fields required'));
      // The screens are compared together at the end, so one failure shows the shortcomings of all
      // screens visited, each under its label. The expected list reuses the same labels with empty
      // lists, which leaves only real shortcomings to differ. The count of targets is dropped
      // because no number is expected of it. The other tests end in the same way.
      expect(results.map(({ where, findings, small }) => ({ where, findings, small }))).toEqual(
        results.map(({ where }) => ({ where, findings: [], small: [] })),
      );
      await close();
    });

    it('dashboard, its drawers, menu and dialogs', async () => {
      const { page, close } = await dashboardOf(platform, viewport);
      await settle(page);
      const results = [await check(page, platform, 'dashboard')];

      await openSettingsMenu(page);
      await settle(page);
      results.push(await check(page, platform, 'settings drawer'));
      // The logout is only asked for, never confirmed: the rest of this test needs the dashboard
      // of the logged-in account.
      await page.getByRole('button', { name: 'Logout' }).click();
      await page.getByRole('alertdialog').waitFor();
      await settle(page);
      results.push(await check(page, platform, 'logout dialog'));
      await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
      // The dialog has to be out of the document before Escape is pressed, or the key could go to
      // the dialog instead of what lies beneath it.
      await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
      await page.keyboard.press('Escape');
      // Closing through the element itself, with false for no animation, leaves the drawer shut
      // whether or not Escape has done so already. The poll after it confirms this before the next
      // button is pressed.
      await settingsMenu(page).evaluate((m) => (m as HTMLIonMenuElement).close(false));
      await expect.poll(() => menuIsOpen(settingsMenu(page))).toBe(false);

      // These three buttons open one and the same drawer element. It must be seen closed at the
      // end of each round, or the next round's wait for an open menu could be met by the drawer of
      // the round before.
      for (const opener of ['Swap Active Device', 'Adjust Test Duration', '0 Hour Test Delay']) {
        await page.getByRole('button', { name: opener, exact: true }).click();
        await expect.poll(() => menuIsOpen(optionsMenu(page))).toBe(true);
        await settle(page);
        results.push(await check(page, platform, `option drawer from "${opener}"`));
        await optionsMenu(page).evaluate((m) => (m as HTMLIonMenuElement).close(false));
        await expect.poll(() => menuIsOpen(optionsMenu(page))).toBe(false);
      }

      await page.getByRole('button', { name: 'Active Device Options' }).click();
      // Waiting for an entry inside the popover, not just for the popover, makes sure that its
      // buttons exist when their sizes are taken.
      await optionsPopover(page).getByRole('button', { name: 'Pair with Device' }).waitFor();
      await settle(page);
      results.push(await check(page, platform, 'options menu'));
      await page.keyboard.press('Escape');
      // The popover must be gone before the status line is clicked, since an overlay still on top
      // could take that click.
      await expect.poll(() => optionsPopover(page).isVisible()).toBe(false);

      await page.getByTestId('status-line').click();
      await page.getByRole('dialog', { name: 'Tarvix Status' }).waitFor();
      await settle(page);
      results.push(await check(page, platform, 'status dialog'));
      // No wait follows this press, because only the comparison of results already gathered is
      // left.
      await page.getByRole('button', { name: 'Dismiss' }).click();

      expect(results.map(({ where, findings, small }) => ({ where, findings, small }))).toEqual(
        results.map(({ where }) => ({ where, findings: [], small: [] })),
      );
      await close();
    });

    it('the licence agreement and the update notice', async () => {
      // With prompts on, the start-up dialogs come up over the dashboard. The licence is met first
      // and the update notice after agreeing, so the two checks cannot change places.
      const { page, close } = await dashboardOf(platform, viewport, { prompts: true });
      await page.getByRole('alertdialog', { name: 'Tarvix EULA' }).waitFor();
      await settle(page);
      const results = [await check(page, platform, 'licence agreement')];
      // By default a name matches any part of a button's label, ignoring case, so "Agree" would
      // also match a label such as "Disagree". The exact match rules that out.
      await page.getByRole('button', { name: 'Agree', exact: true }).click();
      await page.getByRole('alertdialog', { name: 'Tarvix: Update Notes' }).waitFor();
      await settle(page);
      results.push(await check(page, platform, 'update notice'));
      expect(results.map(({ where, findings, small }) => ({ where, findings, small }))).toEqual(
        results.map(({ where }) => ({ where, findings: [], small: [] })),
      );
      await close();
    });

    it('the monitor link dialogs: display name and data retrieval', async () => {
      // The account's monitor and the phone's stored unit carry the same serial, 10457, so both
      // sides speak of one device.
      const login = await newAccount({ monitors: [{ serial: '10457' }] });
      const { page, close } = await openApp({
        platform,
        viewport,
        login,
        units: [{ deviceSerialNumber: '10457', deviceUUID: '' }],
      });
      await page.getByTestId('active-device').waitFor();
      await pairAndConnect(page);
      await page.getByRole('button', { name: 'Active Device Options' }).click();
      await optionsPopover(page).getByRole('button', { name: 'Update Display Name', exact: true }).click();
      await page.getByRole('alertdialog', { name: 'Update Display Name' }).waitFor();
      await settle(page);
      const results = [await check(page, platform, 'display name dialog')];
      await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
      // The next dialog has the same role, so this one must have left before the data retrieval is
      // started.
      await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
      // The condition passed along tells whether the press has had its effect: it holds as soon as
      // a Data Retrieval dialog is in the document.
      await press(
        page,
        'Download Device Data',
        async () => (await page.getByRole('alertdialog', { name: 'Data Retrieval' }).count()) > 0,
      );
      await page.getByRole('alertdialog', { name: 'Data Retrieval' }).waitFor();
      await settle(page);
      results.push(await check(page, platform, 'data retrieval dialog'));
      // Confirms that a simulated monitor really was there while the dialogs were checked.
      expect(await simulator(page, (sim) => sim.firstMonitor() !== undefined)).toBe(true);
      expect(results.map(({ where, findings, small }) => ({ where, findings, small }))).toEqual(
        results.map(({ where }) => ({ where, findings: [], small: [] })),
      );
      await close();
    });

    it('downloaded tests screen and its delete dialog', async () => {
      // Builds one record of the stored list. With a time given, uploaded is true and uploadedAt
      // is present; without one, uploaded is false and the key is left out. For example, test('5')
      // is a test at "5 Harbour View Terrace" that has not been uploaded.
      const test = (id: string, uploadedAt?: string) => ({
        id,
        location: `${id} Harbour View Terrace`,
        serial: '10457',
        counter: id,
        completedAt: '2026-03-02T15:20:00.000Z',
        data: 'DATA\n--done',
        uploaded: uploadedAt !== undefined,
        ...(uploadedAt ? { uploadedAt } : {}),
      });
      // One test uploaded just now and one not uploaded put both states on the screen for a single
      // check. The preference holds text, hence the stringified list.
      const { page, close } = await dashboardOf(platform, viewport, {
        prefs: {
          downloadedTests: JSON.stringify({ version: 1, tests: [test('4', new Date().toISOString()), test('5')] }),
        },
      });
      await openSettingsMenu(page);
      await page.getByText('Downloaded Tests').click();
      // The search is confined to this screen's own element, so the same address elsewhere in the
      // document cannot end the wait early.
      await page.locator('.downloaded-tests-screen').getByText('5 Harbour View Terrace').waitFor();
      await settle(page);
      const results = [await check(page, platform, 'downloaded tests')];
      // Either row would do, as the dialog is only looked at and the deletion is not confirmed.
      await page.locator('.downloaded-tests-screen').getByRole('button', { name: 'Delete' }).first().click();
      await page.getByRole('alertdialog', { name: 'Delete Downloaded Test' }).waitFor();
      await settle(page);
      results.push(await check(page, platform, 'delete dialog'));
      expect(results.map(({ where, findings, small }) => ({ where, findings, small }))).toEqual(
        results.map(({ where }) => ({ where, findings: [], small: [] })),
      );
      await close();
    });

    it('in-progress tests with a location, and the test location dialog', async () => {
      // The location is filed under the monitor's serial. That serial, 10458, is the unit whose
      // row is opened below, so the row shows this address.
      const { page, close } = await dashboardOf(platform, viewport, {
        prefs: {
          testLocations: JSON.stringify({
            version: 1,
            locations: { '10458': { testStart: '2099-01-01 10:00:00.000', location: '14 Harbour View Terrace' } },
          }),
        },
      });
      await openSettingsMenu(page);
      await page.getByText('In Progress Tests').first().click();
      await page.getByText('14 Harbour View Terrace').waitFor();
      await settle(page);
      const results = [await check(page, platform, 'in-progress tests with a location')];
      // The button's name includes the unit, which picks out one row even if several offer a
      // change of location.
      await page.getByRole('button', { name: 'Change Location, Tarvix Unit #10458' }).click();
      await page.getByRole('alertdialog', { name: 'Test Location' }).waitFor();
      await settle(page);
      results.push(await check(page, platform, 'test location dialog'));
      expect(results.map(({ where, findings, small }) => ({ where, findings, small }))).toEqual(
        results.map(({ where }) => ({ where, findings: [], small: [] })),
      );
      await close();
    });

    it('the download pass of in-progress tests: its choice and its end', async () => {
      const { page, close } = await dashboardOf(platform, viewport);
      await openSettingsMenu(page);
      await page.getByText('In Progress Tests').first().click();
      await page.getByRole('button', { name: 'Download Finished Tests', exact: true }).click();
      await page.getByTestId('pass-choice').first().waitFor();
      await settle(page);
      const results = [await check(page, platform, 'download pass: choice')];
      // The one paired monitor is out of reach: the pass ends with it failed.
      await page.getByLabel('Tarvix Unit #10458', { exact: true }).check();
      // The label carries the number of tests ticked, so this exact name is found only once the
      // tick above has counted.
      await page.getByRole('button', { name: 'Download 1 Test', exact: true }).click();
      // Giving up on a monitor that does not answer takes time, hence the longer wait. The heading
      // counts downloads against choices, so 0 of 1 is the expected end here, not an error of the
      // test.
      await page
        .getByTestId('pass-heading')
        .getByText('0 of 1 Test Downloaded', { exact: true })
        .waitFor({ timeout: 20_000 });
      await settle(page);
      results.push(await check(page, platform, 'download pass: end'));
      expect(results.map(({ where, findings, small }) => ({ where, findings, small }))).toEqual(
        results.map(({ where }) => ({ where, findings: [], small: [] })),
      );
      await close();
    });

    it('FAQ, in-progress tests and web view screens', async () => {
      const { page, close } = await dashboardOf(platform, viewport);
      const results = [];
      await openSettingsMenu(page);
      await page.getByText('Tarvix FAQ').click();
      await page.getByText('Can I use the same Tarvix account').waitFor();
      await settle(page);
      results.push(await check(page, platform, 'FAQ'));
      // Screens left behind can remain in the document beneath the current one, so the last back
      // button is taken as the one on top.
      await page.getByRole('button', { name: /back/i }).last().click();
      await page.getByText('In Progress Tests').first().click();
      await page.getByText('Tarvix Unit #10458').waitFor();
      await settle(page);
      results.push(await check(page, platform, 'in-progress tests'));
      await page.getByRole('button', { name: 'Back' }).last().click();
      await page.getByText('Company Profile').click();
      const webView = page.locator('ion-modal.tarvix-webview-modal');
      // The wait is for the app's own title bar. The page framed below it is kept out of the
      // accessibility findings.
      await webView.locator('.tarvix-bar-title').getByText('Edit Profile').waitFor();
      await settle(page);
      results.push(await check(page, platform, 'web view'));
      expect(results.map(({ where, findings, small }) => ({ where, findings, small }))).toEqual(
        results.map(({ where }) => ({ where, findings: [], small: [] })),
      );
      await close();
    });
  });
});

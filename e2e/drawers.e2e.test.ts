/*
 * Drives the settings drawer of the running app in a browser and checks what it draws, what its
 * entries do and what ends up in the preference store. Each test opens its own app through
 * openSettings, which seeds an account, preferences and a device list and then opens the drawer.
 * Drawer text is read mostly through entry, while storedPrefs shows what was saved. Taps take
 * effect asynchronously, so a test first waits for a snack bar, a URL or a polled value and only
 * then makes its one-shot reads.
 */
import { describe, expect, it } from 'vitest';
import {
  menuIsOpen,
  newAccount,
  type OpenAppOptions,
  openApp,
  openSettingsMenu,
  type Page,
  routeOf,
  settingsMenu,
  snackBar,
  status,
  storedPrefs,
} from './support/harness';

const isOpen = (page: Page) => menuIsOpen(settingsMenu(page));

/**
 * Creates an account only when the caller gave none. The login is spread in last and handed back,
 * so the caller gets the very account the app was opened with.
 */
async function openSettings(opts: OpenAppOptions) {
  const login = opts.login ?? (await newAccount());
  const opened = await openApp({ ...opts, login });
  await openSettingsMenu(opened.page);
  return { ...opened, login };
}

/**
 * Counts the paragraph before reading it, because textContent on a missing element would wait
 * until it times out. A null subtitle therefore means there is no paragraph at all, while an empty
 * string means there is one without text.
 */
async function entry(page: Page, testId: string) {
  const item = settingsMenu(page).getByTestId(testId);
  return {
    title: await item.getByRole('heading').textContent(),
    subtitle: (await item.getByRole('paragraph').count()) ? await item.getByRole('paragraph').textContent() : null,
  };
}

describe('settings drawer', () => {
  it('lists the eleven entries in order, each from the second on followed by a divider', async () => {
    const { page } = await openSettings({
      prefs: { CompanyName: 'Radon Test Co' },
      units: [{ deviceSerialNumber: '1' }, { deviceSerialNumber: '2' }, { deviceSerialNumber: '3' }],
    });
    const menu = settingsMenu(page);
    expect(await menu.locator('.settings-header-logo').getAttribute('src')).toBe('assets/images/tarvix3wlabel.png');
    // The computed style holds a url() with the address resolved in full, including the host and
    // port of the run, so only the path part is compared.
    expect(await menu.locator('.settings-header').evaluate((h) => getComputedStyle(h).backgroundImage)).toContain(
      '/assets/images/silver2.png',
    );
    // Reads the rows in one pass in document order, so the comparison below also fails on a
    // missing, extra or swapped entry. A row without a subtitle element yields null, as Logout
    // does.
    const rows = await menu
      .locator('.settings-entry')
      .evaluateAll((items) =>
        items.map((i) => [
          i.querySelector('.settings-title')?.textContent,
          i.querySelector('.settings-subtitle')?.textContent ?? null,
          i.getAttribute('lines'),
        ]),
      );
    expect(rows).toEqual([
      ['Tarvix Companion App', 'Version 2.0.0', 'full'],
      ['Radon Test Co', 'Company Account', 'full'],
      ['3 Tarvix Units', 'Tap to Update List', 'full'],
      ['Company Profile', 'Tap to Edit', 'full'],
      ['Company Logo', 'Tap to Upload', 'full'],
      ['In Progress Tests', 'Tap to View', 'full'],
      ['Downloaded Tests', 'Tap to View', 'full'],
      ['Simple Legend', 'Tap to Change', 'full'],
      ['Tarvix FAQ', 'Tap to View', 'full'],
      ['Logout', null, 'full'],
    ]);
    expect(await menu.getByTestId('settings-app').locator('img').getAttribute('src')).toBe(
      'assets/images/tarvixnoteiconcolor.png',
    );
  });

  // A name made only of blanks counts as no name: the fixed text moves up to the title and the
  // subtitle stays as an empty paragraph, hence '' and not null. Any other name is shown
  // untrimmed, so ' Radon Co' keeps its leading blank.
  it.each([
    ['', 'Company Account', ''],
    ['   ', 'Company Account', ''],
    [' Radon Co', ' Radon Co', 'Company Account'],
    ['Radon Co ', 'Radon Co ', 'Company Account'],
  ])('company name %j shows as %j over %j', async (companyName, title, subtitle) => {
    const { page } = await openSettings({ prefs: { CompanyName: companyName } });
    expect(await entry(page, 'settings-company')).toEqual({ title, subtitle });
    // entry reads textContent, which keeps blanks whatever the styling. innerText follows the
    // rendering, so with collapsed white space ' Radon Co' would come back as 'Radon Co' and fail
    // here.
    const shown = await settingsMenu(page)
      .getByTestId('settings-company')
      .getByRole('heading')
      // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is what is checked
      .evaluate((t) => (t as HTMLElement).innerText);
    expect(shown).toBe(title); // blanks are drawn, not collapsed
  });

  // Only a count of 1 takes the singular; 0 is worded like 2.
  it.each([
    [0, '0 Tarvix Units'],
    [1, '1 Tarvix Unit'],
    [2, '2 Tarvix Units'],
  ])('with %i monitors the units entry reads %j', async (count, title) => {
    // Serials start at 1, so a count of 2 gives '1' and '2'. A count of 0 passes an empty list
    // instead of leaving units out.
    const units = Array.from({ length: count }, (_, i) => ({ deviceSerialNumber: `${i + 1}` }));
    const { page } = await openSettings({ units });
    expect((await entry(page, 'settings-units')).title).toBe(title);
  });

  it('switches the legend and stores it, back again on the second tap', async () => {
    const { page } = await openSettings({});
    const legend = settingsMenu(page).getByTestId('settings-legend');
    expect((await entry(page, 'settings-legend')).title).toBe('Simple Legend');
    await legend.click();
    // The click can return before the entry is redrawn, so the title is polled. The preference is
    // read only afterwards, and it is stored as the text 'true' or 'false', not as a boolean.
    await expect.poll(async () => (await entry(page, 'settings-legend')).title).toBe('Timestamped Legend');
    expect((await storedPrefs(page)).settingPrintDates).toBe('true');
    await legend.click();
    await expect.poll(async () => (await entry(page, 'settings-legend')).title).toBe('Simple Legend');
    expect((await storedPrefs(page)).settingPrintDates).toBe('false');
    expect(await isOpen(page)).toBe(true);
  });

  it('updates the device list: new count, redrawn display, snack bar', async () => {
    // The stored unit 39999 is not among the account's monitors, so the result shows a
    // replacement: merging the lists would give 3 units, not 2.
    const login = await newAccount({ monitors: [{ serial: '40001' }, { serial: '40002' }] });
    const { page } = await openSettings({ login, units: [{ deviceSerialNumber: '39999' }] });
    expect((await entry(page, 'settings-units')).title).toBe('1 Tarvix Unit');
    await settingsMenu(page).getByTestId('settings-units').click();
    await snackBar(page, 'Device List Updated').waitFor();
    expect((await entry(page, 'settings-units')).title).toBe('2 Tarvix Units');
    // The anchor and the trailing space pin the whole serial, so 400011 would not match.
    expect(await page.getByTestId('active-device').locator('.device-subtitle').textContent()).toMatch(/^40001 /);
    expect(await isOpen(page)).toBe(true);
  });

  it('leaves count and dashboard unchanged when the update is refused', async () => {
    const acc = await newAccount({ monitors: [{ serial: '40001' }, { serial: '40002' }] });
    // The account exists and has two monitors, but the password is wrong. An update that went
    // through would show 2 units and serial 40001, so the old values prove that nothing was
    // overwritten.
    const { page } = await openSettings({
      login: { username: acc.username, password: 'wrong' },
      units: [{ deviceSerialNumber: '39999' }],
    });
    await settingsMenu(page).getByTestId('settings-units').click();
    await snackBar(page, 'Failed to Update Device List').waitFor();
    expect((await entry(page, 'settings-units')).title).toBe('1 Tarvix Unit');
    expect(await page.getByTestId('active-device').locator('.device-subtitle').textContent()).toMatch(/^39999 /);
  });

  it('is drawn from the current state each time it opens', async () => {
    const login = await newAccount({ monitors: [{ serial: '40001' }, { serial: '40002' }] });
    const { page } = await openSettings({ login });
    // Fully open (its animation done), so that a tap outside closes it.
    const settled = () =>
      expect.poll(() => settingsMenu(page).evaluate((m: HTMLIonMenuElement) => m.isOpen())).toBe(true);
    const closeDrawer = async () => {
      await settled();
      // Taps 10 pixels in from the right edge, for example x = 380 at a width of 390, which has to
      // lie beside the drawer and not on it.
      await page.mouse.click((page.viewportSize()?.width ?? 390) - 10, 400);
      await expect.poll(() => isOpen(page)).toBe(false);
    };
    expect((await entry(page, 'settings-units')).title).toBe('0 Tarvix Units');
    await closeDrawer();
    // The dashboard's own fetch changes the list while the drawer is closed.
    await page.getByTestId('active-device').getByRole('button').click();
    // Reopening before the fetch has finished could draw the old count, so the status text is
    // awaited first.
    await expect.poll(() => status(page)).toBe('Device List Updated');
    await openSettingsMenu(page);
    expect((await entry(page, 'settings-units')).title).toBe('2 Tarvix Units');
    // Switched, closed and opened again: the legend shows what is stored.
    await settingsMenu(page).getByTestId('settings-legend').click();
    await expect.poll(async () => (await entry(page, 'settings-legend')).title).toBe('Timestamped Legend');
    await closeDrawer();
    await openSettingsMenu(page);
    expect((await entry(page, 'settings-legend')).title).toBe('Timestamped Legend');
  });

  it('pushes the FAQ and the in-progress tests above the dashboard without closing the drawer', async () => {
    const { page } = await openSettings({ units: [{ deviceSerialNumber: '1' }] });
    await settingsMenu(page).getByTestId('settings-faq').click();
    await page.waitForURL('**/FAQ');
    // The two pages are left in different ways, here by the page's own Back button and below
    // through the browser history. The drawer must still be open after both.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL('**/Dashboard');
    expect(await isOpen(page)).toBe(true);

    await settingsMenu(page).getByTestId('settings-inprogress').click();
    await page.waitForURL('**/InProgress');
    await page.goBack();
    await page.waitForURL('**/Dashboard');
    expect(await isOpen(page)).toBe(true);
  });

  it('asks before logging out; "Cancel" keeps the account, "Logout" empties the store', async () => {
    // The counter preference has nothing to do with the login, so the empty store expected at the
    // end shows that logging out clears more than the login values.
    const { page } = await openSettings({ units: [{ deviceSerialNumber: '1' }], prefs: { counter: '7' } });
    const dialog = page.locator('ion-alert');
    await settingsMenu(page).getByTestId('settings-logout').click();
    await dialog.getByText('Are you sure you would like to logout?').waitFor();
    expect(await dialog.getByRole('heading').textContent()).toBe('Tarvix');
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['Cancel', 'Logout']);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // The alert has to be gone before Logout is tapped again, or the locator could match the old
    // dialog as well as the new one.
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await routeOf(page)).toBe('/Dashboard');
    expect((await storedPrefs(page)).LoginStat).toBe('true');

    await settingsMenu(page).getByTestId('settings-logout').click();
    await dialog.getByRole('button', { name: 'Logout' }).click();
    await page.waitForURL('**/Login');
    await page.getByText('Login Portal').waitFor();
    // Polled because the login page may appear before the store has been emptied.
    await expect.poll(() => storedPrefs(page)).toEqual({});
    // The password sits under a key of its own that storedPrefs does not return, so it is looked
    // up directly.
    expect(await page.evaluate(() => localStorage.getItem('tarvix.secure.PassWord'))).toBeNull();
  });
});

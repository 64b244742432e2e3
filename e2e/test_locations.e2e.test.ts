// A running test's location, from the start to the download: given on the dashboard or in In
// Progress Tests, shown there, filling the download dialog of that monitor; a new start drops
// it, a logout clears it, a stored text that cannot be read is kept aside. And the share of a
// downloaded test in the browser: the file's name and content.
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import {
  menuIsOpen,
  newAccount,
  openApp,
  openSettingsMenu,
  type Page,
  settingsMenu,
  snackBar,
  status,
  storedPrefs,
} from './support/harness';
import { connectedPhone, press, pressUntil, SIMULATED_MONITOR } from './support/monitor_support';
import { settle } from './support/screens_support';

// The fixed clock of these tests: 5 March 2024, 15:07:41 local time.
const NOW = new Date(2024, 2, 5, 15, 7, 41, 0);
/**
 * Milliseconds in a minute; H follows as 3,600,000, so offsets below read as hours, as in endIn(20
 * * H).
 */
const M = 60_000;
const H = 60 * M;
/**
 * Writes the moment that lies ms after NOW, in local time and to the millisecond. endIn(20 * H)
 * gives "2024-03-06 11:07:41.000", and a negative offset goes back: endIn(-3 * 24 * H) gives
 * "2024-03-02 15:07:41.000". NOW being fixed, two calls with the same offset give the same string,
 * which lets a seeded unit and its seeded location carry an equal testStart.
 */
const endIn = (ms: number, from = NOW) => format(new Date(from.getTime() + ms), 'yyyy-MM-dd HH:mm:ss.SSS');

const inProgressScreen = (page: Page) => page.locator('.inprogress-screen');

/**
 * Goes in through the settings drawer, as a user does. The drawer is not closed on the way, so a
 * test that returns to the dashboard finds it open.
 */
async function openInProgress(page: Page) {
  await openSettingsMenu(page);
  await settingsMenu(page).getByTestId('settings-inprogress').click();
  await page.waitForURL('**/InProgress');
  // The title is awaited as well as the address because rows() reads whatever is on the page at
  // that moment: evaluateAll does not wait for elements and would answer an empty list for a
  // screen not yet drawn.
  await inProgressScreen(page).locator('.tarvix-bar-title').getByText('In Progress Tests').waitFor();
}

/** Each row's title, location (empty when none is shown) and location button. */
const rows = (page: Page) =>
  inProgressScreen(page)
    .locator('.inprogress-row')
    .evaluateAll((items) =>
      items.map((r) => [
        r.querySelector('.inprogress-title')?.textContent ?? '',
        r.querySelector('.inprogress-location')?.textContent ?? '',
        r.querySelector('.inprogress-location-button')?.textContent?.trim() ?? '',
      ]),
    );

/**
 * Looked up by role and accessible name, so a count of 0 means the dialog is closed.
 */
const locationDialog = (page: Page) => page.getByRole('alertdialog', { name: 'Test Location' });

/** Types the location into the open "Test Location" dialog and saves it. */
async function saveLocation(page: Page, location: string) {
  // A locator searches again at each use, so the same constant serves to fill the dialog and, at
  // the end, to see that it is gone.
  const dialog = locationDialog(page);
  await dialog.getByRole('textbox').waitFor();
  await dialog.getByRole('textbox').fill(location);
  await dialog.getByRole('button', { name: 'Save', exact: true }).click();
  // Returning only after the dialog has left the page keeps it from covering the button that a
  // caller clicks next.
  await expect.poll(() => dialog.count()).toBe(0);
}

/** Opens the download dialog and answers what its field holds, then cancels it. */
async function downloadFieldText(page: Page): Promise<string> {
  // The text has to be read before "Cancel", since the field goes away with the dialog. Cancelling
  // also lets a test ask for the prefilled text several times without starting a download.
  await pressUntilDialog(page);
  const dialog = page.getByRole('alertdialog', { name: 'Data Retrieval' });
  const text = await dialog.getByRole('textbox').inputValue();
  await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect.poll(() => dialog.count()).toBe(0);
  return text;
}

/** "Download Device Data", through the button lock, until its dialog is open. */
async function pressUntilDialog(page: Page) {
  const dialog = page.getByRole('alertdialog', { name: 'Data Retrieval' });
  // The last argument tells press when the button has taken effect. It uses count(), which answers
  // 0 at once while the dialog is absent, where a waiting call would hold up the check.
  await press(page, 'Download Device Data', async () => (await dialog.count()) > 0);
  await dialog.getByRole('textbox').waitFor();
}

/**
 * Answers undefined when nothing is stored under testLocations, as JSON.parse would throw on
 * undefined. It throws on broken JSON too, so call it only once a readable record has been
 * written.
 */
const storedLocations = async (page: Page) => {
  const text = (await storedPrefs(page)).testLocations;
  return text === undefined ? undefined : JSON.parse(text);
};

describe('a test’s location', () => {
  it('given after the start, is shown in In Progress Tests and fills the download dialog; a new start drops it', async () => {
    // The serial ties the steps together: it is the key of the stored location and the number in
    // the row's title.
    const login = await newAccount({ monitors: [{ serial: '601', uuid: SIMULATED_MONITOR }] });
    const { page } = await connectedPhone(login, { clock: NOW });
    // The status dialog offers no location before a test runs.
    await page.getByTestId('status-line').click();
    // The dialog must be on the page before the buttons are counted; a count taken earlier would
    // be 0 whether or not the button is offered.
    await page.getByRole('dialog', { name: 'Tarvix Status' }).waitFor();
    expect(await page.getByRole('button', { name: 'Add Location' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Dismiss' }).click();

    await pressUntil(page, 'start-test', 'Test Started (0h Delay, 48h Duration)');
    await page.getByTestId('status-line').click();
    await page.getByRole('dialog', { name: 'Tarvix Status' }).getByRole('button', { name: 'Add Location' }).click();
    // Read once, without polling: "Add Location" has to close the status dialog by the time the
    // location dialog is to be filled.
    expect(await page.getByRole('dialog', { name: 'Tarvix Status' }).count()).toBe(0);
    await saveLocation(page, '12 Elm Street');
    // The start is taken from the unit in DeviceList instead of being computed here. The location
    // must be stored with exactly this value, because the serial alone cannot tell one test of a
    // monitor from the next.
    const started = JSON.parse((await storedPrefs(page)).DeviceList).units[0].testStart;
    expect(await storedLocations(page)).toEqual({
      version: 1,
      locations: { '601': { testStart: started, location: '12 Elm Street' } },
    });
    // The start itself and its texts are as they were.
    expect(await status(page)).toBe('Test Started (0h Delay, 48h Duration)');

    // Filled in and still editable: the download files the data under what the field holds then.
    await pressUntilDialog(page);
    const dialog = page.getByRole('alertdialog', { name: 'Data Retrieval' });
    expect(await dialog.getByRole('textbox').inputValue()).toBe('12 Elm Street');
    // Editing the field affects this download only: testName becomes "12 Elm Street, Basement",
    // while the row read further down still shows "12 Elm Street" from testLocations.
    await dialog.getByRole('textbox').fill('12 Elm Street, Basement');
    await dialog.getByRole('button', { name: 'Download', exact: true }).click();
    // The data first has to come over from the simulated monitor, hence the longer limit of 15
    // seconds.
    await expect.poll(() => status(page), { timeout: 15_000 }).toBe('Download Complete');
    expect((await storedPrefs(page)).testName).toBe('12 Elm Street, Basement');

    await openInProgress(page);
    expect(await rows(page)).toEqual([['Tarvix Unit #601', '12 Elm Street', 'Change Location']]);
    // The button's accessible name adds the unit to the visible "Change Location", so it stays
    // unique when several monitors are listed.
    await inProgressScreen(page).getByRole('button', { name: 'Change Location, Tarvix Unit #601' }).click();
    expect(await locationDialog(page).getByRole('textbox').inputValue()).toBe('12 Elm Street');
    await saveLocation(page, '14 Elm Street');
    // Polled, since the row is redrawn after the dialog has closed. The screen stays open
    // meanwhile and must pick up the new text without being entered again.
    await expect.poll(() => rows(page)).toEqual([['Tarvix Unit #601', '14 Elm Street', 'Change Location']]);
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.waitForURL('**/Dashboard');
    // The drawer that opened In Progress Tests is still open beneath it: back closes it.
    await page.goBack();
    // The drawer slides out, so its state is polled before the dashboard's buttons are used.
    await expect.poll(() => menuIsOpen(settingsMenu(page))).toBe(false);

    // Ten minutes later the monitor is started again: another test, no location yet.
    await page.clock.setFixedTime(new Date(NOW.getTime() + 10 * M));
    await pressUntil(page, 'stop-test', 'Test Stopped...');
    // Stopped, the test keeps its location for its download.
    expect(await downloadFieldText(page)).toBe('14 Elm Street');
    // This start falls at 15:17:41, the first one at 15:07:41. Without moving the clock both would
    // carry the same time, and "14 Elm Street" would still seem to belong to the running test. Now
    // the field is empty and the row offers "Add Location" again.
    await pressUntil(page, 'start-test', 'Test Started (0h Delay, 48h Duration)');
    expect(await downloadFieldText(page)).toBe('');
    await openInProgress(page);
    expect(await rows(page)).toEqual([['Tarvix Unit #601', '', 'Add Location']]);
  });

  it('is added from In Progress Tests for a test seen in a sync; one kept for an earlier test is not offered', async () => {
    const login = await newAccount({ monitors: [{ serial: '701' }, { serial: '702' }] });
    // Unit 701 has testStart "2024-03-06 11:07:41.000", but its stored location was given for
    // "2024-03-02 15:07:41.000". The serial matches and the start does not, which is the case
    // under test. Unit 702 has no stored location and is not active.
    const { page } = await openApp({
      login,
      clock: NOW,
      units: [
        { deviceSerialNumber: '701', testStart: endIn(20 * H) },
        { deviceSerialNumber: '702', testStart: endIn(30 * H), deviceActive: false },
      ],
      prefs: {
        testLocations: JSON.stringify({
          version: 1,
          locations: { '701': { testStart: endIn(-3 * 24 * H), location: 'Last Week’s House' } },
        }),
      },
    });
    await page.getByTestId('active-device').waitFor();
    await openInProgress(page);
    // The old address must not show for 701. 702 is listed as well, so an inactive unit's test can
    // be given a location too.
    expect(await rows(page)).toEqual([
      ['Tarvix Unit #701', '', 'Add Location'],
      ['Tarvix Unit #702', '', 'Add Location'],
    ]);
    await inProgressScreen(page).getByRole('button', { name: 'Add Location, Tarvix Unit #702' }).click();
    // With two rows on the screen, the dialog has to name the unit whose button was pressed.
    await locationDialog(page).getByText('Tarvix Unit #702').waitFor();
    // The spaces around the text are dropped on saving: both the row and the stored record hold "3
    // Birch Court".
    await saveLocation(page, '  3 Birch Court  ');
    await expect
      .poll(() => rows(page))
      .toEqual([
        ['Tarvix Unit #701', '', 'Add Location'],
        ['Tarvix Unit #702', '3 Birch Court', 'Change Location'],
      ]);
    // "Cancel" keeps what was there.
    await inProgressScreen(page).getByRole('button', { name: 'Change Location, Tarvix Unit #702' }).click();
    await locationDialog(page).getByRole('textbox').fill('Somewhere Else');
    await locationDialog(page).getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect.poll(() => locationDialog(page).count()).toBe(0);
    expect((await storedLocations(page)).locations['702'].location).toBe('3 Birch Court');
    // Saving for 702 rewrites the shared record but leaves the entry of 701 in it, although that
    // entry is not offered for the current test.
    expect((await storedLocations(page)).locations['701'].location).toBe('Last Week’s House');
  });

  it('a stored text that cannot be read is kept aside and the locations start anew; a logout clears them', async () => {
    const login = await newAccount({ monitors: [{ serial: '801' }] });
    // The seeded text is JSON broken off after the key "801", so parsing it fails.
    const { page } = await openApp({
      login,
      clock: NOW,
      units: [{ deviceSerialNumber: '801', testStart: endIn(20 * H) }],
      prefs: { testLocations: '{"version":1,"locations":{"801":' },
    });
    await page.getByTestId('active-device').waitFor();
    await openInProgress(page);
    // The unreadable text counts as no location: the screen still lists the test and offers to add
    // one.
    expect(await rows(page)).toEqual([['Tarvix Unit #801', '', 'Add Location']]);
    await inProgressScreen(page).getByRole('button', { name: 'Add Location, Tarvix Unit #801' }).click();
    await saveLocation(page, '5 Cedar Way');
    await expect.poll(() => rows(page)).toEqual([['Tarvix Unit #801', '5 Cedar Way', 'Change Location']]);
    const prefs = await storedPrefs(page);
    // The broken text is kept character for character under a key of its own, so the new record in
    // testLocations does not overwrite the only copy.
    expect(prefs.testLocationsUnreadable).toBe('{"version":1,"locations":{"801":');
    expect(JSON.parse(prefs.testLocations).locations['801'].location).toBe('5 Cedar Way');

    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.waitForURL('**/Dashboard');
    // The drawer that opened In Progress Tests is still open beneath it.
    await expect.poll(() => menuIsOpen(settingsMenu(page))).toBe(true);
    // The drawer is already open, so its logout entry is used directly, without openSettingsMenu.
    await settingsMenu(page).getByTestId('settings-logout').click();
    await page.locator('ion-alert.tarvix-logout-dialog').getByRole('button', { name: 'Logout' }).click();
    await page.waitForURL('**/Login');
    const after = await storedPrefs(page);
    // Both keys have to go: the text kept aside can hold addresses just as the readable record
    // does.
    expect(after.testLocations).toBeUndefined();
    expect(after.testLocationsUnreadable).toBeUndefined();
  });

  it('fits a 320×568 phone: the row and its button, and the dialog, within the screen', async () => {
    // An eight-digit serial and a long address make the row's texts wide enough to put the narrow
    // screen to the test.
    const login = await newAccount({ monitors: [{ serial: '99887766' }] });
    // The unit and the location both use endIn(47 * H), so the starts are equal and the row shows
    // the address with "Change Location".
    const { page } = await openApp({
      login,
      clock: NOW,
      viewport: { width: 320, height: 568 },
      units: [{ deviceSerialNumber: '99887766', testStart: endIn(47 * H) }],
      prefs: {
        testLocations: JSON.stringify({
          version: 1,
          locations: {
            '99887766': { testStart: endIn(47 * H), location: '1200 North Harbour View Terrace, Apartment 14B' },
          },
        }),
      },
    });
    await page.getByTestId('active-device').waitFor();
    await openInProgress(page);
    const button = inProgressScreen(page).getByRole('button', { name: /Change Location/ });
    await button.waitFor();
    // Positions measured while the screen is still moving in would be shifted, so the movement has
    // to end first.
    await settle(page);
    // Two measures complement each other: scrollWidth less clientWidth is above 0 when content
    // spills out of the row, and the largest right edge, in screen pixels, finds an element beyond
    // 320 even if the row itself is too wide.
    const fit = await inProgressScreen(page)
      .locator('.inprogress-row')
      .evaluate((row) => ({
        overflow: row.scrollWidth - row.clientWidth,
        right: Math.max(...[...row.querySelectorAll('*')].map((e) => e.getBoundingClientRect().right)),
        button: row.querySelector('.inprogress-location-button')?.getBoundingClientRect().height ?? 0,
      }));
    expect(fit.overflow).toBeLessThanOrEqual(0);
    expect(fit.right).toBeLessThanOrEqual(320);
    // A missing button is measured as 0 and fails here, instead of passing unnoticed.
    expect(fit.button).toBeGreaterThanOrEqual(48);
    await button.click();
    await locationDialog(page).getByRole('textbox').waitFor();
    await settle(page);
    const dialogBox = await locationDialog(page).boundingBox();
    // boundingBox answers null for a dialog that is not visible; the expression is then null, not
    // true, and the check fails.
    expect(dialogBox && dialogBox.x >= 0 && dialogBox.x + dialogBox.width <= 320).toBe(true);
  });
});

describe('sharing a downloaded test in the browser', () => {
  // A finished test as the app stores it. Month 11 is December, and the time is local before
  // toISOString turns it into UTC. The file name is expected to carry the local day: at nine hours
  // behind UTC the stored text already says 21 December, the name still 2026-12-20. The id inside
  // data makes the two texts differ.
  const stored = (id: string, location: string) => ({
    id,
    location,
    serial: '10457',
    counter: '7',
    completedAt: new Date(2026, 11, 20, 15, 20).toISOString(),
    data: `Tarvix Unit 10457\nHour 1: 2.1 pCi/L\nHour 2: 2.4 pCi/L\n${id}\n--done`,
    uploaded: false,
  });

  it('saves the data as a text file named after the location, the monitor and the day; it stays not uploaded', async () => {
    const login = await newAccount({ monitors: [{ serial: '10457' }] });
    // The first location has a slash, which cannot stand in a file name; the second is empty,
    // which the screen shows as "No Location Given".
    const tests = [stored('a', '12 Elm Street / Unit 3'), stored('b', '')];
    const { page } = await openApp({
      login,
      viewport: { width: 320, height: 568 },
      units: [{ deviceSerialNumber: '10457' }],
      prefs: { downloadedTests: JSON.stringify({ version: 1, tests }) },
    });
    await page.getByTestId('active-device').waitFor();
    await openSettingsMenu(page);
    await page.getByText('Downloaded Tests').click();
    const screen = page.locator('.downloaded-tests-screen');
    await screen.getByText('12 Elm Street / Unit 3').waitFor();
    const rowOf = (location: string) => screen.getByTestId('downloaded-test').filter({ hasText: location });

    // Chromium on Linux has no share sheet: the file is saved as a download.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      rowOf('12 Elm Street / Unit 3').getByRole('button', { name: 'Share', exact: true }).click(),
    ]);
    // The slash has become a hyphen: "12 Elm Street / Unit 3" gives "12 Elm Street - Unit 3".
    expect(download.suggestedFilename()).toBe('12 Elm Street - Unit 3 - Tarvix Unit 10457 - 2026-12-20.txt');
    // path() waits until the download has finished, so the file read next is complete.
    const path = await download.path();
    const { readFile } = await import('node:fs/promises');
    expect(await readFile(path, 'utf8')).toBe(tests[0].data);
    await snackBar(page, 'Test Data Saved as 12 Elm Street - Unit 3 - Tarvix Unit 10457 - 2026-12-20.txt').waitFor();

    // The wait for the download is set up together with the click; set up after it, it could miss
    // the event.
    const [second] = await Promise.all([
      page.waitForEvent('download'),
      rowOf('No Location Given').getByRole('button', { name: 'Share', exact: true }).click(),
    ]);
    // Without a location the name begins with the monitor: neither the placeholder nor an empty
    // first part gets into it.
    expect(second.suggestedFilename()).toBe('Tarvix Unit 10457 - 2026-12-20.txt');

    // Sharing must not count as uploading, neither in the stored records nor in the two labels on
    // the screen.
    const kept = JSON.parse((await storedPrefs(page)).downloadedTests).tests;
    expect(kept.map((t: { uploaded: boolean }) => t.uploaded)).toEqual([false, false]);
    expect(await screen.getByText('Not Uploaded', { exact: true }).count()).toBe(2);
    // Three actions a row, within a small phone's width.
    const right = await rowOf('No Location Given')
      .locator('button')
      .evaluateAll((b) => b.map((x) => x.getBoundingClientRect().right));
    expect(Math.max(...right)).toBeLessThanOrEqual(320);
  });
});

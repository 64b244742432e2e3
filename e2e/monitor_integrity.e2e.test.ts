// What the monitor link stores and reports is true to what happened: the stored location,
// counter and data belong to one completed download; a start the monitor did not take is not
// reported as started; the display name says what was sent.
import { describe, expect, it } from 'vitest';
import { cloud, openSettingsMenu, settingsMenu, status, storedPrefs } from './support/harness';
import {
  connectLabel,
  dashboard,
  option,
  pairAndConnect,
  press,
  simulator,
  startDownload,
  statusIs,
} from './support/monitor_support';

type Page = Parameters<typeof status>[0];

/**
 * Seeded as if a download had been completed before, so that a test can tell untouched values from
 * new ones; the counter of 3 is the base for the 4 expected after a completed download.
 */
const earlier = { testName: 'First House', counter: '3', testData: 'FIRST HOUSE DATA\n--done' };

/**
 * Picks out just the three values that must change together, so the comparisons ignore the other
 * stored preferences.
 */
const storedDownload = async (page: Page) => {
  const p = await storedPrefs(page);
  return { testName: p.testName, counter: p.counter, testData: p.testData };
};

describe('the stored location, counter and data', () => {
  it('a download interrupted by a lost link leaves the three of the download before', async () => {
    const { page, close } = await dashboard({ prefs: earlier });
    await pairAndConnect(page);
    // 80 ms between notifications keeps the transfer open long enough to see "Receiving Data" and
    // break the link during it.
    await simulator(page, (sim) => {
      sim.notifyIntervalMs = 80;
    });
    await startDownload(page, 'Second House');
    await expect.poll(() => status(page)).toMatch(/^Receiving Data/);
    await simulator(page, (sim) => sim.dropLink());
    await expect.poll(() => status(page)).toBe('Download Interrupted: Unit Disconnected');
    // Nothing may be written when a download begins: a new name or a raised counter stored early
    // would stay behind beside the old data.
    expect(await storedDownload(page)).toEqual(earlier);
    await close();
  });

  it('a page reloaded mid-download leaves the three of the download before', async () => {
    const { page, close } = await dashboard({ prefs: earlier });
    await pairAndConnect(page);
    await simulator(page, (sim) => {
      sim.notifyIntervalMs = 80;
    });
    await startDownload(page, 'Second House');
    await expect.poll(() => status(page)).toMatch(/^Receiving Data/);
    await page.reload();
    // The preferences are read only once the dashboard is drawn again, so the check also covers
    // what the app does to them as it starts.
    await page.getByTestId('active-device').waitFor();
    expect(await storedDownload(page)).toEqual(earlier);
    await close();
  });

  it('a completed download replaces all three together', async () => {
    const { page, close } = await dashboard({ prefs: earlier });
    await pairAndConnect(page);
    await startDownload(page, 'Second House #2');
    await expect.poll(() => status(page), { timeout: 10_000 }).toBe('Download Complete');
    const transfer = await simulator(page, (sim) => sim.firstMonitor()?.transferText);
    // The "#" in the typed location is stored as "-", the counter goes from 3 to 4, and the data
    // must equal the monitor's full transfer text, its end marker included.
    expect(await storedDownload(page)).toEqual({ testName: 'Second House -2', counter: '4', testData: transfer });
    await close();
  });
});

describe('a start the monitor did not take', () => {
  it('the start write fails: a clear failure, no end moment, no time stamp on the cloud', async () => {
    const { page, close, login } = await dashboard();
    await pairAndConnect(page);
    await simulator(page, (sim) => sim.failNextWrite('GATT write failed'));
    // The press is done when a status beginning with "Failed" appears; a missing status counts as
    // not there yet. The exact wording is checked separately below.
    await press(
      page,
      'Start a 48 Hour Radon Gas Test',
      async () => (await status(page))?.startsWith('Failed') ?? false,
    );
    expect(await status(page)).toBe('Failed to Start Test: Unit Did Not Take the Command');
    // An empty testStart means no running test is recorded for the unit, in agreement with the
    // monitor's own null below.
    expect(JSON.parse((await storedPrefs(page)).DeviceList).units[0].testStart).toBe('');
    expect(await simulator(page, (sim) => sim.firstMonitor()?.runningTest)).toBeNull();
    // Asks the cloud afresh at each call, so the same function serves for the check that nothing
    // was sent and for the later wait for one stamp.
    const stamps = async () =>
      (await cloud.requests(login.username)).filter((r) => r.path === '/tarvix/radonStartStopDatesSet.php');
    expect(await stamps()).toEqual([]);
    // The next start goes through: the stamp follows the write.
    await press(page, 'Start a 48 Hour Radon Gas Test', statusIs(page, 'Test Started (0h Delay, 48h Duration)'));
    // Polled, because the request to the cloud may arrive after the status line has changed.
    // Exactly one stamp also shows that the failed start was not sent late.
    await expect.poll(async () => (await stamps()).length).toBe(1);
    expect(JSON.parse((await storedPrefs(page)).DeviceList).units[0].testStart).not.toBe('');
    await close();
  });
});

describe('the display name', () => {
  // Needs a connected unit, since the option opens no dialog without one. It returns once the
  // field is on screen, so callers can type at once.
  async function nameDialog(page: Page) {
    await option(page, 'Update Display Name');
    const dialog = page.getByRole('alertdialog', { name: 'Update Display Name' });
    const field = dialog.getByRole('textbox', { name: 'New Tarvix Unit Display Name (16 Char Limit)' });
    await field.waitFor();
    return { dialog, field, count: dialog.getByTestId('display-name-count') };
  }

  it('the field shows the limit as the inspector types', async () => {
    const { page, close } = await dashboard();
    await pairAndConnect(page);
    const { field, count, dialog } = await nameDialog(page);
    expect(await count.textContent()).toBe('0 of 16 characters');
    await field.pressSequentially('Radon Pros');
    expect(await count.textContent()).toBe('10 of 16 characters');
    // 10 characters plus the 8 of " of Ohio" make 18. The field accepts the excess and warns about
    // it instead of stopping the typing at 16.
    await field.pressSequentially(' of Ohio');
    expect(await count.textContent()).toBe('18 of 16 characters: only the first 16 are sent');
    // The default replaces the typed text rather than adding to it, which takes the count from 18
    // to exactly 16 and clears the warning.
    await dialog.getByRole('button', { name: 'Default' }).click();
    expect(await count.textContent()).toBe('16 of 16 characters');
    await close();
  });

  // One row for each outcome: sent as typed, cut after 16 characters ("Radon Pros" is 10 and " of
  // Oh" is 6), and "%" replaced by "-". The last name has 13 characters, so the cut plays no part
  // in its message.
  it.each([
    { typed: 'Radon Pros', sent: 'Radon Pros', text: 'Display Name Sent' },
    { typed: 'Radon Pros of Ohio', sent: 'Radon Pros of Oh', text: 'Display Name Sent (Cut to 16 Characters)' },
    { typed: '50% Off Radon', sent: '50- Off Radon', text: 'Display Name Sent (Special Characters Replaced)' },
  ])('"$typed": "$text"', async ({ typed, sent, text }) => {
    const { page, close } = await dashboard();
    await pairAndConnect(page);
    const { field, dialog } = await nameDialog(page);
    await field.fill(typed);
    await dialog.getByRole('button', { name: 'OK' }).click();
    // The dialog closes only when the name has been sent, so after this the status and the
    // monitor's name can be read without polling.
    await expect.poll(() => dialog.count(), { timeout: 5000 }).toBe(0);
    expect(await status(page)).toBe(text);
    expect(await simulator(page, (sim) => sim.firstMonitor()?.displayName)).toBe(sent);
    expect(await connectLabel(page)).toBe('Connected');
    await close();
  });

  it('a write that fails says so, and the dialog stays open', async () => {
    const { page, close } = await dashboard();
    await pairAndConnect(page);
    const { field, dialog } = await nameDialog(page);
    await field.fill('Radon Pros');
    // Armed after the dialog has opened, so that the write that fails is the one "OK" causes.
    await simulator(page, (sim) => sim.failNextWrite('GATT write failed'));
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => status(page)).toBe('Failed to Update Display Name');
    // With the dialog still open, the inspector can try again without going back through the menu.
    expect(await dialog.count()).toBe(1);
    await close();
  });
});

describe('the connect button', () => {
  it('after logout and a new login reads "Connect", and a press connects again', async () => {
    const { page, close, login } = await dashboard();
    await pairAndConnect(page);
    await openSettingsMenu(page);
    await settingsMenu(page).getByTestId('settings-logout').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Logout', exact: true }).click();
    await page.waitForURL('**/Login');
    await page.getByPlaceholder('Username').fill(login.username);
    await page.getByPlaceholder('Password').fill(login.password);
    await page.getByRole('button', { name: 'Login to Tarvix' }).click();
    await page.waitForURL('**/Dashboard');
    // The store was cleared: the first-run prompts come again.
    await page
      .getByRole('alertdialog', { name: 'Tarvix EULA' })
      .getByRole('button', { name: 'Agree', exact: true })
      .click();
    await page.getByRole('alertdialog', { name: 'Tarvix: Update Notes' }).getByRole('button', { name: 'OK' }).click();
    // A dialog still on screen would cover the dashboard and catch the press on the connect
    // button.
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
    // The label must not carry over "Connected" from the session before the logout.
    expect(await connectLabel(page)).toBe('Connect');
    // There is no pairing step after the new login: the press alone has to reach unit 10457 again.
    await press(page, 'connect', async () => (await connectLabel(page)) !== 'Connect');
    await expect.poll(() => connectLabel(page)).toBe('Connected');
    expect(await status(page)).toBe('Connected to Unit 10457');
    await close();
  });
});

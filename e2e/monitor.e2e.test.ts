// The inspector's monitor flow in local mode, against the simulated monitors: pairing,
// connecting, the test controls, the display name and the download.
import { describe, expect, it } from 'vitest';
import { cloud, menuIsOpen, optionsMenu, type Page, status, storedPrefs } from './support/harness';
import { dashboard, option, pairAndConnect, press, simulator, statusIs, writes } from './support/monitor_support';

/**
 * Waits for the drawer to close before returning, so the next press does not land while it still
 * covers the dashboard.
 */
async function chooseInDrawer(page: Page, opener: string, row: string) {
  await page.getByRole('button', { name: opener, exact: true }).click();
  await optionsMenu(page).getByText(row, { exact: true }).click();
  await expect.poll(() => menuIsOpen(optionsMenu(page))).toBe(false);
}

describe('the inspector flow', () => {
  it('pairs, connects, runs the test controls, names the display and stops the test', async () => {
    const { page, login } = await dashboard();
    await pairAndConnect(page);
    const id = await simulator(page, (sim) => sim.firstMonitor()?.id);
    const units = JSON.parse((await storedPrefs(page)).DeviceList).units;
    // Pairing has to store the identifier of the very monitor it found, as the simulator reports
    // it.
    expect(units[0].deviceUUID).toBe(id);
    await expect.poll(() => page.getByTestId('active-device').textContent()).toContain('10457 (Connected) ');

    // A 72-hour test after an 18-hour delay.
    await chooseInDrawer(page, 'Adjust Test Duration', '72 hour test');
    await chooseInDrawer(page, '0 Hour Test Delay', '18 hour delay');
    await press(page, 'Start a 72 Hour Radon Gas Test', statusIs(page, 'Test Started (18h Delay, 72h Duration)'));
    // One byte carries both choices: the monitor takes 75 as 72 hours after a delay of 18. The log
    // of writes keeps growing through the test, so later checks list this entry again.
    await expect.poll(() => writes(page)).toEqual([{ bytes: [75], withResponse: false }]);
    expect(await simulator(page, (sim) => sim.firstMonitor()?.runningTest)).toEqual({
      durationHours: 72,
      delayHours: 18,
      code: 75,
    });
    // The timestamp differs from run to run, so it is cut from the query before comparing. The
    // first monitor is sent as "cdevice=1", counted from 1.
    await expect
      .poll(async () =>
        (await cloud.requests(login.username))
          .filter((r) => r.path.endsWith('radonStartStopDatesSet.php'))
          .map((r) => r.query.replace(/newtimestamp=.*/, '')),
      )
      .toEqual([`username=${login.username}&password=${login.password}&cdevice=1&`]);
    // The stored end is checked for its form alone, a local date and time down to the millisecond;
    // a stopped test leaves an empty text here instead.
    const testStart = JSON.parse((await storedPrefs(page)).DeviceList).units[0].testStart;
    expect(testStart).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);

    await press(page, 'Quick Test Reading', statusIs(page, 'Quick Test Started...'));
    await option(page, 'Update Brightness');
    await expect.poll(() => status(page)).toBe('Brightness Updated');
    await option(page, 'Update Brightness');
    // The status text is the same after both brightness updates, so it cannot show that the second
    // one took place. The two entries of 170 do.
    await expect
      .poll(() => writes(page))
      .toEqual([
        { bytes: [75], withResponse: false },
        { bytes: [240], withResponse: false },
        { bytes: [170], withResponse: false },
        { bytes: [170], withResponse: false },
      ]);

    // The display name: "Default" fills the field; a typed name with an accent is sent instead.
    await option(page, 'Update Display Name');
    const dialog = page.getByRole('alertdialog', { name: 'Update Display Name' });
    const field = dialog.getByRole('textbox', { name: 'New Tarvix Unit Display Name (16 Char Limit)' });
    await field.waitFor();
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['Default', 'Cancel', 'OK']);
    await dialog.getByRole('button', { name: 'Default' }).click();
    expect(await field.inputValue()).toBe('Fendrel Partners');
    await field.fill('Café Ñandú');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => dialog.count(), { timeout: 5000 }).toBe(0);
    expect(await status(page)).toBe('Display Name Sent');
    // Skips the four writes already checked. The name goes out between a 190 and a 13, each write
    // with a response. It has 10 characters and is padded with 6 spaces to 16; its three accented
    // letters take two bytes each in UTF-8, which makes 19 bytes.
    const named = (await writes(page)).slice(4);
    expect(named).toEqual([
      { bytes: [190], withResponse: true },
      { bytes: [...new TextEncoder().encode('Café Ñandú      ')], withResponse: true },
      { bytes: [13], withResponse: true },
    ]);
    // The monitor shows the name without the padding.
    expect(await simulator(page, (sim) => sim.firstMonitor()?.displayName)).toBe('Café Ñandú');

    await press(page, 'Stop Current Test', statusIs(page, 'Test Stopped...'));
    await expect.poll(async () => (await writes(page)).at(-1)).toEqual({ bytes: [180], withResponse: false });
    // Stopping clears the stored end moment on the phone as well as the running test on the
    // monitor.
    expect(JSON.parse((await storedPrefs(page)).DeviceList).units[0].testStart).toBe('');
    expect(await simulator(page, (sim) => sim.firstMonitor()?.runningTest)).toBeNull();
  });

  it('downloads the data with the progress shown, then stores it', async () => {
    const { page } = await dashboard({ prefs: { counter: '7' } });
    await pairAndConnect(page);
    // A slower monitor, so the progress can be watched.
    await simulator(page, (sim) => {
      sim.notifyIntervalMs = 40;
    });
    // The sign that this press took effect is the dialog, not a status text, so the condition
    // counts dialogs.
    await press(
      page,
      'Download Device Data',
      async () => (await page.getByRole('alertdialog', { name: 'Data Retrieval' }).count()) > 0,
    );
    const dialog = page.getByRole('alertdialog', { name: 'Data Retrieval' });
    await dialog.waitFor();
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['Cancel', 'Download']);
    // The "#" is there on purpose: it is stored as "-", which gives "12 Elm St -4" at the end.
    await dialog.getByRole('textbox', { name: 'Location Street Address or Unique ID' }).fill('12 Elm St #4');
    await dialog.getByRole('button', { name: 'Download', exact: true }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    // The location and the counter are stored with the data, once it is complete.
    const prefs = await storedPrefs(page);
    expect([prefs.testName, prefs.counter]).toEqual([undefined, '7']);

    await expect.poll(() => status(page)).toMatch(/^Receiving Data \((\d+)%\)\.\.\.$/);
    // The progress bar beside the status line follows the percentage.
    const bar = page.getByTestId('download-progress').getByRole('progressbar');
    // The bar may not be drawn yet, and reading an attribute of a missing element would wait. It
    // therefore counts as -1, and the poll goes on until some real progress shows.
    await expect
      .poll(async () => ((await bar.count()) > 0 ? Number(await bar.getAttribute('aria-valuenow')) : -1))
      .toBeGreaterThan(0);
    // Text and bar are read in a single call inside the page, so both belong to the same moment.
    // Two calls could fall on either side of an update. A line with 45% must go with a bar value
    // of 0.45.
    const [line, value] = await page.evaluate(() => [
      document.querySelector('[data-testid="status-line"]')?.textContent ?? '',
      (document.querySelector('[data-testid="download-progress"] ion-progress-bar') as HTMLIonProgressBarElement | null)
        ?.value,
    ]);
    expect(value).toBe(Number(/\((\d+)%\)/.exec(String(line))?.[1]) / 100);
    // The lock-guarded controls do nothing while the download runs, and look it.
    const quick = page.getByRole('button', { name: 'Quick Test Reading', exact: true });
    expect(await quick.getAttribute('aria-disabled')).toBe('true');
    // Forcing the click skips Playwright's own check that the button is enabled, so the tap really
    // is delivered and the app's lock has to ignore it.
    await quick.click({ force: true });
    expect(await status(page)).toMatch(/^Receiving Data/);

    await expect.poll(() => status(page), { timeout: 10_000 }).toBe('Download Complete');
    expect(await bar.count()).toBe(0);
    // The stored data is compared with the text the monitor itself sent, so a lost or repeated
    // piece would show.
    const transfer = await simulator(page, (sim) => sim.firstMonitor()?.transferText);
    await expect.poll(async () => (await storedPrefs(page)).testData).toBe(transfer);
    const stored = await storedPrefs(page);
    // The counter goes from the seeded 7 to 8 with the finished download; while data was coming in
    // it was still 7.
    expect([stored.testName, stored.counter]).toEqual(['12 Elm St -4', '8']);
    expect(transfer).toHaveLength(1344);
    // The download request, 200, is still the last write. The forced tap on the quick test, which
    // would have written 240, sent nothing.
    expect((await writes(page)).at(-1)).toEqual({ bytes: [200], withResponse: true });
  });

  it('connects on iOS with service discovery', async () => {
    const { page } = await dashboard({ platform: 'ios' });
    await pairAndConnect(page);
    // One entry in the log: the connection was made directly at the first attempt, with no second
    // one of another kind.
    expect(await simulator(page, (sim) => sim.connectionLog.map((c) => c.kind))).toEqual(['direct']);
    // The identifier has the form of an upper-case UUID on iOS, not that of a hardware address.
    expect(await simulator(page, (sim) => sim.firstMonitor()?.id)).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-/);
  });
});

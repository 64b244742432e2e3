/*
 * Presses the dashboard's "cloud-database" button in a real browser and compares three things:
 * what the opened screen shows, which requests the service logged for the account, and which
 * uploads it stored. The log is filtered by user name and by the upload page's path, so exact
 * counts hold only while a test has its account to itself. A press waits for the screen and a
 * close waits until it is gone, so that openings within one test do not overlap. The last two
 * tests get their data from a simulated monitor through the app's own download instead of from
 * prefilled preferences.
 */
import { describe, expect, it } from 'vitest';
import { cloud, newAccount, type Page, routeOf, status } from './support/harness';
import { connectedPhone, pressUntil, SIMULATED_MONITOR, simulator } from './support/monitor_support';
import { dashboard, shownPage, webView } from './support/webview_support';

/**
 * Matched exactly against the toast, so a changed wording fails the offline test.
 */
const ALERT = 'Tarvix Alert: Not Connected to the Internet';

/**
 * Waits only for the screen itself. What the page inside it shows is awaited separately through
 * `shownPage`.
 */
async function pressCloudDatabase(page: Page) {
  await page.getByTestId('cloud-database').click();
  await webView(page).waitFor();
}

/**
 * Waiting for the detach matters before another press: otherwise the next `waitFor` could be met
 * by the screen that is still closing.
 */
async function closeWebView(page: Page) {
  await webView(page).getByRole('button', { name: 'Back' }).click();
  await webView(page).waitFor({ state: 'detached' });
}

describe('"Cloud Database"', () => {
  it('without stored data opens the cloud database: one request, no data keys', async () => {
    const { page, login } = await dashboard();
    await pressCloudDatabase(page);
    expect(await webView(page).locator('.tarvix-bar-title').textContent()).toBe('Cloud Database');
    const shown = await shownPage(page);
    await shown.getByText('No tests uploaded yet.').waitFor();
    const requests = (await cloud.requests(login.username)).filter((r) => r.path === '/tarvix/radonupload.php');
    // Comparing the whole array pins the number of requests as well as the query: exactly one,
    // with the print setting sent as 0 and no `data`, `counter`, `address` or `cdevice`.
    expect(requests.map((r) => r.query)).toEqual([
      `username=${login.username}&password=${login.password}&settingPrintDates=0`,
    ]);
    await closeWebView(page);
    await page.getByTestId('cloud-database').waitFor();
    expect((await cloud.state(login.username)).uploads).toEqual([]);
  });

  it('uploads the stored download with one page request and shows it on the service’s pages', async () => {
    // The line breaks at both ends are deliberate: they must arrive as a leading and a trailing
    // %0A and be stored again unchanged.
    const data = '\n0001,2.1\n0002,2.4\n0003,3.0\n--done\n';
    const { page, login } = await dashboard({
      prefs: { testData: data, testName: '12 Elm St', counter: '5', settingPrintDates: 'true', curDeviceIndex: '1' },
    });
    await pressCloudDatabase(page);
    const shown = await shownPage(page);
    await shown.getByText('Test data uploaded.').waitFor();
    await shown.getByText('12 Elm St').waitFor();
    const requests = (await cloud.requests(login.username)).filter((r) => r.path === '/tarvix/radonupload.php');
    // The order of the keys counts here, as does the encoding: a line break becomes %0A and a
    // blank %20, while commas and hyphens stay. The stored `curDeviceIndex` 1 counts from zero and
    // `cdevice` from one, hence 2; the stored 'true' is sent as 1.
    expect(requests.map((r) => r.query)).toEqual([
      `username=${login.username}&password=${login.password}&settingPrintDates=1` +
        '&data=%0A0001,2.1%0A0002,2.4%0A0003,3.0%0A--done%0A&counter=5&address=12%20Elm%20St&cdevice=2',
    ]);
    const [upload] = (await cloud.state(login.username)).uploads;
    // The query names no serial number, so the service has to find 502 itself from monitor number
    // 2 of the account.
    expect(upload).toMatchObject({
      data,
      counter: '5',
      address: '12 Elm St',
      monitor: 2,
      serial: '502',
      printDates: true,
    });

    // A later press sends the same download again; the service keeps one copy of it.
    await closeWebView(page);
    await pressCloudDatabase(page);
    await (await shownPage(page)).getByText('This test was already uploaded.').waitFor();
    // Both counts are needed: two requests show that the app did send again, one upload that it
    // was the service which recognised the copy.
    expect((await cloud.requests(login.username)).filter((r) => r.path === '/tarvix/radonupload.php')).toHaveLength(2);
    expect((await cloud.state(login.username)).uploads).toHaveLength(1);
  });

  it('after a logout the counter starts again: a new house’s download with the same text is still stored', async () => {
    const data = '0001,2.1\n0002,2.4\n--done';
    // Closed before the second phone opens with the same login, so both downloads land in one
    // account with equal text and equal counter.
    const first = await dashboard({ prefs: { testData: data, testName: 'First House', counter: '1' } });
    await pressCloudDatabase(first.page);
    await (await shownPage(first.page)).getByText('Test data uploaded.').waitFor();
    await first.close();
    // The store of a phone logged in again: the first download after it has counter 1 once more.
    const again = await dashboard({
      login: first.login,
      prefs: { testData: data, testName: 'Second House', counter: '1' },
    });
    // The message must be the one for a new upload, not "This test was already uploaded."
    await pressCloudDatabase(again.page);
    await (await shownPage(again.page)).getByText('Test data uploaded.').waitFor();
    const uploads = (await cloud.state(first.login.username)).uploads as { address: string; counter: string }[];
    // Equal data and an equal counter do not make a duplicate when the address differs; both
    // houses are kept, in the order they were sent.
    expect(uploads.map((u) => [u.address, u.counter])).toEqual([
      ['First House', '1'],
      ['Second House', '1'],
    ]);
  });

  it('offline: the screen closes itself and the dashboard shows the snack bar; nothing reaches the service', async () => {
    const { page, context, login } = await dashboard({ prefs: { testData: '1,2,3--done', testName: 'x' } });
    await context.setOffline(true);
    // Clicked directly instead of through `pressCloudDatabase`, because the screen closes itself
    // and may be gone before a wait for it begins.
    await page.getByTestId('cloud-database').click();
    await page.locator('ion-toast').getByText(ALERT, { exact: true }).waitFor();
    await webView(page).waitFor({ state: 'detached' });
    await page.getByTestId('cloud-database').waitFor();
    await context.setOffline(false);
    // Read before the next press, whose own upload would otherwise be counted.
    expect((await cloud.requests(login.username)).filter((r) => r.path === '/tarvix/radonupload.php')).toEqual([]);
    // The data stays stored: the next press uploads it.
    await pressCloudDatabase(page);
    await (await shownPage(page)).getByText('Test data uploaded.').waitFor();
  });

  it('the browser’s back button closes the screen and leaves the dashboard in place', async () => {
    const { page, login } = await dashboard();
    // Taken before the first opening, as the base for the comparison after the third.
    const entries = await page.evaluate(() => window.history.length);
    await pressCloudDatabase(page);
    await shownPage(page);
    await page.evaluate(() => window.history.back());
    await webView(page).waitFor({ state: 'detached' });
    expect(await routeOf(page)).toBe('/Dashboard');
    await page.getByTestId('cloud-database').waitFor();
    // Closed by its back arrow, the screen takes its history entry with it.
    await pressCloudDatabase(page);
    await shownPage(page);
    await closeWebView(page);
    // Polled because stepping back in the history finishes some time after the screen has gone.
    await expect.poll(() => page.evaluate(() => JSON.stringify(window.history.state))).not.toContain('tarvixWebView');
    expect(await routeOf(page)).toBe('/Dashboard');
    await page.getByTestId('cloud-database').click();
    await webView(page).waitFor();
    // The length also counts entries ahead of the current one. With n entries at first, opening
    // makes n + 1; a close that steps back leaves that entry ahead, and the next opening replaces
    // it. The third opening therefore still gives n + 1, whereas closes that left their entry
    // behind would let the number grow.
    expect(await page.evaluate(() => window.history.length)).toBe(entries + 1);
    await closeWebView(page);
    // One request for each of the three openings: neither way of closing loads the page again.
    expect((await cloud.requests(login.username)).filter((r) => r.path === '/tarvix/radonupload.php')).toHaveLength(3);
  });

  it('pages opened inside an earlier, closed screen never load into a later one', async () => {
    const { page, login } = await dashboard({ prefs: { testData: '1,2,3--done', testName: 'Lot 7' } });
    // Reduces the log to the kind of each request: a query with `&view=` asks for a test's page,
    // any other is the upload sent on opening.
    const sent = async () =>
      (await cloud.requests(login.username))
        .filter((r) => r.path === '/tarvix/radonupload.php')
        .map((r) => (r.query.includes('&view=') ? 'test page' : 'upload'));
    await pressCloudDatabase(page);
    await (await shownPage(page)).getByText('Lot 7').click();
    // Following the link inside the screen adds a history entry of the embedded page, which is
    // what the later back press could run into.
    await expect.poll(sent).toEqual(['upload', 'test page']);
    await closeWebView(page);
    await pressCloudDatabase(page);
    await shownPage(page);
    // Back steps onto the history of the closed screen's page: this screen closes, nothing loads.
    await page.evaluate(() => window.history.back());
    await webView(page).waitFor({ state: 'detached' });
    await pressCloudDatabase(page);
    await shownPage(page);
    // The two later presses add one upload each. A second 'test page' would mean that the closed
    // screen's page had been loaded into a later screen.
    await expect.poll(sent).toEqual(['upload', 'test page', 'upload', 'upload']);
  });

  it('a failed image or script of a loaded page leaves the screen open', async () => {
    const { page, login } = await dashboard();
    // For this account only: other files' tests ask for this page at the same time.
    await cloud.fault('/tarvix/radonupload.php', {
      username: login.username,
      status: 200,
      times: 1,
      contentType: 'text/html; charset=utf-8',
      body: '<h1>Cloud</h1><img src="http://127.0.0.1:9/missing.png" alt="missing"><script src="/tarvix/none.js"></script>',
    });
    await pressCloudDatabase(page);
    const shown = await shownPage(page);
    await shown.getByRole('heading', { name: 'Cloud' }).waitFor();
    expect(await webView(page).count()).toBe(1);
    expect(await page.locator('ion-toast').count()).toBe(0);
    // A single request also rules out that the failed parts made the screen load its page again.
    expect((await cloud.requests(login.username)).filter((r) => r.path === '/tarvix/radonupload.php')).toHaveLength(1);
    await closeWebView(page);
  });

  it('uploads what the simulated monitor sent in a download, and the service charts it', async () => {
    const { page, login } = await simulatedMonitorDashboard();
    await downloadAt(page, '88 Birch Rd #2');
    // The expected text is taken from the simulator after the download, so the comparison covers
    // the whole way from monitor to service without a fixed copy of the readings.
    const sent = await simulator(page, (sim, id) => sim.monitor(id)?.transferText, SIMULATED_MONITOR);

    await pressCloudDatabase(page);
    const shown = await shownPage(page);
    await shown.getByText('Test data uploaded.').waitFor();
    const [upload] = (await cloud.state(login.username)).uploads;
    // The location was typed as "88 Birch Rd #2" but is stored and shown with "-" in place of "#".
    expect(upload).toMatchObject({ data: sent, address: '88 Birch Rd -2', counter: '2', monitor: 1, serial: '10457' });
    // The service's page of the test: its location, monitor and the chart of the readings.
    await shown.getByText('88 Birch Rd -2').click();
    await shown.getByText('Tarvix Unit #10457 (monitor 1)').waitFor();
    await expect.poll(() => shown.locator('.chart svg').count()).toBe(1);
  });

  it('the report of a test stopped early ends with its last reading, not at the end it was started for', async () => {
    // 5 March 2024, 15:07 local time: the start's stamp reads 3:07 PM.
    const { page } = await simulatedMonitorDashboard({ clock: new Date(2024, 2, 5, 15, 7, 20) });
    // Sets the planned end at 48 hours after the start, 7 March 3:07 PM, which the report must not
    // show.
    await pressUntil(page, 'start-test', 'Test Started (0h Delay, 48h Duration)');
    await pressUntil(page, 'stop-test', 'Test Stopped...');
    // Stopped after five of its 48 hours: the monitor has five hourly readings.
    await simulator(
      page,
      (sim, id) => {
        const monitor = sim.monitor(id);
        if (!monitor) throw new Error('no simulated monitor');
        const lines = ['TARVIX RADON MONITOR', 'TEST 48H DELAY 0H 60M', 'HR, RN pCi/L, TEMP F, RH %, MBAR'];
        // Gives readings 2.1 to 2.5, whose mean is the 2.3 written below. The "60M" in the header
        // makes them hourly.
        for (let hour = 1; hour <= 5; hour++) lines.push(`${hour}, 2.${hour}, 68.0, 41, 1013`);
        monitor.transferText = `${lines.join('\n')}\nMEAN 2.3 pCi/L\n--done`;
      },
      SIMULATED_MONITOR,
    );
    await downloadAt(page, 'Stopped House');
    expect(await status(page)).toBe('Download Complete');
    await pressCloudDatabase(page);
    const shown = await shownPage(page);
    await shown.getByText('Stopped House').click();
    await shown.getByText('Test Report').first().waitFor();
    // Collects the report's label and value pairs by label, so the order of the rows does not
    // matter; a missing row gives undefined and fails the comparison.
    const times = await shown.locator('dl').evaluate((dl) => {
      const rows: Record<string, string> = {};
      for (const dt of dl.querySelectorAll('dt')) rows[dt.textContent ?? ''] = dt.nextElementSibling?.textContent ?? '';
      return [rows['Test start'], rows['Test end']];
    });
    // Five readings of 60 minutes cover 300 of the planned 2880 minutes, so the end is 3:07 PM
    // plus five hours.
    expect(times).toEqual(['5 Mar 2024, 3:07 PM', '5 Mar 2024, 8:07 PM']);
  });
});

/** A dashboard connected to the simulated monitor 10457, the account's only one. */
async function simulatedMonitorDashboard(opts: { clock?: Date } = {}) {
  // The account's monitor carries the simulator's id, which ties the listed unit 10457 to the
  // simulated one.
  const login = await newAccount({ monitors: [{ serial: '10457', uuid: SIMULATED_MONITOR }] });
  return { ...(await connectedPhone(login, { ...opts, serial: '10457' })), login };
}

/** "Download Device Data" with this location, until "Download Complete". */
async function downloadAt(page: Page, location: string) {
  // Counted once it is in the page, still hidden or not: a tap then waits for the next round.
  const dialog = page.getByRole('alertdialog', { name: 'Data Retrieval', includeHidden: true });
  // The controls stay locked for a second after the last press: tap until the dialog opens.
  await expect
    .poll(
      async () => {
        await page.getByTestId('download-data').click();
        return dialog.count();
      },
      { timeout: 10_000, interval: 250 },
    )
    .toBe(1);
  await dialog.getByLabel('Location Street Address or Unique ID').fill(location);
  await dialog.getByRole('button', { name: 'Download' }).click();
  // Callers press the cloud database button next and need the finished download, so this returns
  // only once the status line reports it.
  await expect.poll(() => status(page), { timeout: 20_000 }).toBe('Download Complete');
}

// The downloaded tests kept on the phone until they are uploaded: downloads without a signal,
// uploads later from the "Downloaded Tests" screen, a restart, unreadable stored texts, the cap,
// the 30 days of uploaded tests, and logout. In the browser the upload page shows in a frame,
// where the app cannot see the page's status: an upload there is sent, never confirmed, and such
// a test stays on the phone as one not uploaded.
import { describe, expect, it } from 'vitest';
import type { DownloadedTest } from '../src/domain/download_history';
import {
  browser,
  cloud,
  newAccount,
  type OpenAppOptions,
  openApp,
  openSettingsMenu,
  optionsMenu,
  type Page,
  routeOf,
  settingsMenu,
  snackBar,
  status,
  storedPrefs,
} from './support/harness';
import { connectLabel, press, simulator, startDownload } from './support/monitor_support';
import { settle } from './support/screens_support';
import { shownPage, webView } from './support/webview_support';

const MONITOR_A = '5C:31:3E:A2:77:10'; // two of the simulator's devices on Android
const MONITOR_B = 'D4:F5:13:6A:0B:01';
const DAY = 24 * 60 * 60 * 1000;
const FULL = 'Downloaded Tests Full: Upload or Delete Some Before Downloading Again';

/** A stored test; not uploaded unless an upload moment is given. */
function stored(id: string, fields: Partial<DownloadedTest> = {}): DownloadedTest {
  // The given fields are spread last and win over the defaults. The uploaded flag follows from
  // uploadedAt, so stored('2', { uploadedAt }) is uploaded, while one with just sentAt stays not
  // uploaded.
  return {
    id,
    location: `Site ${id}`,
    serial: '10457',
    counter: id,
    completedAt: new Date(Date.now() - DAY).toISOString(),
    data: `DATA ${id}\n--done`,
    uploaded: fields.uploadedAt !== undefined,
    ...fields,
  };
}

/** The stored text of the downloaded tests, in the form the app keeps. */
const historyText = (tests: unknown[]) => JSON.stringify({ version: 1, tests });

/**
 * Gives undefined when nothing is stored under the key, which differs from a stored history with
 * an empty list. Tests come in stored order, oldest first, the reverse of what the screen shows.
 */
const storedHistory = async (page: Page) => {
  const text = (await storedPrefs(page)).downloadedTests;
  return text === undefined ? undefined : (JSON.parse(text) as { version: number; tests: DownloadedTest[] });
};

/**
 * The raw query strings of the upload requests that reached the cloud, in order. A request counts
 * here even if the cloud refused it, unlike the uploads in cloud.state.
 */
const uploads = async (username: string) =>
  (await cloud.requests(username)).filter((r) => r.path === '/tarvix/radonupload.php').map((r) => r.query);

/** The query value as the upload page receives it: blanks and line breaks escaped by the URL parser. */
const sent = (text: string) => text.replaceAll(' ', '%20').replaceAll('\n', '%0A');

/**
 * The second unit is marked inactive, so the dashboard starts on 10457 and MONITOR_A. Tests that
 * need 10458 go through chooseMonitor first.
 */
const twoMonitors = [
  { deviceSerialNumber: '10457', deviceUUID: MONITOR_A },
  { deviceSerialNumber: '10458', deviceUUID: MONITOR_B, deviceActive: false },
];

async function openWith(opts: OpenAppOptions = {}) {
  const login = opts.login ?? (await newAccount({ monitors: [{ serial: '10457' }, { serial: '10458' }] }));
  // The order of the spreads matters: units given in opts replace the two default ones, while
  // login comes last so that the account returned is the one the app was opened with.
  const opened = await openApp({ units: twoMonitors, ...opts, login });
  await opened.page.getByTestId('active-device').waitFor();
  return { ...opened, login };
}

const screen = (page: Page) => page.locator('.downloaded-tests-screen');
const rows = (page: Page) => screen(page).getByTestId('downloaded-test');

/**
 * Leaves the settings drawer as the way in, so tests that go back to the dashboard and use its
 * buttons call closeSettings first.
 */
async function openScreen(page: Page) {
  await openSettingsMenu(page);
  await settingsMenu(page).getByTestId('settings-downloaded').click();
  await page.waitForURL('**/DownloadedTests');
  await screen(page).locator('.tarvix-bar-title').getByText('Downloaded Tests').waitFor();
}

/** Each row's texts, top to bottom; an upload's moment left out of its mark. */
async function rowTexts(page: Page) {
  return rows(page).evaluateAll((items) =>
    items.map((i) => {
      // A mark that fits neither pattern is returned as it stands. "Uploaded Mar 1, 2024, 10:05
      // AM" becomes 'uploaded', "Not Uploaded" stays, and a changed wording shows up in the failed
      // comparison.
      const state = i.querySelector('.downloaded-state')?.textContent ?? '';
      return {
        title: i.querySelector('.downloaded-title')?.textContent,
        unit: i.querySelectorAll('.downloaded-detail')[0]?.textContent,
        state: /^Uploaded \w{3} \d{1,2}, \d{4}, \d{1,2}:\d{2} [AP]M$/.test(state)
          ? 'uploaded'
          : /^Sent \w{3} \d{1,2}, \d{4}, \d{1,2}:\d{2} [AP]M: Upload Not Confirmed$/.test(state)
            ? 'sent, not confirmed'
            : state,
      };
    }),
  );
}

/** What the stored tests are: uploaded, sent without a confirmed upload, or neither. */
const marks = async (page: Page) =>
  (await storedHistory(page))?.tests.map((t) =>
    t.uploaded ? 'uploaded' : t.sentAt !== undefined ? 'sent, not confirmed' : 'not uploaded',
  );

async function connect(page: Page) {
  // The press counts as done once the label is anything but "Connect", which includes a state on
  // the way. The poll after it waits for the finished connection.
  await press(page, 'connect', async () => (await connectLabel(page)) !== 'Connect');
  await expect.poll(() => connectLabel(page)).toBe('Connected');
}

/**
 * Works on the monitor that is already chosen and connected: it sets what that monitor will send,
 * but neither switches nor connects. An id without a simulated monitor changes nothing, and the
 * old text would be sent.
 */
async function downloadFrom(page: Page, monitor: string, location: string, text: string) {
  await simulator(
    page,
    (sim, a) => {
      const m = sim.monitor(a.monitor);
      if (m) m.transferText = a.text;
    },
    { monitor, text },
  );
  await startDownload(page, location);
  await expect.poll(() => status(page), { timeout: 10_000 }).toBe('Download Complete');
}

/**
 * Waits until the dashboard names the new serial, so a connect that follows goes to the new
 * monitor. The switch itself does not connect.
 */
async function chooseMonitor(page: Page, serial: string) {
  await page.getByRole('button', { name: 'Swap Active Device' }).click();
  await optionsMenu(page).getByText(serial, { exact: true }).click();
  await expect
    .poll(async () => (await page.getByTestId('active-device').locator('.device-subtitle').textContent())?.trim())
    .toBe(serial);
}

/** Closes the settings drawer at once. */
const closeSettings = (page: Page) => settingsMenu(page).evaluate((m) => (m as HTMLIonMenuElement).close(false));

/**
 * Opens the drawer itself, so it must be closed before a second call. What it returns is a locator
 * that is looked up anew on each use, which is why callers can poll its count down to zero after
 * closing the dialog.
 */
async function logoutDialog(page: Page) {
  await openSettingsMenu(page);
  await settingsMenu(page).getByTestId('settings-logout').click();
  // Hidden ones count too: a dialog that has gone is out of the page.
  const dialog = page.getByRole('alertdialog', { name: 'Tarvix', exact: true, includeHidden: true });
  await dialog.locator('.alert-message').waitFor();
  return dialog;
}

describe('downloads kept until they are uploaded', () => {
  it('three downloads from two monitors without the cloud, a restart, then each uploaded from the screen', async () => {
    // The account is new and its history empty, so the counters below start at 2.
    const { page, context, login } = await openWith();
    // The cloud cannot be reached: every request to it fails, as in a basement.
    await context.route(`${cloud.url}/**`, (route) => route.abort('internetdisconnected'));
    await connect(page);
    await downloadFrom(page, MONITOR_A, '1 Oak Rd', 'OAK 0001 2.1\n--done');
    await downloadFrom(page, MONITOR_A, '2 Elm St', 'ELM 0001 3.4\n--done');
    // A change of monitor needs its own connect: the connection made above was to 10457.
    await chooseMonitor(page, '10458');
    await connect(page);
    await downloadFrom(page, MONITOR_B, '3 Ash Ln', 'ASH 0001 0.9\n--done');

    // "Cloud Database" cannot load its page: the latest download stays not uploaded.
    await page.getByTestId('cloud-database').click();
    await snackBar(page, 'Tarvix Alert: The Tarvix Cloud Could Not Be Reached, Please Try Again').waitFor();
    // The frame is taken away again after the failed load, so the dashboard is usable without a
    // "Back".
    await webView(page).waitFor({ state: 'detached' });
    // One counter runs over both monitors: 2 and 3 from 10457, then 4 from 10458. The failed
    // "Cloud Database" attempt has changed none of the three.
    expect((await storedHistory(page))?.tests.map((t) => [t.location, t.serial, t.counter, t.uploaded])).toEqual([
      ['1 Oak Rd', '10457', '2', false],
      ['2 Elm St', '10457', '3', false],
      ['3 Ash Ln', '10458', '4', false],
    ]);
    // "testName", "counter" and "testData" still hold the latest download.
    const prefs = await storedPrefs(page);
    expect([prefs.testName, prefs.counter, prefs.testData]).toEqual(['3 Ash Ln', '4', 'ASH 0001 0.9\n--done']);

    // A restart, with the cloud back.
    await context.unroute(`${cloud.url}/**`);
    // The block on the cloud is lifted before the reload, so that the restarted app can reach it.
    await page.reload();
    await page.getByTestId('active-device').waitFor();
    await openScreen(page);
    expect(await screen(page).locator('.downloaded-summary').textContent()).toBe('3 Downloaded Tests, 3 Not Uploaded');
    expect(await rowTexts(page)).toEqual([
      { title: '3 Ash Ln', unit: 'Tarvix Unit #10458, Counter 4', state: 'Not Uploaded' },
      { title: '2 Elm St', unit: 'Tarvix Unit #10457, Counter 3', state: 'Not Uploaded' },
      { title: '1 Oak Rd', unit: 'Tarvix Unit #10457, Counter 2', state: 'Not Uploaded' },
    ]);
    // Having the cloud back sends nothing by itself: the tests wait for a press of "Upload".
    expect(await uploads(login.username)).toEqual([]);

    // Each "Upload" sends that test's data, counter and location, and its monitor's place in the list;
    // the page shows in the frame, which cannot see its status: sent, not confirmed.
    const credentials = `username=${login.username}&password=${login.password}&settingPrintDates=0`;
    // Listed in the order of the screen, newest first, so that expected[i] belongs to row i. The
    // address '3 Ash Ln' arrives as 3%20Ash%20Ln, and the line break in the data as %0A.
    const expected = [
      `${credentials}&data=${sent('ASH 0001 0.9\n--done')}&counter=4&address=${sent('3 Ash Ln')}&cdevice=2`,
      `${credentials}&data=${sent('ELM 0001 3.4\n--done')}&counter=3&address=${sent('2 Elm St')}&cdevice=1`,
      `${credentials}&data=${sent('OAK 0001 2.1\n--done')}&counter=2&address=${sent('1 Oak Rd')}&cdevice=1`,
    ];
    // An upload changes a row's mark but not its place, so the index stays valid through the loop.
    // The frame has to be gone before the next row's button is pressed.
    for (let i = 0; i < expected.length; i++) {
      await rows(page).nth(i).getByRole('button', { name: 'Upload' }).click();
      await (await shownPage(page)).getByText('Test data uploaded.').waitFor();
      await expect.poll(async () => (await rowTexts(page))[i].state).toBe('sent, not confirmed');
      await webView(page).getByRole('button', { name: 'Back' }).click();
      await webView(page).waitFor({ state: 'detached' });
      // Compares the whole list so far, not just the last entry, so a request sent twice or for
      // the wrong test fails at the round that caused it.
      expect(await uploads(login.username)).toEqual(expected.slice(0, i + 1));
    }
    expect(await screen(page).locator('.downloaded-summary').textContent()).toBe(
      '3 Downloaded Tests, 0 Not Uploaded, 3 Not Confirmed',
    );
    // The cloud did take all three, which the app cannot know from the frame. Sorting makes the
    // check independent of the order in which they were recorded.
    expect((await cloud.state(login.username)).uploads.map((u: { serial: string }) => u.serial).sort()).toEqual([
      '10457',
      '10457',
      '10458',
    ]);
    // A sent test carries sentAt alone: neither the flag nor uploadedAt may be set, since both
    // would make it count as uploaded.
    expect((await storedHistory(page))?.tests.every((t) => !t.uploaded && !t.uploadedAt && t.sentAt)).toBe(true);
  });

  it('"Cloud Database" marks the latest download sent, not confirmed, once its page has loaded', async () => {
    // The three single prefs below repeat this test's location, counter and data. "Cloud Database"
    // sends the latest download, and the match ties that upload to this entry of the history and
    // not to stored('6').
    const latest = stored('7', { location: '9 Pine Ct', data: 'PINE\n--done' });
    const { page } = await openWith({
      prefs: {
        downloadedTests: historyText([stored('6'), latest]),
        testName: latest.location,
        counter: latest.counter,
        testData: latest.data,
      },
    });
    let dialog = await logoutDialog(page);
    expect(await dialog.locator('.alert-message').textContent()).toBe(
      '2 downloaded tests have not been uploaded: logging out deletes them from this phone.\n\n' +
        'Are you sure you would like to logout?',
    );
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    // The drawer was opened to reach "Logout" and has to be shut before the dashboard's own button
    // is clicked.
    await closeSettings(page);

    await page.getByTestId('cloud-database').click();
    await (await shownPage(page)).getByText('Test data uploaded.').waitFor();
    // Just the latest one changes its mark. The older test was not part of this upload.
    await expect.poll(() => marks(page)).toEqual(['not uploaded', 'sent, not confirmed']);
    await webView(page).getByRole('button', { name: 'Back' }).click();
    await webView(page).waitFor({ state: 'detached' });
    // Both are still at risk: the logout says which is which.
    dialog = await logoutDialog(page);
    expect(await dialog.locator('.alert-message').textContent()).toBe(
      '1 downloaded test has not been uploaded: logging out deletes it from this phone.\n\n' +
        '1 downloaded test was sent without a confirmed upload: logging out deletes it from this phone.\n\n' +
        'Are you sure you would like to logout?',
    );
  });

  // The frame shows whatever the cloud answered, and fires its "load" for the engine's own error
  // page too: none of these may count as uploaded.
  it.each([
    ['a 503 page', { status: 503, body: 'Service Unavailable' }],
    ['a 500 page', { status: 500, body: 'Internal Server Error' }],
    ['an error page after a time-out', 'timedout'],
  ] as const)('"Upload" answered with %s: sent, not confirmed, never claimed uploaded', async (_page, reply) => {
    const { page, context, login } = await openWith({ prefs: { downloadedTests: historyText([stored('1')]) } });
    // The time-out is made in the browser, so that request does not reach the cloud at all. The
    // two status replies come from the cloud itself, set for this account's user name. Both are in
    // place before the button is pressed.
    if (reply === 'timedout') await context.route('**/tarvix/radonupload.php?**', (route) => route.abort('timedout'));
    else await cloud.fault('/tarvix/radonupload.php', { username: login.username, ...reply });
    await openScreen(page);
    await rows(page).first().getByRole('button', { name: 'Upload' }).click();
    // The same mark as after a real upload: the frame's load event is all the app has to go by,
    // and it tells nothing about the answer.
    await expect.poll(async () => (await rowTexts(page))[0].state).toBe('sent, not confirmed');
    expect(await marks(page)).toEqual(['sent, not confirmed']);
    expect(await screen(page).locator('.downloaded-summary').textContent()).toBe(
      '1 Downloaded Test, 0 Not Uploaded, 1 Not Confirmed',
    );
    // The cloud holds nothing, which shows why the mark must not say uploaded: the phone has the
    // one copy of the data.
    expect((await cloud.state(login.username)).uploads).toEqual([]);
    await webView(page).getByRole('button', { name: 'Back' }).click();
    await webView(page).waitFor({ state: 'detached' });
    // Deleting it is asked as for a test whose data may be lost.
    await rows(page).first().getByRole('button', { name: 'Delete' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Delete Downloaded Test' });
    expect(await dialog.locator('.alert-message').textContent()).toBe(
      'The test downloaded at "Site 1" from Tarvix Unit #10457 was sent, but its upload was not confirmed. ' +
        'Deleting it may lose its data.',
    );
  });

  it('a test whose monitor is no longer in the device list is not sent, and the screen says so', async () => {
    // Serial 20001 is in neither the account nor the units, while 10458 is. The upload needs the
    // monitor's place in the device list, and for 20001 there is none.
    const { page, login } = await openWith({
      prefs: { downloadedTests: historyText([stored('1', { serial: '20001' }), stored('2', { serial: '10458' })]) },
    });
    await openScreen(page);
    // The test stored first is shown below the one stored after it, so index 1 is the test of
    // 20001.
    await rows(page).nth(1).getByRole('button', { name: 'Upload' }).click();
    await snackBar(page, 'Tarvix Unit #20001 Is No Longer in the Device List: Test Not Uploaded').waitFor();
    expect(await webView(page).count()).toBe(0);
    expect(await uploads(login.username)).toEqual([]);
    expect((await rowTexts(page))[1].state).toBe('Not Uploaded');
  });

  it('"Delete" asks first: "Cancel" keeps the test, "Delete" removes it from the store', async () => {
    // Test '1' is not uploaded and test '2' is. The one deleted below is the lower row, '1', so
    // the dialog warns of lost data.
    const { page } = await openWith({
      prefs: { downloadedTests: historyText([stored('1'), stored('2', { uploadedAt: new Date().toISOString() })]) },
    });
    await openScreen(page);
    // Hidden ones count too: a dialog that has gone is out of the page.
    const dialog = page.getByRole('alertdialog', { name: 'Delete Downloaded Test', includeHidden: true });
    await rows(page).nth(1).getByRole('button', { name: 'Delete' }).click();
    await dialog.locator('.alert-message').waitFor();
    expect(await dialog.getByRole('heading').textContent()).toBe('Delete Downloaded Test');
    expect(await dialog.locator('.alert-message').textContent()).toBe(
      'The test downloaded at "Site 1" from Tarvix Unit #10457 has not been uploaded. Deleting it loses its data.',
    );
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['Cancel', 'Delete']);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    // Read from the store, not the screen: the cancel must have left the stored list as it was, in
    // its order.
    expect((await storedHistory(page))?.tests.map((t) => t.id)).toEqual(['1', '2']);

    await rows(page).nth(1).getByRole('button', { name: 'Delete' }).click();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => rows(page).count()).toBe(1);
    expect((await storedHistory(page))?.tests.map((t) => t.id)).toEqual(['2']);
    // The browser's back closes the screen, back to the dashboard.
    await page.goBack();
    await page.waitForURL('**/Dashboard');
  });

  it('uploaded tests are dropped 30 days after their upload; tests not uploaded are kept however old', async () => {
    const ago = (days: number) => new Date(Date.now() - days * DAY).toISOString();
    // The 30 days run from the upload, not from the download. Test 2, uploaded 31 days ago, goes;
    // test 3, uploaded 29 days ago, stays although it was downloaded 35 days ago. Tests 1 and 4
    // have no uploadedAt, so their age does not matter.
    const { page } = await openWith({
      prefs: {
        downloadedTests: historyText([
          stored('1', { completedAt: ago(400) }),
          stored('2', { completedAt: ago(40), uploadedAt: ago(31) }),
          stored('3', { completedAt: ago(35), uploadedAt: ago(29) }),
          // Its upload sent from the frame 40 days ago, never confirmed: kept.
          stored('4', { completedAt: ago(45), sentAt: ago(40) }),
        ]),
      },
    });
    await openScreen(page);
    // The screen sorts by completion, newest first: 35, 45 and 400 days ago give sites 3, 4 and 1.
    // Simply reversing the stored order would have put site 4 on top.
    expect((await rowTexts(page)).map((r) => [r.title, r.state])).toEqual([
      ['Site 3', 'uploaded'],
      ['Site 4', 'sent, not confirmed'],
      ['Site 1', 'Not Uploaded'],
    ]);
    // Test 2 is gone from the store as well, not just hidden from the screen, and the others keep
    // their stored order.
    expect((await storedHistory(page))?.tests.map((t) => t.id)).toEqual(['1', '3', '4']);
  });
});

describe('unreadable stored texts', () => {
  it('an unreadable entry is left out and told, kept aside; the others stay', async () => {
    // Valid JSON but not a valid test: the serial is a number instead of a text, the data is null,
    // and further fields are absent. One such entry must not cost the tests around it.
    const bad = { id: '2', location: 'Broken', serial: 10457, data: null };
    const { page } = await openWith({
      prefs: { downloadedTests: historyText([stored('1'), bad, stored('3')]) },
    });
    await snackBar(page, '1 Downloaded Test Could Not Be Read and Was Kept Aside').waitFor();
    await openScreen(page);
    expect(await screen(page).locator('.downloaded-note').textContent()).toBe(
      '1 Downloaded Test Could Not Be Read and Was Kept Aside',
    );
    expect((await rowTexts(page)).map((r) => r.title)).toEqual(['Site 3', 'Site 1']);
    const prefs = await storedPrefs(page);
    // A single bad entry is kept aside as an element of a list, with its fields as they were. A
    // whole text that cannot be parsed is kept as the bare text instead, as the next test shows.
    expect(JSON.parse(prefs.downloadedTestsUnreadable)).toEqual([bad]);
    expect((await storedHistory(page))?.tests.map((t) => t.id)).toEqual(['1', '3']);
  });

  it('an unreadable whole text leaves an empty history that works, the text kept aside untouched', async () => {
    // Cut off in the middle of a key, so parsing fails as a whole and no single test can be
    // rescued from it.
    const text = '{"version":1,"tests":[{"id":"1","loc';
    const { page } = await openWith({ prefs: { downloadedTests: text } });
    await snackBar(page, 'The Downloaded Tests Could Not Be Read: Their Stored Text Was Kept Aside').waitFor();
    await openScreen(page);
    await screen(page).getByText('No Downloaded Tests').waitFor();
    const prefs = await storedPrefs(page);
    expect(prefs.downloadedTestsUnreadable).toBe(text);
    // The broken text is replaced by a proper empty history once its copy is kept, so the next
    // download has something to be added to.
    expect(JSON.parse(prefs.downloadedTests)).toEqual({ version: 1, tests: [] });
    // The app goes on: a new download is kept.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.waitForURL('**/Dashboard');
    await closeSettings(page);
    await connect(page);
    await downloadFrom(page, MONITOR_A, 'After', 'AFTER\n--done');
    expect((await storedHistory(page))?.tests.map((t) => t.location)).toEqual(['After']);
    // Writing the new history must not touch the text kept aside, which is the one remaining trace
    // of the lost tests.
    expect((await storedPrefs(page)).downloadedTestsUnreadable).toBe(text);
  });
});

describe('with the phone storage full', () => {
  /**
   * Fills the origin's local storage, once, before anything is seeded: the browser's own quota
   * then leaves `room` characters, about, for what the phone's stores hold and the app writes.
   */
  async function fullStorageContext(room: number) {
    // A context of its own, because the script below must be added before the first page opens.
    // The test that asks for it also has to close it.
    const context = await (await browser()).newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript((r) => {
      // The script runs at each page load, a reload included. Without this mark the second load
      // would fill up the room that was left for the app.
      if (localStorage.getItem('tarvix.e2e.filled') === '1') return;
      localStorage.setItem('tarvix.e2e.filled', '1');
      // Holds the room with a placeholder of r characters while the rest is filled. Removing it at
      // the end leaves about that much free, whatever the browser's quota is.
      localStorage.setItem('tarvix.e2e.room', 'r'.repeat(r));
      let n = 0;
      // From 1,048,576 characters down to 256: each size is written until setItem throws for lack
      // of space, then the next smaller one fills what remains. Large blocks first keep the number
      // of writes small.
      for (const size of [1 << 20, 1 << 16, 1 << 12, 1 << 8]) {
        try {
          for (;;) localStorage.setItem(`tarvix.e2e.fill.${n++}`, 'f'.repeat(size));
        } catch {
          // this size no longer fits: a smaller one may
        }
      }
      localStorage.removeItem('tarvix.e2e.room');
    }, room);
    return context;
  }

  it('an unreadable history whose copy does not fit stays stored, and a download not stored says so', async () => {
    // A history cut short, holding a test never uploaded: too big to be copied in what is left.
    const text = `{"version":1,"tests":[{"id":"1","location":"1 Oak Rd","serial":"10457","data":"${'R'.repeat(1_200_000)}`;
    // Room for the text once and 20,000 characters more. Seeding the history takes its full
    // length, so a second copy of about 1.2 million characters cannot fit in what is left.
    const context = await fullStorageContext(text.length + 20_000);
    const { page, login } = await openWith({ context, prefs: { downloadedTests: text } });
    await snackBar(
      page,
      'The Downloaded Tests Could Not Be Read: Phone Storage Full, Their Text Was Left in Place',
    ).waitFor();
    // The only copy of the text is the original one, so it must not be overwritten with an empty
    // history when the copy aside fails.
    expect((await storedPrefs(page)).downloadedTests).toBe(text);

    await connect(page);
    // Sets the monitor's text here instead of through downloadFrom, which waits for "Download
    // Complete" and would time out: this download ends with another status.
    await simulator(
      page,
      (sim, a) => {
        const m = sim.monitor(a.monitor);
        if (m) m.transferText = a.text;
      },
      { monitor: MONITOR_A, text: 'NEW 0001 1.7\n--done' },
    );
    await startDownload(page, '2 Elm St');
    await expect.poll(() => status(page), { timeout: 10_000 }).toBe('Download Not Stored: Phone Storage Full');
    // "Cloud Database" still uploads it.
    await page.getByTestId('cloud-database').click();
    await (await shownPage(page)).getByText('Test data uploaded.').waitFor();
    // The data sent is that of the new download although the history does not hold it, so this
    // upload does not depend on the history being readable or having room.
    expect(await uploads(login.username)).toEqual([
      `username=${login.username}&password=${login.password}&settingPrintDates=0` +
        `&data=${sent('NEW 0001 1.7\n--done')}&counter=2&address=${sent('2 Elm St')}&cdevice=1`,
    ]);
    await webView(page).getByRole('button', { name: 'Back' }).click();
    await webView(page).waitFor({ state: 'detached' });

    // A restart: the text that could not be read is there still, and told again.
    await page.reload();
    await snackBar(
      page,
      'The Downloaded Tests Could Not Be Read: Phone Storage Full, Their Text Was Left in Place',
    ).waitFor();
    // Neither the download, the upload nor the restart has written over the text.
    expect((await storedPrefs(page)).downloadedTests).toBe(text);
    await context.close();
  });
});

describe('the cap of 200 tests', () => {
  // The numbers in uploaded are indexes from 0, while the ids count from 1: tests(200, [4, 9])
  // marks the tests with ids '5' and '10'.
  const tests = (n: number, uploaded: number[] = []) =>
    Array.from({ length: n }, (_, i) =>
      stored(`${i + 1}`, uploaded.includes(i) ? { uploadedAt: new Date().toISOString() } : {}),
    );

  it('200 tests not uploaded: the download does not start and the status line says why', async () => {
    const { page } = await openWith({ prefs: { downloadedTests: historyText(tests(200)) } });
    await connect(page);
    // The press is done when the status line gives the reason, so it waits for the refusal itself.
    await press(page, 'Download Device Data', async () => (await status(page)) === FULL);
    // No dialog is open: the refusal comes before anything is asked, so nobody enters a location
    // for a download that cannot be kept.
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    // One deleted makes room: the next download starts and is kept.
    await openScreen(page);
    await rows(page).last().getByRole('button', { name: 'Delete' }).click();
    await page
      .getByRole('alertdialog', { name: 'Delete Downloaded Test' })
      .getByRole('button', { name: 'Delete' })
      .click();
    // The click on "Delete" does not wait for the store, so the count is polled. Going on earlier
    // could find the history still at 200 and refuse the download.
    await expect.poll(async () => (await storedHistory(page))?.tests.length).toBe(199);
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.waitForURL('**/Dashboard');
    await closeSettings(page);
    // No second connect: the connection made before the screen was opened still serves.
    await downloadFrom(page, MONITOR_A, 'Room Again', 'ROOM\n--done');
    const kept = (await storedHistory(page))?.tests ?? [];
    // 199 and the new one make 200 again, and the new one is stored last.
    expect([kept.length, kept.at(-1)?.location]).toEqual([200, 'Room Again']);
  });

  it('an upload the cloud refused (a 414: a location of 200,005 characters) leaves no room at the cap', async () => {
    // A location kept before locations were cut to 500 characters: its upload address is longer
    // than the cloud takes.
    const long = stored('1', { location: `${'L'.repeat(200_000)} Road` });
    // The long test takes the place of the generated test '1', hence slice(1): 1 and 199 make
    // exactly the cap, with no id twice.
    const { page, login } = await openWith({ prefs: { downloadedTests: historyText([long, ...tests(200).slice(1)]) } });
    await openScreen(page);
    await rows(page).last().getByRole('button', { name: 'Upload' }).click();
    await expect.poll(async () => (await rowTexts(page)).at(-1)?.state).toBe('sent, not confirmed');
    // The request did reach the cloud, so the empty list of uploads below means that it was
    // refused and not that it was lost on the way.
    await expect.poll(async () => (await cloud.requests(login.username)).length).toBe(1);
    expect((await cloud.state(login.username)).uploads).toEqual([]);
    await webView(page).getByRole('button', { name: 'Back' }).click();
    await webView(page).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.waitForURL('**/Dashboard');
    await closeSettings(page);
    // Not taken for uploaded, it makes no room: the next download does not start.
    await connect(page);
    await press(page, 'Download Device Data', async () => (await status(page)) === FULL);
    const kept = (await storedHistory(page))?.tests ?? [];
    // Still 200, with the refused test first and its location at full length: it was neither
    // dropped for a new download nor shortened.
    expect([kept.length, kept[0].location.length, kept[0].uploaded]).toEqual([200, 200_005, false]);
  });

  it('at the cap with an uploaded test, the oldest uploaded one makes room', async () => {
    // Ids '5' and '10' are the uploaded ones. They have nearly the same upload moment, and '5'
    // stands first in the store.
    const { page } = await openWith({ prefs: { downloadedTests: historyText(tests(200, [4, 9])) } });
    await connect(page);
    await downloadFrom(page, MONITOR_A, 'New Site', 'NEW\n--done');
    const kept = (await storedHistory(page))?.tests ?? [];
    expect(kept.length).toBe(200);
    expect(kept.map((t) => t.id)).not.toContain('5');
    expect(kept.map((t) => t.id)).toContain('10');
    // The 198 old tests not uploaded and the new one make 199. With '10' still there that is 200,
    // so just one uploaded test had to go.
    expect(kept.filter((t) => !t.uploaded)).toHaveLength(199);
  });
});

describe('logout with tests not uploaded', () => {
  it('says how many; "Cancel" keeps them, "Logout" clears them with everything else', async () => {
    // Two tests not uploaded and one uploaded. The uploaded one is safe to lose and is left out of
    // the counts in the dialog and the drawer.
    const history = historyText([stored('1'), stored('2'), stored('3', { uploadedAt: new Date().toISOString() })]);
    const { page } = await openWith({ prefs: { downloadedTests: history } });
    let dialog = await logoutDialog(page);
    expect(await dialog.locator('.alert-message').textContent()).toBe(
      '2 downloaded tests have not been uploaded: logging out deletes them from this phone.\n\n' +
        'Are you sure you would like to logout?',
    );
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['Cancel', 'Logout']);
    // The message's paragraphs are drawn apart.
    expect(await dialog.locator('.alert-message').evaluate((m) => getComputedStyle(m).whiteSpace)).toBe('pre-line');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await routeOf(page)).toBe('/Dashboard');
    // The drawer's entry tells the count too.
    expect(await settingsMenu(page).getByTestId('settings-downloaded').getByRole('paragraph').textContent()).toBe(
      '2 Not Uploaded, Tap to View',
    );
    // Compared as text with what was seeded: opening and cancelling the dialog must not even
    // rewrite the history.
    expect((await storedPrefs(page)).downloadedTests).toBe(history);
    await closeSettings(page);

    dialog = await logoutDialog(page);
    await dialog.getByRole('button', { name: 'Logout' }).click();
    await page.waitForURL('**/Login');
    // The whole store is empty, not just the downloaded tests. Polled, because the login page may
    // show before the last entry is gone.
    await expect.poll(() => storedPrefs(page)).toEqual({});
  });
});

describe('the screen at phone and tablet size', () => {
  const sizes = { phone: { width: 360, height: 740 }, tablet: { width: 834, height: 1194 } } as const;
  it.each(Object.entries(sizes))(
    '%s: every row whole inside the window, its buttons of touch size',
    async (name, viewport) => {
      // The viewport goes through the options to openApp, so the app is laid out at that size from
      // its first load.
      const { page } = await openWith({
        viewport,
        prefs: {
          downloadedTests: historyText([
            stored('4', {
              location: '14 Harbour View Terrace, Unit 3B',
              completedAt: new Date(Date.now() - 3 * DAY).toISOString(),
              uploadedAt: new Date(Date.now() - 2 * DAY).toISOString(),
            }),
            stored('5', {
              location: '221 Basement Way',
              serial: '10458',
              completedAt: new Date(Date.now() - DAY).toISOString(),
            }),
            stored('6', { location: 'Lot 7, Farm Road', completedAt: new Date().toISOString() }),
            // The longest mark: an upload sent from the frame, not confirmed.
            stored('7', {
              location: '3 Quarry Lane',
              completedAt: new Date(Date.now() - 4 * DAY).toISOString(),
              sentAt: new Date(Date.now() - 3 * DAY).toISOString(),
            }),
          ]),
        },
      });
      await openScreen(page);
      await settle(page);
      // For each row, the box of the row itself and then those of its buttons, in one flat list.
      // The tag name is kept to tell the two kinds apart in the checks.
      const boxes = await rows(page).evaluateAll((items) =>
        items.flatMap((i) =>
          [i, ...i.querySelectorAll('.tarvix-button')].map((e) => {
            const r = e.getBoundingClientRect();
            return { tag: e.tagName, left: r.left, right: r.right, width: r.width, height: r.height };
          }),
        ),
      );
      for (const b of boxes) {
        // Just the left and right edges are checked: a row reaching below the window can be
        // scrolled to, one cut off at the side cannot be read whole.
        expect(b.left).toBeGreaterThanOrEqual(0);
        expect(b.right).toBeLessThanOrEqual(viewport.width);
        // The smaller of the two sides must reach 48 pixels, so a wide but flat button fails too.
        // Rows are not buttons and are left out.
        if (b.tag === 'BUTTON') expect(Math.min(b.width, b.height)).toBeGreaterThanOrEqual(48);
      }
      // "Upload", "Share" and "Delete" on each of the four rows.
      expect(boxes.filter((b) => b.tag === 'BUTTON')).toHaveLength(12);
      // Pictures are taken just when this variable names a folder. The size's name is part of the
      // file name, so the phone and tablet runs do not overwrite each other.
      const shots = process.env.TARVIX_SCREENSHOTS;
      if (shots) await page.screenshot({ path: `${shots}/downloaded-tests-${name}.png` });
    },
  );
});

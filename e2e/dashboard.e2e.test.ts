/*
 * Opens the dashboard with prepared monitors and preferences and reads back what its parts show:
 * the active-device display, the option drawer, the options menu, the status dialog and the
 * layout. One drawer serves for duration, delay and monitor choice, so the helpers wait until it
 * is open before reading its rows and until it is closed before the test goes on. Most tests look
 * only at the page; some also check the stored preferences or the service's request log, to see
 * that a choice was kept or that nothing was fetched twice.
 */
import { describe, expect, it } from 'vitest';
import {
  expectButtonsOnePixelApart,
  expectButtonsShareTheColumn,
  expectClipShapes,
  expectConnectClearOfStatusLine,
  measureDashboard,
} from './support/dashboard_layout';
import {
  cloud,
  openDashboard as dashboard,
  menuIsOpen,
  newAccount,
  optionsMenu,
  optionsPopover,
  type Page,
  settingsMenu,
  status,
  storedPrefs,
} from './support/harness';
import { settle } from './support/screens_support';

/**
 * Ids that stand for a monitor not yet paired, one for each platform. On the other platform the
 * same text passes as an ordinary id, which the table below checks both ways.
 */
const ANDROID_PLACEHOLDER = '34:81:F4:15:51:B3';
const IOS_PLACEHOLDER = 'F3A1FAE6-EEB2-6A9E-A1EE-E56796ADEED1';

/**
 * The button counts are read at once, without waiting, so a test that changes the display first
 * waits for a sign that the change is done. Texts keep their trailing blanks, which the
 * expectations include.
 */
async function display(page: Page) {
  const d = page.getByTestId('active-device');
  return {
    picture: await d.locator('img.device-picture').getAttribute('src'),
    title: await d.locator('.device-title').textContent(),
    subtitle: await d.locator('.device-subtitle').textContent(),
    swap: await page.getByRole('button', { name: 'Swap Active Device' }).count(),
    options: await page.getByRole('button', { name: 'Active Device Options' }).count(),
  };
}

/**
 * The first row returned is the drawer's heading; it has no second line, so its subtitle is null.
 */
async function drawerRows(page: Page) {
  const menu = optionsMenu(page);
  await expect.poll(() => menuIsOpen(menu)).toBe(true);
  return menu.locator('.options-row').evaluateAll((rows) =>
    rows.map((r) => ({
      title: r.querySelector('h2')?.textContent ?? '',
      subtitle: r.querySelector('p')?.textContent ?? null,
    })),
  );
}

/**
 * Polled because the drawer takes time to close. The option drawer is the default, being the one
 * that is opened again within a test.
 */
async function waitClosed(page: Page, menu = optionsMenu(page)) {
  await expect.poll(() => menuIsOpen(menu)).toBe(false);
}

// A monitor shows "(Not Paired)" when its id is blank or, ignoring case and surrounding blanks,
// equals the placeholder of the running platform. The options button needs one monitor, the swap
// button at least two.
describe('active-device display', () => {
  it.each([
    // platform, units, expected picture, title, subtitle, swap and options buttons
    ['android', [], 'tarvixicon1.png', 'None', 'Tap to Select Device ', 0, 0],
    [
      'android',
      [{ deviceSerialNumber: '20417', deviceUUID: 'AA:BB:CC:DD:EE:01' }],
      'tarvixicon1selected.png',
      'Active Device',
      '20417 ',
      0,
      1,
    ],
    [
      'android',
      [{ deviceSerialNumber: '20417', deviceUUID: ` ${ANDROID_PLACEHOLDER.toLowerCase()} ` }],
      'tarvixicon1selected.png',
      'Active Device',
      '20417 (Not Paired)',
      0,
      1,
    ],
    [
      'android',
      [{ deviceSerialNumber: '20417', deviceUUID: IOS_PLACEHOLDER }],
      'tarvixicon1selected.png',
      'Active Device',
      '20417 ',
      0,
      1,
    ],
    [
      'ios',
      [{ deviceSerialNumber: '20417', deviceUUID: ANDROID_PLACEHOLDER }],
      'tarvixicon1selected.png',
      'Active Device',
      '20417 ',
      0,
      1,
    ],
    [
      'ios',
      [{ deviceSerialNumber: '20417', deviceUUID: IOS_PLACEHOLDER.toLowerCase() }],
      'tarvixicon1selected.png',
      'Active Device',
      '20417 (Not Paired)',
      0,
      1,
    ],
    [
      'ios',
      [{ deviceSerialNumber: '20417', deviceUUID: '   ' }],
      'tarvixicon1selected.png',
      'Active Device',
      '20417 (Not Paired)',
      0,
      1,
    ],
    [
      'android',
      [{ deviceSerialNumber: '20417', deviceUUID: 'AA:BB:CC:DD:EE:01' }, { deviceSerialNumber: '20418' }],
      'tarvixicon1selected.png',
      'Active Device',
      '20417 ',
      1,
      1,
    ],
  ] as const)('%s, %j', async (platform, units, picture, title, subtitle, swap, options) => {
    // Copied because `as const` makes the table's lists read-only.
    const { page } = await dashboard({ platform, units: [...units] });
    expect(await display(page)).toEqual({ picture: `assets/images/${picture}`, title, subtitle, swap, options });
  });

  it('shows the active position of the stored list', async () => {
    const { page } = await dashboard({
      units: [
        { deviceSerialNumber: '1', deviceUUID: 'AA' },
        { deviceSerialNumber: '2' },
        { deviceSerialNumber: '3', deviceUUID: 'CC' },
      ],
      prefs: { curDeviceIndex: '2' },
    });
    // The stored index counts from zero, so 2 selects the third monitor.
    expect((await display(page)).subtitle).toBe('3 ');
  });

  it('fetches the device list on a tap while no monitor is known', async () => {
    const login = await newAccount({ monitors: [{ serial: '30001', uuid: 'AA:BB:CC:DD:EE:07' }, { serial: '30002' }] });
    const { page } = await dashboard({ login });
    // With an empty list the display holds a single button, the one that fetches.
    await page.getByTestId('active-device').getByRole('button').click();
    await expect.poll(() => status(page)).toBe('Device List Updated');
    // Read only after the status line has reported the update. The first monitor of the fetched
    // list becomes the active one, and two monitors bring the swap button.
    expect(await display(page)).toMatchObject({ title: 'Active Device', subtitle: '30001 ', swap: 1, options: 1 });
    // Searched in the stored text as it stands, so the blank after the colon is part of what is
    // checked.
    expect((await storedPrefs(page)).DeviceList).toContain('"deviceSerialNumber": "30002"');
    // With monitors known, the display no longer fetches anything.
    await page.getByTestId('active-device').locator('.device-title').click();
    // Counts the requests of both taps together: the one expected is the first tap's.
    const fetches = (await cloud.requests(login.username)).filter((r) => r.path.endsWith('/selectdevice.php'));
    expect(fetches).toHaveLength(1);
  });

  it('reports a refused fetch and stays usable', async () => {
    const acc = await newAccount({ monitors: [{ serial: '30001' }] });
    // The account exists but the password does not match, so the service itself refuses the
    // request.
    const { page } = await dashboard({ login: { username: acc.username, password: 'not-the-password' } });
    await page.getByTestId('active-device').getByRole('button').click();
    await expect.poll(() => status(page)).toBe('Failed to Update Device List');
    // The empty display is still there after the refusal, and with it the tap that tries again.
    expect(await display(page)).toMatchObject({ title: 'None', subtitle: 'Tap to Select Device ' });
  });
});

describe('option drawer', () => {
  it('relabels the start and delay buttons; a new dashboard starts at 48 and 0 hours', async () => {
    const { page } = await dashboard({ units: [{ deviceSerialNumber: '1' }] });
    expect(await page.getByTestId('start-test').textContent()).toBe('Start a 48 Hour Radon Gas Test');
    expect(await page.getByTestId('test-delay').textContent()).toBe('0 Hour Test Delay');

    await page.getByTestId('adjust-duration').click();
    // The heading row and the four choices are compared as a whole, so an added, missing or
    // reordered duration fails.
    expect(await drawerRows(page)).toEqual([
      { title: 'Adjust Test Duration', subtitle: null },
      ...['12', '24', '48', '72'].map((h) => ({ title: `${h} hour test`, subtitle: 'Tap to Select' })),
    ]);
    await optionsMenu(page).getByText('72 hour test').click();
    await waitClosed(page);
    expect(await page.getByTestId('start-test').textContent()).toBe('Start a 72 Hour Radon Gas Test');

    await page.getByTestId('test-delay').click();
    expect(await drawerRows(page)).toEqual([
      { title: 'Adjust Test Delay', subtitle: null },
      ...['0', '6', '12', '18'].map((h) => ({ title: `${h} hour delay`, subtitle: 'Tap to Select' })),
    ]);
    await optionsMenu(page).getByText('6 hour delay').click();
    await waitClosed(page);
    expect(await page.getByTestId('test-delay').textContent()).toBe('6 Hour Test Delay');
    // Choosing a delay must leave the duration chosen before it untouched.
    expect(await page.getByTestId('start-test').textContent()).toBe('Start a 72 Hour Radon Gas Test');

    // Neither choice is kept: after a reload the labels are back at 48 and 0 hours, unlike the
    // choice of the active monitor, which is stored.
    await page.reload();
    await page.getByTestId('start-test').waitFor();
    expect(await page.getByTestId('start-test').textContent()).toBe('Start a 48 Hour Radon Gas Test');
    expect(await page.getByTestId('test-delay').textContent()).toBe('0 Hour Test Delay');
  });

  it('chooses the active monitor, stores the choice and offers "Connect" again', async () => {
    const { page } = await dashboard({
      units: [
        { deviceSerialNumber: '20417', deviceUUID: 'AA:BB:CC:DD:EE:01' },
        { deviceSerialNumber: '20418', deviceUUID: '' },
        { deviceSerialNumber: '20419', deviceUUID: 'AA:BB:CC:DD:EE:03' },
      ],
    });
    await page.getByRole('button', { name: 'Swap Active Device' }).click();
    // The active monitor is marked "(Active)" and the one with an empty id "(Not Paired)". Titles
    // without a note still end with a blank.
    expect((await drawerRows(page)).map((r) => r.title)).toEqual([
      'Tarvix Device List',
      '20417 (Active) ',
      '20418 (Not Paired)',
      '20419 ',
    ]);
    // Text matching ignores blanks at the ends, so '20419' finds the row titled '20419 '.
    await optionsMenu(page).getByText('20419', { exact: true }).click();
    await waitClosed(page);
    expect((await display(page)).subtitle).toBe('20419 ');
    // Choosing another monitor empties the status line, and the button offers to connect, since
    // the choice concerns a monitor not connected yet.
    expect(await status(page)).toBe('');
    expect(await page.getByTestId('connect-button').textContent()).toBe(' Connect');
    const stored = await storedPrefs(page);
    expect(stored.curDeviceIndex).toBe('2');
    // The choice is stored twice, as the index and as a flag on each unit. The two must agree:
    // index 2 and only the third flag set.
    expect(JSON.parse(stored.DeviceList).units.map((u: { deviceActive: boolean }) => u.deviceActive)).toEqual([
      false,
      false,
      true,
    ]);

    // The choice survives a restart.
    await page.reload();
    await page.getByTestId('active-device').waitFor();
    expect((await display(page)).subtitle).toBe('20419 ');
  });

  it('notes due calibrations under a fixed clock', async () => {
    // At noon on 1 June 2024, A's date lies 366.5 days back (a leap day falls between) and is
    // noted; B's lies 364.5 days back and is not. C, D and E show that a date with slashes, one
    // with a leading blank and an empty one give no note, while F's compact form is read and is
    // due.
    const { page } = await dashboard({
      clock: new Date(2024, 5, 1, 12, 0, 0),
      units: [
        { deviceSerialNumber: 'A', calibrationDate: '2023-06-01' },
        { deviceSerialNumber: 'B', calibrationDate: '2023-06-03' },
        { deviceSerialNumber: 'C', calibrationDate: '31/05/2023' },
        { deviceSerialNumber: 'D', calibrationDate: ' 2023-06-01' },
        { deviceSerialNumber: 'E', calibrationDate: '' },
        { deviceSerialNumber: 'F', calibrationDate: '20230531T235959Z' },
      ],
    });
    await page.getByRole('button', { name: 'Swap Active Device' }).click();
    // Drops the heading, leaving one entry for each monitor in list order.
    const subtitles = (await drawerRows(page)).slice(1).map((r) => r.subtitle);
    expect(subtitles).toEqual([
      'Tap to Select\n(Calibration Due)',
      'Tap to Select',
      'Tap to Select',
      'Tap to Select',
      'Tap to Select',
      'Tap to Select\n(Calibration Due)',
    ]);
    // The note is drawn on its own line.
    const due = optionsMenu(page).locator('.options-subtitle').first();
    // Without a `white-space` value of the "pre" family the browser would draw the line break in
    // the text as a mere blank.
    expect(await due.evaluate((p) => getComputedStyle(p).whiteSpace)).toMatch(/^pre/);
  });

  it('opens only from its buttons, while a swipe from the left edge opens the settings drawer', async () => {
    const { page } = await dashboard({ units: [{ deviceSerialNumber: '1' }, { deviceSerialNumber: '2' }] });
    // The viewport may be reported as null; the width then falls back to 390.
    const { width } = page.viewportSize() ?? { width: 390 };
    // Moves in two stages of several steps each, so that the page sees a drag with points in
    // between and not a single jump.
    const swipe = async (from: number, to: number) => {
      await page.mouse.move(from, 420);
      await page.mouse.down();
      await page.mouse.move((from + to) / 2, 420, { steps: 6 });
      await page.mouse.move(to, 420, { steps: 6 });
      await page.mouse.up();
    };
    // A drag the drawer takes starts its opening at once ("ionWillOpen"), before the finger lifts.
    await optionsMenu(page).evaluate((m) => {
      // Leaves a mark as soon as an opening begins. Asking only whether the drawer is open could
      // miss one that has just started to move.
      m.addEventListener('ionWillOpen', () => m.setAttribute('data-will-open', 'yes'));
    });
    // Drags 256 pixels inwards from the right edge, which must not even begin to open the option
    // drawer.
    await swipe(width - 4, width - 260);
    expect(await optionsMenu(page).getAttribute('data-will-open')).toBeNull();
    expect(await menuIsOpen(optionsMenu(page))).toBe(false);
    // The same distance from the left edge does open a drawer, which shows that the drag above was
    // long enough to count as one.
    await swipe(4, 260);
    await expect.poll(() => menuIsOpen(settingsMenu(page))).toBe(true);
  });
});

describe('active-device options menu', () => {
  it('offers its three entries in order, separated by dividers, and closes on a choice', async () => {
    const { page } = await dashboard({ units: [{ deviceSerialNumber: '1', deviceUUID: 'AA' }] });
    await page.getByRole('button', { name: 'Active Device Options' }).click();
    const menu = optionsPopover(page);
    await menu.locator('ion-item').first().waitFor();
    // Reads each entry's divider setting along with its text: a full line under the first two,
    // none under the last.
    const entries = await menu
      .locator('ion-item')
      .evaluateAll((items) => items.map((i) => [i.textContent, i.getAttribute('lines')]));
    expect(entries).toEqual([
      ['Update Brightness', 'full'],
      ['Update Display Name', 'full'],
      ['Pair with Device', 'none'],
    ]);
    await menu.getByRole('button', { name: 'Update Brightness' }).click();
    await expect.poll(() => menu.isVisible()).toBe(false);
  });
});

describe('status line and dialog', () => {
  it('opens the dialog; "FAQ" lies above it and "Dismiss" or a tap outside closes it', async () => {
    const { page } = await dashboard({ units: [{ deviceSerialNumber: '1' }] });
    const dialog = page.getByRole('dialog', { name: 'Tarvix Status' });
    expect(await status(page)).toBe('Tarvix Status');
    await page.getByTestId('status-line').click();
    expect(await dialog.getByTestId('status-dialog-text').textContent()).toBe('Tarvix Status');
    // Fixes the order of the buttons too: "FAQ" first, then "Dismiss".
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['FAQ', 'Dismiss']);

    await dialog.getByRole('button', { name: 'FAQ' }).click();
    await page.waitForURL('**/FAQ');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL('**/Dashboard');
    // "FAQ" does not dismiss the dialog: after going back it must still be open above the
    // dashboard.
    await expect.poll(() => dialog.isVisible()).toBe(true);

    await dialog.getByRole('button', { name: 'Dismiss' }).click();
    // Counted without polling, so "Dismiss" has to take the dialog out of the page at once.
    expect(await dialog.count()).toBe(0);

    await page.getByTestId('status-line').click();
    await dialog.waitFor();
    // A point close to the left edge of the screen, outside the dialog.
    await page.mouse.click(8, 300);
    expect(await dialog.count()).toBe(0);
  });

  it('keeps the layout when the status text changes', async () => {
    const { page } = await dashboard({ units: [{ deviceSerialNumber: '1' }, { deviceSerialNumber: '2' }] });
    // Measures the status line and two buttons by position and size, so both a shift and a change
    // of height show up.
    const boxes = async () =>
      page.evaluate(() =>
        ['.status-line', '[data-testid="cloud-database"]', '[data-testid="start-test"]'].map((s) => {
          const r = document.querySelector(s)?.getBoundingClientRect();
          return r ? [r.x, r.y, r.width, r.height] : null;
        }),
      );
    const before = await boxes();
    await page.getByRole('button', { name: 'Swap Active Device' }).click();
    // Choosing the other monitor is used here because it empties the status line, the case in
    // which the line could collapse.
    await optionsMenu(page).getByText('2 (Not Paired)').click();
    await waitClosed(page);
    expect(await status(page)).toBe('');
    // Compared exactly: with its text gone the status line must keep its place and height, and the
    // buttons must not move.
    expect(await boxes()).toEqual(before);
  });
});

describe('layout', () => {
  // One upright and one wide viewport, since the proportions must hold in both.
  for (const [name, viewport] of [
    ['phone', { width: 360, height: 740 }],
    ['tablet', { width: 1024, height: 768 }],
  ] as const) {
    it(`fits a ${name}: header a fifth, seven buttons of one height one pixel apart, all clipped`, async () => {
      // Two monitors, the first of them paired, so that the display has both its swap and its
      // options button while it is measured.
      const { page } = await dashboard({
        viewport,
        units: [{ deviceSerialNumber: '20417', deviceUUID: 'AA:BB:CC:DD:EE:01' }, { deviceSerialNumber: '20418' }],
      });
      // The layout is measured a single time, without polling, so it has to be at rest first.
      await settle(page);
      // The function runs inside the page and hands back plain measurements; the four checks that
      // follow all judge this one snapshot.
      const m = await page.evaluate(measureDashboard);
      expectButtonsShareTheColumn(m);
      expectClipShapes(m);
      expectButtonsOnePixelApart(m);
      expectConnectClearOfStatusLine(m);
      // Pictures are written only when this variable names a folder, one for each viewport, for
      // example dashboard-phone.png.
      const shots = process.env.TARVIX_SCREENSHOTS;
      if (shots) await page.screenshot({ path: `${shots}/dashboard-${name}.png` });
    });
  }
});

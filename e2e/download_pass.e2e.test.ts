// The download pass of In Progress Tests in the production build on simulated monitors: the
// faults each monitor may bring, a cancel, the adapter off, and the app started again mid-pass.
// (The pass without faults is a main journey, in both engines: support/journeys.ts.)
import { describe, expect, it } from 'vitest';
import {
  newAccount,
  openApp,
  openSettingsMenu,
  type Page,
  routeOf,
  settingsMenu,
  status,
  storedPrefs,
} from './support/harness';
import { simulator } from './support/monitor_support';

const serials = ['801', '802', '803', '804'];
/**
 * Paired with serials by index: '801' at 0 gets AA:80:00:00:00:01 and '804' at 3 gets
 * AA:80:00:00:00:04. The fixed zero before the digit allows for at most nine monitors.
 */
const ids = serials.map((_, i) => `AA:80:00:00:00:0${i + 1}`);
const ended = '2024-03-01 10:00:00.000';
/**
 * The simulator callbacks below build this same text from their own arguments. The copies must
 * stay equal, since keptTests compares what was stored with this one.
 */
const transfer = (serial: string) => `UNIT ${serial}\n0001,2.1\n--done`;

type Fault = { advertises?: boolean; dropAfter?: number; stallAfter?: number };

/** The dashboard with four paired monitors whose tests have ended, and their simulated monitors. */
async function fourMonitors(faults: Fault[] = []) {
  // The account's monitors, the units and the simulated monitors are all built from the same
  // index, so position i means one monitor in all three.
  const login = await newAccount({ monitors: serials.map((serial, i) => ({ serial, uuid: ids[i] })) });
  const opened = await openApp({
    login,
    units: serials.map((s, i) => ({ deviceSerialNumber: s, deviceUUID: ids[i], testStart: ended })),
  });
  await opened.page.getByTestId('active-device').waitFor();
  // The faults are spread last and so override the plain monitor. Past the end of a shorter list
  // a.faults[i] is undefined, and spreading that adds nothing: with no argument, none has a fault.
  await simulator(
    opened.page,
    (sim, a) =>
      sim.setMonitors(
        a.ids.map((id, i) => ({ id, transferText: `UNIT ${a.serials[i]}\n0001,2.1\n--done`, ...a.faults[i] })),
      ),
    { ids, serials, faults },
  );
  return opened;
}

/**
 * Stops at the choice of monitors with the pass not yet begun, so a test can still check or change
 * things before it clicks the download button.
 */
async function openPass(page: Page) {
  await openSettingsMenu(page);
  await settingsMenu(page).getByTestId('settings-inprogress').click();
  await page.waitForURL('**/InProgress');
  await page.getByRole('button', { name: 'Download Finished Tests', exact: true }).click();
  await expect.poll(() => page.getByTestId('pass-choice').count()).toBe(4);
}

const heading = async (page: Page) => (await page.getByTestId('pass-heading').textContent())?.trim();

/** Each row: its state, and its reason when it failed. */
const rows = (page: Page) =>
  page
    .getByTestId('pass-unit')
    .evaluateAll((items) =>
      items.map((r) => [
        r.querySelector('.pass-state')?.textContent,
        r.querySelector('.pass-reason')?.textContent ?? '',
      ]),
    );

/** The serial numbers of the kept tests, oldest first; each test's data checked to be its monitor's. */
async function keptTests(page: Page) {
  // With nothing stored yet the fallback gives an empty list, so a pass that kept nothing reads as
  // [] instead of failing in the parse.
  const text = (await storedPrefs(page)).downloadedTests ?? '{"tests":[]}';
  const tests = JSON.parse(text).tests as { serial: string; data: string }[];
  expect(tests.filter((t) => t.data !== transfer(t.serial))).toEqual([]);
  return tests.map((t) => t.serial);
}

/**
 * One count per monitor, in the order of serials, of the writes whose first byte is 200. A
 * repeated download shows as 2, a monitor that was not asked as 0.
 */
const downloadCommands = (page: Page) =>
  simulator(page, (sim) => sim.monitors.map((m) => m.writes.filter((w) => w.bytes[0] === 200).length));

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('the download pass', () => {
  it('one monitor not advertising, one dropping the link, one silent: the others go on, then "Try Again"', async () => {
    // By position: 801 does not advertise, 802 has no fault, 803 drops the link, 804 goes silent.
    // The expected rows below follow the same order.
    const { page } = await fourMonitors([{ advertises: false }, {}, { dropAfter: 1 }, { stallAfter: 0 }]);
    await openPass(page);
    await button(page, 'Download 4 Tests').click();
    await expect.poll(() => heading(page), { timeout: 45_000 }).toBe('1 of 4 Tests Downloaded');
    expect(await rows(page)).toEqual([
      ['Failed', 'Unavailable: Power Cycle Unit or Pair...'],
      ['Downloaded', ''],
      ['Failed', 'Download Interrupted: Unit Disconnected'],
      ['Failed', 'Download Failed: Unit Did Not Respond'],
    ]);
    expect(await keptTests(page)).toEqual(['802']);
    // The dashboard beneath says so too.
    expect(await status(page)).toBe('1 of 4 Tests Downloaded');

    // Clears the faults on the monitors already there instead of setting new ones, so their
    // recorded writes go on counting over both rounds.
    await simulator(page, (sim) => {
      for (const m of sim.monitors) Object.assign(m, { advertises: true, dropAfter: null, stallAfter: null });
    });
    await button(page, 'Try Again').click();
    await expect.poll(() => heading(page), { timeout: 30_000 }).toBe('4 of 4 Tests Downloaded');
    // Order of keeping, not of the list: 802 came through in the first round, and the retry then
    // added 801, 803 and 804.
    expect(await keptTests(page)).toEqual(['802', '801', '803', '804']);
    // 801 was out of reach in the first round, so it got its one command in the retry. 802 was not
    // asked again. 803 and 804 failed after their command and got a second.
    expect(await downloadCommands(page)).toEqual([1, 1, 2, 2]);
  });

  it('"Cancel" in the middle ends the pass after the download it is in, and keeps what it kept', async () => {
    const { page } = await fourMonitors();
    // A slower monitor, so that the cancel comes while the second is receiving.
    await simulator(page, (sim) => {
      sim.notifyIntervalMs = 150;
    });
    await openPass(page);
    await button(page, 'Download 4 Tests').click();
    await expect.poll(() => heading(page), { timeout: 20_000 }).toBe('Downloading 2 of 4: Tarvix Unit #802');
    await expect.poll(async () => (await rows(page))[1][0], { timeout: 20_000 }).toMatch(/^Receiving Data/);
    await button(page, 'Cancel').click();
    await expect.poll(() => heading(page)).toBe('Cancelling After This Step...');
    await expect.poll(() => heading(page), { timeout: 20_000 }).toBe('2 of 4 Tests Downloaded');
    expect((await rows(page)).map((r) => r[0])).toEqual([
      'Downloaded',
      'Downloaded',
      'Not Downloaded',
      'Not Downloaded',
    ]);
    expect(await keptTests(page)).toEqual(['801', '802']);
    // The cancel came during 802's download, which still ran to its end. 803 and 804 were left
    // without a command.
    expect(await downloadCommands(page)).toEqual([1, 1, 0, 0]);
  });

  it('begun with the adapter off: every monitor says so, none is connected', async () => {
    const { page } = await fourMonitors();
    await simulator(page, (sim) => sim.setAdapterStatus('poweredOff'));
    // The app must have noticed the adapter before the pass is opened, otherwise the pass could
    // begin on the old state.
    await expect.poll(() => status(page)).toBe('Bluetooth Disabled');
    await openPass(page);
    await button(page, 'Download 4 Tests').click();
    await expect.poll(() => heading(page), { timeout: 20_000 }).toBe('0 of 4 Tests Downloaded');
    expect(await rows(page)).toEqual(Array(4).fill(['Failed', 'Bluetooth Disabled']));
    expect(await simulator(page, (sim) => sim.connectionLog.length)).toBe(0);
  });

  it('the app started again mid-pass resumes at the monitor it was on; nothing kept is downloaded twice', async () => {
    const { page } = await fourMonitors();
    await simulator(page, (sim) => {
      sim.notifyIntervalMs = 150;
    });
    await openPass(page);
    await button(page, 'Download 4 Tests').click();
    await expect.poll(async () => (await rows(page))[1][0], { timeout: 20_000 }).toMatch(/^Receiving Data/);
    // The first test is in the store while the second is still arriving: a test is kept as soon as
    // it is complete, which the resume below relies on.
    expect(await keptTests(page)).toEqual(['801']);
    // The app ended and opened again (its page reloaded): the simulated monitors start afresh.
    await page.reload();
    await page.getByTestId('active-device').waitFor();
    await simulator(
      page,
      (sim, a) =>
        sim.setMonitors(a.ids.map((id, i) => ({ id, transferText: `UNIT ${a.serials[i]}\n0001,2.1\n--done` }))),
      { ids, serials },
    );
    // No click leads here after the reload: the app returns to the screen and carries on by
    // itself.
    await expect.poll(() => routeOf(page)).toBe('/InProgress');
    await expect.poll(() => heading(page), { timeout: 30_000 }).toBe('4 of 4 Tests Downloaded');
    expect(await keptTests(page)).toEqual(['801', '802', '803', '804']);
    // Since the restart: the first monitor was not asked again.
    expect(await downloadCommands(page)).toEqual([0, 1, 1, 1]);
  });
});

/*
 * Drives the in-progress tests screen in the real app and checks the remaining times it shows. The
 * app's clock is pinned to one moment, so each expected time can be worked out by hand from a
 * seeded end moment or from a test started through the simulated monitor. Cases that need the
 * screen open it through the settings menu, then read its list as plain text. The sync cases also
 * look at the cloud's side, its request log and its stored stamps, to tell what reached the
 * service from what the phone merely shows.
 */
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import {
  type Account,
  cloud,
  newAccount,
  type OpenAppOptions,
  openApp,
  openSettingsMenu,
  type Page,
  settingsMenu,
  snackBar,
  status,
  storedPrefs,
  type UnitSeed,
} from './support/harness';
import { connectedPhone, pressUntil, SIMULATED_MONITOR } from './support/monitor_support';

// The fixed clock of these tests: 5 March 2024, 15:07:41 local time.
const NOW = new Date(2024, 2, 5, 15, 7, 41, 0);
const S = 1000;
const M = 60 * S;
const H = 60 * M;
/** The stored end moment `ms` from now, in the app's local date-time text. */
const endIn = (ms: number) => format(new Date(NOW.getTime() + ms), 'yyyy-MM-dd HH:mm:ss.SSS');

/**
 * Returns once the address and the title bar both show the screen, because the list readers below
 * do not wait for anything themselves. The options are spread after the clock, so a caller that
 * passes its own clock replaces NOW.
 */
async function inProgress(opts: OpenAppOptions & { login: Account }) {
  const opened = await openApp({ clock: NOW, ...opts });
  const { page } = opened;
  await openSettingsMenu(page);
  await settingsMenu(page).getByTestId('settings-inprogress').click();
  await page.waitForURL('**/InProgress');
  await page.locator('.inprogress-screen .tarvix-bar-title').getByText('In Progress Tests').waitFor();
  return opened;
}

const screen = (page: Page) => page.locator('.inprogress-screen');

/**
 * Reads the list as it stands at that instant: a list that is not drawn gives an empty array, not
 * a wait. Callers that expect a change must therefore wait for a message first or poll this
 * method. Each row comes back as number, title and subtitle, with undefined for a part that is
 * missing.
 */
async function rows(page: Page) {
  return screen(page)
    .getByRole('list', { name: 'In progress tests' })
    .getByRole('listitem')
    .evaluateAll((items) =>
      items.map((r) => [
        r.querySelector('.inprogress-number')?.textContent,
        r.querySelector('.inprogress-title')?.textContent,
        r.querySelector('.inprogress-subtitle')?.textContent,
      ]),
    );
}

/** The list's items, rows as "row" and divider lines as "-". */
const layout = (page: Page) =>
  screen(page)
    .locator('.inprogress-list > li')
    .evaluateAll((items) => items.map((i) => (i.classList.contains('inprogress-divider') ? '-' : 'row')));

const syncButton = (page: Page) => page.getByRole('button', { name: 'Sync Tests Across Devices' });

describe('in-progress tests screen', () => {
  it('lists the monitors with a test, numbered in list order, with the time left under the fixed clock', async () => {
    // The seeds cover each way an end moment can read. 47 h 5 min 30 s shows as 47 hours and 5
    // minutes, so seconds are dropped. Thirty minutes past the end still counts as 0 hours and 0
    // minutes, while 61 minutes past is complete. Empty and blank texts mean no test: units 11 and
    // 13 get no row and use up no number, so unit 12 is row 2. Text that is no date keeps its row,
    // with an unknown end.
    const units: UnitSeed[] = [
      { deviceSerialNumber: '10', testStart: endIn(47 * H + 5 * M + 30 * S) },
      { deviceSerialNumber: '11', testStart: '' },
      { deviceSerialNumber: '12', testStart: endIn(-30 * M) },
      { deviceSerialNumber: '13', testStart: '   ' },
      { deviceSerialNumber: '14', testStart: endIn(H + M) },
      { deviceSerialNumber: '15', testStart: endIn(-61 * M) },
      { deviceSerialNumber: '16', testStart: 'not a moment' },
    ];
    const { page } = await inProgress({ login: await newAccount(), units });
    expect(await rows(page)).toEqual([
      ['1', 'Tarvix Unit #10', '47 Hours & 5 Minutes Remaining'],
      ['2', 'Tarvix Unit #12', '0 Hours & 0 Minutes Remaining'],
      ['3', 'Tarvix Unit #14', '1 Hour & 1 Minute Remaining'],
      ['4', 'Tarvix Unit #15', 'Test Complete'],
      ['5', 'Tarvix Unit #16', 'End Time Unknown'],
    ]);
    // Five rows make eleven items: one divider ahead of each row and a last one that closes the
    // list.
    expect(await layout(page)).toEqual(['-', 'row', '-', 'row', '-', 'row', '-', 'row', '-', 'row', '-']);
    expect(await screen(page).getByText('No Active Tests').count()).toBe(0);
    expect(await screen(page).getByRole('button', { name: 'Sync Tests Across Devices', exact: true }).count()).toBe(1);
  });

  it('says "No Active Tests" when no monitor has a test', async () => {
    const units = [{ deviceSerialNumber: '1' }, { deviceSerialNumber: '2', testStart: ' ' }];
    const { page } = await inProgress({ login: await newAccount(), units });
    await screen(page).getByText('No Active Tests', { exact: true }).waitFor();
    expect(await screen(page).locator('.inprogress-list').count()).toBe(0);
  });

  it('a sync that fails changes nothing and says so: refused, offline, or the cloud out of reach', async () => {
    const login = await newAccount({ monitors: [{ serial: '10' }] });
    const units = [{ deviceSerialNumber: '10', testStart: endIn(2 * H) }];
    // A password the service no longer accepts: the reply is refused.
    const { page, context } = await inProgress({ login: { ...login, password: 'changed' }, units });
    // Counts the sync requests the service itself received, so an attempt that dies on the phone
    // or on the way leaves the number alone.
    const sent = async () =>
      (await cloud.requests(login.username)).filter((r) => r.query.includes('showtests=1')).length;
    await syncButton(page).click();
    await expect.poll(sent).toBe(1);
    await snackBar(page, 'Failed to Sync Test Times').waitFor();

    await context.setOffline(true);
    await syncButton(page).click();
    await snackBar(page, 'Failed to Sync Test Times: Not Connected to the Internet').waitFor();
    // The connection comes back before the next step, otherwise the third failure would again be
    // the offline one and not an unreachable cloud.
    await context.setOffline(false);

    await page.route('**/tarvix/selectdevice.php*', (route) => route.abort('connectionrefused'));
    await syncButton(page).click();
    await snackBar(
      page,
      'Failed to Sync Test Times: The Tarvix Cloud Could Not Be Reached, Please Try Again',
    ).waitFor();
    // Three attempts, one request: the offline and the aborted sync never got to the service. The
    // row below still has its two hours, so none of the failures touched the stored end.
    expect(await sent()).toBe(1);
    expect(await rows(page)).toEqual([['1', 'Tarvix Unit #10', '2 Hours & 0 Minutes Remaining']]);
  });

  // The expected time follows from the stamp: a start at 15:07:41 is kept as 15:07, and 48 hours
  // plus the added hour end at 16:07 two days later. Seen from 15:07:41 that is 48 h 59 min 19 s,
  // shown as 48 hours and 59 minutes.
  it('shows a test started on a second phone of the account after a sync', async () => {
    const login = await newAccount({ monitors: [{ serial: '501' }, { serial: '502', uuid: SIMULATED_MONITOR }] });
    // No end moment is seeded on this phone, so a row that appears after the sync can have come
    // from the cloud alone.
    const seeded: UnitSeed[] = [{ deviceSerialNumber: '501' }, { deviceSerialNumber: '502', deviceActive: false }];

    // The second phone starts a 48-hour test without delay on monitor 2 through the simulated monitor.
    const second = await openApp({
      login,
      clock: NOW,
      units: [
        { deviceSerialNumber: '501' },
        { deviceSerialNumber: '502', deviceUUID: SIMULATED_MONITOR, deviceActive: true },
      ],
      prefs: { curDeviceIndex: '1' },
    });
    await second.page.getByTestId('connect-button').click();
    const secondStatus = () => status(second.page);
    await expect.poll(secondStatus).toBe('Connected to Unit 502');
    // The controls stay locked for a second after the connect button: tap until the start takes.
    await expect
      .poll(
        async () => {
          await second.page.getByTestId('start-test').click();
          return secondStatus();
        },
        { timeout: 10_000, interval: 250 },
      )
      .toBe('Test Started (0h Delay, 48h Duration)');
    // The stamp must be stored before the first phone syncs, or that sync could find nothing to
    // bring back.
    await expect.poll(async () => (await cloud.state(login.username)).stamps.length).toBe(1);

    const first = await inProgress({ login, units: seeded });
    await screen(first.page).getByText('No Active Tests', { exact: true }).waitFor();
    await syncButton(first.page).click();
    await snackBar(first.page, 'Test Times Successfully Synced').waitFor();
    // The stamp is read to the minute, and one hour is added to its end.
    expect(await rows(first.page)).toEqual([['1', 'Tarvix Unit #502', '48 Hours & 59 Minutes Remaining']]);
  });

  it('a test stopped on this phone stays stopped through a sync; one started again shows', async () => {
    const login = await newAccount({ monitors: [{ serial: '601', uuid: SIMULATED_MONITOR }] });
    const stamps = async () => (await cloud.state(login.username)).stamps.length;
    const here = await connectedPhone(login, { clock: NOW });
    await pressUntil(here.page, 'start-test', 'Test Started (0h Delay, 48h Duration)');
    await expect.poll(stamps).toBe(1);
    await pressUntil(here.page, 'stop-test', 'Test Stopped...');
    // The stop stays between the phone and the monitor: the service keeps the stamp.
    expect(await stamps()).toBe(1);

    await openSettingsMenu(here.page);
    await settingsMenu(here.page).getByTestId('settings-inprogress').click();
    await here.page.waitForURL('**/InProgress');
    await screen(here.page).getByText('No Active Tests', { exact: true }).waitFor();
    await syncButton(here.page).click();
    await snackBar(here.page, 'Test Times Successfully Synced').waitFor();
    expect(await screen(here.page).getByText('No Active Tests', { exact: true }).count()).toBe(1);
    // The cloud still holds the stamp of the stopped test, so an empty end here shows that the
    // sync did not write it back.
    expect(JSON.parse((await storedPrefs(here.page)).DeviceList).units[0].testStart).toBe('');

    // Half an hour later a second phone starts the monitor again: another end moment.
    const second = await connectedPhone(login, { clock: new Date(NOW.getTime() + 30 * M) });
    await pressUntil(second.page, 'start-test', 'Test Started (0h Delay, 48h Duration)');
    await expect.poll(stamps).toBe(2);
    await syncButton(here.page).click();
    // Polled because no earlier line waits for this second sync to end. The new start at 15:37:41
    // is kept as 15:37 and ends 49 hours later; from this phone's 15:07:41 that leaves 49 h 29 min
    // 19 s.
    await expect.poll(() => rows(here.page)).toEqual([['1', 'Tarvix Unit #601', '49 Hours & 29 Minutes Remaining']]);
  });
});

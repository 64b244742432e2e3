// Test starts made where the cloud cannot be reached: kept on the phone, marked on the in-progress
// tests screen, warned of at logout, and sent once the cloud answers again.
import { describe, expect, it } from 'vitest';
import {
  type Account,
  cloud,
  menuIsOpen,
  newAccount,
  openSettingsMenu,
  type Page,
  settingsMenu,
  snackBar,
  storedPrefs,
} from './support/harness';
import { connectedPhone, pressUntil, SIMULATED_MONITOR } from './support/monitor_support';

const NOW = new Date(2024, 2, 5, 15, 7, 41, 0);
const STAMP = '2024-03-5;3:07 PM;2024-03-7;3:07 PM;';

const stamps = async (login: Account): Promise<string[]> =>
  (await cloud.state(login.username)).stamps.map((s: { text: string }) => s.text);

async function openInProgress(page: Page) {
  await openSettingsMenu(page);
  await settingsMenu(page).getByTestId('settings-inprogress').click();
  await page.waitForURL('**/InProgress');
}

/** Each row's texts: number, title, time left and, when shown, its note. */
const row = (page: Page) =>
  page
    .locator('.inprogress-row')
    .evaluateAll((rows) =>
      rows.map((r) => [...r.querySelectorAll('.inprogress-number, h2, p')].map((e) => e.textContent).join(' | ')),
    );

describe('a test start the cloud did not get', () => {
  it('made offline: the monitor runs it, and it is sent once the phone is back online, once', async () => {
    const login = await newAccount({ monitors: [{ serial: '601', uuid: SIMULATED_MONITOR }] });
    const { page, context } = await connectedPhone(login, { clock: NOW });
    await context.setOffline(true);
    await pressUntil(page, 'start-test', 'Test Started (0h Delay, 48h Duration)');
    expect(await stamps(login)).toEqual([]);
    expect(JSON.parse((await storedPrefs(page)).pendingStamps).stamps).toEqual([
      expect.objectContaining({ serial: '601', text: STAMP }),
    ]);
    await context.setOffline(false);
    await expect.poll(() => stamps(login)).toEqual([STAMP]);
    await expect.poll(async () => JSON.parse((await storedPrefs(page)).pendingStamps).stamps).toEqual([]);
    // Back in the foreground later: nothing is sent twice.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    expect(
      (await cloud.requests(login.username)).filter((r) => r.path.endsWith('radonStartStopDatesSet.php')),
    ).toHaveLength(1);
  });

  it('survives a reload, is marked "Not Yet Synced", is warned of at logout, and goes with the next reply', async () => {
    const login = await newAccount({ monitors: [{ serial: '601', uuid: SIMULATED_MONITOR }] });
    const { page } = await connectedPhone(login, { clock: NOW });
    // The service cannot be reached, though the phone is online.
    await page.context().route('**/tarvix/radonStartStopDatesSet.php*', (route) => route.abort('connectionrefused'));
    await pressUntil(page, 'start-test', 'Test Started (0h Delay, 48h Duration)');
    await expect.poll(async () => (await storedPrefs(page)).pendingStamps ?? '').toContain('601');

    await page.reload();
    await page.getByTestId('active-device').waitFor();
    await openInProgress(page);
    await expect
      .poll(() => row(page))
      .toEqual(['1 | Tarvix Unit #601 | 48 Hours & 0 Minutes Remaining | Not Yet Synced']);

    // A sync while the stamp waits: the service knows of no test, and the test stays listed.
    await page.getByRole('button', { name: 'Sync Tests Across Devices' }).click();
    await snackBar(page, 'Test Times Successfully Synced').waitFor();
    expect(await row(page)).toHaveLength(1);
    expect(await stamps(login)).toEqual([]);

    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.waitForURL('**/Dashboard');
    // The drawer that opened the screen is still open beneath it.
    if (!(await menuIsOpen(settingsMenu(page)))) await openSettingsMenu(page);
    await settingsMenu(page).getByTestId('settings-logout').click();
    const dialog = page.getByRole('alertdialog');
    await dialog
      .getByText(
        '1 test start has not reached the cloud yet: logging out deletes it, and other phones will not see that test.',
      )
      .waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();

    // The service answers again: the next request it answers takes the stamp along.
    await page.context().unroute('**/tarvix/radonStartStopDatesSet.php*');
    // The drawer is still open.
    await settingsMenu(page).getByTestId('settings-inprogress').click();
    await page.waitForURL('**/InProgress');
    await page.getByRole('button', { name: 'Sync Tests Across Devices' }).click();
    await expect.poll(() => stamps(login)).toEqual([STAMP]);
    await page.getByRole('button', { name: 'Sync Tests Across Devices' }).click();
    // Read back from the service: to the minute, and one hour later.
    await expect.poll(() => row(page)).toEqual(['1 | Tarvix Unit #601 | 48 Hours & 59 Minutes Remaining']);
  });

  it('an open In Progress Tests drops "Not Yet Synced" once the stamp reaches the service', async () => {
    const login = await newAccount({ monitors: [{ serial: '601', uuid: SIMULATED_MONITOR }] });
    const { page } = await connectedPhone(login, { clock: NOW });
    await page.context().route('**/tarvix/radonStartStopDatesSet.php*', (route) => route.abort('connectionrefused'));
    await pressUntil(page, 'start-test', 'Test Started (0h Delay, 48h Duration)');
    await expect.poll(async () => (await storedPrefs(page)).pendingStamps ?? '').toContain('601');
    await openInProgress(page);
    await expect
      .poll(() => row(page))
      .toEqual(['1 | Tarvix Unit #601 | 48 Hours & 0 Minutes Remaining | Not Yet Synced']);
    // The service answers again, and the phone says it is back online: the stamp goes, no sync.
    await page.context().unroute('**/tarvix/radonStartStopDatesSet.php*');
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => stamps(login)).toEqual([STAMP]);
    await expect.poll(() => row(page)).toEqual(['1 | Tarvix Unit #601 | 48 Hours & 0 Minutes Remaining']);
  });
});

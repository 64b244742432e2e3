// A snack bar over a list leaves the list's first row in view: the content makes room above it
// while the message shows, and gives it back once the message has gone.
import { describe, expect, it } from 'vitest';
import { cloud, newAccount, openApp, openSettingsMenu, settingsMenu, snackBar } from './support/harness';

describe('a snack bar over a screen with a list', () => {
  it('covers none of In Progress Tests after a sync, and the room goes with it', async () => {
    const login = await newAccount({ monitors: [{ serial: '10' }] });
    // A test of the account, as another phone started it.
    const stamp = encodeURIComponent('2099-01-1;12:00 AM;2099-01-3;12:00 AM;');
    const started = await fetch(
      `${cloud.url}/tarvix/radonStartStopDatesSet.php?username=${encodeURIComponent(login.username)}` +
        `&password=${encodeURIComponent(login.password)}&cdevice=1&newtimestamp=${stamp}`,
    );
    expect(started.status).toBe(200);
    const { page } = await openApp({
      login,
      units: [{ deviceSerialNumber: '10', testStart: '2099-01-01 00:00:00.000' }],
    });
    await openSettingsMenu(page);
    await settingsMenu(page).getByTestId('settings-inprogress').click();
    await page.waitForURL('**/InProgress');
    const firstRow = page.locator('.inprogress-row').first();
    await firstRow.waitFor();
    const topBefore = (await firstRow.boundingBox())?.y ?? 0;
    await page.getByRole('button', { name: 'Sync Tests Across Devices' }).click();
    await snackBar(page, 'Test Times Successfully Synced').waitFor();
    const boxes = () =>
      page.evaluate(() => {
        const wrapper = document.querySelector('ion-toast')?.shadowRoot?.querySelector('.toast-wrapper');
        const row = document.querySelector('.inprogress-row');
        return { toast: wrapper?.getBoundingClientRect().bottom ?? 0, content: row?.getBoundingClientRect().top ?? 0 };
      });
    await expect
      .poll(async () => {
        const b = await boxes();
        return b.toast > 0 && b.content >= b.toast;
      })
      .toBe(true);
    // Once the message has gone, the content is where it was.
    await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 10_000 });
    const after = await firstRow.boundingBox();
    expect(Math.round(after?.y ?? -1)).toBeLessThanOrEqual(Math.round(topBefore) + 1);
  });
});

// Back after a drawer closed beneath a screen pushed above it: no history entry of it is left for
// a back press to step through with nothing to show.
import { describe, expect, it } from 'vitest';
import { menuIsOpen, newAccount, openApp, openSettingsMenu, type Page, settingsMenu } from './support/harness';

const NOW = new Date(2024, 2, 5, 15, 7, 41, 0);
const drawerOpen = (page: Page) => menuIsOpen(settingsMenu(page));
/** Where the page stands in its history: the route and the history entry's state. */
const place = (page: Page) =>
  page.evaluate(() => ({ path: window.location.pathname, state: JSON.stringify(window.history.state) }));

async function inProgressFromDrawer() {
  const login = await newAccount({ monitors: [{ serial: '601' }] });
  const { page } = await openApp({
    login,
    clock: NOW,
    units: [{ deviceSerialNumber: '601', testStart: '2024-03-07 15:07:41.000' }],
  });
  await page.getByTestId('active-device').waitFor();
  const start = await place(page);
  await openSettingsMenu(page);
  await settingsMenu(page).getByTestId('settings-inprogress').click();
  await page.waitForURL('**/InProgress');
  return { page, start };
}

/** A dialog of In Progress Tests, opened and cancelled. */
async function cancelLocationDialog(page: Page) {
  await page.getByRole('button', { name: 'Add Location, Tarvix Unit #601' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Test Location' });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The drawer closes beneath the screen above it (as the toolkit may close it). */
async function closeDrawerBeneath(page: Page) {
  await settingsMenu(page).evaluate((m) => (m as HTMLIonMenuElement).close(false));
  await expect.poll(() => drawerOpen(page)).toBe(false);
}

describe('back from the dashboard after In Progress Tests, opened from the drawer', () => {
  it.each([
    { case: 'a dialog there, cancelled', steps: [cancelLocationDialog], drawerStays: true },
    { case: 'the drawer closed beneath it', steps: [closeDrawerBeneath], drawerStays: false },
    {
      case: 'the drawer closed beneath it, then a dialog there',
      steps: [closeDrawerBeneath, cancelLocationDialog],
      drawerStays: false,
    },
    {
      case: 'a dialog there, then the drawer closed beneath it',
      steps: [cancelLocationDialog, closeDrawerBeneath],
      drawerStays: false,
    },
  ])('$case: every back press does something visible', async ({ steps, drawerStays }) => {
    const { page, start } = await inProgressFromDrawer();
    for (const step of steps) await step(page);
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.waitForURL('**/Dashboard');
    // The dialog's closing leaves the drawer beneath as it was: open, and one back closes it.
    // Closed meanwhile, its entry is gone too, and the page stands where it stood before it opened.
    expect(await drawerOpen(page)).toBe(drawerStays);
    if (drawerStays) {
      await page.goBack();
      await expect.poll(() => drawerOpen(page)).toBe(false);
    }
    await expect.poll(() => place(page)).toEqual(start);
  });
});

/*
 * Checks when the agreement and the update notice appear after login, what they say, and which
 * stored answers keep them away. Two preferences drive it: a confirmed dialog stores "1" under its
 * own key, and the agreement comes before the notice. The helpers work in turn: shownDialog waits
 * for a dialog and reads it, press answers it and waits for it to go, and settle must run before a
 * test claims that no dialog is shown, since one could still be on its way.
 */
import { describe, expect, it } from 'vitest';
import { eulaShown, eulaText } from '../src/screens/notifications_app_eula/eula_text';
import { scopeOf } from './support/chromium_driver';
import { type Account, newAccount, openApp, type Page, routeOf, settingsMenu, storedPrefs } from './support/harness';
import { settled } from './support/motion';

// The browser tests' build points the product web site setting at this address.
const noticeText =
  'Welcome to the Tarvix Companion App (v2.0.0).  \n\n' +
  'This version includes an updated interface, and several performance updates. A new getting started guide can be found on our website at https://www.tarvix.example.  \n\n' +
  'Thank you!';

const alert = (page: Page) => page.locator('ion-alert');

/** The dialog on screen (the one with that title, once the one before it has gone). */
async function shownDialog(page: Page, title?: string) {
  // Filtering by title keeps a dialog that is still closing from being read in place of the one
  // that follows it.
  const a = title ? alert(page).filter({ has: page.locator('.alert-title', { hasText: title }) }) : alert(page);
  await a.locator('.alert-title').waitFor();
  // Waits until the previous dialog has left the page, so the texts below belong to the only one
  // remaining.
  await expect.poll(() => alert(page).count()).toBe(1);
  return {
    title: await a.locator('.alert-title').textContent(),
    message: await a.locator('.alert-message').textContent(),
    buttons: await a.getByRole('button').allTextContents(),
  };
}

/** Presses a button of the dialog on screen and waits until that dialog has gone. */
async function press(page: Page, label: string) {
  const shown = alert(page).last();
  // Marks this very element, because the locator is resolved anew at each use and would find the
  // next dialog once this one has gone. The wait below looks for the mark, so a following dialog
  // does not hold it up.
  const id = await shown.evaluate((a) => {
    a.setAttribute('data-pressed', 'yes');
    return a.id;
  });
  await shown.getByRole('button', { name: label, exact: true }).click();
  await expect.poll(() => page.locator(`ion-alert[data-pressed="yes"]`).count()).toBe(0);
  return id;
}

async function logInThroughPortal(page: Page, acc: Account) {
  await page.getByPlaceholder('Username').fill(acc.username);
  await page.getByPlaceholder('Password').fill(acc.password);
  await page.getByRole('button', { name: 'Login to Tarvix' }).click();
  await page.waitForURL('**/Dashboard');
}

/**
 * Waits until the dashboard has asked its questions: it asks at its start, and fetches its drawers
 * only once it has been drawn, after that. A dialog it asks for is on its way by then; nothing moves
 * once it is on screen.
 */
async function settle(page: Page) {
  await page.getByTestId('status-line').waitFor();
  await settingsMenu(page).waitFor({ state: 'attached' });
  await settled(scopeOf(page));
}

describe('first-run prompts', () => {
  it('after a fresh login: the agreement, then after "Agree" the notice, then after "OK" neither again', async () => {
    const acc = await newAccount({ monitors: [{ serial: '50001' }] });
    const { page } = await openApp();
    await logInThroughPortal(page, acc);

    expect(await shownDialog(page)).toEqual({
      title: 'Tarvix EULA',
      message: eulaShown(eulaText),
      buttons: ['Agree', 'Disagree'],
    });
    // Modal: a tap outside and the Escape key leave it open.
    await page.mouse.click(5, 5);
    await page.keyboard.press('Escape');
    expect(await alert(page).count()).toBe(1);
    await press(page, 'Agree');

    expect(await shownDialog(page, 'Tarvix: Update Notes')).toEqual({
      title: 'Tarvix: Update Notes',
      message: noticeText,
      buttons: ['OK'],
    });
    // Read while the notice is still open: the agreement is stored by its own button, not at the
    // end of both prompts.
    expect((await storedPrefs(page)).eulaAgreement).toBe('1');
    await page.mouse.click(5, 5);
    expect(await alert(page).count()).toBe(1);
    await press(page, 'OK');
    expect((await storedPrefs(page)).appNotice).toBe('1');

    await page.reload();
    await settle(page);
    expect(await alert(page).count()).toBe(0);
  });

  it('lets the notice text be marked and copied', async () => {
    // With the agreement already stored, the notice is the first and only dialog.
    const { page } = await openApp({ login: await newAccount(), prompts: true, prefs: { eulaAgreement: '1' } });
    await shownDialog(page);
    const message = alert(page).locator('.alert-message');
    expect(await message.evaluate((m) => getComputedStyle(m).userSelect)).toBe('text');
    // The box is measured only after the movement has ended; coordinates taken earlier would miss
    // the text.
    await settled(scopeOf(page));
    const box = await message.boundingBox();
    if (!box) throw new Error('notice not drawn');
    await page.mouse.move(box.x + 1, box.y + 2);
    await page.mouse.down();
    // The drag runs from just inside the top left corner to just inside the bottom right, in
    // steps, so the browser sees a continuous selection over the whole message.
    await page.mouse.move(box.x + box.width - 1, box.y + box.height - 2, { steps: 8 });
    await page.mouse.up();
    const marked = await page.evaluate(() => window.getSelection()?.toString() ?? '');
    expect(marked).toMatch(/^Welcome to the Tarvix Companion App \(v2\.0\.0\)\./);
    expect(marked).toContain('Thank you!');
  });

  // The agreement returns for a missing value or "0", but not for "yes" or an empty string. The
  // notice is stricter: of the values tried here only "1" keeps it away, and even "seen" does not.
  it.each([
    // stored "eulaAgreement", stored "appNotice", the dialogs shown
    [undefined, undefined, ['Tarvix EULA', 'Tarvix: Update Notes']],
    ['0', '1', ['Tarvix EULA']],
    ['yes', '0', ['Tarvix: Update Notes']],
    ['', 'seen', ['Tarvix: Update Notes']],
    ['1', '1', []],
  ])('eulaAgreement %j, appNotice %j: %j', async (eula, notice, titles) => {
    // An undefined value leaves its key out altogether, which is a different case from the stored
    // empty string.
    const prefs: Record<string, string> = {};
    if (eula !== undefined) prefs.eulaAgreement = eula;
    if (notice !== undefined) prefs.appNotice = notice;
    const { page } = await openApp({ login: await newAccount(), prompts: true, prefs });
    const seen: string[] = [];
    for (const title of titles) {
      const shown = await shownDialog(page, title);
      seen.push(shown.title ?? '');
      expect(shown.title).toBe(title);
      // The first button is the accepting one in both dialogs, "Agree" or "OK", so no row logs out
      // by accident.
      await press(page, shown.buttons[0]);
    }
    await settle(page);
    expect(await alert(page).count()).toBe(0);
    expect(seen).toEqual(titles);
  });

  it('"Disagree" logs out: the login screen takes the dialog’s place, the notice follows over it', async () => {
    const acc = await newAccount({ monitors: [{ serial: '50001' }] });
    const { page } = await openApp({ login: acc, prompts: true });
    expect((await shownDialog(page)).title).toBe('Tarvix EULA');
    await alert(page).getByRole('button', { name: 'Disagree', exact: true }).click();

    await page.waitForURL('**/Login');
    await page.getByText('Login Portal').waitFor();
    expect((await shownDialog(page, 'Tarvix: Update Notes')).title).toBe('Tarvix: Update Notes');
    const stored = await storedPrefs(page);
    // Declining must leave no session behind and must not record an answer to the agreement.
    expect([stored.LoginStat, stored.UserName, stored.eulaAgreement]).toEqual([undefined, undefined, undefined]);
    await press(page, 'OK');
    expect(await routeOf(page)).toBe('/Login');
    // The notice is confirmed while nobody is logged in, and its answer has to outlast the next
    // login for the last check to find no dialog.
    expect((await storedPrefs(page)).appNotice).toBe('1');

    // The agreement is asked again at the next login; the notice was just confirmed.
    await logInThroughPortal(page, acc);
    expect((await shownDialog(page, 'Tarvix EULA')).title).toBe('Tarvix EULA');
    await press(page, 'Agree');
    await settle(page);
    expect(await alert(page).count()).toBe(0);
  });
});

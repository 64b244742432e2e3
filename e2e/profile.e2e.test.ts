/*
 * Follows one edit of the company profile from the settings drawer into the embedded web page, on
 * to the service and back out again. The editor is an iframe inside the app's web view, so fields
 * are reached through the frame while the title and back arrow belong to the web view.
 */
import { describe, expect, it } from 'vitest';
import { cloud, frameOf, menuIsOpen, newAccount, openApp, openSettingsMenu, settingsMenu } from './support/harness';
import { webView } from './support/webview_support';

describe('"Company Profile"', () => {
  it('opens the profile editor above the open drawer; a save reaches the service and the next login', async () => {
    const login = await newAccount({ companyName: 'Radon Test Co' });
    const { page } = await openApp({ login });
    await openSettingsMenu(page);
    await settingsMenu(page).getByTestId('settings-profile').click();
    await webView(page).waitFor();
    expect(await webView(page).locator('.tarvix-bar-title').textContent()).toBe('Edit Profile');
    const frame = await frameOf(page, '/tarvix/radonEditUser.php');
    const company = frame.getByLabel('Company name', { exact: true });
    await expect.poll(() => company.inputValue()).toBe('Radon Test Co');
    // Compares the raw query, and a list of one also proves that the page was requested only once.
    expect(
      (await cloud.requests(login.username)).filter((r) => r.path === '/tarvix/radonEditUser.php').map((r) => r.query),
    ).toEqual([`username=${login.username}&password=${login.password}`]);

    // The "&" would cut the name short if it were sent unencoded.
    await company.fill('Clear Air Inspections & Sons');
    await frame.getByLabel('Name', { exact: true }).fill('Dana Inspector');
    await frame.getByRole('button', { name: 'Save' }).click();
    await expect.poll(async () => (await cloud.state(login.username)).companyName).toBe('Clear Air Inspections & Sons');
    expect((await cloud.state(login.username)).profiles).toMatchObject([{ name: 'Dana Inspector' }]);
    // Asks the login service directly, so the answer shows what the next login receives, not what
    // the app remembers.
    const reply = await fetch(
      `${cloud.url}/tarvix/radonLogin.php?username=${encodeURIComponent(login.username)}&password=${encodeURIComponent(login.password)}`,
    );
    expect(await reply.text()).toBe('Success;Clear Air Inspections & Sons');

    // The back arrow closes the editor; the drawer is still open beneath it.
    await webView(page).getByRole('button', { name: 'Back' }).click();
    await webView(page).waitFor({ state: 'detached' });
    expect(await menuIsOpen(settingsMenu(page))).toBe(true);
  });
});

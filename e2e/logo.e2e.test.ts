/*
 * Uploads a company logo from the settings drawer and checks both ends: the status line the user
 * sees and the logo the cloud stored. Each case logs in with a new account, opens the drawer and
 * hands a file to the browser's file chooser. One upload succeeds, one is refused by the service,
 * and one cannot leave the phone.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  cloud,
  menuIsOpen,
  newAccount,
  openApp,
  openSettingsMenu,
  type Page,
  settingsMenu,
  status,
} from './support/harness';

// A real PNG image of the app's own assets.
const PNG = readFileSync(new URL('../public/assets/images/tarvixicon1.png', import.meta.url));

async function openDrawer() {
  const login = await newAccount();
  const opened = await openApp({ login });
  await openSettingsMenu(opened.page);
  return { ...opened, login };
}

/** Taps "Company Logo" and chooses the file in the chooser the app opens. */
async function chooseLogo(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait is set up before the tap, since the chooser event may fire during the click and would
  // then be missed.
  const chooser = page.waitForEvent('filechooser');
  await settingsMenu(page).getByTestId('settings-logo').click();
  const fileChooser = await chooser;
  expect(fileChooser.isMultiple()).toBe(false);
  await fileChooser.setFiles(file);
}

describe('"Company Logo"', () => {
  it('uploads the picked image unchanged and reports it; the drawer closes', async () => {
    const { page, login } = await openDrawer();
    await chooseLogo(page, { name: 'my logo.png', mimeType: 'image/png', buffer: PNG });
    await expect.poll(() => status(page)).toBe('Logo Uploaded Successfully...');
    await expect.poll(() => menuIsOpen(settingsMenu(page))).toBe(false);
    // Equal size and SHA-256 digest show that the image arrived byte for byte, without being
    // scaled or encoded again.
    const { logo } = await cloud.state(login.username);
    expect(logo).toMatchObject({
      fileName: 'my logo.png',
      type: 'image/png',
      size: PNG.length,
      sha256: createHash('sha256').update(PNG).digest('hex'),
    });
    const requests = (await cloud.requests(login.username)).filter((r) => r.path === '/tarvix/radonLogoUpload.php');
    // The query's "filename" carries just the extension, "png", while the stored logo has the full
    // name "my logo.png".
    expect(requests.map((r) => [r.method, r.query])).toEqual([
      ['POST', `uploadLogo=1&username=${login.username}&password=${login.password}&filename=png`],
    ]);
  });

  it('reports a file the service refuses, and stores no logo', async () => {
    const { page, login } = await openDrawer();
    await chooseLogo(page, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not an image') });
    await expect.poll(() => status(page)).toBe('Failed to Upload...: Refused by the Tarvix Cloud');
    expect((await cloud.state(login.username)).logo).toBeNull();
  });

  it('reports a logo that cannot be sent at all instead of leaving "Uploading Logo..."', async () => {
    const { page, context } = await openDrawer();
    const chooser = page.waitForEvent('filechooser');
    await settingsMenu(page).getByTestId('settings-logo').click();
    const fileChooser = await chooser;
    // The connection is cut after the chooser has opened and before a file is picked, so it is the
    // sending that fails.
    await context.setOffline(true);
    await fileChooser.setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PNG });
    await expect.poll(() => status(page)).toBe('Failed to Upload...: Not Connected to the Internet');
    await context.setOffline(false);
  });
});

// What the monitor-link browser tests share: the dashboard with one monitor record, and the
// monitor steps of `steps.ts` on a Playwright page (presses through the button lock, the options
// menu, the connect button, the page's simulated monitors).
import { expect } from 'vitest';
import { simulator as inPage } from './app_driver';
import { scopeOf } from './chromium_driver';
import { type Account, newAccount, type OpenAppOptions, openApp, openDashboard, type Page, status } from './harness';
import * as steps from './steps';
import { SIMULATED_MONITOR } from './steps';

export { SIMULATED_MONITOR };

export async function dashboard(opts: OpenAppOptions = {}) {
  const login = opts.login ?? (await newAccount({ monitors: [{ serial: '10457' }] }));
  return openDashboard({ units: [{ deviceSerialNumber: '10457', deviceUUID: '' }], ...opts, login });
}

/**
 * A phone of the account whose only monitor record, `serial` (601 unless said), is the simulated
 * monitor, connected to it with a press of the connect button.
 */
export async function connectedPhone(login: Account, opts: OpenAppOptions & { serial?: string } = {}) {
  const { serial = '601', ...rest } = opts;
  const opened = await openApp({
    login,
    units: [{ deviceSerialNumber: serial, deviceUUID: SIMULATED_MONITOR }],
    ...rest,
  });
  await opened.page.getByTestId('connect-button').click();
  await expect.poll(() => status(opened.page)).toBe(`Connected to Unit ${serial}`);
  return opened;
}

export const connectLabel = (page: Page) => steps.connectLabel(scopeOf(page));

/**
 * Presses a control guarded by the one-second button lock until the press is taken, which
 * `taken` tells (checked before each press, so a taken press is never repeated).
 */
export const press = (page: Page, name: string, taken: () => Promise<boolean>) =>
  steps.press(scopeOf(page), name, taken);

export const statusIs = (page: Page, text: string) => steps.statusIs(scopeOf(page), text);

/** Presses the control with this test id until the status line shows `shown` (through the button lock). */
export const pressUntil = (page: Page, testId: string, shown: string) =>
  steps.press(scopeOf(page), { testId }, statusIs(page, shown));

export const option = (page: Page, entry: 'Update Brightness' | 'Update Display Name' | 'Pair with Device') =>
  steps.option(scopeOf(page), entry);

/** Runs `fn` on the page's simulator (sent to the page as source text, with `arg` as JSON). */
export const simulator = <T, A = undefined>(page: Page, fn: Parameters<typeof inPage<T, A>>[1], arg?: A) =>
  inPage<T, A>(scopeOf(page), fn, arg);

/** The simulated monitor's writes, as byte lists with their kind. */
export const writes = (page: Page) =>
  simulator(page, (sim) =>
    (sim.firstMonitor()?.writes ?? []).map((w) => ({ bytes: w.bytes, withResponse: w.withResponse })),
  );

/** "Download Device Data", the location typed in the dialog, and "Download". */
export async function startDownload(page: Page, location = 'Site 9') {
  await press(
    page,
    'Download Device Data',
    async () => (await page.getByRole('alertdialog', { name: 'Data Retrieval' }).count()) > 0,
  );
  const dialog = page.getByRole('alertdialog', { name: 'Data Retrieval' });
  await dialog.getByRole('textbox').waitFor();
  await dialog.getByRole('textbox').fill(location);
  await dialog.getByRole('button', { name: 'Download', exact: true }).click();
  await expect.poll(() => dialog.count()).toBe(0);
}

export const pairAndConnect = (page: Page) => steps.pairAndConnect(scopeOf(page), '10457');

// Steps of the monitor journeys that the Chromium tests of the monitor link share with the
// journeys of both engines: presses through the button lock, the options menu, pairing and
// connecting, read from the status line and the connect button.
import { expect } from 'vitest';
import { type Scope, STEP_TIMEOUT_MS, type Target } from './app_driver';

/** The simulator's monitor that advertises first under the Android rules (the tests' default). */
export const SIMULATED_MONITOR = '5C:31:3E:A2:77:10';

/** Polls until the assertion holds, as long as a step may wait. */
export const poll = <T>(fn: () => Promise<T>, timeout = STEP_TIMEOUT_MS) => expect.poll(fn, { timeout });

/**
 * The status line's text, as it is, whether or not its screen is the one on top (a screen opened
 * from the dashboard covers it); an error unless the page has one status line.
 */
export const status = (d: Scope) =>
  d.run(() => {
    const lines = document.querySelectorAll('[data-testid="status-line"]');
    if (lines.length !== 1) throw new Error(`${lines.length} status lines`);
    return lines[0].textContent ?? '';
  });

/** The connect button's label, trimmed. */
export const connectLabel = async (d: Scope) => (await d.text({ testId: 'connect-button' })).trim();

/**
 * Presses a control guarded by the one-second button lock until the press is taken, which
 * `taken` tells (checked before each press, so a taken press is never repeated): "connect", a
 * button's name, or any target.
 */
export async function press(d: Scope, control: string | Target, taken: () => Promise<boolean>) {
  const target =
    typeof control !== 'string' ? control : control === 'connect' ? { testId: 'connect-button' } : { button: control };
  await expect
    .poll(
      async () => {
        if (await taken()) return true;
        await d.click(target);
        return taken();
      },
      { timeout: STEP_TIMEOUT_MS, interval: 250 },
    )
    .toBe(true);
}

export const statusIs = (d: Scope, text: string) => async () => (await status(d)) === text;

/** Chooses an entry of the active device's options. */
export async function option(d: Scope, entry: 'Update Brightness' | 'Update Display Name' | 'Pair with Device') {
  await d.click({ button: 'Active Device Options' });
  await d.click({ button: entry, within: 'ion-popover.device-options-menu' });
  await poll(() => d.count({ css: 'ion-popover.device-options-menu' })).toBe(0);
}

/** Pairs with the active monitor through the options menu, then connects to it. */
export async function pairAndConnect(d: Scope, serial: string) {
  await option(d, 'Pair with Device');
  await poll(() => status(d)).toBe(`Paired with Unit ${serial}`);
  await press(d, 'connect', async () => (await connectLabel(d)) !== 'Connect');
  await poll(() => connectLabel(d)).toBe('Connected');
  expect(await status(d)).toBe(`Connected to Unit ${serial}`);
}

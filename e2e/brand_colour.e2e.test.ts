/*
 * Opens the app logged out and logged in, and compares one button's computed colour in each state
 * with the brand colour.
 */
import { describe, expect, it } from 'vitest';
import { newAccount, openApp } from './support/harness';

/** The brand colour, opaque 0xFF172668, as the browser gives a computed colour. */
const tarvixBlue = 'rgb(23, 38, 104)';

describe('brand colour', () => {
  it('draws the login button label and the dashboard connect button in the brand colour', async () => {
    const { page } = await openApp();
    const login = page.getByRole('button', { name: 'Login to Tarvix' });
    await login.waitFor();
    // The label carries the colour here, the background on the dashboard. Computed opaque colours
    // read "rgb(r, g, b)", so 0x172668 gives 23, 38, 104.
    expect(await login.evaluate((el) => getComputedStyle(el).color)).toBe(tarvixBlue);

    const acc = await newAccount();
    const { page: dashboard } = await openApp({ login: acc, units: [{ deviceSerialNumber: '4711' }] });
    const connect = dashboard.getByRole('button', { name: 'Connect' });
    await connect.waitFor();
    expect(await connect.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(tarvixBlue);
  });
});

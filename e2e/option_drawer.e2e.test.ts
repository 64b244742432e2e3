// The option drawer with a long device list, in the production build: what an inspector sees
// when scrolling to a monitor far down, choosing it, and opening the drawer again.
import { describe, expect, it } from 'vitest';
import { browser, menuIsOpen, newAccount, openApp, optionsMenu, type Page, storedPrefs } from './support/harness';

/**
 * Reads the state once, without waiting, so the tests poll it: the drawer slides in and out and is
 * not open or closed at the moment of the press.
 */
const isOpen = (page: Page) => menuIsOpen(optionsMenu(page));

/**
 * Reads just the rows present in the document, so the length of the result is also the number of
 * rows drawn. They are sorted by their data-index, as the order of elements need not be the order
 * on screen. A row without a heading gives an empty string and still counts.
 */
async function drawnTitles(page: Page) {
  return optionsMenu(page)
    .locator('.options-row')
    .evaluateAll((rows) =>
      rows
        .map((r) => ({ r: Number((r as HTMLElement).dataset.index), title: r.querySelector('h2')?.textContent ?? '' }))
        .sort((a, b) => a.r - b.r)
        .map((r) => r.title),
    );
}

describe('option drawer with 2,000 monitors', () => {
  it('scrolls to the last monitor, chooses it, and opens again at the top', async () => {
    // Serial number and index are tied together: index 0 is 50000 and index 1999 is 50000 + 1999 =
    // 51999, the monitor chosen below.
    const units = Array.from({ length: 2000 }, (_, i) => ({ deviceSerialNumber: `${50000 + i}`, deviceUUID: '' }));
    const { page, close } = await openApp({ login: await newAccount(), units });
    await page.getByRole('button', { name: 'Swap Active Device' }).click();
    await expect.poll(() => isOpen(page)).toBe(true);
    const first = await drawnTitles(page);
    // Row 0 is the heading of the list, so the monitor at index i stands in row i + 1.
    expect(first.slice(0, 3)).toEqual(['Tarvix Device List', '50000 (Active) (Not Paired)', '50001 (Not Paired)']);
    // Far fewer rows than monitors: the list draws a part of itself, which is why the last one
    // must be scrolled to before it can be found.
    expect(first.length).toBeLessThan(40);

    const last = optionsMenu(page).getByText('51999 (Not Paired)', { exact: true });
    // The jump to the end is repeated with every poll. If the height of the list changes while
    // rows are being drawn, the next jump makes up the difference; a single one could stop short.
    await expect
      .poll(async () => {
        await optionsMenu(page)
          .locator('.options-scroll')
          .evaluate((s) => {
            s.scrollTop = s.scrollHeight;
          });
        return last.count();
      })
      .toBe(1);
    await last.click();
    await expect.poll(() => isOpen(page)).toBe(false);
    expect(await page.getByTestId('active-device').locator('.device-subtitle').textContent()).toBe(
      '51999 (Not Paired)',
    );
    // The choice is stored as text and counted from zero: 51999 - 50000 = 1999.
    expect((await storedPrefs(page)).curDeviceIndex).toBe('1999');

    await page.getByRole('button', { name: 'Swap Active Device' }).click();
    await expect.poll(() => isOpen(page)).toBe(true);
    const again = await drawnTitles(page);
    // The "(Active)" mark has left 50000, because 51999 is the active monitor now.
    expect(again.slice(0, 3)).toEqual(['Tarvix Device List', '50000 (Not Paired)', '50001 (Not Paired)']);
    // The titles alone would also match a list scrolled by a few pixels, so the position is
    // checked as well.
    expect(
      await optionsMenu(page)
        .locator('.options-scroll')
        .evaluate((s) => s.scrollTop),
    ).toBe(0);
    await close();
  });
});

describe('option drawer tapped while it slides open', () => {
  it('takes the choice and closes once it is open', async () => {
    const units = [
      { deviceSerialNumber: '10457', deviceUUID: '' },
      { deviceSerialNumber: '10458', deviceUUID: '' },
    ];
    const { page, close } = await openApp({ login: await newAccount(), units });
    await page.getByTestId('active-device').waitFor();
    // The drawers are drawn once the dashboard has been.
    await page.locator('ion-menu.options-menu.hydrated').waitFor({ state: 'attached' });
    // The tap reaches the row in the frame after the drawer starts to slide in, long before its
    // slide ends.
    const tappedMidSlide = await page.evaluate(async () => {
      const menu = document.querySelector('ion-menu.options-menu') as HTMLIonMenuElement;
      // The listener is in place before the press, so the end of the slide cannot be missed.
      let opened = false;
      menu.addEventListener('ionDidOpen', () => (opened = true), { once: true });
      // Both clicks are made by script in one call. Playwright's own click waits until its target
      // has stopped moving, which would be after the slide.
      (document.querySelector('[aria-label="Swap Active Device"]') as HTMLElement).click();
      await new Promise((r) => requestAnimationFrame(r));
      const row = [...menu.querySelectorAll('.options-row')].find(
        (r) => r.querySelector('h2')?.textContent === '10458 (Not Paired)',
      ) as HTMLElement;
      row.click();
      // True when the drawer had not finished opening by the time the row was clicked. The test
      // asserts this, since a late tap would prove nothing about the slide.
      return !opened;
    });
    expect(tappedMidSlide).toBe(true);
    await expect.poll(() => isOpen(page)).toBe(false);
    expect(await page.getByTestId('active-device').locator('.device-subtitle').textContent()).toBe(
      '10458 (Not Paired)',
    );
    await close();
  });
});

describe('drawers asked for the moment the dashboard can be used', () => {
  // The drawers are drawn once the dashboard has been drawn; a press before that draws them at once.
  it.each([
    ['settings drawer, its toolbar button', 'Open navigation menu', 'ion-menu.settings-menu'],
    ['option drawer, "Swap Active Device"', 'Swap Active Device', 'ion-menu.options-menu'],
  ])('%s: opens', async (_what, button, menu) => {
    // The context is made here, not by openApp, because the script below must be registered before
    // the page loads.
    const context = await (await browser()).newContext({ viewport: { width: 390, height: 844 } });
    // Pressed the moment the button is in the page, before anything else can run.
    await context.addInitScript((label) => {
      // Observer callbacks run right after the script that changed the document, ahead of the next
      // task. The label comes in as an argument because the function is sent to the browser and
      // cannot see the test's variables.
      const observer = new MutationObserver(() => {
        const b = document.querySelector(`[aria-label="${label}"]`) as HTMLElement | null;
        if (!b) return;
        // Stops watching before the press; the changes made by the press would otherwise call this
        // again and press twice.
        observer.disconnect();
        // Counted before the click and kept on the window, where the test can read it later.
        (window as unknown as { drawersBeforePress: number }).drawersBeforePress =
          document.querySelectorAll('ion-menu').length;
        b.click();
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true });
    }, button);
    const units = [
      { deviceSerialNumber: '10457', deviceUUID: '' },
      { deviceSerialNumber: '10458', deviceUUID: '' },
    ];
    const { page, close } = await openApp({ context, login: await newAccount(), units });
    // The value is undefined until the button has been pressed, so this waits for the press too.
    // Zero shows that no drawer was in the document at that moment.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { drawersBeforePress?: number }).drawersBeforePress))
      .toBe(0);
    await expect.poll(() => menuIsOpen(page.locator(menu))).toBe(true);
    await close();
    await context.close();
  });
});

// How the screens behave for an inspector on a phone: the status dialog keeps the focus, a long
// press shows a tooltip, the dashboard marks a due calibration, snack bars keep clear of the
// controls, the licence reads by sections, and the console stays quiet.
import { describe, expect, it } from 'vitest';
import {
  type Account,
  browser,
  cloud,
  type Locator,
  menuIsOpen,
  newAccount,
  type OpenAppOptions,
  openApp,
  openSettingsMenu,
  optionsMenu,
  optionsPopover,
  type Page,
} from './support/harness';
import { dashboardOf, settle, sizes, units } from './support/screens_support';

// ---- The status dialog keeps the focus ----

describe('status dialog', () => {
  it('keeps the keyboard focus inside while open, and lets the FAQ screen pushed over it have its own', async () => {
    const { page, close } = await dashboardOf('android', sizes.phone);
    await page.getByTestId('status-line').click();
    const dialog = page.getByRole('dialog', { name: 'Tarvix Status' });
    await dialog.waitFor();
    // Gives false when the dialog is not in the document, so it can also be asked while another
    // screen is on top.
    const focusInDialog = () =>
      page.evaluate(() => document.querySelector('.status-dialog')?.contains(document.activeElement) ?? false);
    // The text of the focused element serves as its name in the checks below.
    const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');
    expect(await focused()).toBe('Dismiss');
    const seen: string[] = [];
    // The dialog has three stops, so four presses in one direction go once around and one further.
    // The step from the last stop to the first is thus crossed forwards and backwards.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await focusInDialog()).toBe(true);
      seen.push(await focused());
    }
    // Around and around: the text area, "FAQ", "Dismiss"; never the dashboard behind.
    expect(new Set(seen)).toEqual(new Set(['Tarvix Status', 'FAQ', 'Dismiss']));
    // Focus put outside by other means comes back in with the next Tab.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Tab');
    expect(await focusInDialog()).toBe(true);

    await dialog.getByRole('button', { name: 'FAQ' }).click();
    await page.getByText('Can I use the same Tarvix account', { exact: false }).waitFor();
    // Ionic sets this class on the page left behind once the change of screens is over. Tabbing
    // earlier would test the transition and not the FAQ screen.
    await page.waitForFunction(() => document.querySelector('.dashboard')?.classList.contains('ion-page-hidden'));
    // The dialog is still open under the FAQ screen, so its hold on the focus has to pause here;
    // otherwise Tab would pull the focus back to something that cannot be seen.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInDialog()).toBe(false);
    }
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect.poll(() => dialog.isVisible()).toBe(true);
    // The hold is back as soon as the dialog is on top again.
    await page.keyboard.press('Tab');
    expect(await focusInDialog()).toBe(true);
    // Closed, it gives the focus back to the status line that opened it.
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('status-line');
    await close();
  });
});

// ---- Tooltips on a touch screen ----

/** A finger resting on the element's centre until `untilShown` holds, then lifted. */
async function longPress(page: Page, target: Locator, untilShown: () => Promise<boolean>) {
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  // Playwright's tap lifts the finger at once, so the touch is sent through the browser's
  // debugging protocol, which exists in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // The finger stays down for as long as the condition needs, so no press duration is written into
  // the tests.
  await expect.poll(untilShown).toBe(true);
  // The list of points is empty because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('tooltips', () => {
  it.each([
    // the control, the screen it is on, and whether a press of it has acted
    ['Swap Active Device', '/Dashboard', (page: Page) => menuIsOpen(optionsMenu(page))],
    ['Active Device Options', '/Dashboard', (page: Page) => optionsPopover(page).isVisible()],
    [
      'Sync Tests Across Devices',
      '/InProgress',
      async (_page: Page, login: Account) =>
        (await cloud.requests(login.username)).some((r) => r.query.includes('showtests=1')),
    ],
  ])('a long press on "%s" shows its tooltip for a moment and does not press it', async (name, path, pressed) => {
    const login = await newAccount({ monitors: [{ serial: '10457' }, { serial: '10458' }] });
    // Without hasTouch the context has no touch screen, and tap() below would throw.
    const context = await (await browser()).newContext({ viewport: sizes.phone, hasTouch: true, isMobile: true });
    const { page } = await openApp({ context, login, units });
    await page.getByTestId('active-device').waitFor();
    if (path === '/InProgress') {
      await openSettingsMenu(page);
      await page.getByText('In Progress Tests').first().click();
      await page.getByText('Tarvix Unit #10458').waitFor();
    }
    // longPress measures its target once, so the screen must have stopped moving before that.
    await settle(page);
    const tooltip = page.getByRole('tooltip');
    await longPress(page, page.getByRole('button', { name, exact: true }), async () => (await tooltip.count()) === 1);
    expect(await tooltip.textContent()).toBe(name);
    const tip = await tooltip.boundingBox();
    // The tooltip must lie within the width of the screen on both sides. If it has no box, the
    // expression is null and the check fails too.
    expect(tip && tip.x >= 0 && tip.x + tip.width <= sizes.phone.width).toBe(true);
    // Shown after the finger is lifted, then gone; the long press pressed nothing.
    expect(await tooltip.count()).toBe(1);
    await expect.poll(() => tooltip.count(), { timeout: 5000 }).toBe(0);
    // Asked after the tooltip has gone, which gives an action started by mistake time to show.
    expect(await pressed(page, login)).toBe(false);
    // A plain tap still acts, without a tooltip.
    await page.getByRole('button', { name, exact: true }).tap();
    // This also proves that the condition can become true, so the false above means something.
    await expect.poll(() => pressed(page, login)).toBe(true);
    expect(await tooltip.count()).toBe(0);
    await context.close();
  });
});

// ---- The calibration mark on the dashboard ----

describe('calibration mark', () => {
  // Judged at noon local time on 1 June 2024: a calibration is due once 365 days have passed.
  it.each([
    ['2023-06-01', true],
    ['2023-06-03', false],
    ['', false],
    ['31/05/2023', false],
  ])('active monitor calibrated "%s": mark shown %s', async (calibrationDate, due) => {
    // February 2024 has 29 days, so 1 June 2023 lies 366 days back and is due, while 3 June 2023
    // lies 364 days back and is not. An empty date or one written day first gives no mark, even
    // though 31 May 2023 would be old enough.
    const login = await newAccount();
    // Months count from zero in a Date, so 5 is June. The fixed clock keeps the dates in the table
    // the same distance away on every run.
    const { page, close } = await openApp({
      login,
      viewport: sizes.phone,
      clock: new Date(2024, 5, 1, 12, 0, 0),
      units: [
        { deviceSerialNumber: '10457', calibrationDate },
        { deviceSerialNumber: '10458', calibrationDate: '2024-05-01' },
      ],
    });
    await page.getByTestId('active-device').waitFor();
    const mark = page.getByTestId('active-device').getByRole('img', { name: 'Calibration Due' });
    // count() does not wait, so it is asked only after the display of the active device is there.
    expect(await mark.count()).toBe(due ? 1 : 0);
    // The texts the display has are as they were.
    expect(await page.getByTestId('active-device').locator('.device-subtitle').textContent()).toBe(
      '10457 (Not Paired)',
    );
    // Another active monitor, recently calibrated: no mark.
    await page.getByRole('button', { name: 'Swap Active Device' }).click();
    await optionsMenu(page).getByText('10458 (Not Paired)').click();
    await expect.poll(() => menuIsOpen(optionsMenu(page))).toBe(false);
    // In the due case the mark has to disappear with the change of monitor; in the others it must
    // not appear.
    expect(await mark.count()).toBe(0);
    await close();
  });

  it('is named by a long press on a touch screen', async () => {
    const login = await newAccount();
    const context = await (await browser()).newContext({ viewport: sizes.phone, hasTouch: true, isMobile: true });
    const { page } = await openApp({ context, login, units });
    // The shared units must have an active monitor that is due, or this wait runs out.
    const mark = page.getByTestId('calibration-due');
    await mark.waitFor();
    const tooltip = page.getByRole('tooltip');
    await longPress(page, mark, async () => (await tooltip.count()) === 1);
    expect(await tooltip.textContent()).toBe('Calibration Due');
    await context.close();
  });
});

// ---- Snack bars, the licence text, the console ----

describe('what the screens show around them', () => {
  it('shows "Success: Logging In" clear of the connect button, status line and download progress, tapped through', async () => {
    const login = await newAccount({ monitors: [{ serial: '10457' }] });
    const { page, close } = await openApp({ viewport: sizes.phone });
    await page.getByPlaceholder('Username').fill(login.username);
    await page.getByPlaceholder('Password').fill(login.password);
    await page.getByRole('button', { name: 'Login to Tarvix' }).click();
    await page.getByTestId('connect-button').waitFor();
    const toast = page.locator('ion-toast').filter({ hasText: 'Success: Logging In' });
    await expect.poll(() => toast.isVisible()).toBe(true);
    // The snack bar is measured after its entrance; while it slides, its box would be somewhere
    // else.
    await settle(page);
    // Everything is measured in one call, so the boxes belong to the same moment.
    const boxes = await page.evaluate(() => {
      const toastEl = document.querySelector('ion-toast');
      // The visible bar is a wrapper in the toast's shadow root; the box of the host element is
      // not that of the bar.
      const wrapper = toastEl?.shadowRoot?.querySelector('.toast-wrapper') ?? toastEl;
      // Turned into a plain object, because the result has to be serialised on its way back to the
      // test. A missing element gives undefined.
      const box = (el: Element | null | undefined) => el?.getBoundingClientRect().toJSON() as DOMRect | undefined;
      return {
        toast: box(wrapper),
        others: ['[data-testid="connect-button"]', '.status-line', '[data-testid="download-progress"]'].map((s) =>
          box(document.querySelector(s)),
        ),
        // A tap on the snack bar reaches what lies beneath it.
        tapReaches: (() => {
          // Asks what a tap at the centre of the bar would hit. From the document, an element
          // inside a shadow root is reported as its host, so looking for the closest toast also
          // covers the parts within it.
          const r = wrapper?.getBoundingClientRect();
          const hit = r && document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return hit ? (hit.closest('ion-toast') ? 'the snack bar' : 'beneath') : 'nothing';
        })(),
      };
    });
    const t = boxes.toast;
    expect(t && t.height > 0).toBe(true);
    expect(boxes.tapReaches).toBe('beneath');
    for (const o of boxes.others) {
      // A control that is missing must fail the test; without a box it would otherwise pass as
      // being clear of the bar.
      if (!t || !o) throw new Error('not on screen');
      // Two boxes overlap when they do so across and down at once. Touching edges do not count: a
      // bar ending at 700 and a button starting at 700 give 700 < 700, which is false.
      const overlaps = t.left < o.right && o.left < t.right && t.top < o.bottom && o.top < t.bottom;
      expect(overlaps).toBe(false);
    }
    await close();
  });

  it('shows the licence agreement by sections, each heading on a line of its own, in a scrolling area', async () => {
    const { page, close } = await dashboardOf('android', sizes.phone, { prompts: true });
    const message = page.getByRole('alertdialog', { name: 'Tarvix EULA' }).locator('.alert-message');
    await message.waitFor();
    // Once shown, a message that scrolls is reachable by keyboard.
    await expect.poll(() => message.evaluate((el) => (el as HTMLElement).tabIndex)).toBe(0);
    const shown = await message.evaluate((el) => ({
      text: el.textContent ?? '',
      whiteSpace: getComputedStyle(el).whiteSpace,
      scrolls: el.scrollHeight > el.clientHeight,
      tabIndex: (el as HTMLElement).tabIndex,
    }));
    // Both values keep the line breaks of the text, so each "\n" looked for below is a new line on
    // screen.
    expect(['pre-wrap', 'pre-line']).toContain(shown.whiteSpace);
    expect(shown.text).toContain('\n\n1. DEFINITIONS.\n');
    expect(shown.text).toContain('\n\n10. GOVERNING LAW AND GENERAL TERMS.\n');
    // Ten numbered sections and the part before the first make eleven, so no section may hold a
    // blank line of its own.
    expect(shown.text.split('\n\n')).toHaveLength(11);
    expect(shown.scrolls).toBe(true);
    expect(shown.tabIndex).toBe(0);
    await close();
  });

  it('loads the login portal and the dashboard without a warning or error in the console', async () => {
    const login = await newAccount();
    const messages: string[] = [];
    // One pass without a login for the portal and one with it for the dashboard. Each has its own
    // context, so nothing stored in the first is found by the second.
    for (const opts of [{}, { login, units }] as OpenAppOptions[]) {
      const context = await (await browser()).newContext({ viewport: sizes.phone });
      // Listens before the app is opened, so messages from its first moments are caught.
      context.on('console', (m) => {
        if (m.type() === 'warning' || m.type() === 'error') messages.push(`${m.type()}: ${m.text()}`);
      });
      const { page } = await openApp({ ...opts, context });
      await (opts.login
        ? page.getByTestId('active-device')
        : page.getByRole('button', { name: 'Login to Tarvix' })
      ).waitFor();
      // Leaves time for late messages before the context is closed.
      await settle(page);
      await context.close();
    }
    // Compared as a list, so a failure prints the messages themselves.
    expect(messages).toEqual([]);
  });
});

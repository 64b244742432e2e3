// Screens fit for the field: every screen, drawer and dialog passes the accessibility engine with no
// serious or critical finding and offers touch targets of the platform's size, at phone and tablet
// sizes and on both platforms' styles.
import AxeBuilder from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import {
  type Account,
  browser,
  cloud,
  menuIsOpen,
  newAccount,
  type OpenAppOptions,
  openApp,
  openDashboard,
  openSettingsMenu,
  optionsMenu,
  type Page,
  settingsMenu,
  type UnitSeed,
} from './harness';
import { pairAndConnect, press, simulator } from './monitor_support';

type Platform = 'android' | 'ios';

/** Smallest touch target: 48 dp under the Android rules, 44 pt under the iOS rules. */
const minTarget: Record<Platform, number> = { android: 48, ios: 44 };

const sizes = {
  phone: { width: 360, height: 740 },
  tablet: { width: 1024, height: 768 },
} as const;

const units: UnitSeed[] = [
  { deviceSerialNumber: '10457', deviceUUID: '', calibrationDate: '2020-01-15' },
  { deviceSerialNumber: '10458', deviceUUID: 'AA:BB:CC:DD:EE:02', testStart: '2099-01-01 10:00:00.000' },
];

interface Finding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/** The engine's serious and critical findings on what is on screen now. */
async function accessibilityFindings(page: Page): Promise<Finding[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    // The cloud pages shown in the web view are the service's, not the app's.
    .exclude('iframe')
    .exclude('object')
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
}

interface Target {
  name: string;
  width: number;
  height: number;
}

/**
 * Every control a finger can reach on screen now (not hidden, not behind an overlay), with its
 * size. Controls inside the toolkit's components count as the component that holds them.
 */
async function touchTargets(page: Page): Promise<Target[]> {
  return page.evaluate(() => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'ion-button',
      'ion-menu-button',
      'ion-back-button',
      'ion-item[button]',
      'ion-input',
      '[role="button"]',
    ].join(',');
    const hosts = new Set<Element>();
    for (const el of document.querySelectorAll(selector)) {
      // A native control inside a toolkit component is measured as that component.
      const owner = el.closest('ion-button, ion-item[button], ion-input, ion-back-button, ion-menu-button') ?? el;
      hosts.add(owner);
    }
    const out: { name: string; width: number; height: number }[] = [];
    for (const el of hosts) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      if (el.closest('[aria-hidden="true"]')) continue;
      // Reachable: the element (or something inside it) is what a tap at its centre hits.
      const x = Math.min(Math.max(r.left + r.width / 2, 0), window.innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), window.innerHeight - 1);
      let hit: Element | null = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      let reached = false;
      for (let n: Node | null = hit; n; n = n.parentNode ?? (n as ShadowRoot).host ?? null) {
        if (n === el) {
          reached = true;
          break;
        }
      }
      if (!reached) continue;
      const name = (
        el.getAttribute('aria-label') ||
        el.textContent ||
        el.getAttribute('placeholder') ||
        el.tagName
      ).trim();
      out.push({ name: name.slice(0, 40), width: Math.round(r.width), height: Math.round(r.height) });
    }
    return out;
  });
}

/** What falls short on screen now: accessibility findings and targets smaller than the platform's. */
async function check(page: Page, platform: Platform, where: string) {
  const findings = await accessibilityFindings(page);
  const targets = await touchTargets(page);
  const small = targets.filter((t) => t.width < minTarget[platform] || t.height < minTarget[platform]);
  return { where, findings, small, targets: targets.length };
}

/** The dashboard of a new account with two monitors, on a platform's style at a size. */
async function dashboardOf(platform: Platform, viewport: { width: number; height: number }, opts: OpenAppOptions = {}) {
  const login = await newAccount({ monitors: [{ serial: '10457' }, { serial: '10458' }] });
  return openDashboard({ platform, viewport, login, units, ...opts });
}

async function settle(page: Page) {
  // Let the toolkit's enter animations end, so that what is measured is what stays on screen.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

describe.each(Object.entries(sizes))('%s size', (_size, viewport) => {
  describe.each(['android', 'ios'] as const)('%s style', (platform) => {
    it('login portal, with and without its "Required" marks', async () => {
      const { page, close } = await openApp({ platform, viewport });
      await page.getByRole('button', { name: 'Login to Tarvix' }).waitFor();
      await settle(page);
      const results = [await check(page, platform, 'login portal')];
      await page.getByRole('button', { name: 'Login to Tarvix' }).click();
      await page.getByText('Required').first().waitFor();
      results.push(await check(page, platform, 'login portal, fields required'));
      expect(results.map(({ where, findings, small }) => ({ where, findings, small }))).toEqual(
        results.map(({ where }) => ({ where, findings: [], small: [] })),
      );
      await close();
    });

    it('dashboard, its drawers, menu and dialogs', async () => {
      const { page, close } = await dashboardOf(platform, viewport);
      await settle(page);
      const results = [await check(page, platform, 'dashboard')];

      await openSettingsMenu(page);
      await settle(page);
      results.push(await check(page, platform, 'settings drawer'));
      await page.getByRole('button', { name: 'Logout' }).click();
      await page.getByRole('alertdialog').waitFor();
      await settle(page);
      results.push(await check(page, platform, 'logout dialog'));
      await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
      await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
      await page.keyboard.press('Escape');
      await page.locator('ion-menu.settings-menu').evaluate((m) => (m as HTMLIonMenuElement).close(false));
      await expect.poll(() => menuIsOpen(settingsMenu(page))).toBe(false);

      for (const opener of ['Swap Active Device', 'Adjust Test Duration', '0 Hour Test Delay']) {
        await page.getByRole('button', { name: opener, exact: true }).click();
        await expect.poll(() => menuIsOpen(optionsMenu(page))).toBe(true);
        await settle(page);
        results.push(await check(page, platform, `option drawer from "${opener}"`));
        await page.locator('ion-menu.options-menu').evaluate((m) => (m as HTMLIonMenuElement).close(false));
        await expect.poll(() => menuIsOpen(optionsMenu(page))).toBe(false);
      }

      await page.getByRole('button', { name: 'Active Device Options' }).click();
      await page.locator('ion-popover').getByText('Pair with Device').waitFor();
      await settle(page);
      results.push(await check(page, platform, 'options menu'));
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('ion-popover').isVisible()).toBe(false);

      await page.getByTestId('status-line').click();
      await page.getByRole('dialog', { name: 'Tarvix Status' }).waitFor();
      results.push(await check(page, platform, 'status dialog'));
      await page.getByRole('button', { name: 'Dismiss' }).click();

      expect(results.map(({ where, findings, small }) => ({ where, findings, small }))).toEqual(
        results.map(({ where }) => ({ where, findings: [], small: [] })),
      );
      await close();
    });

    it('the licence agreement and the update notice', async () => {
      const { page, close } = await dashboardOf(platform, viewport, { prompts: true });
      await page.getByRole('alertdialog', { name: 'Tarvix EULA' }).waitFor();
      await settle(page);
      const results = [await check(page, platform, 'licence agreement')];
      await page.getByRole('button', { name: 'Agree', exact: true }).click();
      await page.getByRole('alertdialog', { name: 'Tarvix: Update Notes' }).waitFor();
      await settle(page);
      results.push(await check(page, platform, 'update notice'));
      expect(results.map(({ where, findings, small }) => ({ where, findings, small }))).toEqual(
        results.map(({ where }) => ({ where, findings: [], small: [] })),
      );
      await close();
    });

    it('the monitor link dialogs: display name and data retrieval', async () => {
      const login = await newAccount({ monitors: [{ serial: '10457' }] });
      const { page, close } = await openApp({
        platform,
        viewport,
        login,
        units: [{ deviceSerialNumber: '10457', deviceUUID: '' }],
      });
      await page.getByTestId('active-device').waitFor();
      await pairAndConnect(page);
      await page.getByRole('button', { name: 'Active Device Options' }).click();
      await page.locator('ion-popover').getByText('Update Display Name', { exact: true }).click();
      await page.getByRole('alertdialog', { name: 'Update Display Name' }).waitFor();
      await settle(page);
      const results = [await check(page, platform, 'display name dialog')];
      await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
      await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
      await press(page, 'Download Device Data', async () => (await page.getByRole('alertdialog').count()) > 0);
      await page.getByRole('alertdialog', { name: 'Data Retrieval' }).waitFor();
      await settle(page);
      results.push(await check(page, platform, 'data retrieval dialog'));
      expect(await simulator(page, (sim) => sim.firstMonitor() !== undefined)).toBe(true);
      expect(results.map(({ where, findings, small }) => ({ where, findings, small }))).toEqual(
        results.map(({ where }) => ({ where, findings: [], small: [] })),
      );
      await close();
    });

    it('FAQ, in-progress tests and web view screens', async () => {
      const { page, close } = await dashboardOf(platform, viewport);
      const results = [];
      await openSettingsMenu(page);
      await page.getByText('Tarvix FAQ').click();
      await page.getByText('Can I use the same Tarvix account').waitFor();
      await settle(page);
      results.push(await check(page, platform, 'FAQ'));
      await page.getByRole('button', { name: /back/i }).last().click();
      await page.getByText('In Progress Tests').first().click();
      await page.getByText('Tarvix Unit #10458').waitFor();
      await settle(page);
      results.push(await check(page, platform, 'in-progress tests'));
      await page.getByRole('button', { name: 'Back' }).last().click();
      await page.getByText('Company Profile').click();
      const webView = page.locator('ion-modal.tarvix-webview-modal');
      await webView.locator('ion-title').getByText('Edit Profile').waitFor();
      await settle(page);
      results.push(await check(page, platform, 'web view'));
      expect(results.map(({ where, findings, small }) => ({ where, findings, small }))).toEqual(
        results.map(({ where }) => ({ where, findings: [], small: [] })),
      );
      await close();
    });
  });
});

// ---- Layout at the sizes of the phones and tablets in the field ----

const layoutSizes = [
  { width: 360, height: 740 },
  { width: 414, height: 896 },
  { width: 1024, height: 768 },
  { width: 320, height: 568 },
  { width: 740, height: 360 },
  { width: 834, height: 1194 },
];

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/** What the dashboard shows where, measured in the page. */
function measureDashboard(page: Page) {
  return page.evaluate(() => {
    const box = (el: Element | null) => {
      const r = el?.getBoundingClientRect() ?? new DOMRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
    };
    const q = (s: string) => document.querySelector(s);
    const column = q('.dashboard-column') as HTMLElement;
    const inner = q('.dashboard-column-inner') as HTMLElement;
    const label = q('[data-testid="start-test"] .column-button-label') as HTMLElement;
    const innerStyle = getComputedStyle(inner);
    return {
      window: { width: window.innerWidth, height: window.innerHeight },
      body: box(q('.dashboard-body')),
      header: box(q('[data-testid="active-device"]')),
      column: box(column),
      columnScrolls: column.scrollHeight > column.clientHeight + 0.5,
      // The height left empty below the last item: none when the buttons share it all.
      freeHeight: (() => {
        const last = inner.lastElementChild as HTMLElement;
        return (
          inner.getBoundingClientRect().bottom -
          Number.parseFloat(innerStyle.paddingBottom) -
          last.getBoundingClientRect().bottom -
          Number.parseFloat(getComputedStyle(last).marginBottom)
        );
      })(),
      buttons: [...document.querySelectorAll('.column-button')].map((b) => box(b)),
      panel: box(q('.device-panel')),
      swap: box(q('.device-swap')),
      options: box(q('.device-options')),
      startLabel: { scroll: label.scrollWidth, client: label.clientWidth, text: label.textContent, ...box(label) },
      startButton: box(q('[data-testid="start-test"]')),
      status: box(q('.status-line')),
      connect: box(q('[data-testid="connect-button"]')),
    };
  });
}

/** The header's visible bottom edge at x (the arc of `ArcClipperBottom`, rising 15 at the middle). */
function arcBottom(header: Box, x: number): number {
  const t = (x - header.left) / header.width;
  return header.bottom - 60 * t * (1 - t);
}

/** The panel's left curve (`ArcClipperLeft`) at y: 0.03 w at the top and bottom, 0.115 w at mid-height. */
function panelCurve(panel: Box, y: number): number {
  const s = 1 - (y - panel.top) / panel.height;
  return panel.left + panel.width * (0.03 + 0.34 * s * (1 - s));
}

/** True when a control lies wholly inside the part of the header the two clip shapes leave visible. */
function insideClips(header: Box, panel: Box, b: Box): boolean {
  const corners: [number, number][] = [
    [b.left, b.top],
    [b.right, b.top],
    [b.left, b.bottom],
    [b.right, b.bottom],
  ];
  return corners.every(
    ([x, y]) =>
      x >= panelCurve(panel, y) &&
      x <= Math.min(panel.right, header.right) &&
      y >= header.top &&
      y <= arcBottom(header, x),
  );
}

describe.each(layoutSizes)('dashboard at $width×$height', (viewport) => {
  it('splits the body a fifth and four fifths, and the seven buttons share the rest at a finger’s size', async () => {
    const { page, close } = await dashboardOf('android', viewport);
    await settle(page);
    const m = await measureDashboard(page);
    expect(m.header.height / m.body.height).toBeCloseTo(0.2, 3);
    expect(m.column.height / m.body.height).toBeCloseTo(0.8, 3);
    const heights = m.buttons.map((b) => b.height);
    expect(heights).toHaveLength(7);
    // Equal parts, but for the layout's snapping to whole device pixels.
    expect(Math.max(...heights) - Math.min(...heights)).toBeLessThan(1);
    expect(Math.min(...heights)).toBeGreaterThanOrEqual(48);
    // Nothing is left empty below the status line: the buttons took all the free height.
    expect(Math.abs(m.freeHeight)).toBeLessThan(1);
    expect(m.startLabel.text).toBe('Start a 48 Hour Radon Gas Test');
    // The label is never cut: it wraps inside its button instead.
    expect(m.startLabel.scroll).toBeLessThanOrEqual(m.startLabel.client);
    expect(m.startLabel.bottom).toBeLessThanOrEqual(m.startButton.bottom);
    expect(m.startLabel.top).toBeGreaterThanOrEqual(m.startButton.top);
    // The README's picture of a small phone, when asked for.
    const shots = process.env.TARVIX_SCREENSHOTS;
    if (shots && viewport.width === 320) await page.screenshot({ path: `${shots}/dashboard-small-phone.png` });
    await close();
  });

  it('keeps the swap and options buttons whole inside the header’s curves and the window', async () => {
    const { page, close } = await dashboardOf('android', viewport);
    await settle(page);
    const m = await measureDashboard(page);
    for (const b of [m.swap, m.options]) {
      expect(b.width).toBeGreaterThanOrEqual(48);
      expect(b.height).toBeGreaterThanOrEqual(48);
      expect(b.right).toBeLessThanOrEqual(m.window.width);
      expect(insideClips(m.header, m.panel, b)).toBe(true);
    }
    // Apart by the gap of 8, one above the other or side by side.
    const gap = Math.max(m.options.top - m.swap.bottom, m.options.left - m.swap.right);
    expect(Math.round(gap)).toBe(8);
    await close();
  });

  it('shows the status line clear of the floating connect button, in view wherever the screen allows', async () => {
    const { page, close } = await dashboardOf('android', viewport);
    await settle(page);
    let m = await measureDashboard(page);
    const portrait = viewport.height > viewport.width;
    if (portrait) {
      expect(m.columnScrolls).toBe(false);
      expect(m.status.bottom).toBeLessThanOrEqual(m.window.height);
    } else {
      // A phone held sideways scrolls the column; scrolled to its end, the status line is in view.
      await page.locator('.dashboard-column').evaluate((c) => c.scrollTo(0, c.scrollHeight));
      m = await measureDashboard(page);
      expect(m.status.bottom).toBeLessThanOrEqual(m.window.height);
    }
    expect(m.connect.top).toBeGreaterThanOrEqual(m.status.bottom);
    await close();
  });
});

// ---- The login portal's fields ----

/** Contrast ratio of two CSS colours "rgb(r, g, b)" (WCAG relative luminance). */
function contrast(a: string, b: string): number {
  const lum = (c: string) => {
    const [r, g, bl] = (c.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const s = Number(v) / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('login portal fields', () => {
  it('share one visible rounded outline, and their "Required" marks read at 4.5:1 or better', async () => {
    const { page, close } = await openApp({ viewport: sizes.phone });
    await page.getByRole('button', { name: 'Login to Tarvix' }).click();
    await expect.poll(() => page.getByText('Required', { exact: true }).count()).toBe(2);
    const fields = await page.locator('ion-input.login-field').evaluateAll((els) =>
      els.map((el) => {
        const st = getComputedStyle(el);
        return {
          radii: [
            st.borderTopLeftRadius,
            st.borderTopRightRadius,
            st.borderBottomLeftRadius,
            st.borderBottomRightRadius,
          ],
          widths: [st.borderTopWidth, st.borderBottomWidth, st.borderLeftWidth],
          colour: st.borderTopColor,
          clipped: st.overflow,
        };
      }),
    );
    expect(fields.map((f) => f.radii)).toEqual([
      ['12px', '12px', '0px', '0px'],
      ['0px', '0px', '12px', '12px'],
    ]);
    for (const f of fields) {
      expect(f.widths.every((w) => Number.parseFloat(w) >= 1)).toBe(true);
      // The outline stands out from the white fill (3:1 for a control's edge) and the fill keeps to its corners.
      expect(contrast(f.colour, 'rgb(255, 255, 255)')).toBeGreaterThanOrEqual(3);
      expect(f.clipped).toBe('hidden');
    }
    const marks = await page
      .locator('.login-required')
      .evaluateAll((els) =>
        els.map((el) => ({ fg: getComputedStyle(el).color, bg: getComputedStyle(el).backgroundColor })),
      );
    for (const { fg, bg } of marks) {
      // An opaque backing of its own: the card's picture behind it does not matter.
      expect(bg).toMatch(/^rgb\(/);
      expect(contrast(fg, bg)).toBeGreaterThanOrEqual(4.5);
    }
    await close();
  });
});

// ---- The status dialog keeps the focus ----

describe('status dialog', () => {
  it('keeps the keyboard focus inside while open, and lets the FAQ screen pushed over it have its own', async () => {
    const { page, close } = await dashboardOf('android', sizes.phone);
    await page.getByTestId('status-line').click();
    const dialog = page.getByRole('dialog', { name: 'Tarvix Status' });
    await dialog.waitFor();
    const focusInDialog = () =>
      page.evaluate(() => document.querySelector('.status-dialog')?.contains(document.activeElement) ?? false);
    const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');
    expect(await focused()).toBe('Dismiss');
    const seen: string[] = [];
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
    await page.waitForFunction(() => document.querySelector('.dashboard')?.classList.contains('ion-page-hidden'));
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInDialog()).toBe(false);
    }
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await page.keyboard.press('Tab');
    expect(await focusInDialog()).toBe(true);
    await close();
  });
});

// ---- Tooltips on a touch screen ----

/** A finger resting on the control's centre until `untilShown` holds, then lifted. */
async function longPress(page: Page, name: string, untilShown: () => Promise<boolean>) {
  const box = await page.getByRole('button', { name, exact: true }).boundingBox();
  if (!box) throw new Error(`${name} is not on screen`);
  const cdp = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await expect.poll(untilShown).toBe(true);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('tooltips', () => {
  it.each([
    // the control, the screen it is on, and whether a press of it has acted
    ['Swap Active Device', '/Dashboard', (page: Page) => menuIsOpen(optionsMenu(page))],
    ['Active Device Options', '/Dashboard', (page: Page) => page.locator('ion-popover').isVisible()],
    [
      'Sync Tests Across Devices',
      '/InProgress',
      async (_page: Page, login: Account) =>
        (await cloud.requests(login.username)).some((r) => r.query.includes('showtests=1')),
    ],
  ])('a long press on "%s" shows its tooltip for a moment and does not press it', async (name, path, pressed) => {
    const login = await newAccount({ monitors: [{ serial: '10457' }, { serial: '10458' }] });
    const context = await (await browser()).newContext({ viewport: sizes.phone, hasTouch: true, isMobile: true });
    const { page } = await openApp({ context, login, units });
    await page.getByTestId('active-device').waitFor();
    if (path === '/InProgress') {
      await openSettingsMenu(page);
      await page.getByText('In Progress Tests').first().click();
      await page.getByText('Tarvix Unit #10458').waitFor();
    }
    await settle(page);
    const tooltip = page.getByRole('tooltip');
    await longPress(page, name, async () => (await tooltip.count()) === 1);
    expect(await tooltip.textContent()).toBe(name);
    const tip = await tooltip.boundingBox();
    expect(tip && tip.x >= 0 && tip.x + tip.width <= sizes.phone.width).toBe(true);
    // Shown after the finger is lifted, then gone; the long press pressed nothing.
    expect(await tooltip.count()).toBe(1);
    await expect.poll(() => tooltip.count(), { timeout: 5000 }).toBe(0);
    expect(await pressed(page, login)).toBe(false);
    // A plain tap still acts, without a tooltip.
    await page.getByRole('button', { name, exact: true }).tap();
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
    const login = await newAccount();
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
    expect(await mark.count()).toBe(due ? 1 : 0);
    // The texts the display has are as they were.
    expect(await page.getByTestId('active-device').locator('.device-subtitle').textContent()).toBe(
      '10457 (Not Paired)',
    );
    // Another active monitor, recently calibrated: no mark.
    await page.getByRole('button', { name: 'Swap Active Device' }).click();
    await page.locator('ion-menu.options-menu').getByText('10458 (Not Paired)').click();
    await expect.poll(() => menuIsOpen(optionsMenu(page))).toBe(false);
    expect(await mark.count()).toBe(0);
    await close();
  });
});

// ---- Snack bars, the licence text, the console ----

describe('what the screens show around them', () => {
  it('shows "Success: Logging In" clear of the connect button, the status line and the download progress', async () => {
    const login = await newAccount({ monitors: [{ serial: '10457' }] });
    const { page, close } = await openApp({ viewport: sizes.phone });
    await page.getByPlaceholder('Username').fill(login.username);
    await page.getByPlaceholder('Password').fill(login.password);
    await page.getByRole('button', { name: 'Login to Tarvix' }).click();
    await page.getByTestId('connect-button').waitFor();
    const toast = page.locator('ion-toast').filter({ hasText: 'Success: Logging In' });
    await expect.poll(() => toast.isVisible()).toBe(true);
    await settle(page);
    const boxes = await page.evaluate(() => {
      const toastEl = document.querySelector('ion-toast');
      const wrapper = toastEl?.shadowRoot?.querySelector('.toast-wrapper') ?? toastEl;
      const box = (el: Element | null | undefined) => el?.getBoundingClientRect().toJSON() as DOMRect | undefined;
      return {
        toast: box(wrapper),
        others: ['[data-testid="connect-button"]', '.status-line', '[data-testid="download-progress"]'].map((s) =>
          box(document.querySelector(s)),
        ),
      };
    });
    const t = boxes.toast;
    expect(t && t.height > 0).toBe(true);
    for (const o of boxes.others) {
      if (!t || !o) throw new Error('not on screen');
      const overlaps = t.left < o.right && o.left < t.right && t.top < o.bottom && o.top < t.bottom;
      expect(overlaps).toBe(false);
    }
    await close();
  });

  it('shows the licence agreement by sections, each heading on a line of its own, in a scrolling area', async () => {
    const { page, close } = await dashboardOf('android', sizes.phone, { prompts: true });
    const message = page.getByRole('alertdialog', { name: 'Tarvix EULA' }).locator('.alert-message');
    await message.waitFor();
    const shown = await message.evaluate((el) => ({
      text: el.textContent ?? '',
      whiteSpace: getComputedStyle(el).whiteSpace,
      scrolls: el.scrollHeight > el.clientHeight,
      tabIndex: (el as HTMLElement).tabIndex,
    }));
    expect(['pre-wrap', 'pre-line']).toContain(shown.whiteSpace);
    expect(shown.text).toContain('\n\n1. DEFINITIONS.\n');
    expect(shown.text).toContain('\n\n10. GOVERNING LAW AND GENERAL TERMS.\n');
    expect(shown.text.split('\n\n')).toHaveLength(11);
    expect(shown.scrolls).toBe(true);
    expect(shown.tabIndex).toBe(0);
    await close();
  });

  it('loads the login portal and the dashboard without a warning or error in the console', async () => {
    const login = await newAccount();
    const messages: string[] = [];
    for (const opts of [{}, { login, units }] as OpenAppOptions[]) {
      const context = await (await browser()).newContext({ viewport: sizes.phone });
      context.on('console', (m) => {
        if (m.type() === 'warning' || m.type() === 'error') messages.push(`${m.type()}: ${m.text()}`);
      });
      const { page } = await openApp({ ...opts, context });
      await (opts.login
        ? page.getByTestId('active-device')
        : page.getByRole('button', { name: 'Login to Tarvix' })
      ).waitFor();
      await settle(page);
      await context.close();
    }
    expect(messages).toEqual([]);
  });
});

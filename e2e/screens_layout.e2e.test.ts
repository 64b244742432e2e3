// The dashboard's layout at the sizes of the phones and tablets in the field, and the login
// portal's fields.
import { describe, expect, it } from 'vitest';
import {
  expectAppBarBelowStatusBar,
  expectButtonsShareTheColumn,
  expectConnectClearOfStatusLine,
  expectHeaderControlsWhole,
  measureDashboard,
  underStatusBar,
} from './support/dashboard_layout';
import { openApp, openDashboard, openSettingsMenu, settingsMenu } from './support/harness';
import { dashboardOf, settle, sizes } from './support/screens_support';

const layoutSizes = [
  { width: 360, height: 740 },
  { width: 414, height: 896 },
  { width: 1024, height: 768 },
  { width: 320, height: 568 },
  { width: 740, height: 360 },
  { width: 834, height: 1194 },
  // A common small phone, whose column is just too low for the buttons one above the other.
  { width: 360, height: 640 },
];

describe.each(layoutSizes)('dashboard at $width×$height', (viewport) => {
  it('splits the body a fifth and four fifths, and the seven buttons share the rest at a finger’s size', async () => {
    const { page, close } = await dashboardOf('android', viewport);
    await settle(page);
    const m = await page.evaluate(measureDashboard);
    expectButtonsShareTheColumn(m);
    // The README's picture of a small phone, when asked for.
    const shots = process.env.TARVIX_SCREENSHOTS;
    if (shots && viewport.width === 320) await page.screenshot({ path: `${shots}/dashboard-small-phone.png` });
    await close();
  });

  it('keeps the swap and options buttons whole inside the header’s curves and the window', async () => {
    const { page, close } = await dashboardOf('android', viewport);
    await settle(page);
    const m = await page.evaluate(measureDashboard);
    expectHeaderControlsWhole(m);
    await close();
  });

  it('shows the status line clear of the floating connect button, in view wherever the screen allows', async () => {
    const { page, close } = await dashboardOf('android', viewport);
    await settle(page);
    let m = await page.evaluate(measureDashboard);
    const portrait = viewport.height > viewport.width;
    if (portrait) {
      expect(m.columnScrolls).toBe(false);
      expect(m.status.bottom).toBeLessThanOrEqual(m.window.height);
    } else {
      // A phone held sideways scrolls the column; scrolled to its end, the status line is in view.
      await page.locator('.dashboard-column').evaluate((c) => c.scrollTo(0, c.scrollHeight));
      m = await page.evaluate(measureDashboard);
      expect(m.status.bottom).toBeLessThanOrEqual(m.window.height);
    }
    expectConnectClearOfStatusLine(m);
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
    const fields = await page.locator('.login-field').evaluateAll((els) =>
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

describe('dashboard app bar', () => {
  // The phones draw the app under their status bar: the bar grows by its height and keeps its
  // button and title in the part below it, as the toolkit's header does under each rule set (a
  // 56 px toolbar; under the iOS rules 44 px and 3 px above and below, grown to hold the 44 px
  // button).
  it.each([
    { platform: 'android' as const, bar: 56, button: { left: 4, top: 28, size: 48 }, titleLeft: 72, centred: false },
    { platform: 'ios' as const, bar: 50, button: { left: 6, top: 27, size: 44 }, titleLeft: undefined, centred: true },
  ])('under a 24 px status bar, $platform rules', async ({ platform, bar, button, titleLeft, centred }) => {
    const { page, close } = await openDashboard({ platform });
    const m = await page.evaluate(underStatusBar);
    expectAppBarBelowStatusBar(m, { bar, button, titleLeft, centred });
    await close();
  });
});

describe('snack bar on the dashboard', () => {
  // Anchored under the screen's app bar, the message covers neither the bar nor the connect button.
  it.each(['android', 'ios'] as const)('comes in just under the app bar, %s rules', async (platform) => {
    const { page, close } = await openDashboard({ platform });
    await openSettingsMenu(page);
    await settingsMenu(page).getByTestId('settings-units').click();
    await page.locator('ion-toast').waitFor();
    const gap = () =>
      page.evaluate(() => {
        const bar = (document.querySelector('.dashboard .tarvix-app-bar') as Element).getBoundingClientRect();
        const toast = document.querySelector('ion-toast')?.shadowRoot?.querySelector('.toast-wrapper');
        return toast ? Math.round(toast.getBoundingClientRect().top - bar.bottom) : undefined;
      });
    // Polled while the message slides in.
    await expect
      .poll(async () => {
        const g = await gap();
        return g !== undefined && g >= 0 && g < 20;
      })
      .toBe(true);
    await close();
  });
});

describe('login portal held sideways on a phone', () => {
  it('scrolls its card within the screen, the background staying where it is, to the login button', async () => {
    const { page, close } = await openApp({ viewport: { width: 740, height: 360 } });
    const button = page.getByRole('button', { name: 'Login to Tarvix' });
    await button.waitFor();
    const before = await page.evaluate(() => {
      const content = document.querySelector('.login-background') as HTMLElement;
      return {
        scrolls: content.scrollHeight > content.clientHeight + 1,
        top: content.scrollTop,
        contentTop: content.getBoundingClientRect().top,
      };
    });
    expect(before).toMatchObject({ scrolls: true, top: 0 });
    await button.scrollIntoViewIfNeeded();
    const after = await page.evaluate(() => {
      const content = document.querySelector('.login-background') as HTMLElement;
      const box = content.getBoundingClientRect();
      const b = (document.querySelector('.login-button') as HTMLElement).getBoundingClientRect();
      return {
        scrolled: content.scrollTop > 0,
        pageStill: document.scrollingElement?.scrollTop ?? 0,
        contentTop: box.top,
        buttonInside: b.top >= box.top && b.bottom <= box.bottom,
      };
    });
    expect(after).toEqual({ scrolled: true, pageStill: 0, contentTop: before.contentTop, buttonInside: true });
    await close();
  });
});

// The dashboard's layout rules, each measured once here (`measureDashboard`, in the page) and
// held by one function: the Chromium dashboard and layout tests and the layout checks of both
// engines (`journeys.ts`) call them.
import { expect } from 'vitest';

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/** What the dashboard shows where. Run in the page. */
export function measureDashboard() {
  const box = (el: Element | null) => {
    const r = el?.getBoundingClientRect() ?? new DOMRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
  };
  const q = (s: string) => document.querySelector(s);
  const column = q('.dashboard-column') as HTMLElement;
  const inner = q('.dashboard-column-inner') as HTMLElement;
  const label = q('[data-testid="start-test"] .column-button-label') as HTMLElement;
  const header = q('[data-testid="active-device"]') as HTMLElement;
  const panel = q('.device-panel') as HTMLElement;
  const innerStyle = getComputedStyle(inner);
  return {
    window: { width: window.innerWidth, height: window.innerHeight },
    body: box(q('.dashboard-body')),
    header: box(header),
    // The clip shapes the app drew (`ArcClipperBottom`, `ArcClipperLeft`) and the sizes they were drawn for.
    headerClip: {
      path: header.dataset.clip ?? '',
      style: header.style.clipPath,
      size: [header.offsetWidth, header.offsetHeight],
    },
    panelClip: { path: panel.dataset.clip ?? '', size: [panel.offsetWidth, panel.offsetHeight] },
    fitsWidth: document.documentElement.scrollWidth <= window.innerWidth,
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
    panel: box(panel),
    swap: box(q('.device-swap')),
    options: box(q('.device-options')),
    startLabel: { scroll: label.scrollWidth, client: label.clientWidth, text: label.textContent, ...box(label) },
    startButton: box(q('[data-testid="start-test"]')),
    status: box(q('.status-line')),
    connect: box(q('[data-testid="connect-button"]')),
  };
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

export type DashboardMeasure = ReturnType<typeof measureDashboard>;

/** The body split a fifth and four fifths; the seven buttons share the rest at a finger's size, labels whole. */
export function expectButtonsShareTheColumn(m: DashboardMeasure) {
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
}

/**
 * The seven buttons of one height, one pixel between neighbours (the section titles stand between
 * the two groups), and nothing wider than the window.
 */
export function expectButtonsOnePixelApart(m: DashboardMeasure) {
  const heights = m.buttons.map((b) => Math.round(b.height * 10) / 10);
  expect(heights).toHaveLength(7);
  expect(new Set(heights).size).toBe(1);
  const gaps = m.buttons.slice(1).map((b, i) => Math.round((b.top - m.buttons[i].bottom) * 10) / 10);
  expect(gaps.filter((g) => g === 1)).toHaveLength(5);
  expect(m.fitsWidth).toBe(true);
}

/** The header clipped by its bottom arc, and the device panel by its left curve, at their drawn sizes. */
export function expectClipShapes(m: DashboardMeasure) {
  const [hw, hh] = m.headerClip.size;
  expect(m.headerClip.path).toBe(`M 0 0 L 0 ${hh} Q ${hw / 2} ${hh - 30} ${hw} ${hh} L ${hw} 0 Z`);
  expect(m.headerClip.style).toContain(m.headerClip.path);
  const [pw, ph] = m.panelClip.size;
  expect(m.panelClip.path).toMatch(
    new RegExp(`^M 0 0 L ${pw} 0 L ${pw} ${ph} L [\\d.]+ ${ph} Q [\\d.]+ ${ph / 2} [\\d.]+ 0 Z$`),
  );
}

/** The floating connect button clear of the status line, below it. */
export function expectConnectClearOfStatusLine(m: DashboardMeasure) {
  expect(m.connect.top).toBeGreaterThanOrEqual(m.status.bottom);
}

/** The swap and options buttons whole inside the header's curves and the window, 8 apart. */
export function expectHeaderControlsWhole(m: DashboardMeasure) {
  for (const b of [m.swap, m.options]) {
    expect(b.width).toBeGreaterThanOrEqual(48);
    expect(b.height).toBeGreaterThanOrEqual(48);
    expect(b.right).toBeLessThanOrEqual(m.window.width);
    expect(insideClips(m.header, m.panel, b)).toBe(true);
  }
  // Apart by the gap of 8, one above the other or side by side.
  const gap = Math.max(m.options.top - m.swap.bottom, m.options.left - m.swap.right);
  expect(Math.round(gap)).toBe(8);
}

/**
 * The app bar under a 24 px status bar, as the phones draw the app: the bar, its menu button and
 * its title's line. Run in the page (it sets the status bar's height there).
 */
export function underStatusBar() {
  document.documentElement.style.setProperty('--ion-safe-area-top', '24px');
  const box = (el: Element) => el.getBoundingClientRect();
  const header = box(document.querySelector('.dashboard .tarvix-app-bar') as Element);
  const menu = box(document.querySelector('[aria-label="Open navigation menu"]') as Element);
  const range = document.createRange();
  range.selectNodeContents(document.querySelector('.dashboard .tarvix-bar-title span') as Element);
  const title = range.getBoundingClientRect();
  return { header, menu, title, width: window.innerWidth };
}

/** The bar grows by the status bar's height and keeps its button and title in the part below it. */
export function expectAppBarBelowStatusBar(
  m: ReturnType<typeof underStatusBar>,
  rules: { bar: number; button: { left: number; top: number; size: number }; titleLeft?: number; centred: boolean },
) {
  const { bar, button, titleLeft, centred } = rules;
  expect([m.header.top, m.header.height]).toEqual([0, 24 + bar]);
  expect([m.menu.left, m.menu.top, m.menu.width, m.menu.height]).toEqual([
    button.left,
    button.top,
    button.size,
    button.size,
  ]);
  // The title's line is centred in the bar below the status bar.
  expect(Math.abs(m.title.top + m.title.height / 2 - (24 + bar / 2))).toBeLessThan(1.5);
  expect(m.title.width).toBeGreaterThan(100);
  if (centred) expect(Math.abs(m.title.left + m.title.width / 2 - m.width / 2)).toBeLessThan(1);
  if (titleLeft !== undefined) expect(m.title.left).toBeCloseTo(titleLeft, 0);
}

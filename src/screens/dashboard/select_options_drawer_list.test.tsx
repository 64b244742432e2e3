// The option drawer as drawn: which rows exist, in what order and where, for short and very
// long lists, visible or hidden (as inside the closed drawer).
import '@ionic/react/css/core.css';
import './dashboard.css';
import { setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TarvixUnit, TarvixUnits } from '../../domain/class';
import { app } from '../../domain/data';
import { openPrefs } from '../../platform/preferences';
import {
  getItemCount,
  getItemLabel,
  getItemPairStatus,
  getItemSubLabel,
  SelectOptionsDrawer,
  type SelectOptionsDrawerProps,
} from './select_options_drawer';
import { type DashboardState, drawerTypes, newDashboardState } from './state';

// React expects this flag where updates are wrapped in `act`, and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeAll(async () => {
  // A fixed mode keeps Ionic from choosing its styles by platform, which would change row heights.
  setupIonicReact({ mode: 'md' });
  app.prefs = await openPrefs();
});

beforeEach(() => {
  app.prefs?.clear();
});

let cleanup: (() => void) | undefined;
// Runs after a failed test too, so a list left on the page cannot disturb the next one.
afterEach(() => {
  cleanup?.();
  cleanup = undefined;
});

const HEIGHT = 600;

/** A few drawn frames: long enough for rows to be measured and redrawn. */
async function frames(n = 4) {
  // Each frame is awaited inside `act`, so the redraws that measuring sets off are applied before
  // the test reads the page.
  for (let i = 0; i < n; i++) {
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  }
}

/**
 * Every third monitor, starting with the first, has a blank identifier and so is not paired;
 * serial numbers run from 30000, so item 9999 is 39999.
 */
function monitors(n: number, calibrationDate = (_i: number) => ''): TarvixUnits {
  return new TarvixUnits(
    Array.from(
      { length: n },
      (_, i) =>
        new TarvixUnit(`${30000 + i}`, i % 3 === 0 ? '' : 'AA:BB', calibrationDate(i), false, false, 0, 0, '', '', ''),
    ),
  );
}

async function drawDrawer(type: drawerTypes, opts: { hidden?: boolean } = {}) {
  const host = document.createElement('div');
  host.style.cssText = `width: 320px; height: ${HEIGHT}px; position: relative;`;
  // Stands in for the closed drawer: nothing in a host that is not displayed has a size, so the
  // list and its rows measure 0.
  if (opts.hidden) host.style.display = 'none';
  document.body.appendChild(host);
  const dashboard: DashboardState = { ...newDashboardState(), drawerType: type };
  let closed = 0;
  const props: SelectOptionsDrawerProps = { dashboard, close: () => void closed++ };
  const root = createRoot(host);
  /** Draws the drawer again, as the dashboard does each time it opens the drawer. */
  const draw = async () => {
    // The same root and the same props object are used again, so React updates the existing list
    // instead of building another.
    await act(async () => root.render(<SelectOptionsDrawer {...props} />));
    await frames();
  };
  await draw();
  cleanup = () => {
    act(() => root.unmount());
    host.remove();
  };
  const scroller = host.querySelector<HTMLDivElement>('.options-scroll');
  if (!scroller) throw new Error('no scrolling list');
  // Reads the page anew on each call and sorts by row index, so the checks don't depend on the
  // order of the elements in the page.
  const rows = () =>
    [...host.querySelectorAll<HTMLElement>('.options-row')]
      .map((row) => ({
        row,
        r: Number(row.dataset.index),
        title: row.querySelector('h2')?.textContent ?? '',
        subtitle: row.querySelector('p')?.textContent ?? null,
        lines: row.getAttribute('lines'),
        box: row.getBoundingClientRect(),
      }))
      .sort((a, b) => a.r - b.r);
  const closeMenu = async () => {
    // As the drawer's menu does: events that rise through the page.
    host.dispatchEvent(new CustomEvent('ionWillClose', { bubbles: true }));
    // Must follow the closing event: the list notes on `ionWillClose` whether it is scrolled, and
    // acts on that note here by asking to be built anew.
    host.dispatchEvent(new CustomEvent('ionDidClose', { bubbles: true }));
    await frames();
  };
  // A list built anew has a new scrolling element, so the one found at first may no longer be on
  // the page.
  const scroller_ = () => host.querySelector<HTMLDivElement>('.options-scroll') ?? scroller;
  return { host, scroller, scrollerNow: scroller_, rows, draw, closeMenu, closes: () => closed };
}

/** What row r must show, from the drawer's item operations. */
function expected(type: drawerTypes, r: number) {
  // Only the device list's header has its title here; for another kind this gives an empty title.
  if (r === 0) return { title: { selectMonitor: 'Tarvix Device List' }[type as 'selectMonitor'] ?? '', subtitle: null };
  const i = r - 1;
  return {
    title: getItemLabel(type, i) + getItemPairStatus(type, i),
    subtitle: `Tap to Select${getItemSubLabel(type, i)}`,
  };
}

describe('drawn rows', () => {
  it.each([
    [drawerTypes.adjustDelay, ['Adjust Test Delay', '0 hour delay', '6 hour delay', '12 hour delay', '18 hour delay']],
    [
      drawerTypes.adjustDuration,
      ['Adjust Test Duration', '12 hour test', '24 hour test', '48 hour test', '72 hour test'],
    ],
  ])('%s: every row, in order, dividers between them', async (type, titles) => {
    const { rows } = await drawDrawer(type);
    const drawn = rows();
    expect(drawn.map((r) => r.title)).toEqual(titles);
    expect(drawn.map((r) => r.lines)).toEqual(['full', 'full', 'full', 'full', 'none']);
    expect(drawn.slice(1).every((r) => r.subtitle === 'Tap to Select')).toBe(true);
  });

  it('an empty drawer has no list and no header', async () => {
    const { host } = await drawDrawer(drawerTypes.x);
    expect(host.querySelector('.options-list')).toBeNull();
  });

  it('10,000 monitors: only the rows in view exist, in order, one under the other', async () => {
    // Item 2 gets a date long past, which makes row 3 the one with the calibration note, as the
    // header takes row 0.
    app.allUnits = monitors(10_000, (i) => (i === 2 ? '2000-01-01' : ''));
    app.activeUnitIndex = 1;
    const { rows } = await drawDrawer(drawerTypes.selectMonitor);
    const drawn = rows();
    // At the estimated 67 pixels a row, about nine fill the 600 pixels, and two more are drawn
    // beyond; the bounds are loose because real heights depend on the styles.
    expect(drawn.length).toBeGreaterThan(HEIGHT / 100);
    expect(drawn.length).toBeLessThan(40);
    // Row indexes must run from 0 without a gap or a repeat.
    expect(drawn.map((r) => r.r)).toEqual(drawn.map((_, k) => k));
    for (const d of drawn)
      expect({ title: d.title, subtitle: d.subtitle }).toEqual(expected(drawerTypes.selectMonitor, d.r));
    // Row 2 is item 1: active, and paired because 1 is not a multiple of 3, hence the trailing
    // space and no note.
    expect(drawn[2].title).toBe('30001 (Active) ');
    expect(drawn[3].subtitle).toBe('Tap to Select\n(Calibration Due)');
    // Each row starts where the one above it ends, the taller row with the note included.
    for (let k = 1; k < drawn.length; k++) expect(drawn[k].box.top).toBeCloseTo(drawn[k - 1].box.bottom, 0);
    expect(drawn[3].box.height).toBeGreaterThan(drawn[4].box.height);
  });

  it('scrolled to the end, the last monitor is the last row, without a divider, and can be chosen', async () => {
    app.allUnits = monitors(10_000);
    app.activeUnitIndex = 0;
    const { scroller, rows, closes } = await drawDrawer(drawerTypes.selectMonitor);
    const count = getItemCount(drawerTypes.selectMonitor);
    // Rows measured on the way change the list's height: scroll until the end stays the end.
    for (let k = 0; k < 10 && rows().at(-1)?.r !== count - 1; k++) {
      scroller.scrollTop = scroller.scrollHeight;
      await frames(2);
    }
    const last = rows().at(-1);
    expect(last?.r).toBe(count - 1);
    // 9999 is a multiple of 3, so this monitor has a blank identifier.
    expect(last?.title).toBe('39999 (Not Paired)');
    expect(last?.lines).toBe('none');
    expect(last?.box.bottom).toBeLessThanOrEqual(scroller.getBoundingClientRect().bottom + 1);
    // The row's index is 10000, and its click handler passes on the item index, one less.
    await act(async () => last?.row.click());
    expect(app.activeUnitIndex).toBe(9999);
    expect(app.allUnits.units[9999].deviceActive).toBe(true);
    expect(closes()).toBe(1);
  });

  it('drawn inside the closed drawer (hidden), it still draws only a screenful, and fills the view when shown', async () => {
    app.allUnits = monitors(10_000);
    const { host, rows } = await drawDrawer(drawerTypes.selectMonitor, { hidden: true });
    // A hidden list reports the drawer's size in place of its zero height, and hidden rows keep
    // their expected height; with zeros the list could not tell how many rows fill the view.
    expect(rows().length).toBeLessThan(40);
    host.style.display = '';
    await frames();
    const drawn = rows();
    expect(drawn.length).toBeLessThan(40);
    expect(drawn.at(-1)?.box.bottom).toBeGreaterThanOrEqual(host.getBoundingClientRect().bottom);
    for (let k = 1; k < drawn.length; k++) expect(drawn[k].box.top).toBeCloseTo(drawn[k - 1].box.bottom, 0);
  });

  it('opens again on the rows it had when left at the top, and from the top when left scrolled', async () => {
    app.allUnits = monitors(10_000);
    app.activeUnitIndex = 0;
    const d = await drawDrawer(drawerTypes.selectMonitor);
    // Kept to compare by identity later: a rebuilt list would have a different header element even
    // with the same text.
    const header = d.rows()[0].row;
    await d.closeMenu();
    await d.draw();
    // The same elements, drawn again from the current state.
    expect(d.rows()[0].row).toBe(header);
    // The rows are memoised on plain values, so the active mark moves only because the titles are
    // worked out again from `app` at each drawing.
    app.activeUnitIndex = 1;
    await d.draw();
    expect(
      d
        .rows()
        .map((r) => r.title)
        .slice(1, 3),
    ).toEqual(['30000 (Not Paired)', '30001 (Active) ']);

    // At about 67 pixels a row this is some 74 rows down, well past the first ones.
    d.scrollerNow().scrollTop = 5000;
    await frames();
    expect(d.rows()[0].r).toBeGreaterThan(10);
    await d.closeMenu();
    await d.draw();
    // Looked up afresh, since closing the scrolled list replaced its element; the new one starts
    // at the top.
    expect(d.scrollerNow().scrollTop).toBe(0);
    expect(
      d
        .rows()
        .map((r) => r.r)
        .slice(0, 3),
    ).toEqual([0, 1, 2]);
    expect(d.rows()[0].title).toBe('Tarvix Device List');
  });
});

/*
 * Draws the status line and the status dialog at fixed widths and checks their measured layout as
 * well as their text, so it needs an environment that really lays out pages. Both components read
 * the shared app object: a test sets app.statusText before mounting, or calls setStatus inside act
 * so that the redraw is finished before anything is measured. The status text is reset before each
 * test and everything mounted is removed afterwards.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TarvixUnit, TarvixUnits } from '../../domain/class';
import { app, setStatus } from '../../domain/data';
import { setLocation } from '../../domain/test_locations';
import { openAppPrefs, resetApp } from '../../test_support/app';
import { mount, unmountAll } from '../../test_support/mount';
import { StatusDialog, StatusLine } from './status';

const longText =
  'Connection failed: the monitor did not answer within the expected time. Power cycle the unit, check that Location is on, and try again from the Connect button.';

beforeEach(() => {
  app.statusText = 'Tarvix Status';
});

afterEach(unmountAll);

/**
 * The width is fixed in pixels because the overflow checks depend on it.
 */
const mountWide = (node: React.ReactNode, width: number) =>
  mount(node, { width: `${width}px`, position: 'relative', height: '600px' });

describe('status line', () => {
  it('keeps one row of the same height whatever the text, ending a long one in an ellipsis', async () => {
    const host = await mountWide(<StatusLine onOpen={() => undefined} />, 336);
    const line = host.querySelector<HTMLElement>('.status-line');
    const text = host.querySelector<HTMLElement>('.status-line-text');
    if (!line || !text) throw new Error('status line not drawn');
    // Measured with the text "Tarvix Status" from beforeEach; each later size is compared with
    // this one.
    const before = line.getBoundingClientRect();
    const sizes: [number, number][] = [];
    const textHeights: number[] = [];
    // Covers an empty text, a short one, one too long for the row, and one with a line break,
    // which could otherwise open a second row.
    for (const status of ['', 'Device List Updated', longText, `${longText}\n${longText}`]) {
      await act(async () => setStatus(status));
      expect(text.textContent).toBe(status);
      const r = line.getBoundingClientRect();
      sizes.push([r.width, r.height]);
      // The empty text counts only for the size of the line, not for the comparison of text
      // heights.
      if (status !== '') textHeights.push(text.getBoundingClientRect().height);
    }
    expect(sizes.every(([w, h]) => w === before.width && h === before.height)).toBe(true);
    // One row: the text box is no taller for a long text than for a short one.
    expect(new Set(textHeights).size).toBe(1);
    expect(textHeights[0]).toBeLessThanOrEqual(before.height);
    // The loop ended on the text with a line break, so the single long line is set again before
    // its overflow is measured.
    await act(async () => setStatus(longText));
    // A content width above the visible width proves that the text is really cut off, so the
    // ellipsis applies.
    expect(text.scrollWidth).toBeGreaterThan(text.clientWidth);
    expect(getComputedStyle(text).textOverflow).toBe('ellipsis');
  });

  it('shows the whole text in the dialog, which follows later changes', async () => {
    app.statusText = longText;
    const host = await mountWide(<StatusDialog onClose={() => undefined} />, 360);
    const shown = host.querySelector<HTMLElement>('[data-testid="status-dialog-text"]');
    expect(shown?.textContent).toBe(longText);
    // Equal widths mean the text wraps instead of running out sideways. If the element were
    // missing, both sides would be undefined and match, but the text check above would already
    // have failed.
    expect(shown?.scrollWidth).toBe(shown?.clientWidth);
    await act(async () => setStatus('Download Complete'));
    expect(shown?.textContent).toBe('Download Complete');
    expect([...host.querySelectorAll('.status-dialog-actions button')].map((b) => b.textContent)).toEqual([
      'FAQ',
      'Dismiss',
    ]);
  });
});

describe('status dialog of a running test', () => {
  it.each([
    { location: '', button: 'Add Location' },
    { location: '12 Elm Street', button: 'Change Location' },
  ])('with the location "$location" offers "$button"', async ({ location, button }) => {
    await openAppPrefs();
    // The dialog offers the location button only for an active unit whose testStart is not blank;
    // index 0 below makes this unit the active one.
    const unit = TarvixUnit.of({ deviceSerialNumber: '601', deviceActive: true, testStart: '2099-03-07 15:07:41.000' });
    resetApp({ allUnits: new TarvixUnits([unit]), activeUnitIndex: 0 });
    if (location !== '') expect(setLocation(unit, location)).toBe(true);
    const host = await mountWide(<StatusDialog onClose={() => undefined} />, 360);
    expect([...host.querySelectorAll('.status-dialog-actions button')].map((b) => b.textContent)).toEqual([
      button,
      'FAQ',
      'Dismiss',
    ]);
  });
});

// The readings chart of a test page: an inline SVG drawn here, styled by attributes only (the
// pages allow no inline style attributes).
import { esc } from './html';
import type { Readings } from './readings';
import { describeMoment, momentMinutes, type Stamp } from './stamps';

/**
 * Sizes are viewBox units, not pixels. The margins leave a plot area 422 wide and 188 high.
 */
const W = 480;
const H = 280;
const M = { left: 44, right: 14, top: 34, bottom: 58 };

/**
 * Rounds up to 1, 2, 2.5, 5 or 10 times a power of ten: 37 has step 10 and gives 50. Zero or less
 * gives 1, so the division by `top` in `y` stays finite.
 */
function niceMax(max: number): number {
  if (max <= 0) return 1;
  const step = 10 ** Math.floor(Math.log10(max));
  for (const f of [1, 2, 2.5, 5, 10]) if (max <= f * step) return f * step;
  return 10 * step;
}

/**
 * Two decimals below 10, one from there on, trailing zeros dropped: 0.625 becomes 0.63 and 37.5
 * stays.
 */
function fmt(n: number): string {
  return Number.isInteger(n) ? String(n) : n.toFixed(Math.abs(n) < 10 ? 2 : 1).replace(/\.?0+$/, '');
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Day and clock time of a moment held as minutes of local calendar time. */
function clockLabel(minutes: number): [string, string] {
  // The UTC getters read back the same calendar minutes, so the machine's time zone can't shift
  // the label.
  const d = new Date(Math.round(minutes) * 60000);
  const h = d.getUTCHours();
  const clock = `${h % 12 || 12}:${String(d.getUTCMinutes()).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
  return [`${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]}`, clock];
}

export interface ChartOptions {
  /** Timestamped legend: the x axis shows clock times across the test, when its stamp is known. */
  timestamped: boolean;
  stamp: Stamp | null;
}

/**
 * Parts are painted in the order pushed: grid and axis labels first, then the line, with the dots
 * over it.
 */
export function readingsChart(readings: Readings, o: ChartOptions): string {
  const { values, labels, unit, axis } = readings;
  const plotW = W - M.left - M.right;
  const plotH = H - M.top - M.bottom;
  // With no values `Math.max` gives -Infinity, which `niceMax` turns into 1: the grid is still
  // drawn, without x labels.
  const top = niceMax(Math.max(...values));
  const n = values.length;
  // A single reading sits in the middle, which also avoids dividing by `n - 1` = 0.
  const x = (i: number) => M.left + (n === 1 ? plotW / 2 : (plotW * i) / (n - 1));
  // SVG's y grows downwards, so zero lies at 222 and `top` at 34; negative readings are drawn at
  // zero.
  const y = (v: number) => M.top + plotH - (plotH * Math.max(0, v)) / top;
  const parts: string[] = [];

  for (let k = 0; k <= 4; k++) {
    const v = (top * k) / 4;
    const yy = y(v).toFixed(1);
    parts.push(`<line x1="${M.left}" x2="${W - M.right}" y1="${yy}" y2="${yy}" stroke="#dde4eb" stroke-width="1"/>`);
    parts.push(
      `<text x="${M.left - 6}" y="${yy}" text-anchor="end" dominant-baseline="middle" font-size="12" fill="#5a6878">${fmt(v)}</text>`,
    );
  }

  const timed = o.timestamped && o.stamp !== null && n > 1;
  const startMin = o.stamp ? momentMinutes(o.stamp.start) : 0;
  const endMin = o.stamp ? momentMinutes(o.stamp.end) : 0;
  const ticks = Math.min(n, timed ? 4 : 6);
  for (let t = 0; t < ticks; t++) {
    // Ten readings with six ticks give indices 0, 2, 4, 5, 7, 9: the first and last are always
    // labelled.
    const i = ticks === 1 ? 0 : Math.round(((n - 1) * t) / (ticks - 1));
    // Reading i covers the (i + 1)-th equal slice of the test and is shown at the slice's end.
    const lines = timed ? clockLabel(startMin + ((endMin - startMin) * (i + 1)) / n) : [labels[i] ?? String(i + 1)];
    // The outer labels extend inwards, since the right margin is only 14 units.
    const anchor = t === 0 && ticks > 1 ? 'start' : t === ticks - 1 && ticks > 1 ? 'end' : 'middle';
    const xx = x(i).toFixed(1);
    const spans = lines.map((l, k) => `<tspan x="${xx}" dy="${k === 0 ? 0 : 14}">${esc(l)}</tspan>`).join('');
    parts.push(`<text y="${H - M.bottom + 18}" text-anchor="${anchor}" font-size="12" fill="#5a6878">${spans}</text>`);
  }
  parts.push(
    `<text x="${M.left + plotW / 2}" y="${H - 6}" text-anchor="middle" font-size="13" fill="#1d2733">${timed ? 'Time' : esc(axis)}</text>`,
  );

  const points = values.map((v, i) => `${x(i).toFixed(1)},${y(v).toFixed(1)}`).join(' ');
  parts.push(`<polyline points="${points}" fill="none" stroke="#1d5c9b" stroke-width="2" stroke-linejoin="round"/>`);
  // Eighty dots lie about 5.3 units apart, just over their own width. A lone reading shows only as
  // its dot, as a one-point line draws nothing.
  if (n <= 80) {
    for (let i = 0; i < n; i++) {
      parts.push(`<circle cx="${x(i).toFixed(1)}" cy="${y(values[i]).toFixed(1)}" r="2.5" fill="#1d5c9b"/>`);
    }
  }

  // Tests the stamp rather than `timed`, so a single timestamped reading still gets its period
  // here.
  const legend =
    o.timestamped && o.stamp
      ? `Radon${unit ? ` (${unit})` : ''}, ${describeMoment(o.stamp.start)} to ${describeMoment(o.stamp.end)}`
      : `Radon${unit ? ` (${unit})` : ''}, ${n} reading${n === 1 ? '' : 's'}`;
  parts.push(`<rect x="${M.left}" y="8" width="14" height="4" fill="#1d5c9b"/>`);
  parts.push(`<text x="${M.left + 20}" y="14" font-size="13" fill="#1d2733">${esc(legend)}</text>`);

  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" role="img" aria-label="Chart of ${n} readings">${parts.join('')}</svg>`;
}

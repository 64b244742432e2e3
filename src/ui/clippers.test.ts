/*
 * Checks the clip shapes in two ways: the exact path text for worked sizes, and the browser's own
 * answer on whether a point lies inside the filled path. The second way needs a DOM that
 * implements SVG geometry. Points half a unit to either side of a curve's middle pin where the
 * edge runs.
 */
import { describe, expect, it } from 'vitest';
import { ArcClipperBottom, ArcClipperLeft, type Clipper } from './clippers';

/** Whether a point lies inside the path, as the browser's SVG engine fills it. */
function inside(clipper: Clipper, w: number, h: number, x: number, y: number): boolean {
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  const path = document.createElementNS('http://www.w3.org/2000/svg', 'path');
  path.setAttribute('d', clipper.getClip(w, h));
  svg.appendChild(path);
  // In the document only while the point is tested; the finally takes it out even when a call
  // throws.
  document.body.appendChild(svg);
  try {
    const point = svg.createSVGPoint();
    point.x = x;
    point.y = y;
    return path.isPointInFill(point);
  } finally {
    svg.remove();
  }
}

describe('ArcClipperBottom', () => {
  it('is the area above a bottom edge that rises by 15 at its middle', () => {
    expect(ArcClipperBottom.getClip(360, 137)).toBe('M 0 0 L 0 137 Q 180 107 360 137 L 360 0 Z');
    const [w, h] = [400, 120];
    // A quadratic curve's middle is a quarter of each end plus half the control point: 30 + 45 +
    // 30 = 105 for h = 120, so y = 104.5 is inside and 105.5 outside.
    expect(inside(ArcClipperBottom, w, h, w / 2, h - 15.5)).toBe(true);
    expect(inside(ArcClipperBottom, w, h, w / 2, h - 14.5)).toBe(false);
    expect(inside(ArcClipperBottom, w, h, 1, h - 0.5)).toBe(true);
    expect(inside(ArcClipperBottom, w, h, w - 1, h - 0.5)).toBe(true);
    expect(inside(ArcClipperBottom, w, h, w / 2, 1)).toBe(true);
  });
});

describe('ArcClipperLeft', () => {
  it('has a left edge from 0.03w at top and bottom bulging in to 0.115w at mid-height', () => {
    expect(ArcClipperLeft.getClip(100, 60)).toBe('M 0 0 L 100 0 L 100 60 L 3 60 Q 20 30 3 0 Z');
    const [w, h] = [200, 140];
    expect(inside(ArcClipperLeft, w, h, 0.115 * w + 0.5, h / 2)).toBe(true);
    expect(inside(ArcClipperLeft, w, h, 0.115 * w - 0.5, h / 2)).toBe(false);
    // At 0.2 above the bottom the curve has moved in from x = 6 by only about 0.1, so 6.5 is still
    // inside.
    expect(inside(ArcClipperLeft, w, h, 0.03 * w + 0.5, h - 0.2)).toBe(true);
    expect(inside(ArcClipperLeft, w, h, 0.03 * w - 0.5, h - 0.2)).toBe(false);
    expect(inside(ArcClipperLeft, w, h, w - 1, h / 2)).toBe(true);
  });

  it('keeps coordinates short for odd sizes', () => {
    expect(ArcClipperLeft.getClip(333, 71)).toBe('M 0 0 L 333 0 L 333 71 L 9.99 71 Q 66.6 35.5 9.99 0 Z');
  });
});

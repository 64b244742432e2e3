// The two clip shapes of the dashboard header, as SVG path texts for an area of w x h (y grows
// downwards), and a hook that keeps an element clipped to one of them as it changes size.
import { type RefObject, useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';

export interface Clipper {
  /** The outline of the visible part of a w x h area, as an SVG path text. */
  getClip(w: number, h: number): string;
}

/** Keeps path texts short and stable: at most two decimals, no trailing zeros, no "-0". */
function n(value: number): string {
  const rounded = Math.round(value * 100) / 100;
  return Object.is(rounded, -0) ? '0' : String(rounded);
}

/**
 * Down the left side to (0, h), a quadratic curve to (w, h) with its control point at
 * (w/2, h - 30), up the right side and back along the top: the bottom edge rises by 15 at
 * its middle.
 */
export const ArcClipperBottom: Clipper = {
  getClip(w, h) {
    return `M 0 0 L 0 ${n(h)} Q ${n(w / 2)} ${n(h - 30)} ${n(w)} ${n(h)} L ${n(w)} 0 Z`;
  },
};

/**
 * Along the top to (w, 0), down to (w, h), along the bottom to (0.03w, h), then a quadratic
 * curve up to (0.03w, 0) with its control point at (0.2w, 0.5h): the left edge bulges inwards
 * to 0.115w at mid-height.
 */
export const ArcClipperLeft: Clipper = {
  getClip(w, h) {
    return `M 0 0 L ${n(w)} 0 L ${n(w)} ${n(h)} L ${n(0.03 * w)} ${n(h)} Q ${n(0.2 * w)} ${n(0.5 * h)} ${n(0.03 * w)} 0 Z`;
  },
};

/**
 * The clip path of the element behind `ref`, recomputed from its measured size whenever that
 * changes. Undefined until the element has been measured. The size is read when the browser
 * reports it, after laying the page out and before drawing it, so the first drawn frame is
 * clipped and measuring forces no layout of its own.
 */
export function useClipPath(ref: RefObject<HTMLElement | null>, clipper: Clipper): string | undefined {
  const [path, setPath] = useState<string | undefined>(undefined);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const observer = new ResizeObserver(() => {
      const w = el.offsetWidth;
      const h = el.offsetHeight;
      flushSync(() => setPath(w > 0 && h > 0 ? clipper.getClip(w, h) : undefined));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, clipper]);
  return path;
}

/** Inline style that clips an element to a path text (and exposes it to the page). */
export function clipStyle(path: string | undefined): { clipPath?: string } {
  return path ? { clipPath: `path('${path}')` } : {};
}

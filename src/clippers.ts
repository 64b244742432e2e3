// The two clip shapes of the dashboard header, as SVG path texts for an area of w x h (y grows
// downwards), and a hook that keeps an element clipped to one of them as it changes size.
import { type RefObject, useLayoutEffect } from 'react';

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
 * Keeps the element behind `ref` clipped to `clipper`'s shape for its measured size, and the
 * path text in its `data-clip` attribute; neither is set while it has no size. The size is read
 * when the browser reports it, after laying the page out and before drawing it, so the first
 * drawn frame is clipped, measuring forces no layout of its own, and nothing is drawn again.
 */
export function useClipPath(ref: RefObject<HTMLElement | null>, clipper: Clipper): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const observer = new ResizeObserver(() => {
      const w = el.offsetWidth;
      const h = el.offsetHeight;
      const path = w > 0 && h > 0 ? clipper.getClip(w, h) : undefined;
      el.style.clipPath = path ? `path('${path}')` : '';
      if (path) el.dataset.clip = path;
      else delete el.dataset.clip;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, clipper]);
}

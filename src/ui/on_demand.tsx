// Parts of a screen whose code is fetched once the screen has been drawn, so that they do not
// delay its first appearance.
import { type ComponentType, useEffect, useState } from 'react';

/** Runs `then` once the next frame has been drawn and the browser is idle (at most 2 s later). */
export function afterFirstDraw(then: () => void): void {
  requestAnimationFrame(() => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(then, { timeout: 2000 });
    else window.setTimeout(then, 200);
  });
}

/**
 * Code fetched on first need (a component, or what a module sets up); a failed fetch is tried
 * again next time.
 */
export class OnDemandPart<T> {
  loaded: T | undefined;
  private pending: Promise<T> | undefined;

  constructor(private readonly load: () => Promise<T>) {}

  fetch(): Promise<T> {
    this.pending ??= this.load().then(
      (value) => {
        this.loaded = value;
        return value;
      },
      (error: unknown) => {
        this.pending = undefined;
        throw error;
      },
    );
    return this.pending;
  }
}

/**
 * Draws `part` with `props` once its code has arrived, and nothing before. The code is fetched
 * after the first frame that shows the empty place.
 */
export function OnDemand<P extends object>({ part, props }: { part: OnDemandPart<ComponentType<P>>; props: P }) {
  const [Component, setComponent] = useState(() => part.loaded);
  useEffect(() => {
    if (Component) return;
    let live = true;
    afterFirstDraw(() => {
      part.fetch().then(
        (c) => live && setComponent(() => c),
        () => undefined,
      );
    });
    return () => {
      live = false;
    };
  }, [Component, part]);
  return Component ? <Component {...props} /> : null;
}

import { useSyncExternalStore } from 'react';

/**
 * A named region that redraws alone. `refresh()` redraws every mounted subscriber and does
 * nothing when none is mounted.
 *
 * Each refresh moves the handle to a new version; a subscriber drawn at an earlier version is
 * drawn again when it subscribes, so a refresh between a region's render and its subscription
 * (a layout effect, a parent's effect) still reaches it.
 */
export class RefreshHandle {
  private readonly subscribers = new Set<() => void>();
  private version = 0;

  refresh(): void {
    this.version++;
    for (const redraw of [...this.subscribers]) redraw();
  }

  subscribe = (redraw: () => void): (() => void) => {
    this.subscribers.add(redraw);
    return () => {
      this.subscribers.delete(redraw);
    };
  };

  /** The number of refreshes so far: what a region was drawn at. */
  readonly current = (): number => this.version;
}

/** Subscribes the calling component to a handle: it re-renders on every `refresh()`. */
export function useRefresh(handle: RefreshHandle): void {
  useSyncExternalStore(handle.subscribe, handle.current, handle.current);
}

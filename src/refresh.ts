import { useEffect, useReducer } from 'react';

/**
 * A named region that redraws alone. `refresh()` redraws every mounted subscriber and does
 * nothing when none is mounted.
 */
export class RefreshHandle {
  private readonly subscribers = new Set<() => void>();

  refresh(): void {
    for (const redraw of [...this.subscribers]) redraw();
  }

  subscribe(redraw: () => void): () => void {
    this.subscribers.add(redraw);
    return () => {
      this.subscribers.delete(redraw);
    };
  }
}

/** Subscribes the calling component to a handle: it re-renders on every `refresh()`. */
export function useRefresh(handle: RefreshHandle): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => handle.subscribe(redraw), [handle]);
}

// Which cloud web view screen is open: what the openers change and the web view screens draw. The
// openers reach it without the screens' own code, which is fetched once the first screen is drawn.

export interface OpenScreen {
  readonly key: number;
  readonly title: string;
  readonly url: string;
}

/** The web view screen open now (none or one); `WebViewScreens` draws it. */
let screens: readonly OpenScreen[] = [];

export function openWebViewScreens(): readonly OpenScreen[] {
  return screens;
}
const listeners = new Set<() => void>();
let screenCount = 0;

function setScreens(next: readonly OpenScreen[]): void {
  screens = next;
  for (const l of listeners) l();
}

export function subscribeWebViewScreens(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The web view screens open now, top last (their titles). */
export function openWebViewTitles(): string[] {
  return screens.map((s) => s.title);
}

/**
 * Pushes a `TarvixWebView` as a new full screen above everything on screen, drawers included.
 * Each opening loads the address afresh; nothing is cached. `WebViewScreens`, placed once in the
 * app's root, draws it. The screen covers every opener, so one is open at a time: an opening while
 * one is open takes its place.
 */
export function openWebView(title: string, url: string): void {
  setScreens([{ key: ++screenCount, title, url }]);
}

export function closeWebViewScreen(key: number): void {
  setScreens(screens.filter((s) => s.key !== key));
}

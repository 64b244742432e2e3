// The web view facility: pages of the cloud service shown by the app.
//
// Which one serves:
// - Android and iOS: a native web view of its own above the app (the in-app browser plugin,
//   `webview_native.ts`), with the screen's title bar drawn natively. The cloud pages are then
//   top-level pages: their cookies are first-party, a page that refuses framing still shows, and
//   links that leave a frame have no frame to leave. The plugin is loaded on demand.
// - Browsers: a sandboxed frame in the app's page, below the app's own title bar
//   (`webview_web.ts`). The sandbox lets the cloud's scripts, forms and same-origin requests run
//   but no page inside it navigates the app's page; new-window links open in a new browser tab.
//   A page that refuses framing (X-Frame-Options, frame-ancestors) shows the browser's own
//   refusal, which the app cannot see from outside the frame.
//   A page of the app's own origin (the web build served from the cloud's host) is never framed
//   (`frameMayShow`): the screen offers it in a new tab and says why. The frame sends no referrer.
//
// How each tells a page that failed from a page shown is written at its implementation: both
// ask the page's host for its root once the page's load has ended, never the page's address
// itself, because loading that address may be what sends data to the cloud service.
import { Capacitor } from '@capacitor/core';
import type { PageView, PageViewEvents } from './page_view';
import { openPageView as openFrame } from './webview_web';

export type { PageFailure, PageOutcome, PageView, PageViewEvents } from './page_view';
export { frameMayShow } from './webview_web';

/**
 * Shows `url` in a frame filling `container` (browsers): see `webview_web.ts`. `label` names the
 * page for assistive technology.
 */
export const openPageView: (container: HTMLElement, url: string, events: PageViewEvents, label?: string) => PageView =
  openFrame;

/** What a screen opens in a view that draws its own title bar. */
interface ScreenPage {
  readonly title: string;
  readonly url: string;
  /** The title bar's background, `#rrggbb`. */
  readonly barColour: string;
}

/** Page views that fill the screen above the app with a title bar of their own (the phones'). */
interface ScreenPageViews {
  open(page: ScreenPage, events: PageViewEvents): PageView;
}

let chosen: Promise<ScreenPageViews> | undefined;

/** Whether pages are shown in a native view of their own rather than in a frame of the app's page. */
export function pagesShowNatively(): boolean {
  return chosen !== undefined || Capacitor.isNativePlatform();
}

/** The phones' native page views (only when `pagesShowNatively()`); the plugin is loaded at the first call. */
export function screenPageViews(): Promise<ScreenPageViews> {
  chosen ??= Promise.all([import('@capgo/inappbrowser'), import('./webview_native')]).then(
    ([{ InAppBrowser }, { nativePageViews }]) => {
      const native: ScreenPageViews = nativePageViews(InAppBrowser);
      return native;
    },
  );
  return chosen;
}

/** Puts other native page views in place of the plugin's (tests, through a stub of the plugin); undefined goes back. */
export function chooseScreenPageViews(views: ScreenPageViews | undefined): void {
  chosen = views && Promise.resolve(views);
}

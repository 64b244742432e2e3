// The web view facility: one address shown inside the app's own screen, below its title bar.
//
// Which one serves: on every platform a frame in the app's page (webview_web.ts). The phones'
// shells are system web views (Android's Chromium WebView, iOS's WKWebView), so the frame is the
// same there as in a browser, and the screen keeps the app's title bar, its back arrow and the
// app's back handling. The native projects let the frame work as a web view of its own: Android's
// MainActivity lets pages inside frames follow their links (the shell would otherwise hand them to
// the system browser) and accept the cloud's cookies; iOS follows links inside frames as it is.
// The app's plugin bridge answers the app's own page only, never a page inside a frame.
import { openFramePage } from './webview_web';

/** Why a page could not be shown. */
export type PageFailure =
  /** The phone has no network connection. */
  | 'offline'
  /** The phone is online but no reply came from the page's host. */
  | 'unreachable';

/** What a page view tells its screen. */
export interface PageViewEvents {
  /** The page itself could not be loaded; a reply that arrived (an error page too) is shown instead. */
  failed(reason: PageFailure): void;
  /** A page opened inside the view added an entry to the history (a link followed, a form sent). */
  navigated(): void;
}

/** An open page view; `close()` ends it and its page. */
export interface PageView {
  close(): void;
}

/**
 * Shows one address in `container`: scripts on, links and redirects followed inside the view,
 * page zoom as the page allows, no script channel into the app, no cookies set in advance, the
 * platform's user agent. The address is loaded exactly once per call: loading it may be what
 * sends data to the cloud service, so nothing asks it a second time. `label` names the page for
 * assistive technology (the screen's title).
 */
export function openPageView(container: HTMLElement, url: string, events: PageViewEvents, label?: string): PageView {
  return openFramePage(container, url, events, label);
}

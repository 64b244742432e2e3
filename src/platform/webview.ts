import { Capacitor } from '@capacitor/core';
import { openFramePage } from './webview_web';

/** What a page view tells its screen. */
export interface PageViewEvents {
  /** The page itself could not be loaded (no connection, a host that cannot be reached, ...). */
  failed(): void;
  /** The view was closed by its own controls (the phones' browser window), not by the screen. */
  closed(): void;
}

/** An open page view; `close()` ends it and its page. */
export interface PageView {
  close(): void;
}

/**
 * Shows one address in a web view: scripts on, links and redirects followed inside the view, page
 * zoom on, no script channel into the app, no cookies set in advance. The address is loaded exactly
 * once per call: loading it may be what sends data to the cloud service, so failures are detected
 * without a second request to it.
 *
 * In the browser the page is shown in `container`; on the phones in the in-app browser window,
 * which covers the app (the container then stays empty). `label` names the page for assistive
 * technology (the screen's title).
 */
export async function openPageView(
  container: HTMLElement,
  url: string,
  events: PageViewEvents,
  label?: string,
): Promise<PageView> {
  if (Capacitor.isNativePlatform()) {
    const { openNativePage } = await import('./webview_native');
    return openNativePage(url, events);
  }
  return openFramePage(container, url, events, label);
}

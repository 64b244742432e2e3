import type { PluginListenerHandle } from '@capacitor/core';
import {
  DefaultAndroidWebViewOptions,
  DefaultiOSWebViewOptions,
  DefaultWebViewOptions,
  InAppBrowser,
  type WebViewOptions,
} from '@capacitor/inappbrowser';
import type { PageView, PageViewEvents } from './webview';

/**
 * How long the phones' browser window may take to report the page as loaded before the load
 * counts as failed. The plugin reports a finished page but no failed one, so a page that never
 * finishes (no network, a host that cannot be reached) is caught by this limit; a phone that is
 * offline is caught at once.
 */
export const PAGE_LOAD_LIMIT_MS = 30_000;

/** Settings of the window: scripts on (always, in this plugin), zoom on, no swipe navigation,
 * media only after a user action and never inline, the default user agent, no address shown (it
 * carries the credentials), nothing kept from an earlier opening. The plugin offers no script
 * channel into the app, and leaves debugging of its web content off. */
export const nativeWebViewOptions: WebViewOptions = {
  ...DefaultWebViewOptions,
  showURL: false,
  showToolbar: true,
  showNavigationButtons: false,
  closeButtonText: 'Back',
  clearCache: true,
  clearSessionCache: true,
  mediaPlaybackRequiresUserAction: true,
  customWebViewUserAgent: null,
  android: {
    ...DefaultAndroidWebViewOptions,
    allowZoom: true,
    // The system back action closes the window, as it closes any other screen.
    hardwareBack: false,
    pauseMedia: true,
  },
  iOS: {
    ...DefaultiOSWebViewOptions,
    enableViewportScale: true,
    allowInLineMediaPlayback: false,
    allowsBackForwardNavigationGestures: false,
  },
};

/** Opens the address in the plugin's browser window, which covers the app until it is closed. */
export async function openNativePage(url: string, events: PageViewEvents): Promise<PageView> {
  let state: 'loading' | 'loaded' | 'ended' = 'loading';
  const handles: PluginListenerHandle[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;

  const stopWatching = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    window.removeEventListener('offline', fail);
  };
  const end = () => {
    state = 'ended';
    stopWatching();
    for (const h of handles.splice(0)) void h.remove();
  };
  function fail() {
    if (state !== 'loading') return;
    end();
    void InAppBrowser.close().catch(() => undefined);
    events.failed();
  }
  const view: PageView = {
    close() {
      if (state === 'ended') return;
      end();
      void InAppBrowser.close().catch(() => undefined);
    },
  };

  if (navigator.onLine === false) {
    // Nothing could reach the service: the load fails without being tried.
    end();
    events.failed();
    return view;
  }
  handles.push(
    await InAppBrowser.addListener('browserPageLoaded', () => {
      if (state !== 'loading') return;
      state = 'loaded';
      stopWatching();
    }),
    await InAppBrowser.addListener('browserClosed', () => {
      if (state === 'ended') return;
      end();
      events.closed();
    }),
  );
  window.addEventListener('offline', fail);
  timer = setTimeout(fail, PAGE_LOAD_LIMIT_MS);
  try {
    await InAppBrowser.openInWebView({ url, options: nativeWebViewOptions });
  } catch {
    fail();
  }
  return view;
}

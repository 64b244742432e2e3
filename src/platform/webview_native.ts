// The web view on Android and iOS: the in-app browser plugin's native web view, above the app,
// with its own title bar on the screen's colour, the screen's title and a back arrow at the
// leading side.
//
// Settings given to the plugin, and why:
// - scripts on (the plugin's default); links, redirects and new-window links stay in the same view
//   (`openBlankTargetInWebView`, and `preventDeeplink`, so that no address, the credentials in its
//   query, is handed to the system browser or another app, which would ask it a second time);
// - no swipe back and forward (`activeNativeNavigationForWebview: false`; on Android the same
//   setting makes the system back close the view instead of stepping through its pages);
// - pinch zoom on (`enableZoom`, Android; iOS zooms as it is); inspection off (`isInspectable`);
// - no headers, cookies or user agent of our own; no reload button, no close prompt.
// The plugin always offers pages `window.mobileApp` (its `postMessage` and `close`): the app
// listens to none of its messages, so the only thing a page can do through it is close the view,
// which the screen takes as the inspector's close.
//
// How a failed page is told apart. The plugin reports `pageLoadError` with an id only: on Android
// for any resource of the page (an image or a script too), on iOS also when a navigation was
// cancelled (a link followed before the page had loaded). A page that came from its host, though,
// means the host answers; one that did not come means it does not. So at the first
// `pageLoadError` or `browserPageLoaded` the page's host is asked for its root, once per view
// (no query, no credentials: the address itself is never asked again, as loading it may be an
// upload):
// - no answer: the page failed; the view is closed and the screen told ("offline" when the phone
//   has gone offline meanwhile, else "unreachable");
// - an answer: the page stands; it counts as loaded at its first `browserPageLoaded` (Android
//   reports that for its own error page too, which is why the answer decides, not the event).
// Events of another view (a popup a page opened) are told apart by their id. With the phone
// offline nothing is opened: the screen is told at once.
import type { PluginListenerHandle } from '@capacitor/core';
import type { InAppBrowserPlugin, OpenWebViewOptions } from '@capgo/inappbrowser';
import { isOnline } from './network';
import { hostAnswers, type PageFailure, type PageView, type PageViewEvents } from './page_view';

type ViewEvent = 'browserPageLoaded' | 'pageLoadError' | 'closeEvent';
const viewEvents: readonly ViewEvent[] = ['browserPageLoaded', 'pageLoadError', 'closeEvent'];

/** The plugin's calls the view makes (its events: those of `ViewEvent`). */
export interface InAppBrowserCalls {
  openWebView: InAppBrowserPlugin['openWebView'];
  close: InAppBrowserPlugin['close'];
  addListener(eventName: ViewEvent, listener: (event: { id?: string }) => void): Promise<PluginListenerHandle>;
}

/** What the view is opened with: the title bar's text and colour and the address. */
interface NativePage {
  readonly title: string;
  readonly url: string;
  /** The title bar's background, `#rrggbb`. */
  readonly barColour: string;
}

/** The options the view is opened with. */
function nativeViewOptions(page: NativePage): OpenWebViewOptions {
  return {
    url: page.url,
    title: page.title,
    visibleTitle: true,
    toolbarColor: page.barColour,
    toolbarTextColor: '#ffffff',
    showArrow: true,
    isPresentAfterPageLoad: false,
    activeNativeNavigationForWebview: false,
    disableGoBackOnNativeApplication: false,
    openBlankTargetInWebView: true,
    preventDeeplink: true,
    enableZoom: true,
    isInspectable: false,
    showReloadButton: false,
    closeModal: false,
  };
}

/** `probe` asks whether the page's host answers (given, so that tests can follow it). */
export function nativePageViews(plugin: InAppBrowserCalls, probe: (url: string) => Promise<boolean> = hostAnswers) {
  return {
    open(page: NativePage, events: PageViewEvents): PageView {
      let ended = false;
      let id: string | undefined;
      let pageShown = false;
      let hostAnswered = false;
      let probing = false;
      let loadedTold = false;
      const early: [ViewEvent, { id?: string }][] = [];
      const handles: Promise<PluginListenerHandle>[] = [];

      const end = () => {
        if (ended) return false;
        ended = true;
        for (const h of handles) void h.then((handle) => handle.remove()).catch(() => undefined);
        return true;
      };
      const closeNative = () => {
        if (id !== undefined) void plugin.close({ id }).catch(() => undefined);
      };
      const fail = (reason: PageFailure) => {
        if (!end()) return;
        closeNative();
        events.failed(reason);
      };
      const failNow = async () => fail((await isOnline()) ? 'unreachable' : 'offline');
      const tellLoaded = () => {
        if (ended || loadedTold || !pageShown || !hostAnswered) return;
        loadedTold = true;
        events.loaded?.();
      };
      const askHost = () => {
        if (probing) return;
        probing = true;
        void probe(page.url).then(async (answered) => {
          if (ended) return;
          if (!answered) return failNow();
          hostAnswered = true;
          tellLoaded();
        });
      };
      const handle = (name: ViewEvent) => {
        if (ended) return;
        if (name === 'closeEvent') {
          if (end()) events.closed?.();
          return;
        }
        if (name === 'browserPageLoaded') pageShown = true;
        askHost();
        tellLoaded();
      };
      const onEvent = (name: ViewEvent, event: { id?: string } | undefined) => {
        if (id === undefined) early.push([name, event ?? {}]);
        else if (event?.id === undefined || event.id === id) handle(name);
      };

      void (async () => {
        if (!(await isOnline())) return fail('offline');
        if (ended) return;
        for (const name of viewEvents) {
          handles.push(plugin.addListener(name, (event) => onEvent(name, event)));
        }
        try {
          await Promise.all(handles);
          if (ended) return;
          // Asked once: this call loads the address.
          id = (await plugin.openWebView(nativeViewOptions(page))).id;
        } catch {
          return failNow();
        }
        if (ended) return closeNative();
        for (const [name, event] of early.splice(0)) if (event.id === undefined || event.id === id) handle(name);
      })();

      return {
        close() {
          if (end()) closeNative();
        },
      };
    },
  };
}

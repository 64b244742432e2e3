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
// How the page's own outcome is known. The plugin as released reports `pageLoadError` with an id
// only (on Android for any resource of the page, on iOS also for a cancelled navigation) and
// `browserPageLoaded` for every finished page, on Android its own error page after a time-out too;
// neither says what the page's reply was. The install patch (docs/NATIVE.md) adds it:
// - `browserPageLoaded` carries `mainFrame: { ok, status?, error? }`: `ok` when the main frame's
//   reply had a status below 400 and nothing failed; `status` the reply's status (Android gives it
//   for an error reply only, iOS for every HTTP reply); `error` when the page itself failed and
//   the engine's error page is what finished;
// - `pageLoadError` carries `mainFrame` (whether the failure is the page's own, not an image's or
//   a script's), `error`, and on iOS `cancelled` (a link followed before the page had loaded).
// So, for the view's first page: a failure of the page itself closes the view and tells the
// screen ("offline" when the phone has gone offline meanwhile, else "unreachable"); a finished
// page counts as loaded, `succeeded` only when its reply was, `refused` for an error status (its
// page stands: the cloud's answer is shown). Failed resources and cancelled navigations change
// nothing.
//
// Events without these fields (a plugin without the patch) are read as before it: at the first
// event the page's host is asked for its root, once per view (no query, no credentials: the
// address itself is never asked again, as loading it may be an upload); no answer means the page
// failed, an answer that it stands, loaded at its first `browserPageLoaded`, with its outcome
// `unconfirmed`. Events of another view (a popup a page opened) are told apart by their id. With
// the phone offline nothing is opened: the screen is told at once.
import type { PluginListenerHandle } from '@capacitor/core';
import type { InAppBrowserPlugin, OpenWebViewOptions } from '@capgo/inappbrowser';
import { isOnline } from './network';
import { hostAnswers, type PageFailure, type PageOutcome, type PageView, type PageViewEvents } from './page_view';

type ViewEvent = 'browserPageLoaded' | 'pageLoadError' | 'closeEvent';
const viewEvents: readonly ViewEvent[] = ['browserPageLoaded', 'pageLoadError', 'closeEvent'];

/** What the page's main frame met, on `browserPageLoaded` (added by the install patch). */
export interface MainFrameReport {
  ok?: boolean;
  status?: number;
  error?: string;
}

/** An event of the plugin: the view's id, and what the install patch adds to it. */
export interface ViewEventData {
  id?: string;
  /** `browserPageLoaded`: what the main frame met; `pageLoadError`: whether the failure is the page's own. */
  mainFrame?: MainFrameReport | boolean;
  /** `pageLoadError` (iOS): a navigation cancelled, not failed. */
  cancelled?: boolean;
  error?: string;
}

/** The plugin's calls the view makes (its events: those of `ViewEvent`). */
export interface InAppBrowserCalls {
  openWebView: InAppBrowserPlugin['openWebView'];
  close: InAppBrowserPlugin['close'];
  addListener(eventName: ViewEvent, listener: (event: ViewEventData) => void): Promise<PluginListenerHandle>;
}

/**
 * What a `browserPageLoaded` says of the page's own reply: `failed` for the engine's error page,
 * undefined when it says nothing (a plugin without the patch). Read defensively: an event is
 * whatever the bridge delivered.
 */
function finishedPage(event: ViewEventData): PageOutcome | 'failed' | undefined {
  const m = event.mainFrame;
  if (typeof m !== 'object' || m === null) return undefined;
  if (typeof m.error === 'string') return 'failed';
  if (typeof m.status === 'number' && m.status >= 400) return 'refused';
  return m.ok === true ? 'succeeded' : 'unconfirmed';
}

/** Whether a `pageLoadError` is a failure of the page itself; undefined when the event does not say. */
function pageItselfFailed(event: ViewEventData): boolean | undefined {
  if (typeof event.mainFrame !== 'boolean') return undefined;
  return event.mainFrame && event.cancelled !== true;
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
      let outcome: PageOutcome = 'unconfirmed';
      const early: [ViewEvent, ViewEventData][] = [];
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
        events.loaded?.(outcome);
      };
      const askHost = () => {
        if (probing) return;
        probing = true;
        void probe(page.url).then(async (answered) => {
          // A reply the plugin reported meanwhile is the host's answer.
          if (ended || hostAnswered) return;
          if (!answered) return failNow();
          hostAnswered = true;
          tellLoaded();
        });
      };
      const handle = (name: ViewEvent, event: ViewEventData) => {
        if (ended) return;
        if (name === 'closeEvent') {
          if (end()) events.closed?.();
          return;
        }
        // The first page's outcome is the view's: what later pages meet changes nothing.
        if (loadedTold) return;
        if (name === 'pageLoadError') {
          const own = pageItselfFailed(event);
          if (own === true) void failNow();
          if (own !== undefined) return;
        } else if (!pageShown) {
          const finished = finishedPage(event);
          if (finished === 'failed') return void failNow();
          pageShown = true;
          if (finished !== undefined) {
            outcome = finished;
            // A reply came: the host answered.
            hostAnswered = true;
          }
        }
        if (!hostAnswered) askHost();
        tellLoaded();
      };
      const onEvent = (name: ViewEvent, event: ViewEventData | undefined) => {
        if (id === undefined) early.push([name, event ?? {}]);
        else if (event?.id === undefined || event.id === id) handle(name, event ?? {});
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
        for (const [name, event] of early.splice(0)) if (event.id === undefined || event.id === id) handle(name, event);
      })();

      return {
        close() {
          if (end()) closeNative();
        },
      };
    },
  };
}

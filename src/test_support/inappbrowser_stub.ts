// A stand-in for the in-app browser plugin's native side in unit tests, behaving as its Android
// and iOS code does where the app depends on it:
// - `openWebView` shows one view and resolves with its id ("webview-1", ...) before the page has
//   loaded, asking the address once; the bridge may still deliver the view's events before that
//   answer (`holdOpenAnswer`);
// - `browserPageLoaded` comes at the end of every page load, on Android also for the engine's
//   own error page after a page that failed (iOS shows none and reports no load); `pageLoadError`
//   comes on Android for any failed resource of the page (an image, a script) as well, on iOS also
//   for a cancelled navigation;
// - with the install patch (`reportsMainFrame`, true when the installed plugin's sources carry it)
//   the events say what the page's main frame met: `browserPageLoaded` its `mainFrame`
//   (`ok`, the `status` of an error reply on Android and of every reply on iOS, the `error` when
//   Android's error page is what finished), `pageLoadError` whether it is the main frame's, its
//   `error` and on iOS whether it was `cancelled`; without it they carry only the view's id;
// - the toolbar's arrow and Android's system back close the view and report `closeEvent`, as does
//   `close()`; a popup a page opens is a view of its own with its own id;
// - a page asking for the device's location gets what the installed plugin answers (Android: its
//   `onGeolocationPermissionsShowPrompt`, as patched at install) or the system (iOS).
import type { PluginListenerHandle } from '@capacitor/core';
import type { OpenWebViewOptions } from '@capgo/inappbrowser';
import infoPlist from '../../ios/App/App/Info.plist?raw';
import androidPlugin from '../../node_modules/@capgo/inappbrowser/android/src/main/java/ee/forgr/capacitor_inappbrowser/InAppBrowserPlugin.java?raw';
import webViewDialog from '../../node_modules/@capgo/inappbrowser/android/src/main/java/ee/forgr/capacitor_inappbrowser/WebViewDialog.java?raw';
import iosViewController from '../../node_modules/@capgo/inappbrowser/ios/Sources/InAppBrowserPlugin/WKWebViewController.swift?raw';
import { withoutComments } from '../../scripts/native/source_text.mjs';
import type { InAppBrowserCalls, ViewEventData } from '../platform/webview_native';

type Listener = (event: ViewEventData & { url?: string }) => void;

/**
 * Whether the installed plugin's native code reports the main frame's outcome on its events (the
 * install patch): Android's view client hears the main frame's error replies and errors and its
 * plugin puts them on the events; iOS's navigation delegate keeps the main frame's status and
 * puts it, and the failure, on the events.
 */
export function installedReportsMainFrame(platform: 'android' | 'ios'): boolean {
  if (platform === 'ios') {
    const code = withoutComments(iosViewController);
    return (
      /navigationResponse\.isForMainFrame[\s\S]{0,200}HTTPURLResponse\)\?\.statusCode/.test(code) &&
      /emit\("browserPageLoaded", data: \["mainFrame":/.test(code) &&
      /emit\("pageLoadError", data: mainFrameLoadError\(error\)\)/.test(code)
    );
  }
  const client = withoutComments(webViewDialog);
  const plugin = withoutComments(androidPlugin);
  return (
    /void onReceivedHttpError\([^)]*\)\s*\{[^}]*isForMainFrame\(\)/.test(client) &&
    /getCallbacks\(\)\.pageLoaded\(mainFrameHttpStatus, mainFrameError\)/.test(client) &&
    /getCallbacks\(\)\.pageLoadError\(forMainFrame, errorText\)/.test(client) &&
    /notifyListeners\("browserPageLoaded", new JSObject\(\)\.put\("id", webViewId\)\.put\("mainFrame", mainFrame\)\)/.test(
      plugin,
    ) &&
    /event = new JSObject\(\)\.put\("id", webViewId\)\.put\("mainFrame", mainFrame\);[\s\S]{0,200}notifyListeners\("pageLoadError", event\)/.test(
      plugin,
    )
  );
}

/** How a page itself failed: the engines' texts for a time-out. */
const timedOut = { android: '-8 net::ERR_TIMED_OUT', ios: 'NSURLErrorDomain -1001 The request timed out.' };

export interface StubView {
  readonly id: string;
  readonly options: OpenWebViewOptions;
  open: boolean;
}

export class InAppBrowserStub implements InAppBrowserCalls {
  /** Every view opened, in order, with the options it was opened with. */
  readonly views: StubView[] = [];
  private readonly listeners = new Map<string, Set<Listener>>();
  /** Set to make the next `openWebView` reject, as the plugin does when it cannot make its view. */
  openFails = false;
  /** Set to hold each `openWebView`'s answer until `answerOpen()`: the view shows and reports meanwhile. */
  holdOpenAnswer = false;
  private readonly heldAnswers: (() => void)[] = [];
  /** Whether the events carry the main frame's outcome, as the installed plugin's do; false: the plugin as released. */
  reportsMainFrame: boolean;

  constructor(readonly platform: 'android' | 'ios') {
    this.reportsMainFrame = installedReportsMainFrame(platform);
  }

  async openWebView(options: OpenWebViewOptions): Promise<{ id: string }> {
    if (this.openFails) {
      this.openFails = false;
      throw new Error('WebView is not initialized');
    }
    const view = { id: `webview-${this.views.length + 1}`, options, open: true };
    this.views.push(view);
    if (this.holdOpenAnswer) await new Promise<void>((answer) => this.heldAnswers.push(answer));
    return { id: view.id };
  }

  /** Lets the held `openWebView` calls answer with their views' ids. */
  answerOpen(): void {
    for (const answer of this.heldAnswers.splice(0)) answer();
  }

  async close(options?: { id?: string }): Promise<void> {
    const view = options?.id ? this.views.find((v) => v.id === options.id) : this.current();
    if (!view?.open) return;
    this.emit('closeEvent', { id: view.id, url: view.options.url });
    view.open = false;
  }

  async addListener(
    eventName: 'browserPageLoaded' | 'pageLoadError' | 'closeEvent',
    listener: Listener,
  ): Promise<PluginListenerHandle> {
    let set = this.listeners.get(eventName);
    if (!set) {
      set = new Set();
      this.listeners.set(eventName, set);
    }
    set.add(listener);
    return { remove: async () => void set.delete(listener) };
  }

  /** Listeners still registered, by event name. */
  listenerCount(eventName: string): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }

  /** The view shown now (the last one opened and still open). */
  current(): StubView | undefined {
    return this.views.filter((v) => v.open).at(-1);
  }

  private emit(name: string, event: ViewEventData & { url?: string }): void {
    for (const l of [...(this.listeners.get(name) ?? [])]) l(event);
  }

  private viewId(): string {
    const view = this.current();
    if (!view) throw new Error('no view is open');
    return view.id;
  }

  /** A page finished, with what its main frame met when the plugin reports it. */
  private finished(id: string, mainFrame: { ok: boolean; status?: number; error?: string }): void {
    this.emit('browserPageLoaded', this.reportsMainFrame ? { id, mainFrame } : { id });
  }

  /** A failure, with whose it is when the plugin reports it. */
  private failure(id: string, mainFrame: boolean, error: string, cancelled = false): void {
    const said = this.platform === 'ios' ? { mainFrame, error, cancelled } : { mainFrame, error };
    this.emit('pageLoadError', this.reportsMainFrame ? { id, ...said } : { id });
  }

  /** The page and all it holds loaded, its reply a 200 (Android reports no status for a success). */
  pageLoaded(id = this.viewId()): void {
    this.finished(id, this.platform === 'ios' ? { ok: true, status: 200 } : { ok: true });
  }

  /** The host answered with an error status (a 414, a 5xx) and its page: shown and finished as any page. */
  pageRefused(status: number, id = this.viewId()): void {
    this.finished(id, { ok: false, status });
  }

  /** An image or script of the page failed (reported by Android only; iOS does not report it). */
  resourceFailed(id = this.viewId()): void {
    if (this.platform === 'android') this.failure(id, false, '-2 net::ERR_NAME_NOT_RESOLVED');
  }

  /**
   * The page itself failed to load (by default a time-out): Android then shows its own error page
   * and reports it finished; iOS shows none.
   */
  pageFailed(id = this.viewId(), error = timedOut[this.platform]): void {
    this.failure(id, true, error);
    if (this.platform === 'android') this.finished(id, { ok: false, error });
  }

  /** iOS: a navigation was cancelled (a link followed before the page had loaded). */
  navigationCancelled(id = this.viewId()): void {
    if (this.platform === 'ios') this.failure(id, true, 'NSURLErrorDomain -999 cancelled', true);
  }

  /** A view's close reported late, after the app had closed it itself (the bridge's order). */
  closeReported(id: string): void {
    this.emit('closeEvent', { id });
  }

  /** The inspector pressed the toolbar's arrow. */
  pressArrow(): void {
    void this.close({ id: this.viewId() });
  }

  /** Android's system back, with the options the app gives (no navigation inside the view). */
  systemBack(): void {
    const view = this.current();
    if (this.platform !== 'android' || !view) return;
    if (view.options.activeNativeNavigationForWebview === true) return; // would step back inside the view
    if (view.options.disableGoBackOnNativeApplication === true) return;
    void this.close({ id: view.id });
  }

  /**
   * Whether a page of the view that asks for the device's location gets it (the app holds the
   * location permission up to Android 11, for the Bluetooth scan). Android: what the installed
   * plugin's geolocation prompt handler answers. iOS: the web view asks the system, which refuses
   * an app whose Info.plist has no location usage text.
   */
  pageGetsLocation(): boolean {
    if (this.platform === 'ios') return /NSLocation\w*UsageDescription/.test(infoPlist);
    const handler = /onGeolocationPermissionsShowPrompt\([^)]*\)\s*\{([\s\S]*?)\n\s*\}/.exec(webViewDialog)?.[1] ?? '';
    const granted = /callback\.invoke\(\s*\w+\s*,\s*(true|false)\s*,/.exec(withoutComments(handler))?.[1];
    if (granted === undefined)
      throw new Error('the plugin answers a location request in a way this stub does not know');
    return granted === 'true';
  }

  /** A page opened a popup: a view of its own, reporting its own events. */
  popupOpened(): StubView {
    const parent = this.current();
    const view = { id: `popup-${this.views.length + 1}`, options: { ...(parent?.options ?? { url: '' }) }, open: true };
    this.views.push(view);
    return view;
  }
}

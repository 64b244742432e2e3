// The cloud web view: the one screen that shows pages of the cloud service, pushed above whatever
// is on screen (not a route) by the cloud database upload and the profile editor.
import { IonModal } from '@ionic/react';
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import {
  frameMayShow,
  openPageView,
  type PageFailure,
  type PageOutcome,
  type PageView,
  pagesShowNatively,
} from '../../platform/webview';
import { cloudUnreachableReason, notConnectedReason } from '../../services/cloud_failure';
import { type BackEntry, openBackEntry } from '../../ui/back';
import { BackBar } from '../../ui/back_bar';
import { showSnackBar } from '../../ui/snack_bar';
import { openNativeScreen, openNativeTitle } from './native_screen';
import './webview.css';

/** The snack bar shown on the screen below when the page could not be loaded: the phone is offline. */
export const notConnectedAlert = `Tarvix Alert: ${notConnectedReason}`;
/** The same when the phone is online but the cloud service did not answer. */
export const cloudUnreachableAlert = `Tarvix Alert: ${cloudUnreachableReason}`;

function loadFailedAlert(reason: PageFailure): string {
  return reason === 'offline' ? notConnectedAlert : cloudUnreachableAlert;
}

/** The screen's description, set by the opener: the title bar text and the complete address. */
interface TarvixWebViewProps {
  readonly title: string;
  readonly url: string;
  /** Closes the screen (back arrow). */
  onClose(): void;
  /** Closes the screen after a failed page load, with the snack bar. */
  onLoadFailed(reason: PageFailure): void;
  /** A page opened inside the view added a history entry. */
  onNavigated?(): void;
  /** The address was loaded and shown (for the upload page: the upload was sent), with what is known of its reply. */
  onLoaded?(outcome: PageOutcome): void;
  /** False while the screen is still being put in place: the page is loaded once it stands. */
  load?: boolean;
  /** Where "Open in a new tab" leads; the page's address when absent. */
  againUrl?: string;
}

/**
 * A title bar with the back arrow, and the web view below it. The address is loaded once, when the
 * screen is shown; the page's own state ends with the screen.
 */
export function TarvixWebView({
  title,
  url,
  onClose,
  onLoadFailed,
  onNavigated,
  onLoaded,
  load = true,
  againUrl = url,
}: TarvixWebViewProps) {
  const body = useRef<HTMLDivElement>(null);
  const handlers = useRef({ onClose, onLoadFailed, onNavigated, onLoaded });
  handlers.current = { onClose, onLoadFailed, onNavigated, onLoaded };

  // A layout effect: the frame leaves the document at once when the screen is taken down.
  useLayoutEffect(() => {
    const container = body.current;
    if (!container || !load) return;
    let live = true;
    const view: PageView = openPageView(
      container,
      url,
      {
        failed: (reason) => live && handlers.current.onLoadFailed(reason),
        navigated: () => live && handlers.current.onNavigated?.(),
        loaded: (outcome) => live && handlers.current.onLoaded?.(outcome),
      },
      title,
    );
    return () => {
      live = false;
      view.close();
    };
  }, [url, load, title]);

  if (!frameMayShow(url)) {
    // Nothing was loaded here: the new tab loads the address itself, once.
    return (
      <>
        <BackBar title={title} onBack={() => handlers.current.onClose()} />
        <SameOriginNotice url={url} />
      </>
    );
  }
  return (
    <>
      <BackBar title={title} onBack={() => handlers.current.onClose()} />
      <NewTabHint url={againUrl} />
      <div ref={body} className="tarvix-webview-body" />
    </>
  );
}

/** Said instead of the frame for a page of the app's own address. */
export const sameOriginText =
  'This page comes from the app’s own address: inside the app it could read your stored login, so it opens in a new tab.';

function SameOriginNotice({ url }: { url: string }) {
  return (
    <div className="tarvix-webview-body tarvix-webview-same-origin">
      <p>{sameOriginText}</p>
      <a href={url} target="_blank" rel="noopener noreferrer">
        {newTabText}
      </a>
    </div>
  );
}

/** Said above the frame in browsers: a page whose service refuses framing shows only the browser's refusal. */
const refusedFrameText = 'Page blank or refused to connect?';
const newTabText = 'Open it in a new tab';

/**
 * The way on when the cloud service refuses to be shown in a frame: the app cannot see a
 * refusal from outside the frame, so the line is always there. The tab is opened without an
 * opener and without a referrer.
 */
function NewTabHint({ url }: { url: string }) {
  return (
    <p className="tarvix-webview-hint">
      {refusedFrameText}{' '}
      <a href={url} target="_blank" rel="noopener noreferrer">
        {newTabText}
      </a>
    </p>
  );
}

interface OpenScreen {
  readonly key: number;
  readonly title: string;
  readonly url: string;
  readonly againUrl: string;
  readonly onLoaded?: (outcome: PageOutcome) => void;
}

/** The web view screen open now (none or one); `WebViewScreens` draws it. */
let screens: readonly OpenScreen[] = [];
const listeners = new Set<() => void>();
let screenCount = 0;

function setScreens(next: readonly OpenScreen[]): void {
  screens = next;
  for (const l of listeners) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The web view screens open now, top last (their titles). */
export function openWebViewTitles(): string[] {
  const native = openNativeTitle();
  return native === undefined ? screens.map((s) => s.title) : [native];
}

/**
 * Pushes a `TarvixWebView` as a new full screen above everything on screen, drawers included.
 * Each opening loads the address afresh; nothing is cached. `WebViewScreens`, placed once in the
 * app's root, draws it. The screen covers every opener, so one is open at a time: an opening while
 * one is open takes its place. `onLoaded` is called once the address has been loaded and shown,
 * with what is known of its reply (in the browser's frame: nothing, `unconfirmed`).
 * `againUrl` shows the same page without repeating what loading `url` sends (the browser's "open
 * in a new tab", for a page that refuses to be shown in the frame).
 */
export function openWebView(
  title: string,
  url: string,
  onLoaded?: (outcome: PageOutcome) => void,
  againUrl = url,
): void {
  // On the phones the native web view is the whole screen, title bar included.
  if (pagesShowNatively()) openNativeScreen(title, url, onLoaded, loadFailedAlert);
  else setScreens([{ key: ++screenCount, title, url, againUrl, onLoaded }]);
}

function closeScreen(key: number): void {
  setScreens(screens.filter((s) => s.key !== key));
}

/**
 * The open screen: a full-screen modal with its own history entry, so back closes it. One modal
 * element serves every opening (the toolkit keeps it and only opens and closes it).
 */
export function WebViewScreens() {
  const open = useSyncExternalStore(subscribe, () => screens);
  const screen = open[0];
  const modal = useRef<HTMLIonModalElement>(null);
  const back = useRef<BackEntry | undefined>(undefined);
  const closing = useRef(false);
  // The page loads once the modal stands in the document, so the frame is never moved (a moved
  // frame would load again).
  const [presented, setPresented] = useState(false);
  // Nothing is drawn before the first opening, so start-up does not pay for the modal; once drawn,
  // the modal stays (the toolkit takes a closed modal out of the document by itself).
  const [used, setUsed] = useState(false);
  if (screen && !used) setUsed(true);

  const close = () => {
    if (closing.current) return;
    closing.current = true;
    void modal.current?.dismiss();
  };
  const loadFailed = (reason: PageFailure) => {
    if (closing.current) return;
    close();
    void showSnackBar(loadFailedAlert(reason));
  };

  if (!used && !screen) return null;
  return (
    <IonModal
      ref={modal}
      isOpen={screen !== undefined}
      className="tarvix-webview-modal"
      data-back-own=""
      onWillPresent={() => {
        closing.current = false;
        // From the start of its entrance: a back while it slides in closes it too.
        back.current = openBackEntry(close);
      }}
      onDidPresent={() => setPresented(true)}
      onWillDismiss={() => {
        closing.current = true;
      }}
      onDidDismiss={() => {
        // Only now that the page is gone: with the page still there, the step back could go through
        // pages opened inside it, loading them again.
        flushSync(() => setPresented(false));
        back.current?.remove();
        back.current = undefined;
        if (screen) closeScreen(screen.key);
      }}
    >
      {screen && (
        <div className="ion-page">
          <TarvixWebView
            key={screen.key}
            title={screen.title}
            url={screen.url}
            againUrl={screen.againUrl}
            load={presented && !closing.current}
            onClose={close}
            onLoadFailed={loadFailed}
            onNavigated={() => back.current?.renew()}
            onLoaded={screen.onLoaded}
          />
        </div>
      )}
    </IonModal>
  );
}

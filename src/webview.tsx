// The cloud web view: the one screen that shows pages of the cloud service, pushed above whatever
// is on screen (not a route) by the cloud database upload and the profile editor.
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { BackBar } from './back_bar';
import { openPageView, type PageView } from './platform/webview';
import { showSnackBar } from './snack_bar';
import './webview.css';

/** The snack bar shown on the screen below when the page itself could not be loaded. */
export const notConnectedAlert = 'Tarvix Alert: Not Connected to the Internet';

/** The screen's description, set by the opener: the title bar text and the complete address. */
export interface TarvixWebViewProps {
  readonly title: string;
  readonly url: string;
  /** Closes the screen (back arrow, system back, or the phones' browser window closed). */
  onClose(): void;
  /** Closes the screen after a failed page load, with the snack bar. */
  onLoadFailed(): void;
  /** False while the screen is still being put in place: the page is loaded once it stands. */
  load?: boolean;
}

/**
 * A title bar with the back arrow, and the web view below it. The address is loaded once, when the
 * screen is shown; the page's own state ends with the screen.
 */
export function TarvixWebView({ title, url, onClose, onLoadFailed, load = true }: TarvixWebViewProps) {
  const body = useRef<HTMLDivElement>(null);
  const handlers = useRef({ onClose, onLoadFailed });
  handlers.current = { onClose, onLoadFailed };

  useEffect(() => {
    const container = body.current;
    if (!container || !load) return;
    let live = true;
    let view: PageView | undefined;
    void openPageView(
      container,
      url,
      {
        failed: () => live && handlers.current.onLoadFailed(),
        closed: () => live && handlers.current.onClose(),
      },
      title,
    ).then(
      (v) => {
        if (live) view = v;
        else v.close();
      },
      () => live && handlers.current.onLoadFailed(),
    );
    return () => {
      live = false;
      view?.close();
    };
  }, [url, load, title]);

  return (
    <>
      <BackBar title={title} onBack={() => handlers.current.onClose()} />
      <div ref={body} className="tarvix-webview-body" />
    </>
  );
}

const openTitles: string[] = [];

/** The web view screens open now, top last (their titles). */
export function openWebViewTitles(): string[] {
  return [...openTitles];
}

/**
 * Pushes a `TarvixWebView` as a new full screen above everything on screen, drawers included.
 * Each opening loads the address afresh; nothing is cached.
 *
 * The screen lives in its own modal with its own React root inside it, so that its controls keep
 * working wherever the toolkit places the modal in the document. Its page is loaded only once the
 * modal stands in the document, so the frame is never moved (a moved frame would load again).
 */
export function openWebView(title: string, url: string): void {
  void presentWebView(title, url);
}

let openCount = 0;
/** Unique also across reloads of the app, which keep the history entries made before them. */
const markerStem = `tarvix-webview-${Date.now().toString(36)}`;

async function presentWebView(title: string, url: string): Promise<void> {
  defineModal();
  const element = document.createElement('div');
  element.className = 'ion-page';
  const modal = await modalController.create({ component: element, cssClass: 'tarvix-webview-modal' });
  const root = createRoot(element);
  let closing = false;
  const close = () => {
    if (closing) return;
    closing = true;
    void modal.dismiss();
  };
  const loadFailed = () => {
    if (closing) return;
    close();
    void showSnackBar(notConnectedAlert);
  };
  const render = (load: boolean) =>
    root.render(<TarvixWebView title={title} url={url} load={load} onClose={close} onLoadFailed={loadFailed} />);
  openTitles.push(title);
  const history = screenHistoryEntry(close);
  void modal.onWillDismiss().then(() => {
    closing = true;
  });
  void modal.onDidDismiss().then(() => {
    root.unmount();
    // Only now that the page is gone: with the page still there, the step back could go through
    // pages opened inside it, loading them again.
    history.remove();
    const i = openTitles.indexOf(title);
    if (i >= 0) openTitles.splice(i, 1);
  });
  render(false);
  await modal.present();
  if (!closing) render(true);
}

/**
 * A history entry of the screen's own, at the same address as the route beneath, so that the
 * browser's back button closes the screen (as the system back action does) instead of leaving the
 * route under it. The router sees no change of address in either direction. `remove()` takes the
 * entry away again when the screen closes by other means.
 */
function screenHistoryEntry(close: () => void): { remove(): void } {
  const marker = `${markerStem}-${++openCount}`;
  const ours = () => (window.history.state as { tarvixWebView?: string } | null)?.tarvixWebView === marker;
  const state: unknown = window.history.state;
  window.history.pushState(
    { ...(typeof state === 'object' && state !== null ? state : {}), tarvixWebView: marker },
    '',
  );
  const onPop = () => {
    if (!ours()) close();
  };
  window.addEventListener('popstate', onPop);
  return {
    remove() {
      window.removeEventListener('popstate', onPop);
      if (ours()) window.history.back();
    },
  };
}

// The web view facility: one address shown inside the app's own screen, below its title bar.
//
// Which one serves: on every platform a frame in the app's page, so this one file holds it. The
// phones' shells are system web views (Android's Chromium WebView, iOS's WKWebView), so the frame
// is the same there as in a browser, and the screen keeps the app's title bar, its back arrow and
// the app's back handling. The native projects let the frame work as a web view of its own: Android's
// MainActivity lets pages inside frames follow their links (the shell would otherwise hand them to
// the system browser) and accept the cloud's cookies; iOS follows links inside frames as it is.
// The app's plugin bridge answers the app's own page only, never a page inside a frame.
import { isOnline } from './network';

/** Why a page could not be shown. */
export type PageFailure =
  /** The phone has no network connection. */
  | 'offline'
  /** The phone is online but no reply came from the page's host. */
  | 'unreachable';

/** What a page view tells its screen. */
interface PageViewEvents {
  /** The page itself could not be loaded; a reply that arrived (an error page too) is shown instead. */
  failed(reason: PageFailure): void;
  /** The page was shown: its host answered and the frame loaded it (at most once per view). */
  loaded?(): void;
  /** A page opened inside the view added an entry to the history (a link followed, a form sent). */
  navigated(): void;
}

/** An open page view; `close()` ends it and its page. */
export interface PageView {
  close(): void;
}

let frameCount = 0;
/** Unique also across reloads of the app, which keep the history of the pages before them. */
const frameNameStem = `tarvix-page-${Date.now().toString(36)}`;

/**
 * Whether the page's host answered at all: a request without credentials or query to the host's
 * root, made only after the page's own load has ended. Any reply counts, an error status too.
 */
async function hostAnswers(url: string): Promise<boolean> {
  let origin: string;
  try {
    origin = new URL(url).origin;
  } catch {
    return false;
  }
  if (origin === 'null') return true; // a page made in the app itself (blob:, data:)
  try {
    await fetch(`${origin}/`, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Shows one address in `container`: scripts on, links and redirects followed inside the view,
 * page zoom as the page allows, no script channel into the app, no cookies set in advance, the
 * platform's user agent. The address is loaded exactly once per call: loading it may be what
 * sends data to the cloud service, so nothing asks it a second time. `label` names the page for
 * assistive technology (the screen's title). The page is an <iframe> filling `container`.
 *
 * How a failed load is told apart from a page. The cloud pages come from another origin, so the
 * app cannot look into the frame, and loading the address is itself the upload, so the address
 * is never asked a second time. The frame shows whatever reply arrives, an error page of the
 * service too, and fires "load" once the page and everything in it has been tried; when no reply
 * came at all it fires "load" for the engine's own error page. So:
 * - with the phone offline, nothing is tried: the view fails at once ("offline");
 * - after the frame's first "load", the page's host is asked for its root (no query, no
 *   credentials): a host that answers sent the page, which stays, and the view tells it loaded;
 *   one that does not answer sent nothing, and the view fails ("offline" when the phone has gone
 *   offline meanwhile, else "unreachable").
 * Images or scripts that fail inside a loaded page do not reach the frame's events. A slow page
 * is not cut short: like every cloud request it has no time limit of its own.
 */
export function openPageView(container: HTMLElement, url: string, events: PageViewEvents, label?: string): PageView {
  let open = true;
  const frame = document.createElement('iframe');
  // A name of its own: the browser matches history entries of pages opened inside a frame to
  // frames by name, and an entry left by an earlier, closed view must not load into this one.
  frame.name = `${frameNameStem}-${++frameCount}`;
  frame.className = 'tarvix-webview-frame';
  if (label) {
    frame.title = label;
    frame.setAttribute('aria-label', label);
  }
  frame.style.cssText = 'display:block;width:100%;height:100%;border:0;background:#fff';

  let firstLoad = true;
  let historyLength = 0;
  frame.addEventListener('load', () => {
    if (!open) return;
    // A page inside the frame added an entry (a link followed, a form sent), be it before or after
    // the first page had loaded; one that replaced itself did not.
    if (window.history.length > historyLength) events.navigated();
    historyLength = window.history.length;
    if (!firstLoad) return;
    firstLoad = false;
    void hostAnswers(url).then(async (answered) => {
      if (!open) return;
      if (answered) {
        events.loaded?.();
        return;
      }
      events.failed((await isOnline()) ? 'unreachable' : 'offline');
    });
  });

  void isOnline().then((online) => {
    if (!open) return;
    if (!online) {
      events.failed('offline');
      return;
    }
    // The fetch starts when the frame, with its address, joins the document: once.
    frame.src = url;
    container.append(frame);
    historyLength = window.history.length;
  });
  return {
    close() {
      open = false;
      frame.remove();
    },
  };
}

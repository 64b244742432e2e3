import { isOnline } from './network';
import type { PageView, PageViewEvents } from './webview';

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
 * The web view: the page in an <iframe> filling `container`.
 *
 * How a failed load is told apart from a page. The cloud pages come from another origin, so the
 * app cannot look into the frame, and loading the address is itself the upload, so the address
 * is never asked a second time. The frame shows whatever reply arrives, an error page of the
 * service too, and fires "load" once the page and everything in it has been tried; when no reply
 * came at all it fires "load" for the engine's own error page. So:
 * - with the phone offline, nothing is tried: the view fails at once ("offline");
 * - after the frame's first "load", the page's host is asked for its root (no query, no
 *   credentials): a host that answers sent the page, which stays; one that does not answer sent
 *   nothing, and the view fails ("offline" when the phone has gone offline meanwhile, else
 *   "unreachable").
 * Images or scripts that fail inside a loaded page do not reach the frame's events. A slow page
 * is not cut short: like every cloud request it has no time limit of its own.
 */
export function openFramePage(container: HTMLElement, url: string, events: PageViewEvents, label?: string): PageView {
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
  frame.referrerPolicy = 'no-referrer';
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
      if (!open || answered) return;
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

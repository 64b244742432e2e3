// The web view in browsers: a sandboxed frame in the app's page, below the screen's own title bar.
//
// The sandbox keeps every page inside the frame: scripts, forms, same-origin requests, dialogs
// and downloads work, but no page may navigate the app's page (no top navigation: a
// `target="_top"` link, a frame-busting script or `top.location` do nothing), and windows a page
// opens (`target="_blank"`, `window.open`) become browser tabs that carry the same sandbox, so
// they cannot navigate the app through their opener either. The cloud's pages show only when the
// service lets the app's origin frame them (`frame-ancestors`, no `X-Frame-Options` refusing it);
// a refusal shows the browser's own page inside the frame, which the app cannot see, so the
// screen always offers the page in a new tab as well. Nor can it see the status of the page's
// reply (a 414, a 5xx): a page shown here is loaded with its outcome `unconfirmed`.
import { isOnline } from './network';
import { hostAnswers, type PageView, type PageViewEvents } from './page_view';

/**
 * What pages in the frame may do. Left out on purpose: `allow-top-navigation` (and its
 * by-user-activation form), `allow-popups-to-escape-sandbox` and `allow-presentation`.
 */
const FRAME_SANDBOX = 'allow-scripts allow-forms allow-same-origin allow-popups allow-modals allow-downloads';

/**
 * Whether a page may be shown in the frame: not one of the app's own origin. The frame's
 * `allow-same-origin` gives a page of another origin only its own origin; a page of the app's
 * origin (the web build served from the cloud's host) would be the app itself to the browser: it
 * could read the app's stores, decrypt the stored password with the app's key, lift its own
 * sandbox and replace the app. Such a page is shown in a new tab instead.
 */
export function frameMayShow(url: string): boolean {
  try {
    return new URL(url, window.location.href).origin !== window.location.origin;
  } catch {
    return false;
  }
}

/** How long after a load of a page inside the frame its history entry may still arrive, and how often it is looked for. */
const HISTORY_LAG_MS = 1000;
const HISTORY_WATCH_MS = 25;

let frameCount = 0;
/** Unique also across reloads of the app, which keep the history of the pages before them. */
const frameNameStem = `tarvix-page-${Date.now().toString(36)}`;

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
  // Never framed (the screen offers a new tab): nothing is loaded, nothing is told.
  if (!frameMayShow(url)) return { close: () => undefined };
  const frame = document.createElement('iframe');
  // A name of its own: the browser matches history entries of pages opened inside a frame to
  // frames by name, and an entry left by an earlier, closed view must not load into this one.
  frame.name = `${frameNameStem}-${++frameCount}`;
  frame.className = 'tarvix-webview-frame';
  frame.setAttribute('sandbox', FRAME_SANDBOX);
  // The cloud's pages learn nothing of the app's address.
  frame.referrerPolicy = 'no-referrer';
  if (label) {
    frame.title = label;
    frame.setAttribute('aria-label', label);
  }
  frame.style.cssText = 'display:block;width:100%;height:100%;border:0;background:#fff';

  let firstLoad = true;
  let historyLength = 0;
  let watch: ReturnType<typeof setInterval> | undefined;
  const stopWatching = () => {
    clearInterval(watch);
    watch = undefined;
  };
  /** Tells a page opened inside the frame once the history has grown; answers whether it had. */
  const grew = () => {
    if (window.history.length <= historyLength) return false;
    events.navigated?.();
    // After the screen's answer, which may add an entry of its own.
    historyLength = window.history.length;
    return true;
  };
  frame.addEventListener('load', () => {
    if (!open) return;
    // A page inside the frame added an entry (a link followed, a form sent), be it before or after
    // the first page had loaded; one that replaced itself did not. A page that the browser runs
    // in a process of its own (another origin) can have its entry reach this page a moment after
    // its load: after a later load the history is watched a short while longer.
    stopWatching();
    if (!grew() && !firstLoad) {
      const until = Date.now() + HISTORY_LAG_MS;
      watch = setInterval(() => {
        if (!open || grew() || Date.now() > until) stopWatching();
      }, HISTORY_WATCH_MS);
    }
    if (!firstLoad) return;
    firstLoad = false;
    void hostAnswers(url).then(async (answered) => {
      if (!open) return;
      if (answered) {
        // Whatever the host answered, an error page too: the frame cannot tell which.
        events.loaded?.('unconfirmed');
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
      stopWatching();
      frame.remove();
    },
  };
}

// What the web view's implementations share: the events a page view tells its screen, and the
// check that a page's host answered.

/** Why a page could not be shown. */
export type PageFailure =
  /** The phone has no network connection. */
  | 'offline'
  /** The phone is online but no reply came from the page's host. */
  | 'unreachable';

/** What a page view tells its screen. */
export interface PageViewEvents {
  /** The page itself could not be loaded; a reply that arrived (an error page too) is shown instead. */
  failed(reason: PageFailure): void;
  /** The page was shown: its host answered and the view loaded it (at most once per view). */
  loaded?(): void;
  /** A page opened inside the view added an entry to the history (a link followed, a form sent). */
  navigated?(): void;
  /** The view was closed by the inspector from its own controls (native title bar, system back). */
  closed?(): void;
}

/** An open page view; `close()` ends it and its page. */
export interface PageView {
  close(): void;
}

/**
 * Whether the page's host answered at all: a request without credentials or query to the host's
 * root, made only after the page's own load has ended. Any reply counts, an error status too.
 */
export async function hostAnswers(url: string): Promise<boolean> {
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

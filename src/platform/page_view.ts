// What the web view's implementations share: the events a page view tells its screen, and the
// check that a page's host answered.

/** Why a page could not be shown. */
export type PageFailure =
  /** The phone has no network connection. */
  | 'offline'
  /** The phone is online but no reply came from the page's host. */
  | 'unreachable';

/**
 * What is known of the page's own load once it is shown. Only `succeeded` says that the host took
 * the request: for the upload page, that the upload was stored.
 */
export type PageOutcome =
  /** The page's own reply came with success (a status below 400) and nothing failed. */
  | 'succeeded'
  /** The host answered with an error status (400 and above, a 414 for an address too long, a 5xx): its page is shown. */
  | 'refused'
  /** The view cannot see the page's status (the browser's frame; a plugin that does not report it). */
  | 'unconfirmed';

/** What a page view tells its screen. */
export interface PageViewEvents {
  /** The page itself could not be loaded; a reply that arrived (an error page too) is shown instead. */
  failed(reason: PageFailure): void;
  /** The page was shown: its host answered and the view loaded it (at most once per view), with what is known of its reply. */
  loaded?(outcome: PageOutcome): void;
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

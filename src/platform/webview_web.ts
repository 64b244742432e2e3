import type { PageView, PageViewEvents } from './webview';

let frameCount = 0;
/** Unique also across reloads of the app, which keep the history of the pages before them. */
const frameNameStem = `tarvix-page-${Date.now().toString(36)}`;

/**
 * The browser's web view: the page in a nested browsing context filling `container`.
 *
 * How a failed load is detected. The cloud pages come from another origin, so the app cannot look
 * into the frame, and loading the address is itself the upload, so nothing may ask the address a
 * second time (no reachability probe, no fetch first). An <iframe> is no help here: it fires
 * "load" for its own error page too, whatever went wrong. An <object> element holding an HTML
 * document is a nested browsing context like a frame (scripts, forms, links and redirects work
 * inside it), and the browser fires "error" on it when the document itself cannot be fetched: no
 * connection, the browser offline, a host that cannot be resolved or refuses the connection. It
 * then shows nothing. Images or scripts that fail inside a loaded page do not reach the element.
 * So the address is fetched once, by the browser, and the element's own "error" event is the
 * report of a failed page load. The browser also counts a reply with an HTTP error status (4xx,
 * 5xx) as a failed document load, so such a reply closes the view like a lost connection.
 *
 * A request that never completes is not cut short: like every cloud request it has no time limit
 * of its own.
 */
export function openFramePage(container: HTMLElement, url: string, events: PageViewEvents, label?: string): PageView {
  const frame = document.createElement('object');
  frame.type = 'text/html';
  // A name of its own: the browser matches history entries of pages opened inside a frame to
  // frames by name, and an entry left by an earlier, closed view must not load into this one.
  frame.name = `${frameNameStem}-${++frameCount}`;
  frame.className = 'tarvix-webview-frame';
  if (label) frame.setAttribute('aria-label', label);
  frame.style.cssText = 'display:block;width:100%;height:100%;border:0;background:#fff';
  let open = true;
  frame.addEventListener('error', () => {
    if (open) events.failed();
  });
  // The fetch starts when the element, with its address, joins the document: once.
  frame.data = url;
  container.append(frame);
  return {
    close() {
      open = false;
      frame.remove();
    },
  };
}

// The browsers' page view: a sandboxed frame, told loaded once per view, told of pages opened
// inside it, and silent once closed. The pages come from another origin than the test's own, as
// the cloud's pages do to the app (`src/test_support/page_server.ts`); the test steers them, and
// hears from them, by messages.
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { isOnline } from './network';
import type { PageFailure, PageView } from './page_view';
import { openPageView } from './webview_web';

let container: HTMLElement;

beforeEach(() => {
  container = document.createElement('div');
  container.style.cssText = 'width:320px;height:480px';
  document.body.append(container);
});
afterEach(() => {
  container.remove();
});

/** A page of another origin with `body` as its markup. */
const page = (body: string) => `${inject('pagesUrl')}/page?body=${encodeURIComponent(body)}`;

/** The checks of the pages' host so far: requests for the root of their origin. */
const hostChecks = () => performance.getEntriesByName(`${inject('pagesUrl')}/`).length;

/** Opens a view on `url`, recording what it tells, every "load" its frame reports and what its pages say. */
function open(url: string) {
  const told: string[] = [];
  const failures: PageFailure[] = [];
  const said: [string, string][] = [];
  let frameLoads = 0;
  container.addEventListener('load', () => frameLoads++, true);
  const view: PageView = openPageView(container, url, {
    loaded: () => told.push('loaded'),
    navigated: () => told.push('navigated'),
    failed: (reason) => failures.push(reason),
    closed: () => told.push('closed'),
  });
  const frame = () => container.querySelector('iframe');
  const heard = (e: MessageEvent) => {
    if (e.source && e.source === frame()?.contentWindow) said.push(e.data);
  };
  window.addEventListener('message', heard);
  const ask = (verb: string, arg?: string) => frame()?.contentWindow?.postMessage([verb, arg], '*');
  /** The last thing the pages said of `verb` ("shown": a page's text once shown). */
  const last = (verb: string) => said.filter(([v]) => v === verb).at(-1)?.[1];
  return { view, told, failures, frame, ask, last, frameLoads: () => frameLoads };
}

describe('the frame', () => {
  it('is sandboxed from its first page on: scripts, forms, its own origin, popups, dialogs, downloads, and nothing else', async () => {
    const v = open(page('<p>Cloud</p>'));
    await expect.poll(() => v.told).toEqual(['loaded']);
    const frame = v.frame() as HTMLIFrameElement;
    expect([...frame.sandbox].sort()).toEqual([
      'allow-downloads',
      'allow-forms',
      'allow-modals',
      'allow-popups',
      'allow-same-origin',
      'allow-scripts',
    ]);
    // The page shown carries the sandbox (a sandbox set after the page started would not): a
    // sandboxed document refuses to change its domain.
    await expect.poll(() => v.last('shown')).toBe('Cloud');
    v.ask('domain');
    await expect.poll(() => v.last('domain')).toMatch(/sandboxed/i);
    v.view.close();
  });
});

describe('the loads of one view', () => {
  it('the first load tells it loaded, after one check of the host; later loads never again', async () => {
    const second = page('<p id="second">Second</p>');
    const checks = hostChecks();
    const v = open(page(`<a href="${second}">Next</a>`));
    await expect.poll(() => v.told).toEqual(['loaded']);
    expect(hostChecks()).toBe(checks + 1);

    // A link followed inside the frame: a page of its own in the history, not a second "loaded".
    await expect.poll(() => v.last('shown')).toBe('Next');
    v.ask('follow');
    await expect.poll(() => v.last('shown')).toBe('Second');
    await expect.poll(() => v.frameLoads()).toBe(2);
    // Told once the page's entry has reached the app's history, which may come after the load.
    await expect.poll(() => v.told).toEqual(['loaded', 'navigated']);

    // The same page loaded again (reloaded, or replacing itself): no new page, nothing told.
    v.ask('reload');
    await expect.poll(() => v.frameLoads()).toBe(3);
    v.ask('replace', page('<p>Third</p>'));
    await expect.poll(() => v.last('shown')).toBe('Third');
    await expect.poll(() => v.frameLoads()).toBe(4);
    expect(v.told).toEqual(['loaded', 'navigated']);
    expect(hostChecks()).toBe(checks + 1);
    expect(v.failures).toEqual([]);
    v.view.close();
  });

  it('a page whose host does not answer fails once, and is never told loaded', async () => {
    const v = open('http://127.0.0.1:1/tarvix/radonupload.php?username=u&password=p');
    await expect.poll(() => v.failures).toEqual(['unreachable']);
    expect(v.told).toEqual([]);
    v.view.close();
  });

  it('closed while the host is being asked: never told loaded', async () => {
    const checks = hostChecks();
    // Heard after the view's own handler of the frame's first "load", which has asked the host by then.
    const shown = new MutationObserver(() => {
      shown.disconnect();
      v.frame()?.addEventListener('load', () => v.view.close(), { once: true });
    });
    shown.observe(container, { childList: true });
    const v = open(page('<p>Cloud</p>'));
    await expect.poll(() => hostChecks()).toBe(checks + 1);
    expect(v.frame()).toBeNull();
    expect([v.told, v.failures]).toEqual([[], []]);
  });

  it('a closed frame that still reports a load is not heard', async () => {
    const v = open(page('<p>Cloud</p>'));
    await expect.poll(() => v.told).toEqual(['loaded']);
    const frame = v.frame() as HTMLIFrameElement;
    v.view.close();
    const checks = hostChecks();
    history.pushState(null, '', location.href);
    frame.dispatchEvent(new Event('load'));
    // Had it been heard, the grown history would read as a page opened inside the view.
    expect([v.told, v.failures]).toEqual([['loaded'], []]);
    expect(hostChecks()).toBe(checks);
    expect(container.querySelector('iframe')).toBeNull();
  });

  it('a view closed before its frame was shown never shows one', async () => {
    const v = open(page('<p>Cloud</p>'));
    v.view.close();
    // The network check the view waits for has answered once a later one has.
    await isOnline();
    expect(v.frame()).toBeNull();
    expect([v.told, v.failures]).toEqual([[], []]);
  });
});

/*
 * Drives the web view screen in a real page's DOM: a test opens an address with `openWebView`,
 * then reads the `ion-modal`, its frame and the toasts straight from the document. Addresses point
 * at the development cloud service, whose per-account request log shows how often a page was asked
 * for, or at a local port that is expected not to answer. The screens are mounted once and shared
 * by the tests, so a test has to leave its modal closed for the next one. Where a test waits for
 * the frame's load, the order matters: the load listener is registered first, then the screen is
 * opened, then the load is awaited.
 */
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { devCloud, useDevCloud } from '../../test_support/cloud';
import { mountWebViewScreens, webViewOpen } from '../../test_support/webview';
import { openWebView, openWebViewTitles } from './webview';

const notConnectedAlert = 'Tarvix Alert: Not Connected to the Internet';
const cloudUnreachableAlert = 'Tarvix Alert: The Tarvix Cloud Could Not Be Reached, Please Try Again';

// Runs once for the whole file, so an open modal or a toast outlives the test that caused it.
beforeAll(() => {
  setupIonicReact({ mode: 'md' });
  useDevCloud();
  mountWebViewScreens();
});

// `toasts()` reads the whole document, so a leftover snack bar could satisfy a wait for an alert
// too early or break an expectation of no toasts.
beforeEach(async () => {
  // No snack bar of an earlier test on screen.
  for (const t of document.querySelectorAll<HTMLIonToastElement>('ion-toast')) await t.dismiss();
});

/**
 * Polls instead of checking once, because the modal, its frame and the toasts appear and go
 * asynchronously. After 5000 ms the test fails with `what` as the message.
 */
const until = (check: () => boolean, what: string) => expect.poll(check, { timeout: 5000, message: what }).toBe(true);
const frame = () => document.querySelector<HTMLIFrameElement>('ion-modal iframe.tarvix-webview-frame');
const modalOpen = webViewOpen;
const toasts = () => [...document.querySelectorAll<HTMLIonToastElement>('ion-toast')].map((t) => t.message);

/**
 * The web view frame's next "load": the page and everything in it has been tried. Listened for
 * before the screen opens, so a quick page cannot load unseen.
 */
const nextFrameLoad = () =>
  new Promise<void>((resolve) => {
    // A load event does not bubble, but it does pass the document in the capture phase, which is
    // why the listener is added with `true`. Images and scripts report there too, hence the check
    // of the target's class.
    const onLoad = (ev: Event) => {
      if (!(ev.target instanceof HTMLIFrameElement) || !ev.target.classList.contains('tarvix-webview-frame')) return;
      // Removal has to repeat the capture flag, or the listener would stay. With it gone, each
      // promise stands for one load only.
      document.removeEventListener('load', onLoad, true);
      resolve();
    };
    document.addEventListener('load', onLoad, true);
  });

const page = (path: string, acc: { username: string; password: string }) =>
  `${inject('cloudUrl')}${path}?username=${acc.username}&password=${acc.password}`;

describe('TarvixWebView', () => {
  it('shows the title given, loads the address exactly once, and closes with the back arrow', async () => {
    const acc = await devCloud.account({ companyName: 'Acme' });
    const pageLoaded = nextFrameLoad();
    openWebView('Edit Profile', page('/tarvix/radonEditUser.php', acc));
    await until(() => frame() !== null, 'the frame is shown');
    expect(document.querySelector('ion-modal .tarvix-bar-title')?.textContent).toBe('Edit Profile');
    expect(frame()?.getAttribute('aria-label')).toBe('Edit Profile');
    await pageLoaded;
    expect((await devCloud.requests(acc.username)).map((r) => r.path)).toEqual(['/tarvix/radonEditUser.php']);
    expect(openWebViewTitles()).toEqual(['Edit Profile']);
    // With the button absent, `?.click()` silently does nothing; the wait on the next line is what
    // then fails.
    document.querySelector<HTMLElement>('ion-modal button[aria-label="Back"]')?.click();
    await until(() => !modalOpen(), 'the screen is closed');
    expect(openWebViewTitles()).toEqual([]);
    expect(toasts()).toEqual([]);
    // Asked again after closing, so a second request made while the screen was open or closing
    // would show up here.
    expect(await devCloud.requests(acc.username)).toHaveLength(1);
  });

  it('online, closes itself with a snack bar of its own when the host does not answer', async () => {
    openWebView('Cloud Database', 'http://127.0.0.1:1/tarvix/radonupload.php?username=u&password=p');
    await until(() => toasts().includes(cloudUnreachableAlert), 'the snack bar is shown');
    // Both alerts are snack bars, so this tells a silent host apart from a device that is offline.
    expect(toasts()).not.toContain(notConnectedAlert);
    await until(() => !modalOpen(), 'the screen is closed');
    expect(openWebViewTitles()).toEqual([]);
  });

  it('stays open when an image and a script of a loaded page fail', async () => {
    // Both resources point at a port expected to refuse them. The frame's own load event still
    // fires once they have failed, so `pageLoaded` resolves.
    const html = '<p>Cloud</p><img src="http://127.0.0.1:1/logo.png"><script src="http://127.0.0.1:1/app.js"></script>';
    // A page of no origin (a page of the app's own origin is never framed).
    const url = `data:text/html,${encodeURIComponent(html)}`;
    const pageLoaded = nextFrameLoad();
    openWebView('Cloud Database', url);
    await until(() => frame() !== null, 'the frame is shown');
    await pageLoaded;
    expect(modalOpen()).toBe(true);
    expect(toasts()).toEqual([]);
    document.querySelector<HTMLElement>('ion-modal button[aria-label="Back"]')?.click();
    await until(() => !modalOpen(), 'the screen is closed');
  });

  it('sends the cloud no referrer from the frame', async () => {
    const acc = await devCloud.account();
    const pageLoaded = nextFrameLoad();
    openWebView('Edit Profile', page('/tarvix/radonEditUser.php', acc));
    await until(() => frame() !== null, 'the frame is shown');
    expect(frame()?.referrerPolicy).toBe('no-referrer');
    await pageLoaded;
    document.querySelector<HTMLElement>('ion-modal button[aria-label="Back"]')?.click();
    await until(() => !modalOpen(), 'the screen is closed');
  });

  it.each([
    ['a page of the app', `${window.location.origin}/tarvix/radonupload.php?username=u&password=p&data=x`],
    ['a page made by the app', 'blob:ORIGIN/0d5d7c56-4a43-4e2e-a1e4-6d3f1b9f0f01'],
  ])('never frames %s (its own origin): it says why and offers a new tab, claiming no load', async (_c, address) => {
    // Only the blob address holds the ORIGIN marker; the first address passes through unchanged.
    const url = address.replace('ORIGIN', window.location.origin);
    const loads: string[] = [];
    openWebView('Cloud Database', url, () => loads.push('loaded'));
    await until(() => document.querySelector('ion-modal .tarvix-webview-same-origin') !== null, 'the notice is shown');
    expect(frame()).toBeNull();
    // `frame()` finds only an iframe with the web view's class; this rules out one of any other
    // kind in the modal.
    expect(document.querySelector('ion-modal iframe')).toBeNull();
    const notice = document.querySelector<HTMLElement>('ion-modal .tarvix-webview-same-origin');
    expect(notice?.querySelector('p')?.textContent).toBe(
      'This page comes from the app’s own address: inside the app it could read your stored login, so it opens in a new tab.',
    );
    const link = notice?.querySelector('a');
    expect([link?.textContent, link?.getAttribute('href'), link?.target, link?.rel]).toEqual([
      'Open it in a new tab',
      url,
      '_blank',
      'noopener noreferrer',
    ]);
    expect(loads).toEqual([]);
    document.querySelector<HTMLElement>('ion-modal button[aria-label="Back"]')?.click();
    await until(() => !modalOpen(), 'the screen is closed');
  });

  it('shows a reply with an error status as a page, asking the address once', async () => {
    const acc = await devCloud.account();
    const pageLoaded = nextFrameLoad();
    openWebView('Cloud Database', page('/tarvix/no-such-page.php', acc));
    await until(() => frame() !== null, 'the frame is shown');
    await pageLoaded;
    // The check that the host answered has come back (its reply is in the resource timings).
    const probe = `${inject('cloudUrl')}/`;
    await until(() => performance.getEntriesByName(probe).length > 0, 'the host was asked');
    await until(() => frame()?.isConnected === true, 'the page is still shown');
    expect(modalOpen()).toBe(true);
    expect(toasts()).toEqual([]);
    // The host check goes to the root path without a username, so this account's list should hold
    // the page's request alone.
    expect(await devCloud.requests(acc.username)).toHaveLength(1);
    document.querySelector<HTMLElement>('ion-modal button[aria-label="Back"]')?.click();
    await until(() => !modalOpen(), 'the screen is closed');
  });

  it('tells its opener once that the page was loaded; a page that could not be loaded is never told so', async () => {
    const acc = await devCloud.account();
    // Both openings push to this one list, so the final comparison covers two things at once: the
    // profile page was reported a single time, and the unreachable page not at all.
    const loads: string[] = [];
    const pageLoaded = nextFrameLoad();
    openWebView('Edit Profile', page('/tarvix/radonEditUser.php', acc), () => loads.push('profile'));
    await pageLoaded;
    // The opener may hear of the load later than the frame's own event, so this polls rather than
    // expecting it at once.
    await until(() => loads.length === 1, 'the opener is told');
    document.querySelector<HTMLElement>('ion-modal button[aria-label="Back"]')?.click();
    await until(() => !modalOpen(), 'the screen is closed');

    openWebView('Cloud Database', 'http://127.0.0.1:1/tarvix/radonupload.php?username=u&password=p', () =>
      loads.push('unreachable'),
    );
    await until(() => toasts().includes(cloudUnreachableAlert), 'the snack bar is shown');
    await until(() => !modalOpen(), 'the screen is closed');
    // Compared only after the failed screen has closed, when a wrongly reported load would already
    // have had its chance to arrive.
    expect(loads).toEqual(['profile']);
  });
});

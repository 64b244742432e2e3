/*
 * Drives the cloud web view in a real document: each case opens a screen through openWebView, then
 * polls the page for the modal, its object frame and the toasts. Two cases close the screen with
 * the back arrow; in the other two a failed load must close it. Requests are read back from
 * devCloud by the account's user name, which shows how often the page was really fetched. Modals
 * and toasts share one document, so each case waits for its modal to go before it ends.
 */
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { devCloud, useDevCloud } from './test_support/cloud';
import { notConnectedAlert, openWebView, openWebViewTitles } from './webview';

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
  useDevCloud();
});

// A toast left over from one case would satisfy the next wait for notConnectedAlert at once, and
// would break the checks that no toast is shown.
afterEach(async () => {
  for (const t of document.querySelectorAll<HTMLIonToastElement>('ion-toast')) await t.dismiss();
});

/**
 * Polling is needed because openWebView returns before its modal exists; `what` is the message
 * when five seconds run out.
 */
const until = (check: () => boolean, what: string) => expect.poll(check, { timeout: 5000, message: what }).toBe(true);
const frame = () => document.querySelector<HTMLObjectElement>('ion-modal object.tarvix-webview-frame');
const modalOpen = () => document.querySelector('ion-modal') !== null;
const toasts = () => [...document.querySelectorAll<HTMLIonToastElement>('ion-toast')].map((t) => t.message);

/** The frame's own "load": the page and everything in it has been tried. */
const loaded = (el: HTMLObjectElement) =>
  new Promise<void>((resolve) => el.addEventListener('load', () => resolve(), { once: true }));

const page = (path: string, acc: { username: string; password: string }) =>
  `${inject('cloudUrl')}${path}?username=${acc.username}&password=${acc.password}`;

describe('TarvixWebView', () => {
  it('shows the title given, loads the address exactly once, and closes with the back arrow', async () => {
    const acc = await devCloud.account({ companyName: 'Acme' });
    openWebView('Edit Profile', page('/tarvix/radonEditUser.php', acc));
    await until(() => frame() !== null, 'the frame is shown');
    expect(document.querySelector('ion-modal ion-title')?.textContent).toBe('Edit Profile');
    expect(frame()?.getAttribute('aria-label')).toBe('Edit Profile');
    await loaded(frame() as HTMLObjectElement);
    // Read after the frame's load, so a second fetch caused by moving the frame while the modal
    // was being placed would appear here as a second path.
    expect((await devCloud.requests(acc.username)).map((r) => r.path)).toEqual(['/tarvix/radonEditUser.php']);
    expect(openWebViewTitles()).toEqual(['Edit Profile']);
    document.querySelector<HTMLElement>('ion-modal ion-button[aria-label="Back"]')?.click();
    await until(() => !modalOpen(), 'the screen is closed');
    expect(openWebViewTitles()).toEqual([]);
    expect(toasts()).toEqual([]);
    // Counted again after closing, since the step back in history must not load the page again.
    expect(await devCloud.requests(acc.username)).toHaveLength(1);
  });

  it('closes itself with the snack bar when the page cannot be loaded', async () => {
    // Relies on nothing answering at port 1 of this machine, so the load fails without the cloud.
    openWebView('Cloud Database', 'http://127.0.0.1:1/tarvix/radonupload.php?username=u&password=p');
    await until(() => toasts().includes(notConnectedAlert), 'the snack bar is shown');
    await until(() => !modalOpen(), 'the screen is closed');
    expect(openWebViewTitles()).toEqual([]);
  });

  it('stays open when an image and a script of a loaded page fail', async () => {
    const html = '<p>Cloud</p><img src="http://127.0.0.1:1/logo.png"><script src="http://127.0.0.1:1/app.js"></script>';
    const url = URL.createObjectURL(new Blob([html], { type: 'text/html' }));
    openWebView('Cloud Database', url);
    await until(() => frame() !== null, 'the frame is shown');
    await loaded(frame() as HTMLObjectElement);
    expect(modalOpen()).toBe(true);
    expect(toasts()).toEqual([]);
    document.querySelector<HTMLElement>('ion-modal ion-button[aria-label="Back"]')?.click();
    await until(() => !modalOpen(), 'the screen is closed');
    // Released only once the screen is gone, because the frame loads from this address.
    URL.revokeObjectURL(url);
  });

  it('counts a reply with an error status as a failed page', async () => {
    const acc = await devCloud.account();
    openWebView('Cloud Database', page('/tarvix/no-such-page.php', acc));
    await until(() => toasts().includes(notConnectedAlert), 'the snack bar is shown');
    await until(() => !modalOpen(), 'the screen is closed');
    // The one request shows that the server was reached, so the failure came from its reply and
    // was not retried.
    expect(await devCloud.requests(acc.username)).toHaveLength(1);
  });
});

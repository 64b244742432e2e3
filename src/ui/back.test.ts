// The app's one back: overlays closed topmost first by a step back, and Android's system back as
// the App plugin's native side reports it (with whether the web view can go back).
import '@ionic/react/css/core.css';
import { alertController, popoverController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { setupIonicReact } from '@ionic/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { nativeSystemBack } from '../platform/system_back_native';
import { backRole, startBackHandling } from './back';

/**
 * Just the slice of the browser's Navigation API these tests read: the position of the current
 * history entry, or null when there is no current entry.
 */
interface NavigationLike {
  currentEntry: { index: number } | null;
}
const navigationApi = () => (window as unknown as { navigation: NavigationLike }).navigation;
/**
 * Opening an overlay or calling pushState raises this by one and a step back lowers it by one, so
 * the tests compare it with `bridge.firstIndex` instead of fixed numbers. It is -1 when there is
 * no current entry.
 */
const historyIndex = () => navigationApi().currentEntry?.index ?? -1;

/**
 * Stands in for the App plugin's native side: on a system back it calls the "backButton"
 * listeners with `canGoBack` as the web view reports it (an earlier entry than the one the app
 * started on), and counts the calls that send the app to the background.
 */
const bridge = {
  listeners: [] as ((event: { canGoBack: boolean }) => void)[],
  firstIndex: 0,
  minimized: 0,
  // With `firstIndex` 4, a press at index 4 reports `canGoBack` false and a press at index 5
  // reports true. The listeners run before this returns, but closing overlays and moving through
  // the history finish later, so callers wait for the outcome.
  press() {
    const canGoBack = historyIndex() > bridge.firstIndex;
    for (const l of bridge.listeners) l({ canGoBack });
  },
};
const plugin = {
  addListener: async (eventName: string, listener: (event: { canGoBack: boolean }) => void) => {
    // Listeners for other events are dropped. The handle's `remove` does nothing, so a listener
    // once added stays for all tests of the file.
    if (eventName === 'backButton') bridge.listeners.push(listener);
    return { remove: async () => undefined };
  },
  minimizeApp: async () => {
    bridge.minimized += 1;
  },
};

/**
 * History steps complete asynchronously, so a condition is polled for up to five seconds; `what`
 * is the message shown if it never holds.
 */
const until = (check: () => boolean, what: string) => expect.poll(check, { timeout: 5000, message: what }).toBe(true);

async function alert(header: string): Promise<{ el: HTMLIonAlertElement; closedAs: Promise<string | undefined> }> {
  const el = await alertController.create({
    header,
    backdropDismiss: false,
    buttons: [{ text: 'OK', role: 'ok' }],
  });
  // Subscribed before the alert is presented, so no dismissal can be missed. The promise is handed
  // back inside an object because an async function returning it bare would not resolve until the
  // alert had closed.
  const closedAs = el.onDidDismiss().then((d) => d.role);
  await el.present();
  return { el, closedAs };
}

/** Whether the screen shown is the dashboard or the login portal. */
const screen = { home: true };

/**
 * A closed overlay may have left the document or may remain in it with the hidden class; either
 * counts as not shown.
 */
const shown = (el: HTMLElement) => el.isConnected && !el.classList.contains('overlay-hidden');

beforeAll(async () => {
  // The toolkit's own hardware back handling is off, so that a back is answered by
  // `startBackHandling` alone.
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  defineAlert();
  definePopover();
  const system = Promise.resolve(nativeSystemBack(plugin as never));
  // The home screen is asked for through a function, so a test switches screens by setting
  // `screen.home` after this one start.
  startBackHandling(() => screen.home, system);
  await system;
  // One more turn of the microtask queue, for callbacks chained on `system` to run before the
  // first test counts the listeners.
  await Promise.resolve();
});

beforeEach(() => {
  // Wherever an earlier test left the history, the current entry now counts as the app's first, so
  // a press reports `canGoBack` false until something adds an entry.
  bridge.firstIndex = historyIndex();
  bridge.minimized = 0;
  screen.home = true;
});

describe('the Android system back', () => {
  it('is listened to once the back handling has started', () => {
    expect(bridge.listeners).toHaveLength(1);
  });

  it('on the first entry, with nothing open, sends the app to the background and leaves the history', async () => {
    bridge.press();
    await until(() => bridge.minimized === 1, 'the app went to the background');
    expect(historyIndex()).toBe(bridge.firstIndex);
  });

  it('closes an open dialog as a step back, with the back role (no button handler runs), and stays', async () => {
    const { el, closedAs } = await alert('Tarvix EULA');
    expect(historyIndex()).toBe(bridge.firstIndex + 1);
    bridge.press();
    expect(await closedAs).toBe(backRole);
    await until(() => !shown(el), 'the dialog is closed');
    // Must hold before the next press: with the dialog's entry still there, `canGoBack` would be
    // reported as true.
    await until(() => historyIndex() === bridge.firstIndex, 'the dialog’s entry is gone');
    expect(bridge.minimized).toBe(0);
    // Nothing is open any more: the next back leaves for the background.
    bridge.press();
    await until(() => bridge.minimized === 1, 'the app went to the background');
  });

  it('closes stacked overlays topmost first, one per back', async () => {
    const menu = await popoverController.create({ component: document.createElement('div'), event: undefined });
    const menuClosed = menu.onDidDismiss().then((d) => d.role);
    await menu.present();
    const { el: dialog, closedAs } = await alert('Tarvix');
    expect(historyIndex()).toBe(bridge.firstIndex + 2);

    bridge.press();
    expect(await closedAs).toBe(backRole);
    expect(shown(menu)).toBe(true);
    await until(() => historyIndex() === bridge.firstIndex + 1, 'one entry left');

    bridge.press();
    expect(await menuClosed).toBe(backRole);
    await until(() => historyIndex() === bridge.firstIndex, 'no entry left');
    expect(shown(dialog)).toBe(false);
    expect(bridge.minimized).toBe(0);
  });

  it('an overlay closed by its own button takes its entry away, so back then leaves', async () => {
    const { el, closedAs } = await alert('Tarvix: Update Notes');
    await el.dismiss(undefined, 'ok');
    expect(await closedAs).toBe('ok');
    await until(() => historyIndex() === bridge.firstIndex, 'the entry is gone');
    bridge.press();
    await until(() => bridge.minimized === 1, 'the app went to the background');
  });

  it('two overlays closed by their buttons one right after the other leave no entry behind', async () => {
    const first = await alert('Tarvix');
    const second = await alert('Tarvix: Update Notes');
    expect(historyIndex()).toBe(bridge.firstIndex + 2);
    // The lower overlay is dismissed without waiting for the upper one, so the two entries are
    // taken away in overlapping steps; the index must still fall by two.
    await Promise.all([second.el.dismiss(undefined, 'ok'), first.el.dismiss(undefined, 'ok')]);
    await until(() => historyIndex() === bridge.firstIndex, 'both entries are gone');
    bridge.press();
    await until(() => bridge.minimized === 1, 'the app went to the background');
  });

  // Each row holds the home flag, the case's wording, the expected count of minimize calls and the
  // expected change of the history index.
  it.each([
    [true, 'leaves the app from a home screen even with earlier entries (the dashboard under a login portal)', 1, 0],
    [false, 'steps back on another screen (a route opened above the dashboard)', 0, -1],
  ])('with history behind it, home screen %s: %s', async (home, _case, minimized, moved) => {
    window.history.pushState({ route: 'above' }, '');
    // If the test began at index 4, the pushed entry is 5 and this gives 4, so `canGoBack` is true
    // in both rows and only the home flag decides the outcome.
    bridge.firstIndex = historyIndex() - 1;
    screen.home = home;
    const before = historyIndex();
    bridge.press();
    await until(() => bridge.minimized === minimized && historyIndex() === before + moved, 'the back was answered');
    // Where the app was left, the pushed entry is still current and is removed here; in the other
    // row the back already did that.
    if (moved === 0) window.history.back();
    await until(() => historyIndex() === bridge.firstIndex, 'back where the test began');
  });

  it('closes a dialog on a home screen with history behind it, without leaving the app', async () => {
    const start = historyIndex();
    window.history.pushState({ route: 'above' }, '');
    const { closedAs } = await alert('Tarvix');
    bridge.press();
    expect(await closedAs).toBe(backRole);
    // From a start of 4, the route is entry 5 and the dialog entry 6; the back must stop at 5,
    // closing the dialog without leaving the route.
    await until(() => historyIndex() === start + 1, 'the dialog’s entry is gone');
    expect(bridge.minimized).toBe(0);
    window.history.back();
    await until(() => historyIndex() === start, 'back where the test began');
  });

  it('the browser’s back closes a dialog in the same way', async () => {
    const { el, closedAs } = await alert('Tarvix');
    // No press here: the bridge's listeners are not called, so the dialog has to close from the
    // history step itself.
    window.history.back();
    expect(await closedAs).toBe(backRole);
    await until(() => !shown(el), 'the dialog is closed');
    expect(historyIndex()).toBe(bridge.firstIndex);
  });
});

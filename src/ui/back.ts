// One back for the whole app. The browser's back button, Android's system back and the back arrows
// all end in a step back through the page's history:
//
// - Each overlay that back should close (drawers, pop-up menus, dialogs, the web view screen) adds
//   a history entry of its own while it is open, at the same address, so the router sees no change.
//   A step back off that entry closes the overlay, topmost first; an overlay closed in another way
//   (a button, a tap outside) takes its entry away again.
// - Android's system back steps back through the same history while there is an earlier entry;
//   on the first entry (the dashboard or the login portal, which replace each other) it leaves the
//   app to the background, as Android's own screens do.
//
// The toolkit's overlays are followed through their events, so none of them needs code of its
// own; an element marked `data-back-own` (the web view screen) keeps its entry itself.
import { useEffect, useRef } from 'react';
import { type SystemBack, systemBack } from '../platform/system_back';

export interface BackEntry {
  /**
   * Something inside the overlay added a history entry of its own (a page opened inside the web
   * view): a fresh entry of ours goes above it, so the next back still closes the overlay.
   */
  renew(): void;
  /** The overlay closed by other means: its entries leave the history. */
  remove(): void;
}

interface Open {
  /** The number in our history entry's state; rises with each entry made. */
  id: number;
  close(): void;
  /** False once the overlay is gone without saying so (its screen was taken down under it). */
  live(): boolean;
  /** The history entry that was current when the overlay opened, where its removal returns. */
  baseKey: string | undefined;
}

/** The parts of the browser's Navigation API used here (absent in older WebKit). */
interface NavigationLike {
  currentEntry: { key: string } | null;
  entries(): { key: string }[];
  traverseTo(key: string): { finished: Promise<unknown> };
}

const STATE_KEY = 'tarvixBack';
const stack: Open[] = [];
/**
 * Entries of overlays that closed while something stood above their entry (a drawer closed under
 * a screen pushed above it): they stay in the history, by number, with the entry their overlay
 * opened on. A step back onto one goes on past it, so that no back press lands on an entry with
 * nothing to close.
 */
const abandoned = new Map<number, string | undefined>();
let lastId = 0;
/** How long after our own history step is reported finished its popstate is still awaited. */
const tidyPopStateWaitMs = 500;
/** While our own history step runs, its history events are not back actions. */
let tidying: Promise<void> | undefined;
let endTidying: (() => void) | undefined;

function navigationApi(): NavigationLike | undefined {
  return (window as unknown as { navigation?: NavigationLike }).navigation;
}

/** The number of our entry that is current; 0 off our entries. */
function currentId(): number {
  const state: unknown = window.history.state;
  const id = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[STATE_KEY] : undefined;
  return typeof id === 'number' ? id : 0;
}

function pushEntry(open: Open): void {
  open.id = ++lastId;
  const state: unknown = window.history.state;
  window.history.pushState({ ...(typeof state === 'object' && state !== null ? state : {}), [STATE_KEY]: open.id }, '');
}

/**
 * Steps back to `baseKey` (or one entry without the Navigation API), so that closed overlays
 * leave no entries behind; the history events of that step are ours, not back actions.
 */
function tidyBackTo(baseKey: string | undefined): void {
  const nav = navigationApi();
  let resolveStep: () => void = () => undefined;
  const step = new Promise<void>((resolve) => {
    resolveStep = resolve;
  });
  // Ends this step (once): what waits for it goes on, and it stops counting as ours unless a
  // later step has taken its place meanwhile.
  const end = () => {
    if (endTidying === end) {
      tidying = undefined;
      endTidying = undefined;
    }
    resolveStep();
  };
  tidying = step;
  endTidying = end;
  if (nav && baseKey !== undefined) {
    if (!nav.entries().some((e) => e.key === baseKey) || nav.currentEntry?.key === baseKey) {
      end();
      return;
    }
    // The step's popstate ends the tidying: it may come after the step is reported finished,
    // and must not be taken for a back press (which would close the overlay beneath). Should
    // none come, the tidying ends a little later all the same.
    nav.traverseTo(baseKey).finished.then(
      () => setTimeout(end, tidyPopStateWaitMs),
      () => end(),
    );
    return;
  }
  // The popstate of this step ends the tidying.
  window.history.back();
}

function onPopState(): void {
  if (tidying) {
    endTidying?.();
    return;
  }
  const id = currentId();
  let lowest: Open | undefined;
  while (stack.length > 0 && stack[stack.length - 1].id > id) {
    const open = stack.pop() as Open;
    lowest = open;
    open.close();
  }
  // Stepped back from a page opened inside the web view: its own entries are left above the
  // overlay's first one; the history goes back to where it stood before the overlay opened.
  if (lowest && currentId() > (stack[stack.length - 1]?.id ?? 0)) tidyBackTo(lowest.baseKey);
  else if (abandoned.has(id) && !stack.some((open) => open.id === id)) {
    // Landed on the entry of an overlay that is gone: on to where it stood before it opened.
    const baseKey = abandoned.get(id);
    abandoned.delete(id);
    tidyBackTo(baseKey);
  }
}

let started = false;

function start(): void {
  if (started) return;
  started = true;
  window.addEventListener('popstate', onPopState);
}

/** Gives an overlay a history entry: a step back off it calls `close`. */
export function openBackEntry(close: () => void, live: () => boolean = () => true): BackEntry {
  start();
  const open: Open = { id: 0, close, live, baseKey: undefined };
  let removed = false;
  const place = () => {
    if (removed) return;
    open.baseKey = navigationApi()?.currentEntry?.key;
    pushEntry(open);
    stack.push(open);
  };
  // After a history step of ours: a new entry made during it would be lost.
  if (tidying) void tidying.then(place);
  else place();
  return {
    renew() {
      if (removed || stack[stack.length - 1] !== open) return;
      pushEntry(open);
    },
    remove() {
      if (removed) return;
      removed = true;
      const i = stack.indexOf(open);
      if (i < 0) return; // closed by back: its entry is already behind
      stack.splice(i, 1);
      // Only while our entry is the current one: a route opened above it keeps its place. After
      // a history step of ours still running (another overlay just closed), once it has ended.
      const tidy = () => {
        if (open.id <= 0) return;
        if (currentId() >= open.id && stack.every((o) => o.id < open.id)) tidyBackTo(open.baseKey);
        // Something above it (a screen, another overlay) keeps its place: the entry is passed over later.
        else if (currentId() !== open.id) abandoned.set(open.id, open.baseKey);
      };
      if (i !== stack.length) {
        abandoned.set(open.id, open.baseKey);
        return;
      }
      if (tidying) void tidying.then(tidy);
      else tidy();
    },
  };
}

/** The toolkit's overlay elements and the events that tell they opened and closed. */
const overlayEvents = [
  // Entered as the overlay starts to show, so a back during its animation already closes it; left
  // as it starts to close, so a back right after a button press already steps past it.
  ['ION-ALERT', 'ionAlertWillPresent', 'ionAlertWillDismiss'],
  ['ION-POPOVER', 'ionPopoverWillPresent', 'ionPopoverWillDismiss'],
  ['ION-ACTION-SHEET', 'ionActionSheetWillPresent', 'ionActionSheetWillDismiss'],
  ['ION-MODAL', 'ionModalWillPresent', 'ionModalWillDismiss'],
  ['ION-MENU', 'ionWillOpen', 'ionDidClose'],
] as const;

let overlaysFollowed = false;

/** Role given to an overlay closed by back: none of its buttons' handlers runs. */
export const backRole = 'back';

function closeOverlay(el: HTMLElement): void {
  if (el.tagName === 'ION-MENU') void closeMenu(el as HTMLIonMenuElement);
  else void (el as HTMLIonAlertElement).dismiss(undefined, backRole);
}

/**
 * Closes a menu. The toolkit's menu refuses to close while it is still sliding open (a tap on a
 * row at once, or back): it then closes once it is open.
 */
export async function closeMenu(menu: HTMLIonMenuElement): Promise<void> {
  if (await menu.close()) return;
  if (!menu.classList.contains('show-menu')) return; // closed already
  const closeWhenOpen = () => {
    menu.removeEventListener('ionDidClose', forget);
    void menu.close();
  };
  const forget = () => menu.removeEventListener('ionDidOpen', closeWhenOpen);
  menu.addEventListener('ionDidOpen', closeWhenOpen, { once: true });
  menu.addEventListener('ionDidClose', forget, { once: true });
}

/** True while an overlay that back would close is open. */
function overlayOpen(): boolean {
  return stack.some((open) => open.live());
}

/**
 * Follows the toolkit's overlays (each open overlay gets its entry) and the platform's system
 * back (given in tests). `onHomeScreen` tells when the screen shown is one that back leaves the
 * app from, whatever lies behind it in the history (the dashboard and the login portal). Started
 * once, before the first screen.
 */
export function startBackHandling(onHomeScreen: () => boolean, system: Promise<SystemBack> = systemBack()): void {
  if (overlaysFollowed) return;
  overlaysFollowed = true;
  start();
  const entries = new WeakMap<EventTarget, BackEntry>();
  for (const [tag, opened, closed] of overlayEvents) {
    document.addEventListener(opened, (ev) => {
      const el = ev.target as HTMLElement;
      if (el.tagName !== tag || el.dataset.backOwn !== undefined || entries.has(el)) return;
      entries.set(
        el,
        openBackEntry(
          () => closeOverlay(el),
          () => el.isConnected,
        ),
      );
    });
    document.addEventListener(closed, (ev) => {
      const el = ev.target as HTMLElement;
      const entry = entries.get(el);
      if (!entry || el.tagName !== tag) return;
      entries.delete(el);
      entry.remove();
    });
  }
  void system.then((back) =>
    back.listen(({ canGoBack }) => {
      if (overlayOpen() || (canGoBack && !onHomeScreen())) window.history.back();
      else void back.leaveApp();
    }),
  );
}

/**
 * An overlay that is not a toolkit element (the status dialog) keeps an entry while it is
 * mounted: a step back off it calls the latest `close`.
 */
export function useBackEntry(close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    const entry = openBackEntry(() => latest.current());
    return () => entry.remove();
  }, []);
}

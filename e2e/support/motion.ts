// The toolkit's movements as its own events tell them: a drawer opening or closing (ionWillOpen to
// ionDidOpen, ionWillClose to ionDidClose), an overlay entering or leaving (willPresent to
// didPresent, willDismiss to didDismiss) and a page transition of the router outlet
// (ionNavWillChange to ionNavDidChange). A test that measures or reads what stays on screen waits
// until nothing moves; a test that waits for one drawer or dialog waits for that one by name.
import { type Scope, STEP_TIMEOUT_MS } from './app_driver';
import { poll } from './steps';

declare global {
  interface Window {
    /** The toolkit elements whose movement has begun and not yet ended. */
    tarvixMoving?: Set<Element>;
  }
}

/** Starts hearing the toolkit's movements. Run in the page, before the app's scripts where the driver can. */
export function trackMotion() {
  if (window.tarvixMoving) return;
  const moving = new Set<Element>();
  window.tarvixMoving = moving;
  const begins = ['ionWillOpen', 'ionWillClose', 'willPresent', 'willDismiss', 'ionNavWillChange'];
  const ends = ['ionDidOpen', 'ionDidClose', 'didPresent', 'didDismiss', 'ionNavDidChange'];
  const on = (names: string[], act: (el: Element) => void) => {
    for (const name of names)
      document.addEventListener(name, (e) => e.target instanceof Element && act(e.target), { capture: true });
  };
  on(begins, (el) => moving.add(el));
  on(ends, (el) => moving.delete(el));
}

/** What is moving now, by tag and class; an element taken out of the page has stopped. Run in the page. */
function movingNow(): string[] | null {
  const moving = window.tarvixMoving;
  if (!moving) return null;
  for (const el of [...moving]) if (!el.isConnected) moving.delete(el);
  return [...moving].map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`);
}

/**
 * Waits until no drawer, overlay or page of the toolkit is moving. Call it once what the step
 * opens is on screen (its role and name, or the drawer's `isOpen()`): a movement begun by then
 * is heard.
 */
export async function settled(d: Scope, timeout = STEP_TIMEOUT_MS) {
  if ((await d.run(movingNow)) === null) throw new Error('the toolkit’s movements are not heard in this page');
  await poll(() => d.run(movingNow), timeout).toEqual([]);
}

/** Whether the drawer the selector finds is open, its opening ended (the toolkit's own state). */
export const drawerIsOpen = (d: Scope, selector: string) =>
  d.run(async (s) => {
    const menu = document.querySelector(s) as HTMLIonMenuElement | null;
    return menu ? menu.isOpen() : false;
  }, selector);

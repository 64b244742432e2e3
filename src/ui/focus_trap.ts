// Keeps the keyboard focus inside a modal dialog of the app's own while it is the screen in view:
// Tab from the last control goes to the first, Shift+Tab from the first to the last, and a Tab
// from anywhere outside goes into the dialog. A screen pushed over the dialog keeps its own focus.
// When the dialog closes, the focus goes back to where it was when the dialog opened.
import { type RefObject, useEffect, useState } from 'react';

const focusableSelector = [
  'button:not([disabled])',
  'a[href]',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** The controls of `root` that Tab reaches, in order. */
function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    (el) => el.tabIndex >= 0 && el.getClientRects().length > 0,
  );
}

/** True while the dialog's screen is the one shown (not covered by a screen pushed over it). */
function inView(dialog: HTMLElement): boolean {
  const page = dialog.closest('.ion-page');
  return (
    dialog.isConnected && !page?.classList.contains('ion-page-hidden') && page?.getAttribute('aria-hidden') !== 'true'
  );
}

export function useFocusTrap(ref: RefObject<HTMLElement | null>): void {
  // What had the focus when the dialog was first drawn, before the dialog took it.
  const [opener] = useState(() => document.activeElement);
  useEffect(
    () => () => {
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    },
    [opener],
  );
  useEffect(() => {
    const onKeyDown = (e: KeyboardEvent) => {
      const dialog = ref.current;
      if (e.key !== 'Tab' || !dialog || !inView(dialog)) return;
      const controls = focusables(dialog);
      if (controls.length === 0) return;
      const first = controls[0];
      const last = controls[controls.length - 1];
      const active = document.activeElement;
      const inside = active instanceof Node && dialog.contains(active);
      let next: HTMLElement | undefined;
      if (!inside) next = e.shiftKey ? last : first;
      else if (e.shiftKey && active === first) next = last;
      else if (!e.shiftKey && active === last) next = first;
      if (!next) return;
      e.preventDefault();
      next.focus();
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [ref]);
}

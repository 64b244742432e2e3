// Short pop-up messages at the top of whatever screen is showing, just under its app bar: at the
// bottom they would cover the dashboard's connect button and the download's progress. Each one
// replaces the one on screen, so no message is lost behind another. On a screen whose content
// scrolls (a list), the content makes room above itself while the message shows, so that the
// message covers none of it (the first row of In Progress Tests after a sync).
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import './snack_bar.css';

/** How long a message stays: short, or long for results worth reading twice. */
export const snackBarShort = 2500;
export const snackBarLong = 4000;

let shown: Promise<void> = Promise.resolve();

/** The app bar of the screen in view, if it has one that can be seen. */
function shownAppBar(): HTMLElement | undefined {
  const bars = [...document.querySelectorAll<HTMLElement>('.tarvix-app-bar')].filter((bar) => {
    if (bar.closest('.ion-page-hidden, ion-menu')) return false;
    const r = bar.getBoundingClientRect();
    return r.height > 0 && r.bottom > 0;
  });
  return bars.at(-1);
}

/** The room made above a screen's content for the message on screen, and what stood there before. */
let room: { toast: HTMLIonToastElement; content: HTMLElement; before: string } | undefined;

/** The scrolling content of the screen under `bar`, if it has one. */
function contentUnder(bar: HTMLElement | undefined): HTMLElement | undefined {
  return bar?.closest('.ion-page')?.querySelector<HTMLElement>(':scope > ion-content') ?? undefined;
}

function makeRoom(toast: HTMLIonToastElement, content: HTMLElement | undefined): void {
  const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper');
  const bar = wrapper?.getBoundingClientRect();
  const top = content?.getBoundingClientRect().top;
  if (!content || !bar || top === undefined || bar.bottom <= top) return;
  const before = content.style.getPropertyValue('--padding-top');
  content.style.setProperty('--padding-top', `${Math.ceil(bar.bottom - top)}px`);
  room = { toast, content, before };
  void toast.onDidDismiss().then(() => {
    if (room?.toast !== toast) return;
    if (before) content.style.setProperty('--padding-top', before);
    else content.style.removeProperty('--padding-top');
    room = undefined;
  });
}

export function showSnackBar(message: string, duration: number = snackBarLong): Promise<void> {
  shown = shown
    .then(async () => {
      defineToast();
      const previous = await toastController.getTop();
      if (previous) await previous.dismiss();
      const anchor = shownAppBar();
      const toast = await toastController.create({
        message,
        duration,
        position: 'top',
        positionAnchor: anchor,
        cssClass: 'tarvix-snack-bar',
      });
      await toast.present();
      makeRoom(toast, contentUnder(anchor));
    })
    .catch(() => undefined);
  return shown;
}

// Short pop-up messages at the top of whatever screen is showing, just under its app bar: at the
// bottom they would cover the dashboard's connect button and the download's progress. Each one
// replaces the one on screen, so no message is lost behind another.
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

export function showSnackBar(message: string, duration: number = snackBarLong): Promise<void> {
  shown = shown
    .then(async () => {
      defineToast();
      const previous = await toastController.getTop();
      if (previous) await previous.dismiss();
      const toast = await toastController.create({
        message,
        duration,
        position: 'top',
        positionAnchor: shownAppBar(),
        cssClass: 'tarvix-snack-bar',
      });
      await toast.present();
    })
    .catch(() => undefined);
  return shown;
}

// Short pop-up messages at the bottom of whatever screen is showing. Each one replaces the one on
// screen, so no message is lost behind another.
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

/** How long a message stays: short, or long for results worth reading twice. */
export const snackBarShort = 2500;
export const snackBarLong = 4000;

let shown: Promise<void> = Promise.resolve();

export function showSnackBar(message: string, duration: number = snackBarLong): Promise<void> {
  shown = shown
    .then(async () => {
      defineToast();
      const previous = await toastController.getTop();
      if (previous) await previous.dismiss();
      const toast = await toastController.create({ message, duration, position: 'bottom' });
      await toast.present();
    })
    .catch(() => undefined);
  return shown;
}

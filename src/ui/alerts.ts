// Alerts and prompts, shown as the toolkit's alert overlays over whatever screen is on top. Screens
// call these from their handlers; no screen hosts an element for them.
import { type AlertOptions, alertController } from '@ionic/core/components';
import { OnDemandPart } from './on_demand';

/**
 * The toolkit's alert element, fetched when an alert is first shown (or prefetched once the first
 * screen has been drawn), not with the screens that may show one.
 */
export const alertElement = new OnDemandPart(() =>
  import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement()),
);

/** Presents an alert and resolves with it once it is on screen. */
export async function presentAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
  await alertElement.fetch();
  const alert = await alertController.create(options);
  await alert.present();
  // A message long enough to scroll (the licence agreement) is reachable by keyboard for that.
  const message = alert.querySelector<HTMLElement>('.alert-message');
  if (message && message.scrollHeight > message.clientHeight) message.tabIndex = 0;
  return alert;
}

/** Shows an alert and resolves with the role of what closed it, once it has closed. */
export async function showAlert(options: AlertOptions): Promise<string | undefined> {
  const alert = await presentAlert(options);
  const { role } = await alert.onDidDismiss();
  return role;
}

/**
 * Shows a modal dialog (a tap outside does not close it) and resolves with the role of what
 * closed it once it has closed: the button's role, or `backRole` for the back action (the app's
 * back handling, src/ui/back.ts, closes it so, and none of the buttons' handlers runs).
 */
export function showModalDialog(options: AlertOptions): Promise<string | undefined> {
  return showAlert({ ...options, backdropDismiss: false });
}

// The two dialogs of the monitor link, shown as toolkit overlays straight from the actions, so
// the dashboard has nothing to host: "Update Display Name" and the download's "Data Retrieval".
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import type { DashboardState } from '../dashboard/state';
import { defaultDisplayName, displayNameOk } from './display_name';
import { downloadPressed } from './download';
import './dialogs.css';

const displayNameHint = 'New Tarvix Unit Display Name (16 Char Limit)';
const locationHint = 'Location Street Address or Unique ID';

function fieldOf(alert: HTMLIonAlertElement): HTMLInputElement | null {
  return alert.querySelector('input');
}

/** The field's text as the dialog holds it. */
function fieldText(alert: HTMLIonAlertElement, values: unknown): string {
  const fromValues = (values as Record<string, unknown> | undefined)?.field;
  return typeof fromValues === 'string' ? fromValues : (fieldOf(alert)?.value ?? '');
}

/** "Update Display Name", with an empty field. */
export async function openDisplayNameDialog(dashboard: DashboardState): Promise<HTMLIonAlertElement> {
  defineAlert();
  const alert: HTMLIonAlertElement = await alertController.create({
    header: 'Update Display Name',
    cssClass: 'tarvix-display-name-dialog',
    inputs: [
      { name: 'field', type: 'text', placeholder: displayNameHint, attributes: { 'aria-label': displayNameHint } },
    ],
    buttons: [
      {
        text: 'Default',
        handler: () => {
          const input = fieldOf(alert);
          if (input) {
            input.value = defaultDisplayName;
            // The dialog keeps the field's value from its input events.
            input.dispatchEvent(new Event('input', { bubbles: true }));
          }
          return false;
        },
      },
      { text: 'Cancel', role: 'cancel' },
      {
        text: 'OK',
        handler: (values: unknown) => {
          void displayNameOk(dashboard, fieldText(alert, values)).then((done) => {
            if (done) void alert.dismiss();
          });
          return false;
        },
      },
    ],
  });
  await alert.present();
  return alert;
}

/** "Data Retrieval": asks for the location of the test, then starts the download. */
export async function openDownloadDialog(): Promise<HTMLIonAlertElement> {
  defineAlert();
  const alert: HTMLIonAlertElement = await alertController.create({
    header: 'Data Retrieval',
    cssClass: 'tarvix-download-dialog',
    inputs: [{ name: 'field', type: 'text', placeholder: locationHint, attributes: { 'aria-label': locationHint } }],
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      {
        text: 'Download',
        handler: (values: unknown) => {
          downloadPressed(fieldText(alert, values), () => void alert.dismiss());
          return false;
        },
      },
    ],
  });
  await alert.present();
  return alert;
}

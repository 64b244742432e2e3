// The dashboard's dialogs of the monitor link, shown through the app's alerts (`alerts.ts`):
// "Update Display Name" and the download's "Data Retrieval", and the options menu's entries that
// lead to the link's operations. The link decides whether a dialog may open and does the work; the
// dialogs only gather the typed text.

import { activeUnit, app, locationMaxChars } from '../../domain/data';
import {
  blePair,
  brightnessAction,
  cancelPairing,
  defaultDisplayName,
  displayNameAction,
  displayNameLength,
  displayNameOk,
  downloadAction,
  downloadPressed,
} from '../../services/bluetooth';
import { presentAlert } from '../../ui/alerts';
import { OnDemandPart } from '../../ui/on_demand';
import { activeMonitorOptions, type DashboardState } from './state';
import './link_dialogs.css';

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

/** The count under the display-name field: how many of the 16 characters are typed. */
function displayNameCount(text: string): string {
  const typed = [...text].length;
  return typed > displayNameLength
    ? `${typed} of ${displayNameLength} characters: only the first ${displayNameLength} are sent`
    : `${typed} of ${displayNameLength} characters`;
}

/** Shows the count under the field and keeps it up to date as the inspector types. */
function showCount(alert: HTMLIonAlertElement): void {
  const input = fieldOf(alert);
  if (!input) return;
  const count = document.createElement('div');
  count.className = 'tarvix-name-count';
  count.setAttribute('aria-live', 'polite');
  count.dataset.testid = 'display-name-count';
  const update = () => {
    count.textContent = displayNameCount(input.value);
    count.classList.toggle('over', [...input.value].length > displayNameLength);
  };
  update();
  input.addEventListener('input', update);
  input.insertAdjacentElement('afterend', count);
}

/** "Update Display Name", with an empty field. */
async function openDisplayNameDialog(dashboard: DashboardState): Promise<HTMLIonAlertElement> {
  const alert: HTMLIonAlertElement = await presentAlert({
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
  showCount(alert);
  return alert;
}

/**
 * "Data Retrieval": asks for the location of the test, then starts the download. The field opens
 * with `location` (the one given for the monitor's test), still editable.
 */
async function openDownloadDialog(location = ''): Promise<HTMLIonAlertElement> {
  const alert: HTMLIonAlertElement = await presentAlert({
    header: 'Data Retrieval',
    cssClass: 'tarvix-download-dialog',
    inputs: [
      {
        name: 'field',
        type: 'text',
        value: location,
        placeholder: locationHint,
        attributes: { 'aria-label': locationHint, maxlength: locationMaxChars },
      },
    ],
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
  return alert;
}

/** The test locations' code: fetched once the dashboard has been drawn, or by the first download. */
export const testLocationsPart = new OnDemandPart(() => import('../../domain/test_locations'));

let downloadDialogOpening = false;

/**
 * "Download Device Data": the download dialog, when the link lets it open (not while the
 * downloaded tests have no room for one more: a download that could not be kept does not start).
 */
export function downloadButtonAction(dashboard: DashboardState): void {
  // A press while the locations' code is on its way opens no second dialog.
  if (downloadDialogOpening) return;
  if (!downloadAction(dashboard)) return;
  const unit = activeUnit();
  downloadDialogOpening = true;
  // Without the locations' code (fetched offline in a browser) the field opens empty.
  void testLocationsPart
    .fetch()
    .then((m) => (unit ? m.locationOf(unit) : ''))
    .catch(() => '')
    .then((location) => {
      // From here on the dialog opens as every alert does.
      downloadDialogOpening = false;
      return openDownloadDialog(location);
    });
}

/** An entry of the active-device options menu. */
export function activeDeviceOptionAction(dashboard: DashboardState, option: activeMonitorOptions): void {
  switch (option) {
    case activeMonitorOptions.adjustBrightness:
      void brightnessAction();
      break;
    case activeMonitorOptions.adjustCompanyInfo:
      if (displayNameAction()) void openDisplayNameDialog(dashboard);
      break;
    case activeMonitorOptions.pairMonitor:
      void blePair(() => dashboard.activeDeviceGlobalKey.refresh(), app.activeUnitIndex);
      break;
    case activeMonitorOptions.cancelPairing:
      cancelPairing();
      break;
  }
}

// The location of a running test, given once it has started: from the dashboard's status dialog
// or from In Progress Tests. The download dialog of the monitor opens with it.
import type { TarvixUnit } from '../../domain/class';
import { locationMaxChars } from '../../domain/data';
import { locationOf, setLocation } from '../../domain/test_locations';
import { presentAlert } from '../../ui/alerts';

const locationDialogTitle = 'Test Location';
const locationHint = 'Location Street Address or Unique ID';

/**
 * "Test Location" for the monitor's current test, with the location given so far; "Save" keeps
 * the typed text (an empty one forgets it). Resolves once the dialog has closed, with whether a
 * location was saved.
 */
export async function openLocationDialog(unit: TarvixUnit): Promise<boolean> {
  let saved = false;
  const alert = await presentAlert({
    header: locationDialogTitle,
    subHeader: `Tarvix Unit #${unit.deviceSerialNumber}`,
    cssClass: 'tarvix-location-dialog',
    inputs: [
      {
        name: 'field',
        type: 'text',
        value: locationOf(unit),
        placeholder: locationHint,
        attributes: { 'aria-label': locationHint, autocomplete: 'street-address', maxlength: locationMaxChars },
      },
    ],
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      {
        text: 'Save',
        handler: (values: unknown) => {
          const typed = (values as Record<string, unknown> | undefined)?.field;
          saved = setLocation(unit, typeof typed === 'string' ? typed : '');
          if (saved) void import('./reminders').then((m) => m.locationChanged(unit)).catch(() => undefined);
        },
      },
    ],
  });
  await alert.onDidDismiss();
  return saved;
}

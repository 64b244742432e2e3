// The active device's options menu, under the header's options button. Drawn from its first
// opening on, its code fetched once the dashboard has been drawn.
import { IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import { activeMonitorOptions } from './state';

/** The menu's entries; while a pairing scan runs, the last one ends it instead of starting one. */
export function optionEntries(pairing: boolean): readonly { option: activeMonitorOptions; label: string }[] {
  return [
    { option: activeMonitorOptions.adjustBrightness, label: 'Update Brightness' },
    { option: activeMonitorOptions.adjustCompanyInfo, label: 'Update Display Name' },
    pairing
      ? { option: activeMonitorOptions.cancelPairing, label: 'Cancel Pairing' }
      : { option: activeMonitorOptions.pairMonitor, label: 'Pair with Device' },
  ];
}

interface DeviceOptionsMenuProps {
  /** The press that opened the menu, which it is placed under; none while closed. */
  event: Event | undefined;
  /** Whether a pairing scan runs (read when the menu opens). */
  pairing: boolean;
  /** An option was tapped: the menu is to close, and the option runs once it has closed. */
  onChosen(option: activeMonitorOptions): void;
  onDidDismiss(): void;
}

export function DeviceOptionsMenu({ event, pairing, onChosen, onDidDismiss }: DeviceOptionsMenuProps) {
  const entries = optionEntries(pairing);
  return (
    <IonPopover
      isOpen={event !== undefined}
      event={event}
      side="bottom"
      alignment="end"
      className="device-options-menu"
      // The toolkit marks the menu modal; as a dialog it is one that may be.
      htmlAttributes={{ role: 'dialog', 'aria-label': 'Active Device Options' }}
      onDidDismiss={onDidDismiss}
    >
      <IonList lines="full" className="device-options-list">
        {entries.map((entry, i) => (
          <IonItem
            key={entry.option}
            button
            detail={false}
            lines={i === entries.length - 1 ? 'none' : 'full'}
            onClick={() => onChosen(entry.option)}
          >
            <IonLabel>{entry.label}</IonLabel>
          </IonItem>
        ))}
      </IonList>
    </IonPopover>
  );
}

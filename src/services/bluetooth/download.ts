// The test data download's controls: "Download Device Data", which lets the screen open the
// download dialog, and the dialog's "Download", which arms the receiver (receiver.ts),
// subscribes anew and writes the download command 500 ms later. The link keeps each completed
// download among the downloaded tests, so it is also what refuses one that could not be kept.
import { activeUnit, app, cutLocation, filterStringSpecialCharacters, setStatus } from '../../domain/data';
import { historyFullText, roomForDownload } from '../../domain/download_history';
import { commands } from '../../domain/monitor_protocol';
import { setupCharacteristics } from './characteristics';
import { bleClient } from './client';
import { notConnectedText } from './commands';
import { checkBTButtonRecentlyPressed } from './readiness';
import { armDownload, commandSent, downloadTexts, failDownload } from './receiver';
import { heldForName, inspectorActs, type LinkScreen, link } from './state';

const commandDelayMs = 500;

/**
 * Whether the downloaded tests have room to keep one more download (uploaded ones making room);
 * when not, the status line says so: the download must not start.
 */
export function roomToKeepDownload(): boolean {
  if (roomForDownload()) return true;
  setStatus(historyFullText);
  return false;
}

/** "Download Device Data": whether the download dialog may open. */
export function downloadAction(dashboard: LinkScreen): boolean {
  if (checkBTButtonRecentlyPressed(dashboard)) return false;
  inspectorActs();
  if (!app.btConnected) {
    setStatus(notConnectedText);
    return false;
  }
  return !heldForName() && roomToKeepDownload();
}

/** Arms the receiver for the active record; false when it is not paired or nothing is connected. */
export function bleStartRead(location = ''): boolean {
  const unit = activeUnit();
  if (unit) app.curUnit = unit;
  if (!unit || unit.deviceUUID === '' || !app.btConnected) return false;
  armDownload(cutLocation(filterStringSpecialCharacters(location)), unit.deviceSerialNumber);
  return true;
}

/**
 * "Download" of the download dialog, with the typed location. Answers false when the dialog
 * must stay open; otherwise it calls `close` and the download goes on. The location and the
 * counter are stored with the data once the download completes.
 */
export function downloadPressed(location: string, close: () => void): boolean {
  if (app.readActive) return false;
  inspectorActs();
  if (heldForName()) return false;
  if (!bleStartRead(location)) {
    setStatus('Failed to Start Download...');
    return false;
  }
  setStatus('Downloading Data...');
  close();
  setupCharacteristics();
  const download = link.download;
  setTimeout(() => {
    if (!download || link.download !== download) return;
    const characteristic = app.writeCharacteristic;
    if (!characteristic) {
      failDownload(downloadTexts.noResponse);
      return;
    }
    commandSent();
    bleClient()
      .writeCharacteristicWithResponse(characteristic, Uint8Array.of(commands.download))
      .catch(() => {
        // A monitor that is already sending has taken the command, whatever its answer said.
        if (link.download === download && download.notifications === 0) failDownload(downloadTexts.noResponse);
      });
  }, commandDelayMs);
  return true;
}

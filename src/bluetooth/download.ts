// The test data download: the dialog's action, bleStartRead, the notification receiver with its
// percentages, and checkBleReadComplete.
//
// The receiver does a constant amount of work per character: the text is appended, its length
// counted as it grows, and the completion test looks only at the new packet and the few
// characters before it, so the collected text is never searched again.
//
// A download that can no longer complete ends with a status text saying why, so that the
// controls the download blocks work again: when the link is lost, when the app no longer counts
// itself connected (another monitor chosen), when the active record is no longer paired, when
// the monitor does not take the download command (and sends nothing), or when the notification
// stream fails.

import type { DashboardState } from '../dashboard/state';
import { activeUnit, app, filterStringSpecialCharacters, prefKeys, setStatus } from '../data';
import { RefreshHandle } from '../refresh';
import { commands, notConnectedText } from './commands';
import { setupCharacteristics } from './connection';
import { openDownloadDialog } from './dialogs';
import { bleClient, checkBTButtonRecentlyPressed } from './readiness';
import { Utf8StreamDecoder } from './utf8_stream';

export const expectedLength = 1344;
export const blankLimit = 10;
export const substitutedEndText = '--done';
export const progressEndTest = '--don';
export const completionTest = '-don';
export const commandDelayMs = 500;

export const downloadTexts = {
  linkLost: 'Download Interrupted: Unit Disconnected',
  notPaired: 'Download Failed: Unit Not Paired',
  noResponse: 'Download Failed: Unit Did Not Respond',
  streamFailed: 'Download Interrupted: Data Stream Error',
} as const;

/** What the progress bar beside the status line shows; redrawn through `downloadProgressKey`. */
export const downloadProgress = {
  /** A download is armed or running. */
  active: false,
  /** The last percentage shown, or null before the first notification. */
  percent: null as number | null,
};
export const downloadProgressKey = new RefreshHandle();

interface Receiver {
  decoder: Utf8StreamDecoder;
  /** Notifications received since the receiver was armed. */
  notifications: number;
  /** Characters collected so far. */
  length: number;
  /** The last characters collected, for a completion marker split across notifications. */
  tail: string;
  markerSeen: boolean;
}

let receiver: Receiver | undefined;
/** The download whose command is still to be written; cleared when a download fails. */
let pendingCommand: object | undefined;

function armReceiver(): void {
  app.readBuffer = '';
  app.emptyPacketCount = 0;
  app.readActive = true;
  receiver = { decoder: new Utf8StreamDecoder(), notifications: 0, length: 0, tail: '', markerSeen: false };
  downloadProgress.active = true;
  downloadProgress.percent = null;
  downloadProgressKey.refresh();
}

function disarm(): void {
  app.readActive = false;
  app.readBuffer = '';
  receiver = undefined;
  downloadProgress.active = false;
  downloadProgressKey.refresh();
}

/** Ends a download that can no longer complete; "testData" keeps what it held. */
function failDownload(text: string, redraw = true): void {
  if (!app.readActive) return;
  pendingCommand = undefined;
  disarm();
  if (redraw) setStatus(text);
  else app.statusText = text;
}

/** "Download Device Data". */
export function downloadAction(dashboard: DashboardState): void {
  if (checkBTButtonRecentlyPressed(dashboard)) return;
  if (!app.btConnected) {
    setStatus(notConnectedText);
    return;
  }
  void openDownloadDialog();
}

/** Arms the receiver for the active record; false when it is not paired or nothing is connected. */
export function bleStartRead(): boolean {
  const unit = activeUnit();
  if (unit) app.curUnit = unit;
  if (!unit || unit.deviceUUID === '' || !app.btConnected) return false;
  armReceiver();
  return true;
}

/**
 * "Download" of the download dialog, with the typed location. Answers false when the dialog
 * must stay open; otherwise it calls `close` and the download goes on.
 */
export function downloadPressed(location: string, close: () => void): boolean {
  if (app.readActive) return false;
  if (!bleStartRead()) {
    setStatus('Failed to Start Download...');
    return false;
  }
  app.prefs?.setString(prefKeys.testName, filterStringSpecialCharacters(location));
  setStatus('Downloading Data...');
  app.uploadCounter = nextCounter(app.uploadCounter);
  app.prefs?.setString(prefKeys.counter, app.uploadCounter);
  close();
  setupCharacteristics();
  const download = {};
  pendingCommand = download;
  setTimeout(() => {
    if (pendingCommand !== download) return;
    pendingCommand = undefined;
    const characteristic = app.writeCharacteristic;
    // The monitor has not had the command yet, so anything collected until now is left over
    // from an earlier transfer: the received text starts here.
    armReceiver();
    if (!characteristic) {
      failDownload(downloadTexts.noResponse);
      return;
    }
    const armed = receiver;
    bleClient()
      .writeCharacteristicWithResponse(characteristic, Uint8Array.of(commands.download))
      .catch(() => {
        // A monitor that is already sending has taken the command, whatever its answer said.
        if (armed && receiver === armed && armed.notifications === 0) failDownload(downloadTexts.noResponse);
      });
  }, commandDelayMs);
  return true;
}

/** The counter text plus one; 2 when it holds no whole number. */
export function nextCounter(counter: string): string {
  const t = counter.trim();
  return /^[+-]?\d+$/.test(t) ? (BigInt(t) + 1n).toString() : '2';
}

/** Percent of the expected length, halves rounded away from zero. */
export function percentOf(length: number): number {
  return Math.round((length / expectedLength) * 100);
}

/** Each notification of the notify characteristic. */
export function receiveNotification(bytes: Uint8Array): void {
  const r = receiver;
  if (!app.readActive || !r) {
    app.readBuffer = '';
    return;
  }
  r.notifications += 1;
  const decoded = r.decoder.push(bytes);
  if (!decoded) return; // not UTF-8: dropped, nothing shown
  let packet = decoded.text;
  const blank = !decoded.held && packet.trim() === '';
  if (blank) app.emptyPacketCount += 1;
  if (app.emptyPacketCount > blankLimit && blank) packet = substitutedEndText;
  app.readBuffer += packet;
  r.length += packet.length;
  const recent = r.tail + packet;
  if (!r.markerSeen && recent.includes(completionTest)) r.markerSeen = true;
  r.tail = recent.slice(-(completionTest.length - 1));
  let percent = percentOf(r.length);
  if (percent > 100 || packet.includes(progressEndTest)) percent = 99;
  downloadProgress.percent = percent;
  setStatus(`Receiving Data (${percent}%)...`);
  downloadProgressKey.refresh();
  checkBleReadComplete(app.readBuffer, r.markerSeen);
}

/**
 * Completes the download when `text` holds the end marker, the active record is paired and a
 * monitor is connected. The receiver passes what it knows of the marker, so the text is not
 * searched again.
 */
export function checkBleReadComplete(text: string, markerSeen: boolean = text.includes(completionTest)): void {
  const unit = activeUnit();
  if (unit) app.curUnit = unit;
  if (!unit || unit.deviceUUID === '' || !app.btConnected) {
    // The monitor has sent all it will: without a paired record the text cannot be kept.
    if (markerSeen && app.readActive) failDownload(app.btConnected ? downloadTexts.notPaired : downloadTexts.linkLost);
    return;
  }
  if (!markerSeen || !app.readActive) return;
  app.prefs?.setString(prefKeys.testData, text);
  setStatus('Download Complete');
  disarm();
}

/** The link went down (any connection update other than connected, or a stream error). */
export function downloadLinkLost(): void {
  failDownload(downloadTexts.linkLost, false);
}

/** The notification stream failed while the link is still up. */
export function notificationStreamFailed(): void {
  if (app.btConnected) failDownload(downloadTexts.streamFailed);
}

// Every change that makes a running download impossible to complete also redraws the status
// line (choosing a monitor marks the app not connected and redraws it): look then.
app.tarvixStatusGlobalKey.subscribe(() => {
  if (!app.readActive) return;
  if (!app.btConnected) failDownload(downloadTexts.linkLost);
  else if ((activeUnit()?.deviceUUID ?? '') === '') failDownload(downloadTexts.notPaired);
});

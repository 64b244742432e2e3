// The download receiver: armed by "Download", it collects the monitor's notifications once the
// download command has been written, shows the progress, and completes the download when the
// end marker has arrived. Only then are the location ("testName"), the counter ("counter") and
// the text ("testData") stored, together, so that the three always belong to one completed
// download, and the download kept among the downloaded tests (`recordDownload`), here, whatever
// screen is on top; a download that does not complete leaves all of them as they were. When the
// store answers that any of them did not reach it (the phone's storage is full), the status line
// says so in place of "Download Complete": the download stays in memory for this run, so that
// "Cloud Database" can still upload it.
//
// The receiver does a constant amount of work per character: the text is appended, its length
// counted as it grows, and the completion test looks only at the new packet and the few
// characters before it, so the collected text is never searched again.
//
// A download that can no longer complete ends with a status text saying why, so that the
// controls the download blocks work again: when the link is lost, when another monitor is
// chosen, when the active record is no longer paired, when the monitor does not take the
// download command, when it sends nothing for `downloadSilenceMs`, or when the notification
// stream fails.
import { activeUnit, app, prefKeys, setStatus } from '../../domain/data';
import { recordDownload } from '../../domain/download_history';
import { expectedLength } from '../../domain/monitor_protocol';
import { reportDownloadComplete, reportDownloadFailed } from './events';
import { type ArmedDownload, link, lockGlobalKey } from './state';
import { Utf8StreamDecoder } from './utf8_stream';

export { expectedLength };
export const blankLimit = 10;
export const substitutedEndText = '--done';
export const progressEndTest = '--don';
export const completionTest = '-don';

/**
 * How long a download may receive nothing before it ends. A monitor streams its whole
 * transfer (about 70 notifications) in a second or two even at a slow connection interval, so
 * ten seconds of silence with the link up means that no more will come.
 */
export const downloadSilenceMs = 10_000;

export const downloadTexts = {
  linkLost: 'Download Interrupted: Unit Disconnected',
  notPaired: 'Download Failed: Unit Not Paired',
  noResponse: 'Download Failed: Unit Did Not Respond',
  stalled: 'Download Interrupted: Unit Stopped Sending',
  streamFailed: 'Download Interrupted: Data Stream Error',
  otherMonitor: 'Download Interrupted: Another Unit Chosen',
  adapterOff: 'Download Interrupted: Bluetooth Disabled',
  notStored: 'Download Not Stored: Phone Storage Full',
} as const;

/** Arms the receiver for a download of the active record, taken at `location`. */
export function armDownload(location: string, serial: string): void {
  app.readBuffer = '';
  app.emptyPacketCount = 0;
  app.readActive = true;
  clearSilence();
  link.download = {
    location,
    serial,
    decoder: new Utf8StreamDecoder(),
    commandSent: false,
    notifications: 0,
    length: 0,
    tail: '',
    markerSeen: false,
    silence: undefined,
  };
  link.progress.active = true;
  link.progress.percent = null;
  link.progressGlobalKey.refresh();
  lockGlobalKey.refresh();
}

/**
 * The download command is being written: what is received from now on is the transfer. Answers
 * the download, to tell later whether it is still the one in progress.
 */
export function commandSent(): ArmedDownload | undefined {
  const d = link.download;
  if (!d) return undefined;
  app.readBuffer = '';
  app.emptyPacketCount = 0;
  app.readActive = true;
  d.commandSent = true;
  listenForSilence(d);
  return d;
}

function clearSilence(): void {
  if (link.download?.silence !== undefined) clearTimeout(link.download.silence);
}

function listenForSilence(d: ArmedDownload): void {
  if (d.silence !== undefined) clearTimeout(d.silence);
  d.silence = setTimeout(() => {
    if (link.download !== d) return;
    failDownload(d.notifications === 0 ? downloadTexts.noResponse : downloadTexts.stalled);
  }, downloadSilenceMs);
}

function disarm(): void {
  clearSilence();
  app.readActive = false;
  app.readBuffer = '';
  link.download = undefined;
  link.progress.active = false;
  link.progressGlobalKey.refresh();
  lockGlobalKey.refresh();
}

/**
 * Ends a download that can no longer complete; "testName", "counter" and "testData" keep what
 * they held. With `redraw` false the caller redraws the status line itself.
 */
export function failDownload(text: string, redraw = true): boolean {
  const d = link.download;
  if (!app.readActive || !d) return false;
  disarm();
  if (redraw) setStatus(text);
  else app.statusText = text;
  reportDownloadFailed({ serial: d.serial, text });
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
  const d = link.download;
  if (!app.readActive || !d) {
    app.readBuffer = '';
    return;
  }
  // Left over from an earlier transfer: the monitor has not had the command yet.
  if (!d.commandSent) return;
  d.notifications += 1;
  listenForSilence(d);
  const decoded = d.decoder.push(bytes);
  if (!decoded) return; // not UTF-8: dropped, nothing shown
  let packet = decoded.text;
  const blank = !decoded.held && packet.trim() === '';
  if (blank) app.emptyPacketCount += 1;
  if (app.emptyPacketCount > blankLimit && blank) packet = substitutedEndText;
  app.readBuffer += packet;
  d.length += packet.length;
  const recent = d.tail + packet;
  if (!d.markerSeen && recent.includes(completionTest)) d.markerSeen = true;
  d.tail = recent.slice(-(completionTest.length - 1));
  let percent = percentOf(d.length);
  if (percent > 100 || packet.includes(progressEndTest)) percent = 99;
  link.progress.percent = percent;
  setStatus(`Receiving Data (${percent}%)...`);
  link.progressGlobalKey.refresh();
  checkBleReadComplete(app.readBuffer, d.markerSeen);
}

/**
 * Completes the download when `text` holds the end marker, the active record is paired and a
 * monitor is connected: stores the location, the new counter and the text together, keeps the
 * download among the downloaded tests, and reports the completed download with its entry. The
 * receiver passes what it knows of the marker, so the text is not searched again.
 */
export function checkBleReadComplete(text: string, markerSeen: boolean = text.includes(completionTest)): void {
  const unit = activeUnit();
  if (unit) app.curUnit = unit;
  if (!unit || unit.deviceUUID === '' || !app.btConnected) {
    // The monitor has sent all it will: without a paired record the text cannot be kept.
    if (markerSeen && app.readActive) failDownload(app.btConnected ? downloadTexts.notPaired : downloadTexts.linkLost);
    return;
  }
  const d = link.download;
  if (!markerSeen || !app.readActive || !d) return;
  app.uploadCounter = nextCounter(app.uploadCounter);
  const completed = { location: d.location, serial: d.serial, counter: app.uploadCounter, data: text };
  const prefs = app.prefs;
  const saves = prefs
    ? [
        prefs.setString(prefKeys.testName, d.location),
        prefs.setString(prefKeys.counter, app.uploadCounter),
        prefs.setString(prefKeys.testData, text),
      ]
    : [];
  const recorded = recordDownload(completed);
  if (recorded) saves.push(recorded.stored);
  setStatus('Download Complete');
  disarm();
  reportDownloadComplete({ ...completed, testId: recorded?.test.id });
  void Promise.all(saves).then((answers) => {
    if (!answers.includes(false)) return;
    // Kept until the inspector acts, so that the link's own texts do not hide it.
    link.notice = downloadTexts.notStored;
    setStatus(downloadTexts.notStored);
  });
}

/**
 * The link went down (any connection update other than connected, or a stream error): the
 * failure is kept in the status line until the inspector acts, so that the texts of an
 * automatic reconnection do not hide it.
 */
export function downloadLinkLost(): void {
  if (failDownload(downloadTexts.linkLost, false)) link.notice = downloadTexts.linkLost;
}

/**
 * The adapter went off: a running download ends. The status text to show: that the download was
 * cut short by the adapter (now, or already said), or else "Bluetooth Disabled".
 */
export function adapterOffStatus(): string {
  if (failDownload(downloadTexts.adapterOff, false)) link.notice = undefined;
  return app.statusText === downloadTexts.adapterOff ? downloadTexts.adapterOff : 'Bluetooth Disabled';
}

/** The notification stream failed while the link is still up. */
export function notificationStreamFailed(): void {
  if (app.btConnected) failDownload(downloadTexts.streamFailed);
}

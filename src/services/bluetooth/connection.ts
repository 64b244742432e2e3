// The connection to the active monitor: the connect button, bleConnect with its state table,
// the Android retry rule, and the choice of another monitor.
//
// Overlapping attempts: every bleConnect is a new attempt and supersedes the ones before it.
// Updates of a superseded attempt change nothing, and a pending retry is dropped when its
// attempt has been superseded or a monitor is connected by the time it fires.
import { TarvixUnit } from '../../domain/class';
import { activeUnit, app, setStatus } from '../../domain/data';
import { notifyUuidText, serviceUuidText, writeUuidText } from '../../domain/monitor_protocol';
import type { RefreshHandle } from '../../domain/refresh';
import { type ConnectionStateUpdate, cancelQuietly, notAdvertisingMessage, parseUuid } from '../../platform/ble';
import { followsIOSRules } from '../../platform/platform_name';
import { setupCharacteristics } from './characteristics';
import { bleClient, permissionService } from './client';
import { checkBTButtonRecentlyPressed, checkDetailedPermissions } from './readiness';
import { adapterOffStatus, downloadLinkLost, downloadTexts, failDownload } from './receiver';
import { endLink, inspectorActs, type LinkScreen, link, linkStatusText, setButton } from './state';

/** Retries after a failed attempt on Android, each after this many milliseconds. */
const retryDelayMs = 2000;
const maxReconnectAttempts = 3;
const androidPrescanMs = 5000;
const androidConnectTimeoutMs = 2000;
const directConnectTimeoutMs = 6000;

/** The connect button. */
export async function connectButtonAction(dashboard: LinkScreen): Promise<void> {
  if (checkBTButtonRecentlyPressed(dashboard)) return;
  inspectorActs();
  if (!app.btConnected && app.btButtonText === 'Connect' && app.btPermissionGranted) {
    app.reconnectAttempts = 0;
    setButton('Connecting');
    // The record about to be connected to: `curUnit` is set to it only once the attempt starts.
    setStatus(`Connecting to Unit ${activeUnit()?.deviceSerialNumber ?? ''}`);
    dashboard.btButtonGlobalKey.refresh();
    dashboard.activeDeviceGlobalKey.refresh();
    void bleConnect(dashboard.activeDeviceGlobalKey, dashboard.btButtonGlobalKey);
    return;
  }
  if (app.btPermissionGranted) {
    // Nothing new is started; the text says what the button stands for, and claims a link only
    // while one is up.
    if (app.btConnected) setStatus(`Already Connected to ${activeUnit()?.deviceSerialNumber ?? ''}`);
    else if (app.btButtonText === 'Disabled' || !app.btAdapterOn) setStatus('Bluetooth Disabled');
    else setStatus(`Connecting to Unit ${activeUnit()?.deviceSerialNumber ?? ''}`);
    return;
  }
  checkDetailedPermissions();
  try {
    if (await permissionService().isGranted('location')) app.btPermissionGranted = true;
  } catch {
    // unknown: the next press asks again
  }
  setStatus('Bluetooth Initializing...');
}

function redrawAll(activeDeviceGlobalKey: RefreshHandle, btButtonGlobalKey: RefreshHandle): void {
  app.tarvixStatusGlobalKey.refresh();
  btButtonGlobalKey.refresh();
  activeDeviceGlobalKey.refresh();
}

/** Connects to the active monitor; every state change redraws the status line, button and display. */
export async function bleConnect(
  activeDeviceGlobalKey: RefreshHandle,
  btButtonGlobalKey: RefreshHandle,
): Promise<void> {
  if (!app.btAdapterOn) {
    // Nothing can connect: show the adapter off rather than leave "Connecting" standing, so
    // that the adapter's return offers "Connect" again.
    setButton('Disabled');
    app.statusText = 'Bluetooth Disabled';
    redrawAll(activeDeviceGlobalKey, btButtonGlobalKey);
    return;
  }
  const attempt = ++link.attempt;
  const permissions = permissionService();
  try {
    if (!(await permissions.isGranted('location'))) void permissions.request('location').catch(() => undefined);
  } catch {
    // the connection is tried anyway
  }
  if (attempt !== link.attempt) return;
  const unit = activeUnit();
  app.btConnected = false;
  if (!unit) {
    // No record to connect to (an empty device list).
    app.curUnit = TarvixUnit.blank();
    setButton('Connect');
    app.statusText = 'No Units Available';
    redrawAll(activeDeviceGlobalKey, btButtonGlobalKey);
    return;
  }
  app.curUnit = unit;
  cancelQuietly(app.pairScanSubscription);
  app.pairScanSubscription = undefined;
  cancelQuietly(app.notifySubscription);
  app.notifySubscription = undefined;
  try {
    setButton('Connecting');
    linkStatusText(`Connecting to Unit ${unit.deviceSerialNumber}`);
    redrawAll(activeDeviceGlobalKey, btButtonGlobalKey);
    const ble = bleClient();
    const updates = followsIOSRules()
      ? ble.connectToDevice({
          id: unit.deviceUUID,
          servicesWithCharacteristicsToDiscover: {
            [parseUuid(serviceUuidText)]: [parseUuid(notifyUuidText), parseUuid(writeUuidText)],
          },
          connectionTimeout: directConnectTimeoutMs,
        })
      : ble.connectToAdvertisingDevice({
          id: unit.deviceUUID,
          withServices: [],
          prescanDuration: androidPrescanMs,
          connectionTimeout: androidConnectTimeoutMs,
        });
    link.connection = updates.listen(
      (update) => {
        if (attempt === link.attempt) onConnectionState(update, attempt, activeDeviceGlobalKey, btButtonGlobalKey);
      },
      () => {
        if (attempt === link.attempt) onConnectionError(activeDeviceGlobalKey, btButtonGlobalKey);
      },
    );
  } catch {
    onConnectionError(activeDeviceGlobalKey, btButtonGlobalKey);
  }
}

function onConnectionError(activeDeviceGlobalKey: RefreshHandle, btButtonGlobalKey: RefreshHandle): void {
  setButton('Connect');
  app.btConnected = false;
  linkStatusText('');
  downloadLinkLost();
  redrawAll(activeDeviceGlobalKey, btButtonGlobalKey);
  cancelQuietly(app.notifySubscription);
  app.notifySubscription = undefined;
}

function onConnectionState(
  update: ConnectionStateUpdate,
  attempt: number,
  activeDeviceGlobalKey: RefreshHandle,
  btButtonGlobalKey: RefreshHandle,
): void {
  const serial = app.curUnit.deviceSerialNumber;
  if (update.connectionState === 'connected') {
    if (!followsIOSRules()) app.reconnectAttempts = 0;
    // A link made anew: a monitor left taking name bytes has been power cycled to allow it.
    link.nameUnended = false;
    setButton('Connected');
    linkStatusText(`Connected to Unit ${serial}`);
    app.tarvixStatusGlobalKey.refresh();
    app.btConnected = true;
    setupCharacteristics();
    btButtonGlobalKey.refresh();
    activeDeviceGlobalKey.refresh();
    return;
  }
  app.btConnected = false;
  if (update.connectionState === 'connecting') {
    setButton('Connecting');
    linkStatusText(`Connecting to Unit ${serial}`);
  } else if (update.connectionState === 'disconnecting') {
    setButton('Connect');
    linkStatusText('Disconnecting from Unit...');
  } else if (!app.btAdapterOn) {
    // The link went down with the adapter: keep showing that, so that the adapter's return
    // offers "Connect" again (a connection cannot be made meanwhile, nor retried). A download
    // that was running ends, and the status says so.
    link.notice = undefined;
    setButton('Disabled');
    app.statusText = adapterOffStatus();
  } else {
    const message = update.failure?.message ?? '';
    setButton('Connect');
    if (message === notAdvertisingMessage) {
      linkStatusText('Unavailable: Power Cycle Unit or Pair...');
    } else {
      linkStatusText(message === 'Unknown error' ? 'Disconnecting from Unit...' : '');
      retryRule(attempt, activeDeviceGlobalKey, btButtonGlobalKey);
    }
  }
  cancelQuietly(app.notifySubscription);
  app.notifySubscription = undefined;
  downloadLinkLost();
  redrawAll(activeDeviceGlobalKey, btButtonGlobalKey);
}

/** Android only: up to three retries, each 2 seconds after a failed attempt. */
function retryRule(attempt: number, activeDeviceGlobalKey: RefreshHandle, btButtonGlobalKey: RefreshHandle): void {
  if (followsIOSRules() || app.btConnected) return;
  // One retry per failure of an attempt, however many times its stream reports that failure:
  // while the retry is pending, the button keeps saying so.
  const pending = link.pendingRetry === attempt;
  if (!pending && app.reconnectAttempts >= maxReconnectAttempts) return;
  setButton('Connecting');
  linkStatusText('Negotiating Connection...');
  if (pending) return;
  link.pendingRetry = attempt;
  setTimeout(() => {
    if (link.pendingRetry === attempt) link.pendingRetry = undefined;
    if (attempt !== link.attempt || app.btConnected) return;
    app.reconnectAttempts += 1;
    void bleConnect(activeDeviceGlobalKey, btButtonGlobalKey);
  }, retryDelayMs);
}

/**
 * Another monitor was chosen in the option drawer: a running download ends, the link to the
 * monitor is ended (so that it advertises again for other phones) and the button offers
 * "Connect" for the newly active record (or stays "Disabled" while the adapter is off).
 */
export function monitorChosen(): void {
  inspectorActs();
  releaseLink(downloadTexts.otherMonitor);
}

/** Logging out: the link ends with the account, so that the monitor is free for other phones. */
export function linkLoggedOut(): void {
  releaseLink(downloadTexts.linkLost);
}

function releaseLink(downloadText: string): void {
  failDownload(downloadText);
  endLink();
  setButton(app.btAdapterOn ? 'Connect' : 'Disabled');
}

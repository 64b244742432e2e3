// The connection to the active monitor: the connect button, bleConnect with its state table,
// the Android retry rule and the characteristics of the link.
//
// Overlapping attempts: every bleConnect is a new attempt and supersedes the ones before it.
// Updates of a superseded attempt change nothing, and a pending retry is dropped when its
// attempt has been superseded or a monitor is connected by the time it fires.
import { TarvixUnit } from '../class';
import type { DashboardState } from '../dashboard/state';
import { activeUnit, app, notifyUuidText, serviceUuidText, setStatus, writeUuidText } from '../data';
import { type ConnectionStateUpdate, cancelQuietly, notAdvertisingMessage, parseUuid } from '../platform/ble/client';
import { isIOS } from '../platform/platform_name';
import type { RefreshHandle } from '../refresh';
import { downloadLinkLost, notificationStreamFailed, receiveNotification } from './download';
import { btIcons } from './icons';
import {
  bleClient,
  checkBTButtonRecentlyPressed,
  checkDetailedPermissions,
  permissionService,
  setButton,
} from './readiness';

/** Retries after a failed attempt on Android, each after this many milliseconds. */
export const retryDelayMs = 2000;
export const maxReconnectAttempts = 3;
export const androidPrescanMs = 5000;
export const androidConnectTimeoutMs = 2000;
export const directConnectTimeoutMs = 6000;

let attemptCount = 0;
let currentAttempt = 0;

/** The connect button. */
export async function connectButtonAction(dashboard: DashboardState): Promise<void> {
  if (checkBTButtonRecentlyPressed(dashboard)) return;
  if (!app.btConnected && app.btFloatIcon === btIcons.plain && app.btPermissionGranted) {
    app.reconnectAttempts = 0;
    setButton('Connecting');
    setStatus(`Connecting to Unit ${app.curUnit.deviceSerialNumber}`);
    dashboard.btButtonGlobalKey.refresh();
    dashboard.activeDeviceGlobalKey.refresh();
    void bleConnect(dashboard.activeDeviceGlobalKey, dashboard.btButtonGlobalKey);
    return;
  }
  if (app.btPermissionGranted) {
    setStatus(`Already Connected to ${activeUnit()?.deviceSerialNumber ?? ''}`);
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
  const attempt = ++attemptCount;
  currentAttempt = attempt;
  const permissions = permissionService();
  try {
    if (!(await permissions.isGranted('location'))) void permissions.request('location').catch(() => undefined);
  } catch {
    // the connection is tried anyway
  }
  if (attempt !== currentAttempt) return;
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
    app.statusText = `Connecting to Unit ${unit.deviceSerialNumber}`;
    redrawAll(activeDeviceGlobalKey, btButtonGlobalKey);
    const ble = bleClient();
    const updates = isIOS()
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
    updates.listen(
      (update) => {
        if (attempt === currentAttempt) onConnectionState(update, attempt, activeDeviceGlobalKey, btButtonGlobalKey);
      },
      () => {
        if (attempt === currentAttempt) onConnectionError(activeDeviceGlobalKey, btButtonGlobalKey);
      },
    );
  } catch {
    onConnectionError(activeDeviceGlobalKey, btButtonGlobalKey);
  }
}

function onConnectionError(activeDeviceGlobalKey: RefreshHandle, btButtonGlobalKey: RefreshHandle): void {
  setButton('Connect');
  app.btConnected = false;
  app.statusText = '';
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
    if (!isIOS()) app.reconnectAttempts = 0;
    setButton('Connected');
    setStatus(`Connected to Unit ${serial}`);
    app.btConnected = true;
    setupCharacteristics();
    btButtonGlobalKey.refresh();
    activeDeviceGlobalKey.refresh();
    return;
  }
  app.btConnected = false;
  if (update.connectionState === 'connecting') {
    setButton('Connecting');
    app.statusText = `Connecting to Unit ${serial}`;
  } else if (update.connectionState === 'disconnecting') {
    setButton('Connect');
    app.statusText = 'Disconnecting from Unit...';
  } else if (!app.btAdapterOn) {
    // The link went down with the adapter: keep showing that, so that the adapter's return
    // offers "Connect" again (a connection cannot be made meanwhile, nor retried). A download
    // that was running ends first, so that its text does not take the place of this one.
    downloadLinkLost();
    setButton('Disabled');
    app.statusText = 'Bluetooth Disabled';
  } else {
    const message = update.failure?.message ?? '';
    setButton('Connect');
    if (message === notAdvertisingMessage) {
      app.statusText = 'Unavailable: Power Cycle Unit or Pair...';
    } else {
      app.statusText = message === 'Unknown error' ? 'Disconnecting from Unit...' : '';
      retryRule(attempt, activeDeviceGlobalKey, btButtonGlobalKey);
    }
  }
  cancelQuietly(app.notifySubscription);
  app.notifySubscription = undefined;
  downloadLinkLost();
  redrawAll(activeDeviceGlobalKey, btButtonGlobalKey);
}

/** The attempt whose retry timer is running, if any. */
let pendingRetry: number | undefined;

/** Android only: up to three retries, each 2 seconds after a failed attempt. */
function retryRule(attempt: number, activeDeviceGlobalKey: RefreshHandle, btButtonGlobalKey: RefreshHandle): void {
  if (isIOS() || app.btConnected) return;
  // One retry per failure of an attempt, however many times its stream reports that failure:
  // while the retry is pending, the button keeps saying so.
  const pending = pendingRetry === attempt;
  if (!pending && app.reconnectAttempts >= maxReconnectAttempts) return;
  setButton('Connecting');
  app.statusText = 'Negotiating Connection...';
  if (pending) return;
  pendingRetry = attempt;
  setTimeout(() => {
    if (pendingRetry === attempt) pendingRetry = undefined;
    if (attempt !== currentAttempt || app.btConnected) return;
    app.reconnectAttempts += 1;
    void bleConnect(activeDeviceGlobalKey, btButtonGlobalKey);
  }, retryDelayMs);
}

/** Builds both characteristic handles from `curUnit` and subscribes to the notify one anew. */
export function setupCharacteristics(): void {
  cancelQuietly(app.notifySubscription);
  app.notifySubscription = undefined;
  const deviceId = app.curUnit.deviceUUID;
  const serviceId = parseUuid(serviceUuidText);
  app.writeCharacteristic = { characteristicId: parseUuid(writeUuidText), serviceId, deviceId };
  app.notifyCharacteristic = { characteristicId: parseUuid(notifyUuidText), serviceId, deviceId };
  const subscription = bleClient()
    .subscribeToCharacteristic(app.notifyCharacteristic)
    .listen(
      (bytes) => {
        if (app.notifySubscription === subscription) receiveNotification(bytes);
      },
      () => {
        if (app.notifySubscription === subscription) notificationStreamFailed();
      },
    );
  app.notifySubscription = subscription;
}

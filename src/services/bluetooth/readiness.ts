// Bluetooth readiness: the adapter status listener, the two permissions and the button lock.

import { app, setStatus } from '../../domain/data';
import type { BleStatus } from '../../platform/ble';
import { permissionService, takeBleClient } from './client';
import { adapterOffStatus } from './receiver';
import { endLink, type LinkScreen, lockGlobalKey, setButton } from './state';

/**
 * Run once each time a dashboard is first shown: takes the client, puts the connect button in
 * its starting state and starts this dashboard's adapter status listener, which runs for the
 * rest of the app's life.
 */
export function setupBluetooth(dashboard: LinkScreen): void {
  const ble = takeBleClient();
  // A new dashboard starts unconnected: a link an earlier one left up is ended.
  endLink();
  setButton('Connect');
  app.btConnected = false;
  app.btAdapterOn = true;
  app.btPermissionGranted = false;
  // The dashboard was drawn before this runs, with whatever button an earlier dashboard left.
  dashboard.btButtonGlobalKey.refresh();
  ble.statusStream().listen(
    (status) => onAdapterStatus(dashboard, status),
    () => undefined,
  );
}

function onAdapterStatus(dashboard: LinkScreen, status: BleStatus): void {
  switch (status) {
    case 'poweredOff':
      setButton('Disabled');
      setStatus(adapterOffStatus());
      dashboard.btButtonGlobalKey.refresh();
      app.btAdapterOn = false;
      break;
    case 'unknown':
      app.btAdapterOn = true;
      break;
    case 'ready':
      app.btAdapterOn = true;
      // The button follows the adapter, whatever the status line shows by now (a control
      // pressed meanwhile replaces "Bluetooth Disabled" with its own text).
      if (app.btButtonText === 'Disabled') {
        setButton('Connect');
        if (app.statusText === 'Bluetooth Disabled') setStatus('Bluetooth Enabled');
        dashboard.btButtonGlobalKey.refresh();
      }
      if (!dashboard.btReadySeen) {
        console.info('Bluetooth Ready');
        app.btPermissionGranted = true;
        dashboard.btReadySeen = true;
      }
      break;
    case 'unauthorized':
      checkDetailedPermissions();
      break;
    default:
      break;
  }
}

/**
 * Checks location, then nearby Wi-Fi devices, and asks for the first that is missing. Returns
 * at once; the answers arrive later. Never waits for a prompt's answer and never sets
 * `btPermissionGranted` to false: a permission granted in a prompt counts at the next check.
 */
export function checkDetailedPermissions(): void {
  const permissions = permissionService();
  void (async () => {
    let location: boolean;
    try {
      location = await permissions.isGranted('location');
    } catch {
      return;
    }
    if (!location) {
      void permissions.request('location').catch(() => undefined);
      return;
    }
    try {
      if (await permissions.isGranted('nearbyWifiDevices')) app.btPermissionGranted = true;
      else void permissions.request('nearbyWifiDevices').catch(() => undefined);
    } catch {
      // a failed query leaves everything as it was
    }
  })();
}

/**
 * The button lock: true means the press must be ignored. It ignores a second press within
 * `lockMilliseconds` of the first, and every press while a download is in progress.
 */
export function checkBTButtonRecentlyPressed(dashboard: LinkScreen, lockMilliseconds = 1000): boolean {
  if (dashboard.btButtonLocked || app.readActive) return true;
  dashboard.btButtonLocked = true;
  lockGlobalKey.refresh();
  setTimeout(() => {
    dashboard.btButtonLocked = false;
    lockGlobalKey.refresh();
  }, lockMilliseconds);
  return false;
}

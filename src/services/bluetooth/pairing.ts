// Pairing: a scan for the first device advertising "Dual-SPP", whose identifier is stored in
// the monitor's record. Nothing is sent to the monitor, and the link is not touched.
//
// A device whose identifier another record of the list already holds is that record's monitor:
// it is passed over and the scan goes on, so that one monitor's data is never filed under
// another's number. The scan ends after `pairScanLimitMs`, saying what it found, and the
// inspector can end it sooner (`cancelPairing`).
import { app, saveDeviceList, setStatus } from '../../domain/data';
import { monitorAdvertisedName, serviceUuidText } from '../../domain/monitor_protocol';
import { cancelQuietly, parseUuid, type Subscription } from '../../platform/ble';
import { bleClient, permissionService } from './client';
import { inspectorActs, link } from './state';

/**
 * How long a pairing scan looks for a monitor. A monitor that can be paired advertises several
 * times a second, so a scan that has heard none in 20 seconds will not: it is not on or not in
 * reach.
 */
export const pairScanLimitMs = 20_000;
export const noUnitFoundText = 'No Tarvix Unit Found: Turn the Unit On, Bring It Close and Try Again';
export const pairingCancelledText = 'Pairing Cancelled';

/** Said when the only monitors heard belong to other records of the list. */
export function onlyPairedNearbyText(serials: readonly string[]): string {
  const units = serials.map((s) => `Unit ${s}`).join(', ');
  return `No Unpaired Tarvix Unit Found: Only ${units} (Already Paired) Nearby`;
}

/**
 * Pairs record `unitIndex` of the device list with the first "Dual-SPP" device the scan
 * reports. Answers false when the device list is empty (or holds no such record).
 */
export async function blePair(refreshActiveDevice: () => void, unitIndex: number): Promise<false | undefined> {
  inspectorActs();
  const permissions = permissionService();
  try {
    if (!(await permissions.isGranted('location'))) await permissions.request('location');
  } catch {
    // whatever the answer, the scan is tried
  }
  const unit = app.allUnits.units[unitIndex];
  if (app.allUnits.units.length === 0 || !unit) {
    setStatus('No Units Available');
    return false;
  }
  setStatus(`Searching for ${unit.deviceSerialNumber}`);
  cancelQuietly(app.pairScanSubscription);
  app.pairScanSubscription = undefined;
  /** Serial numbers of the other records whose monitors were heard. */
  const pairedNearby: string[] = [];
  const scan = bleClient()
    .scanForDevices({
      withServices: [],
      scanMode: 'lowLatency',
      requireLocationServicesEnabled: true,
      chooser: { name: monitorAdvertisedName, optionalServices: [parseUuid(serviceUuidText)] },
    })
    .listen(
      (device) => {
        if (device.name !== monitorAdvertisedName || app.pairScanSubscription !== scan) return;
        const owner = app.allUnits.units.findIndex((u, i) => i !== unitIndex && u.deviceUUID === device.id);
        if (owner >= 0) {
          const serial = app.allUnits.units[owner].deviceSerialNumber;
          if (!pairedNearby.includes(serial)) pairedNearby.push(serial);
          return;
        }
        // Cancelled at once: one record write per pairing.
        endScan(scan);
        const record = app.allUnits.units[unitIndex];
        if (!record) return;
        record.deviceActive = true;
        record.deviceUUID = device.id;
        saveDeviceList();
        setStatus(`Paired with Unit ${record.deviceSerialNumber}`);
        refreshActiveDevice();
      },
      () => {
        if (app.pairScanSubscription !== scan) return;
        endScan(scan);
        // A scan ended by the adapter going off: the status line already says so, and keeps
        // saying so, so that the adapter's return offers "Connect" again.
        if (!app.btAdapterOn) return;
        setStatus('Failed to Pair');
      },
    );
  app.pairScanSubscription = scan;
  link.scanTimer = setTimeout(() => {
    if (app.pairScanSubscription !== scan) return;
    endScan(scan);
    setStatus(pairedNearby.length > 0 ? onlyPairedNearbyText(pairedNearby) : noUnitFoundText);
  }, pairScanLimitMs);
  return undefined;
}

function endScan(scan: Subscription): void {
  clearTimeout(link.scanTimer);
  link.scanTimer = undefined;
  cancelQuietly(scan);
  if (app.pairScanSubscription === scan) app.pairScanSubscription = undefined;
}

/** Whether a pairing scan is running. */
export function pairingScanRunning(): boolean {
  return app.pairScanSubscription !== undefined;
}

/** "Cancel Pairing": ends a running pairing scan; the record is left as it was. */
export function cancelPairing(): void {
  const scan = app.pairScanSubscription;
  if (!scan) return;
  endScan(scan);
  setStatus(pairingCancelledText);
}

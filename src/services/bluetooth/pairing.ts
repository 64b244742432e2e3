// Pairing: a scan for the first device advertising "Dual-SPP", whose identifier is stored in
// the monitor's record. Nothing is sent to the monitor, and the link is not touched.
import { app, saveDeviceList, setStatus } from '../../domain/data';
import { monitorAdvertisedName, serviceUuidText } from '../../domain/monitor_protocol';
import { cancelQuietly, parseUuid } from '../../platform/ble';
import { bleClient, permissionService } from './client';
import { inspectorActs } from './state';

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
        // Cancelled at once: one record write per pairing.
        cancelQuietly(scan);
        app.pairScanSubscription = undefined;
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
        // A scan ended by the adapter going off: the status line already says so, and keeps
        // saying so, so that the adapter's return offers "Connect" again.
        if (!app.btAdapterOn) return;
        setStatus('Failed to Pair');
      },
    );
  app.pairScanSubscription = scan;
  return undefined;
}

import { TarvixUnit } from '../../domain/class';
import { app, prefKeys, saveDeviceList } from '../../domain/data';
import { followsIOSRules } from '../../platform/platform_name';
import type { PrefStore } from '../../platform/preferences';
import { cloudGet } from './request';

/** The record separator of cloud replies on this platform. */
export function recordSeparator(): string {
  return followsIOSRules() ? ':' : '-';
}

/**
 * Fetches the account's monitors and rebuilds the device list in the service's order, keeping
 * the Bluetooth identifier this phone already knows for each serial number. The first monitor
 * becomes active. False, with nothing changed, when the reply is not usable; a request that
 * cannot be made rejects.
 */
export async function updateDeviceList(
  prefs: PrefStore | undefined,
  userName: string,
  passWord: string,
): Promise<boolean> {
  const query = `username=${userName}&password=${passWord}&showcaldate=1${followsIOSRules() ? '&apple=1' : ''}`;
  const reply = await cloudGet('/tarvix/selectdevice.php', query);
  if (reply.status !== 200) return false;
  try {
    const body = reply.body();
    const separator = recordSeparator();
    if (!body.includes(separator) || !body.includes(';')) return false;
    if (!prefs) return false;
    const oldUnits = [...app.allUnits.units];
    app.allUnits.units = [];
    let first = true;
    for (const piece of body.split(separator)) {
      if (!piece.includes(';')) continue;
      const fields = piece.split(';');
      const unit = TarvixUnit.of({
        deviceSerialNumber: fields[1],
        deviceUUID: fields[0],
        calibrationDate: fields[2] ?? '',
        deviceActive: first,
      });
      const known = oldUnits.find((u) => u.deviceSerialNumber === unit.deviceSerialNumber);
      if (known) unit.deviceUUID = known.deviceUUID;
      app.allUnits.units.push(unit);
      first = false;
    }
    app.activeUnitIndex = 0;
    prefs.setInt(prefKeys.curDeviceIndex, 0);
    saveDeviceList(prefs);
    return true;
  } catch {
    return false;
  }
}

/**
 * The device list update of the screens (the active-device display and the settings drawer):
 * the account's own credentials, and a request that cannot be made counts as a failed update, so
 * the inspector is told about it rather than left without an answer.
 */
export async function refreshDeviceList(): Promise<boolean> {
  try {
    return await updateDeviceList(app.prefs, app.userName, app.passWord);
  } catch {
    return false;
  }
}

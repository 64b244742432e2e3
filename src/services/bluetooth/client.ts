// The monitor link's access to the platform: the shared Bluetooth LE client (kept in `app.ble`
// from the first use on) and the permission service.
import { app } from '../../domain/data';
import { type BleClient, sharedBleClient } from '../../platform/ble';
import { type PermissionService, sharedPermissionService } from '../../platform/permissions';

/** The client of `app.ble`, taking the shared one when the status listener has not started yet. */
export function bleClient(): BleClient {
  app.ble ??= sharedBleClient();
  return app.ble;
}

/** Takes the shared client into `app.ble` (each dashboard's set-up does). */
export function takeBleClient(): BleClient {
  app.ble = sharedBleClient();
  return app.ble;
}

export function permissionService(): PermissionService {
  return sharedPermissionService();
}

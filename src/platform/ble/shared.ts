// The one Bluetooth LE client and permission service of the app: the simulated monitors when
// the build asks for them (settings.monitorMode), else the Capacitor plugin. Asking again
// yields the same instance.
import { settings } from '../../build_settings';
import type { PermissionService } from '../permissions';
import { nativePermissions } from '../permissions_native';
import type { BleClient } from './client';
import { pluginClient } from './plugin_client';
import { simulator } from './simulator';

let client: BleClient | undefined;
let permissions: PermissionService | undefined;

export function sharedBleClient(): BleClient {
  client ??= settings.monitorMode === 'simulated' ? simulator().client : pluginClient;
  return client;
}

export function sharedPermissionService(): PermissionService {
  permissions ??= settings.monitorMode === 'simulated' ? simulator().permissionService : nativePermissions;
  return permissions;
}

// In local mode the simulator is on `window.tarvixSimulator` from the start.
if (settings.monitorMode === 'simulated') simulator();

// The Bluetooth LE client facility: its interface (ble/client.ts) and the one shared instance.
// Native apps and browsers use the Capacitor plugin (its native backends, or Web Bluetooth;
// ble/plugin_client.ts); local mode's entry puts the simulated monitors in its place
// (src/simulated/install.ts) before anything asks for it.
import type { BleClient } from './ble/client';
import { pluginClient } from './ble/plugin_client';

export {
  type BleClient,
  type BleStatus,
  type ConnectionStateUpdate,
  cancelQuietly,
  notAdvertisingMessage,
  parseUuid,
  type QualifiedCharacteristic,
  type Subscription,
} from './ble/client';

let shared: BleClient | undefined;

/** The app's one Bluetooth LE client; asking again yields the same instance. */
export function sharedBleClient(): BleClient {
  shared ??= pluginClient();
  return shared;
}

/** Puts another client in place of the plugin's (local mode, and tests running the link on the simulator). */
export function chooseBleClient(client: BleClient): void {
  shared = client;
}

// The Bluetooth LE client facility: its interface (ble/client.ts) and the choice of the one
// shared instance. Native apps and browsers use the Capacitor plugin (its native backends, or
// Web Bluetooth; ble/plugin_client.ts); local mode uses the simulated monitors
// (ble/simulated/), loaded on demand. The mode is read from the build's setting directly, so
// that a default build drops the simulated monitors altogether.
import type { BleClient } from './ble/client';
import { deferredClient } from './ble/deferred';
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

/**
 * Whether this build serves the simulated monitors (VITE_TARVIX_MONITOR=simulated). Read from
 * the build's setting where the choice is made, so that the bundler folds it and drops the
 * simulated monitors from a default build.
 */
const simulatedMonitors = import.meta.env.VITE_TARVIX_MONITOR === 'simulated';

let shared: BleClient | undefined;

/** The app's one Bluetooth LE client; asking again yields the same instance. */
export function sharedBleClient(): BleClient {
  shared ??= simulatedMonitors
    ? deferredClient(() => import('./ble/simulated/control').then((m) => m.simulator().client))
    : pluginClient();
  return shared;
}

/** Puts another client in place of the chosen one (tests running the link on the simulator). */
export function chooseBleClient(client: BleClient): void {
  shared = client;
}

// In local mode the simulator is on `window.tarvixSimulator` soon after start.
if (simulatedMonitors) void import('./ble/simulated/control').then((m) => m.simulator());

// Local mode's monitor link: the simulated monitors put in place of the Bluetooth LE client and
// the permission service before anything asks for them. The entry calls this only in a build
// whose VITE_TARVIX_MONITOR is "simulated"; the simulator itself arrives with a dynamic import,
// so a default build carries none of it.
import { chooseBleClient } from '../platform/ble';
import { deferredClient } from '../platform/ble/deferred';
import { choosePermissionService } from '../platform/permissions';
import { simulatedPermissions } from './permissions';

export function installSimulatedMonitors(): void {
  const control = () => import('./control').then((m) => m.simulator());
  chooseBleClient(deferredClient(() => control().then((sim) => sim.client)));
  choosePermissionService(simulatedPermissions());
  // The simulator is on `window.tarvixSimulator` soon after start.
  void control();
}

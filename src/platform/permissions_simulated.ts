// The two permissions in local mode: the simulated monitors answer them as a platform would
// (tests set the answers through `window.tarvixSimulator`). They are loaded on first use.
import type { PermissionService } from './permissions';

export function simulatedPermissions(): PermissionService {
  const loaded = () => import('./ble/simulated/control').then((m) => m.simulator().permissionService);
  return {
    isGranted: async (permission) => (await loaded()).isGranted(permission),
    request: async (permission) => (await loaded()).request(permission),
  };
}

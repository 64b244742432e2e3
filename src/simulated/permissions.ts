// The two permissions in local mode: the simulated monitors answer them as a platform would
// (tests set the answers through `window.tarvixSimulator`). They are loaded on first use.
import type { PermissionName } from '../platform/permission_names';

export function simulatedPermissions() {
  const loaded = () => import('./control').then((m) => m.simulator().permissionService);
  return {
    isGranted: async (permission: PermissionName): Promise<boolean> => (await loaded()).isGranted(permission),
    request: async (permission: PermissionName): Promise<void> => (await loaded()).request(permission),
  };
}

// The two permissions in a browser (Web Bluetooth): neither exists there. The browser asks in
// its device chooser, so both count as granted.
import type { PermissionService } from './permissions';

export const webPermissions: PermissionService = {
  isGranted: async () => true,
  request: async () => undefined,
};

// The permission service of the monitor link: the two permissions the app asks for, by the
// names the app uses for them. How each maps onto a platform's own permissions is in
// permissions_native.ts; the simulated monitors of local mode bring their own (simulator.ts).

export type PermissionName = 'location' | 'nearbyWifiDevices';

export interface PermissionService {
  /** Whether the permission is granted now. Rejects when the platform cannot answer. */
  isGranted(permission: PermissionName): Promise<boolean>;
  /** Shows the platform's prompt for the permission; completes when the prompt is answered. */
  request(permission: PermissionName): Promise<void>;
}

// The permission service of the monitor link: the two permissions the app asks for, by the
// names the app uses for them, and the choice of its implementation: the platform's on the
// phones (permissions_native.ts), none to ask for in a browser (permissions_web.ts). Local mode's
// entry puts the simulated monitors' own in place (src/simulated/install.ts).
import { Capacitor } from '@capacitor/core';
import type { PermissionName } from './permission_names';
import { nativePermissions } from './permissions_native';
import { webPermissions } from './permissions_web';

export type { PermissionName };

export interface PermissionService {
  /** Whether the permission is granted now. Rejects when the platform cannot answer. */
  isGranted(permission: PermissionName): Promise<boolean>;
  /** Shows the platform's prompt for the permission; completes when the prompt is answered. */
  request(permission: PermissionName): Promise<void>;
}

let shared: PermissionService | undefined;

/** The app's one permission service. */
export function sharedPermissionService(): PermissionService {
  shared ??= chooseService();
  return shared;
}

function chooseService(): PermissionService {
  return Capacitor.isNativePlatform() ? nativePermissions() : webPermissions;
}

/** Puts another service in place of the chosen one (local mode, and tests running the link on the simulator). */
export function choosePermissionService(service: PermissionService): void {
  shared = service;
}

// The permission service of the monitor link: the two permissions the app asks for, by the
// names the app uses for them, and the choice of its implementation: the platform's on the
// phones (permissions_native.ts), none to ask for in a browser (permissions_web.ts), and the
// simulated monitors' own in local mode (permissions_simulated.ts, loaded on demand with them).
import { Capacitor } from '@capacitor/core';
import { nativePermissions } from './permissions_native';
import { simulatedPermissions } from './permissions_simulated';
import { webPermissions } from './permissions_web';

// Read where the choice is made, so that a default build drops the simulated branch.
const simulatedMonitors = import.meta.env.VITE_TARVIX_MONITOR === 'simulated';

import type { PermissionName } from './permission_names';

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
  if (simulatedMonitors) return simulatedPermissions();
  return Capacitor.isNativePlatform() ? nativePermissions() : webPermissions;
}

/** Puts another service in place of the chosen one (tests running the link on the simulator). */
export function choosePermissionService(service: PermissionService): void {
  shared = service;
}

// The Android permissions behind the monitor link, by the Bluetooth LE plugin's permission
// aliases. The one rule of the app, used by the permission service and by the plugin's start-up:
//
// - Up to Android 11, Bluetooth LE scans need location: fine (with coarse) location. The
//   Bluetooth permissions are install-time ones there, always granted.
// - From Android 12 on, the app declares that it never derives location from scans
//   (BLUETOOTH_SCAN with neverForLocation) and declares fine location only up to Android 11, so
//   the "Nearby devices" permissions BLUETOOTH_SCAN and BLUETOOTH_CONNECT take its place.

export type AndroidPermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** Capacitor's permission calls of the plugin on Android, by the plugin's permission aliases. */
export interface AndroidPermissionCalls {
  checkPermissions(): Promise<Record<string, AndroidPermissionState>>;
  requestPermissions(options: { permissions: string[] }): Promise<Record<string, AndroidPermissionState>>;
}

/** The first Android version whose scans need no location (the neverForLocation declaration). */
export const neverForLocationFrom = 12;

/** What finding and talking to a monitor needs on this Android version. */
export function androidBluetoothAliases(androidVersion: number): string[] {
  return androidVersion >= neverForLocationFrom
    ? ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT']
    : ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'];
}

/**
 * The aliases behind one of the app's two permissions. "location" is what scans need (so the
 * Bluetooth permissions from Android 12 on); "nearby Wi-Fi devices" is the "Nearby devices"
 * group from Android 12 on (its Wi-Fi member is of no use to the app), nothing before.
 */
export function androidAliases(permission: 'location' | 'nearbyWifiDevices', androidVersion: number): string[] {
  if (permission === 'location') return androidBluetoothAliases(androidVersion);
  return androidVersion >= neverForLocationFrom ? androidBluetoothAliases(androidVersion) : [];
}

/** Whether every alias is granted in the answer of a check or request. */
export function allGranted(states: Record<string, AndroidPermissionState>, aliases: string[]): boolean {
  return aliases.every((a) => states[a] === 'granted');
}

/** The Android version from the web view's user agent; 0 when it does not say. */
export function androidVersionOf(userAgent: string): number {
  const match = /Android (\d+)/.exec(userAgent);
  return match ? Number(match[1]) : 0;
}

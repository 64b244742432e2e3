// The two permissions of the monitor link on the real platforms.
//
// Android (through the Bluetooth LE plugin, which declares the Android permissions it uses
// and answers Capacitor's permission queries for them):
// - "location" is fine (with coarse) location up to Android 11, where Bluetooth LE scans need it. From
//   Android 12 on the app declares that it never derives location from scans (BLUETOOTH_SCAN
//   with neverForLocation) and declares fine location only up to Android 11, so there the scan
//   permission takes its place: BLUETOOTH_SCAN and BLUETOOTH_CONNECT.
// - "nearby Wi-Fi devices" is the "Nearby devices" permission group of Android 12 and later,
//   whose Bluetooth members BLUETOOTH_SCAN and BLUETOOTH_CONNECT are what finding and talking to
//   a monitor need (the group's Wi-Fi member is of no use to the app and is not asked for).
//   Before Android 12 these are install-time permissions, always granted.
// iOS (Core Bluetooth):
// - "location": Bluetooth LE needs no location permission on iOS, so it counts as granted.
// - "nearby Wi-Fi devices" is the app's Bluetooth authorization. The system asks for it the
//   first time the Bluetooth client starts; it is granted unless the adapter reports the app
//   unauthorized. iOS prompts only once: after a refusal, only the system settings can grant it.
// Browsers (Web Bluetooth): neither exists; the browser asks in its device chooser, so both
// count as granted.

import { Capacitor } from '@capacitor/core';
import {
  androidPermissionCalls as androidPlugin,
  androidVersion,
  pluginClient,
  recheckAdapterStatus,
} from './ble/plugin_client';
import type { PermissionName, PermissionService } from './permissions';

function androidAliases(permission: PermissionName): string[] {
  const modern = androidVersion() >= 12;
  if (permission === 'location') {
    return modern ? ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT'] : ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'];
  }
  return modern ? ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT'] : [];
}

/** The adapter status once the Bluetooth client has (re)started. */
async function currentAdapterStatus(): Promise<string> {
  await recheckAdapterStatus();
  return new Promise((resolve) => {
    const sub = pluginClient.statusStream().listen((status) => {
      resolve(status);
      void sub.cancel();
    });
  });
}

export const nativePermissions: PermissionService = {
  async isGranted(permission) {
    const platform = Capacitor.getPlatform();
    if (platform === 'android') {
      const aliases = androidAliases(permission);
      if (aliases.length === 0) return true;
      const states = await androidPlugin.checkPermissions();
      return aliases.every((a) => states[a] === 'granted');
    }
    if (platform === 'ios') {
      if (permission === 'location') return true;
      return (await currentAdapterStatus()) !== 'unauthorized';
    }
    return true;
  },

  async request(permission) {
    const platform = Capacitor.getPlatform();
    if (platform === 'android') {
      const aliases = androidAliases(permission);
      if (aliases.length === 0) return;
      const states = await androidPlugin.requestPermissions({ permissions: aliases });
      // Granted: the Bluetooth client can start now. Refused: nothing more is asked until the
      // next check, so one refusal never meets a second prompt at once.
      if (aliases.every((a) => states[a] === 'granted')) await recheckAdapterStatus();
    } else if (platform === 'ios' && permission === 'nearbyWifiDevices') {
      await recheckAdapterStatus();
    }
  },
};

// What the sections of the plugin client share: the plugin's calls, the platform it runs on,
// and the conversions between the plugin's data views and the app's bytes.
import type { BleClientInterface } from '@capacitor-community/bluetooth-le';
import type { AndroidPermissionCalls } from './android_permissions';

/** The plugin's calls that the client makes (the plugin's own `BleClient` wrapper). */
export type PluginCalls = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'isLocationEnabled'
  | 'startEnabledNotifications'
  | 'requestDevice'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'getDevices'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'startNotifications'
  | 'stopNotifications'
  | 'write'
  | 'writeWithoutResponse'
>;

/** The platform as the plugin serves it: its native backends, or Web Bluetooth. */
export type PluginPlatform = 'android' | 'ios' | 'web';

/** The browser's Web Bluetooth object, as far as the client watches it. */
export interface WebBluetooth extends EventTarget {
  getDevices?: () => Promise<WatchableDevice[]>;
}

type WatchableDevice = EventTarget & {
  id: string;
  watchAdvertisements?: (o?: { signal?: AbortSignal }) => Promise<void>;
};

export interface PluginEnvironment {
  plugin: PluginCalls;
  /** Capacitor's permission calls of the plugin; used on Android only. */
  androidPermissions: AndroidPermissionCalls;
  platform: PluginPlatform;
  /** The Android version (0 when unknown); ignored elsewhere. */
  androidVersion: number;
  /** `navigator.bluetooth` in a browser. */
  webBluetooth?: WebBluetooth;
}

export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}

export function toDataView(bytes: Uint8Array): DataView {
  const copy = bytes.slice();
  return new DataView(copy.buffer, copy.byteOffset, copy.byteLength);
}

export function toBytes(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

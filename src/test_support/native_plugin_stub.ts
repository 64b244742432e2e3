// A stand-in for the Bluetooth LE plugin's native backends in unit tests, behaving as the
// plugin's Android and iOS code does where the app depends on it:
// - Android `initialize` asks for the permissions of its aliases (the prompt answers as
//   `promptAnswer` says) and rejects "Permission denied." unless all are granted; iOS
//   `initialize` rejects "BLE permission denied" while the app is not authorized.
// - every call but `initialize` and `isLocationEnabled` rejects "Bluetooth LE not initialized."
//   before a successful `initialize`;
// - one scan at a time: a new `requestLEScan` stops the running one and takes its results over;
// - `startEnabledNotifications` reports each change of the adapter's power; an adapter switched
//   off ends the scan and every connection (each connection's disconnect callback is called);
// - notifications reach the callback given to `startNotifications`.
import type { BleDevice, BleService, ScanResult } from '@capacitor-community/bluetooth-le';
import type { AndroidPermissionState } from '../platform/ble/android_permissions';
import type { PluginCalls, PluginEnvironment, PluginPlatform } from '../platform/ble/plugin_context';

/** The platforms of the plugin's native backends. */
export type NativePlatform = Exclude<PluginPlatform, 'web'>;

export interface StubDevice {
  deviceId: string;
  /** What it advertises; undefined for no name in its advertisements. */
  localName?: string;
  /** The platform's cached name of the device (from an earlier scan). */
  cachedName?: string;
  /** Services it offers, each with its characteristics. */
  services: BleService[];
  /** Whether it accepts a connection. */
  connectable: boolean;
}

type Call = { name: string; args: unknown[] };

export class NativePluginStub {
  readonly calls: Call[] = [];
  /** Android permission states, by alias. */
  permissions: Record<string, AndroidPermissionState> = {};
  /** How the next system prompt is answered. */
  promptAnswer: 'granted' | 'denied' = 'denied';
  /** The aliases of every system prompt shown, in order. */
  readonly prompts: string[][] = [];
  /** iOS: whether the app is authorized for Bluetooth. */
  iosAuthorized = true;
  adapterOn = true;
  locationOn = true;
  initialized = false;
  readonly devices: StubDevice[] = [];
  /** The running scan's callback; one at a time. */
  scan: ((result: ScanResult) => void) | undefined;
  readonly connected = new Map<string, () => void>();
  readonly notifying = new Map<string, (value: DataView) => void>();
  readonly written: { deviceId: string; bytes: number[]; withResponse: boolean }[] = [];
  private enabledListener: ((enabled: boolean) => void) | undefined;

  constructor(
    readonly platform: NativePlatform,
    readonly androidVersion = 14,
  ) {}

  /** The aliases Android's `initialize` asks for (the app passes androidNeverForLocation). */
  private initAliases(neverForLocation: boolean): string[] {
    if (this.androidVersion >= 12) {
      return neverForLocation
        ? ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT']
        : ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'ACCESS_FINE_LOCATION'];
    }
    return ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'BLUETOOTH', 'BLUETOOTH_ADMIN'];
  }

  private granted(alias: string): boolean {
    // Before Android 12 the Bluetooth permissions are install-time ones.
    if (this.androidVersion < 12 && (alias === 'BLUETOOTH' || alias === 'BLUETOOTH_ADMIN')) return true;
    return this.permissions[alias] === 'granted';
  }

  private prompt(aliases: string[]): void {
    const missing = aliases.filter((a) => !this.granted(a));
    if (missing.length === 0) return;
    this.prompts.push(missing);
    for (const a of missing) this.permissions[a] = this.promptAnswer;
  }

  private assertInitialized(): void {
    if (!this.initialized) throw new Error('Bluetooth LE not initialized.');
  }

  /** Grants or revokes aliases outside the app (the system settings). */
  setPermissions(aliases: string[], state: AndroidPermissionState): void {
    for (const a of aliases) this.permissions[a] = state;
  }

  /** The adapter switched on or off by the user. */
  setAdapter(on: boolean): void {
    this.adapterOn = on;
    if (!on) {
      this.scan = undefined;
      const lost = [...this.connected.values()];
      this.connected.clear();
      for (const l of lost) l();
    }
    if (this.initialized) this.enabledListener?.(on);
  }

  /** One advertisement of a device, to the running scan. */
  advertise(deviceId: string): void {
    const d = this.devices.find((x) => x.deviceId === deviceId);
    if (!d || !this.scan) return;
    const result: ScanResult = { device: { deviceId, name: d.cachedName } };
    if (d.localName !== undefined) result.localName = d.localName;
    this.scan(result);
  }

  /** The monitor ends the link on its own. */
  dropLink(deviceId: string): void {
    const lost = this.connected.get(deviceId);
    this.connected.delete(deviceId);
    lost?.();
  }

  /** A notification from the device's characteristic. */
  notify(deviceId: string, service: string, characteristic: string, bytes: number[]): void {
    this.notifying.get(`${deviceId}|${service}|${characteristic}`)?.(new DataView(Uint8Array.from(bytes).buffer));
  }

  private record(name: string, ...args: unknown[]): void {
    this.calls.push({ name, args });
  }

  readonly plugin: PluginCalls = {
    initialize: async (options) => {
      this.record('initialize', options);
      if (this.platform === 'android') {
        const aliases = this.initAliases(options?.androidNeverForLocation === true);
        this.prompt(aliases);
        if (!aliases.every((a) => this.granted(a))) throw new Error('Permission denied.');
      } else if (!this.iosAuthorized) {
        throw new Error('BLE permission denied');
      }
      this.initialized = true;
    },
    isEnabled: async () => {
      this.record('isEnabled');
      this.assertInitialized();
      return this.adapterOn;
    },
    isLocationEnabled: async () => {
      this.record('isLocationEnabled');
      return this.locationOn;
    },
    startEnabledNotifications: async (callback) => {
      this.record('startEnabledNotifications');
      this.assertInitialized();
      this.enabledListener = callback;
    },
    requestDevice: async () => {
      throw new Error('requestDevice is a browser call');
    },
    requestLEScan: async (options, callback) => {
      this.record('requestLEScan', options);
      this.assertInitialized();
      if (!this.adapterOn) throw new Error('Bluetooth is not enabled.');
      // One scan at a time: the new one takes the results over.
      this.scan = callback;
    },
    stopLEScan: async () => {
      this.record('stopLEScan');
      this.assertInitialized();
      this.scan = undefined;
    },
    getDevices: async (ids) => {
      this.record('getDevices', ids);
      this.assertInitialized();
      return this.devices
        .filter((d) => ids.includes(d.deviceId))
        .map((d): BleDevice => ({ deviceId: d.deviceId, name: d.cachedName }));
    },
    connect: async (deviceId, onDisconnect) => {
      this.record('connect', deviceId);
      this.assertInitialized();
      const d = this.devices.find((x) => x.deviceId === deviceId);
      if (!this.adapterOn || !d?.connectable) {
        onDisconnect?.(deviceId);
        throw new Error('Connection timeout');
      }
      this.connected.set(deviceId, () => onDisconnect?.(deviceId));
    },
    disconnect: async (deviceId) => {
      this.record('disconnect', deviceId);
      this.connected.delete(deviceId);
    },
    getServices: async (deviceId) => {
      this.record('getServices', deviceId);
      return this.devices.find((d) => d.deviceId === deviceId)?.services ?? [];
    },
    startNotifications: async (deviceId, service, characteristic, callback) => {
      this.record('startNotifications', deviceId, service, characteristic);
      if (!this.connected.has(deviceId)) throw new Error('Not connected to device.');
      this.notifying.set(`${deviceId}|${service}|${characteristic}`, callback);
    },
    stopNotifications: async (deviceId, service, characteristic) => {
      this.record('stopNotifications', deviceId, service, characteristic);
      this.notifying.delete(`${deviceId}|${service}|${characteristic}`);
    },
    write: async (deviceId, _service, _characteristic, value) => {
      if (!this.connected.has(deviceId)) throw new Error('Not connected to device.');
      this.written.push({ deviceId, bytes: [...new Uint8Array(value.buffer)], withResponse: true });
    },
    writeWithoutResponse: async (deviceId, _service, _characteristic, value) => {
      if (!this.connected.has(deviceId)) throw new Error('Not connected to device.');
      this.written.push({ deviceId, bytes: [...new Uint8Array(value.buffer)], withResponse: false });
    },
  };

  /** Capacitor's permission calls of the plugin (Android). */
  readonly androidPermissions = {
    checkPermissions: async () => ({ ...this.permissions }),
    requestPermissions: async ({ permissions }: { permissions: string[] }) => {
      this.prompt(permissions);
      return { ...this.permissions };
    },
  };

  environment(): PluginEnvironment {
    return {
      plugin: this.plugin,
      androidPermissions: this.androidPermissions,
      platform: this.platform,
      androidVersion: this.androidVersion,
    };
  }
}

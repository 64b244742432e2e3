// The Bluetooth LE client over the Capacitor plugin: its native backend on Android and iOS, its
// Web Bluetooth backend in browsers.
//
// In a browser a page may only learn of a device through the browser's device chooser, so a
// scan there is one chooser listing the devices of the asked name, with the data service named
// up front (otherwise the page may not use it later). The browser remembers the choice: after a
// reload, the permitted devices are found again before connecting. iOS likewise connects only
// to a peripheral it has been handed in this run, so a stored identifier is looked up first.

import { Capacitor } from '@capacitor/core';
import {
  BluetoothLe,
  BleClient as Plugin,
  ScanMode as PluginScanMode,
  type ScanResult,
} from '@capacitor-community/bluetooth-le';
import {
  type BleClient,
  type BleStatus,
  type ConnectionStateUpdate,
  type DeviceConnectionState,
  type DiscoveredDevice,
  notAdvertisingMessage,
  parseUuid,
  type QualifiedCharacteristic,
  type ScanMode,
  type Stream,
} from './client';
import { coldStream, type Emitter } from './stream';

const isWeb = () => Capacitor.getPlatform() === 'web';
const isAndroid = () => Capacitor.getPlatform() === 'android';
const isIOS = () => Capacitor.getPlatform() === 'ios';

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}

function toDataView(bytes: Uint8Array): DataView {
  const copy = bytes.slice();
  return new DataView(copy.buffer, copy.byteOffset, copy.byteLength);
}

function toBytes(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

const pluginScanMode: Record<ScanMode, PluginScanMode> = {
  lowPower: PluginScanMode.SCAN_MODE_LOW_POWER,
  balanced: PluginScanMode.SCAN_MODE_BALANCED,
  lowLatency: PluginScanMode.SCAN_MODE_LOW_LATENCY,
};

// ---- Android runtime permissions ----

export type AndroidPermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** Capacitor's permission calls of the plugin on Android, by the plugin's permission aliases. */
export const androidPermissionCalls = BluetoothLe as unknown as {
  checkPermissions(): Promise<Record<string, AndroidPermissionState>>;
  requestPermissions(options: { permissions: string[] }): Promise<Record<string, AndroidPermissionState>>;
};

/** The Android version from the web view's user agent; 0 when it does not say. */
export function androidVersion(): number {
  const match = /Android (\d+)/.exec(navigator.userAgent);
  return match ? Number(match[1]) : 0;
}

/**
 * Whether the runtime permissions that the plugin's start-up asks for are granted (the
 * Bluetooth ones from Android 12 on, location before). True when Android cannot say.
 */
async function androidStartPermissionsGranted(): Promise<boolean> {
  const aliases =
    androidVersion() >= 12
      ? ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT']
      : ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'];
  try {
    const states = await androidPermissionCalls.checkPermissions();
    return aliases.every((a) => states[a] === 'granted');
  } catch {
    return true;
  }
}

// ---- adapter status ----

/** Reads the adapter's state from the plugin and follows its changes; shared by every listener. */
class AdapterStatus {
  current: BleStatus = 'unknown';
  private readonly listeners = new Set<Emitter<BleStatus>>();
  private initialized = false;
  private starting: Promise<void> | undefined;
  private following = false;

  stream(): Stream<BleStatus> {
    return coldStream((emit) => {
      this.listeners.add(emit);
      emit.next(this.current);
      void this.recheck();
      return () => {
        this.listeners.delete(emit);
      };
    });
  }

  private set(status: BleStatus): void {
    if (status === this.current) return;
    this.current = status;
    for (const l of this.listeners) l.next(status);
    // Every link ends with the adapter; not every platform reports that on the link itself.
    if (status === 'poweredOff') for (const lost of [...liveLinks]) lost();
  }

  /** Asks the plugin again (after a permission prompt, or when a listener starts). */
  recheck(): Promise<void> {
    this.starting ??= this.check().finally(() => {
      this.starting = undefined;
    });
    return this.starting;
  }

  private async check(): Promise<void> {
    if (!this.initialized) {
      // On Android the plugin's start-up would itself prompt for missing permissions. Those are
      // asked for by the app's own permission flow instead (one prompt at a time, as the user
      // answers it), so until they are granted the adapter counts as unauthorized.
      if (isAndroid() && !(await androidStartPermissionsGranted())) {
        this.set('unauthorized');
        return;
      }
      try {
        // The app declares that it never derives location from scans (BLUETOOTH_SCAN with
        // neverForLocation), and fine location only up to Android 11, so from Android 12 on
        // only the Bluetooth permissions are needed.
        await Plugin.initialize({ androidNeverForLocation: true });
        this.initialized = true;
      } catch (e) {
        this.set(classifyInitFailure(messageOf(e)));
        if (isWeb()) this.followWebAvailability();
        return;
      }
    }
    await this.readEnabled();
    if (!this.following) {
      this.following = true;
      try {
        await Plugin.startEnabledNotifications(() => void this.readEnabled());
      } catch {
        // not every platform reports changes; the next recheck reads the state again
      }
      if (isWeb()) this.followWebAvailability();
    }
  }

  private async readEnabled(): Promise<void> {
    try {
      const enabled = await Plugin.isEnabled();
      if (!enabled) {
        this.set('poweredOff');
        return;
      }
      if (isAndroid() && !(await Plugin.isLocationEnabled())) {
        this.set('locationServicesDisabled');
        return;
      }
      this.set('ready');
    } catch (e) {
      this.set(classifyInitFailure(messageOf(e)));
    }
  }

  private webFollowing = false;

  private followWebAvailability(): void {
    const bluetooth = (navigator as Navigator & { bluetooth?: EventTarget }).bluetooth;
    if (this.webFollowing || !bluetooth) return;
    this.webFollowing = true;
    bluetooth.addEventListener('availabilitychanged', (event) => {
      const available = (event as Event & { value?: boolean }).value === true;
      if (available) void this.recheck();
      else this.set('poweredOff');
    });
  }
}

function classifyInitFailure(message: string): BleStatus {
  const m = message.toLowerCase();
  if (m.includes('permission') || m.includes('unauthorized') || m.includes('denied')) return 'unauthorized';
  if (m.includes('powered off') || m.includes('no bluetooth radio')) return 'poweredOff';
  if (m.includes('disabled')) return 'poweredOff';
  return 'unsupported';
}

const adapterStatus = new AdapterStatus();

/** Reads the adapter state again; the permission service calls it after a prompt. */
export function recheckAdapterStatus(): Promise<void> {
  return adapterStatus.recheck();
}

// ---- scanning ----

// The plugin runs one scan at a time, and a new scan takes over its callback. `scanOwner` is
// the scan now running, so that cancelling an earlier one does not stop a later one.
let scanOwner: object | undefined;

function startNativeScan(
  owner: object,
  services: string[],
  mode: ScanMode,
  allowDuplicates: boolean,
  onDevice: (result: ScanResult) => void,
): Promise<void> {
  scanOwner = owner;
  return Plugin.requestLEScan({ services, scanMode: pluginScanMode[mode], allowDuplicates }, (result) => {
    if (scanOwner === owner) onDevice(result);
  });
}

async function stopNativeScan(owner: object): Promise<void> {
  if (scanOwner !== owner) return;
  scanOwner = undefined;
  await Plugin.stopLEScan();
}

/** The device with the name it advertises (the platform's cached name when it advertises none). */
function deviceOf(result: ScanResult): DiscoveredDevice {
  return { id: result.device.deviceId, name: result.localName ?? result.device.name ?? '' };
}

// ---- devices known from an earlier run (web, iOS) ----

const knownDevices = new Set<string>();

/**
 * Makes a device found in an earlier run known to the plugin again: a browser's permitted
 * device after a reload, or an iOS peripheral after a restart. Android connects by address.
 */
async function rememberDevice(id: string): Promise<void> {
  if (!(isWeb() || isIOS()) || knownDevices.has(id)) return;
  const devices = await Plugin.getDevices([id]);
  if (!devices.some((d) => d.deviceId === id)) {
    throw new Error(isWeb() ? 'Device not permitted in this browser' : 'Device not found');
  }
  knownDevices.add(id);
}

/** Whether the browser sees the device advertising within `ms` (true where it cannot watch). */
async function webSeesAdvertising(id: string, ms: number): Promise<boolean> {
  type WatchableDevice = EventTarget & {
    id: string;
    watchAdvertisements?: (o?: { signal?: AbortSignal }) => Promise<void>;
  };
  const bluetooth = (navigator as Navigator & { bluetooth?: { getDevices?: () => Promise<WatchableDevice[]> } })
    .bluetooth;
  const device = (await bluetooth?.getDevices?.())?.find((d) => d.id === id);
  if (!device?.watchAdvertisements) return true;
  const abort = new AbortController();
  try {
    return await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), ms);
      device.addEventListener(
        'advertisementreceived',
        () => {
          clearTimeout(timer);
          resolve(true);
        },
        { once: true },
      );
      device.watchAdvertisements?.({ signal: abort.signal }).catch(() => {
        clearTimeout(timer);
        resolve(true);
      });
    });
  } finally {
    abort.abort();
  }
}

// ---- connections ----

/** The links that are up, each with the report of its loss (for an adapter switched off). */
const liveLinks = new Set<() => void>();

function connectionStream(
  id: string,
  run: (update: (state: DeviceConnectionState, message?: string) => void, isClosed: () => boolean) => Promise<void>,
): Stream<ConnectionStateUpdate> {
  return coldStream((emit) => {
    let connected = false;
    let last: DeviceConnectionState | undefined;
    const lost = () => update('disconnected');
    const update = (connectionState: DeviceConnectionState, message?: string) => {
      // One loss is reported once, however many of the plugin's signals tell of it.
      if (connectionState === 'disconnected' && last === 'disconnected') return;
      last = connectionState;
      connected = connectionState === 'connected';
      if (connected) liveLinks.add(lost);
      else liveLinks.delete(lost);
      const u: ConnectionStateUpdate = { deviceId: id, connectionState };
      if (message !== undefined) u.failure = { code: 1, message };
      emit.next(u);
    };
    run(update, () => emit.closed).catch((e) => update('disconnected', messageOf(e)));
    return async () => {
      liveLinks.delete(lost);
      if (connected) await Plugin.disconnect(id).catch(() => undefined);
    };
  });
}

async function connectAndCheck(
  id: string,
  timeout: number,
  discover: Record<string, string[]>,
  update: (state: DeviceConnectionState, message?: string) => void,
  isClosed: () => boolean,
): Promise<void> {
  update('connecting');
  // While the connect call runs, its own failure reports the loss (with the platform's reason);
  // the disconnect callback that Android fires just before that failure is left out.
  let connecting = true;
  try {
    await Plugin.connect(
      id,
      () => {
        if (!connecting) update('disconnected');
      },
      { timeout },
    );
  } catch (e) {
    update('disconnected', messageOf(e));
    return;
  } finally {
    connecting = false;
  }
  if (isClosed()) return;
  const entries = Object.entries(discover);
  if (entries.length > 0) {
    const services = await Plugin.getServices(id);
    for (const [service, characteristics] of entries) {
      const found = services.find((s) => parseUuid(s.uuid) === parseUuid(service));
      const missing = characteristics.some(
        (c) => !found?.characteristics.some((fc) => parseUuid(fc.uuid) === parseUuid(c)),
      );
      if (!found || missing) {
        await Plugin.disconnect(id).catch(() => undefined);
        update('disconnected', 'Service not found');
        return;
      }
    }
  }
  update('connected');
}

// ---- notifications ----

// One plugin callback per characteristic; it feeds the subscriptions made to it. The plugin's
// notifications are stopped only when the last of them is cancelled.
const notificationFeeds = new Map<string, Set<Emitter<Uint8Array>>>();

function characteristicKey(c: QualifiedCharacteristic): string {
  return `${c.deviceId}|${parseUuid(c.serviceId)}|${parseUuid(c.characteristicId)}`;
}

export const pluginClient: BleClient = {
  kind: 'plugin',

  statusStream: () => adapterStatus.stream(),

  scanForDevices: (options) =>
    coldStream<DiscoveredDevice>((emit) => {
      const owner = {};
      if (isWeb()) {
        const chooser = options.chooser;
        Plugin.requestDevice({
          services: options.withServices.length > 0 ? options.withServices : undefined,
          name: chooser?.name,
          optionalServices: chooser?.optionalServices,
        })
          .then((device) => {
            knownDevices.add(device.deviceId);
            emit.next({ id: device.deviceId, name: device.name ?? '' });
          })
          .catch((e) => emit.error(e));
        return undefined;
      }
      (async () => {
        if (options.requireLocationServicesEnabled && isAndroid() && !(await Plugin.isLocationEnabled())) {
          throw new Error('Location services are disabled');
        }
        // Every advertisement is reported: a device's first one may lack the name that a later
        // one (with the scan response) carries.
        await startNativeScan(owner, options.withServices, options.scanMode, true, (r) => emit.next(deviceOf(r)));
      })().catch((e) => emit.error(e));
      return () => stopNativeScan(owner).catch(() => undefined);
    }),

  connectToAdvertisingDevice: (options) =>
    connectionStream(options.id, async (update, isClosed) => {
      let seen: boolean;
      if (isWeb()) {
        await rememberDevice(options.id);
        seen = await webSeesAdvertising(options.id, options.prescanDuration);
      } else {
        const owner = {};
        seen = await new Promise<boolean>((resolve, reject) => {
          const timer = setTimeout(() => resolve(false), options.prescanDuration);
          startNativeScan(owner, options.withServices, 'lowLatency', false, (r) => {
            if (r.device.deviceId !== options.id) return;
            clearTimeout(timer);
            resolve(true);
          }).catch((e) => {
            clearTimeout(timer);
            reject(e);
          });
        }).finally(() => stopNativeScan(owner).catch(() => undefined));
      }
      if (isClosed()) return;
      if (!seen) {
        update('disconnected', notAdvertisingMessage);
        return;
      }
      await connectAndCheck(options.id, options.connectionTimeout, {}, update, isClosed);
    }),

  connectToDevice: (options) =>
    connectionStream(options.id, async (update, isClosed) => {
      await rememberDevice(options.id);
      await connectAndCheck(
        options.id,
        options.connectionTimeout,
        options.servicesWithCharacteristicsToDiscover,
        update,
        isClosed,
      );
    }),

  subscribeToCharacteristic: (c) =>
    coldStream<Uint8Array>((emit) => {
      const key = characteristicKey(c);
      let feed = notificationFeeds.get(key);
      const first = !feed;
      if (!feed) {
        feed = new Set();
        notificationFeeds.set(key, feed);
      }
      feed.add(emit);
      if (first) {
        const subscribers = feed;
        Plugin.startNotifications(c.deviceId, c.serviceId, c.characteristicId, (value) => {
          const bytes = toBytes(value);
          for (const s of subscribers) s.next(bytes);
        }).catch((e) => {
          if (notificationFeeds.get(key) === subscribers) notificationFeeds.delete(key);
          for (const s of [...subscribers]) s.error(e);
        });
      }
      return async () => {
        const subscribers = notificationFeeds.get(key);
        if (!subscribers?.delete(emit) || subscribers.size > 0) return;
        notificationFeeds.delete(key);
        await Plugin.stopNotifications(c.deviceId, c.serviceId, c.characteristicId);
      };
    }),

  writeCharacteristicWithResponse: (c, value) =>
    Plugin.write(c.deviceId, c.serviceId, c.characteristicId, toDataView(value)),

  writeCharacteristicWithoutResponse: (c, value) =>
    Plugin.writeWithoutResponse(c.deviceId, c.serviceId, c.characteristicId, toDataView(value)),
};

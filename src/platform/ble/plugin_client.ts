// The Bluetooth LE client over the Capacitor plugin: its native backend on Android and iOS, its
// Web Bluetooth backend in browsers.
//
// In a browser a page may only learn of a device through the browser's device chooser, so a
// scan there is one chooser listing the devices of the asked name, with the data service named
// up front (otherwise the page may not use it later). The browser remembers the choice: after a
// reload, the permitted devices are found again before connecting.

import { Capacitor } from '@capacitor/core';
import { BleClient as Plugin, ScanMode as PluginScanMode, type ScanResult } from '@capacitor-community/bluetooth-le';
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
      try {
        // On Android this also asks for the runtime permissions the plugin needs. The app declares
        // that it never derives location from scans (BLUETOOTH_SCAN with neverForLocation), and
        // fine location only up to Android 11, so from Android 12 on only the Bluetooth
        // permissions are asked for.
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
  onDevice: (result: ScanResult) => void,
): Promise<void> {
  scanOwner = owner;
  return Plugin.requestLEScan({ services, scanMode: pluginScanMode[mode], allowDuplicates: false }, (result) => {
    if (scanOwner === owner) onDevice(result);
  });
}

async function stopNativeScan(owner: object): Promise<void> {
  if (scanOwner !== owner) return;
  scanOwner = undefined;
  await Plugin.stopLEScan();
}

function deviceOf(result: ScanResult): DiscoveredDevice {
  return { id: result.device.deviceId, name: result.device.name ?? result.localName ?? '' };
}

// ---- web: devices the browser has permitted ----

const knownWebDevices = new Set<string>();

/** Makes a device chosen before a reload known to the plugin again. */
async function rememberWebDevice(id: string): Promise<void> {
  if (!isWeb() || knownWebDevices.has(id)) return;
  const devices = await Plugin.getDevices([id]);
  if (!devices.some((d) => d.deviceId === id)) throw new Error('Device not permitted in this browser');
  knownWebDevices.add(id);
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

function connectionStream(
  id: string,
  run: (update: (state: DeviceConnectionState, message?: string) => void, isClosed: () => boolean) => Promise<void>,
): Stream<ConnectionStateUpdate> {
  return coldStream((emit) => {
    let connected = false;
    const update = (connectionState: DeviceConnectionState, message?: string) => {
      if (connectionState === 'connected') connected = true;
      if (connectionState === 'disconnected') connected = false;
      const u: ConnectionStateUpdate = { deviceId: id, connectionState };
      if (message !== undefined) u.failure = { code: 1, message };
      emit.next(u);
    };
    run(update, () => emit.closed).catch((e) => update('disconnected', messageOf(e)));
    return async () => {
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
  try {
    await Plugin.connect(id, () => update('disconnected'), { timeout });
  } catch (e) {
    update('disconnected', messageOf(e));
    return;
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
            knownWebDevices.add(device.deviceId);
            emit.next({ id: device.deviceId, name: device.name ?? '' });
          })
          .catch((e) => emit.error(e));
        return undefined;
      }
      (async () => {
        if (options.requireLocationServicesEnabled && isAndroid() && !(await Plugin.isLocationEnabled())) {
          throw new Error('Location services are disabled');
        }
        await startNativeScan(owner, options.withServices, options.scanMode, (r) => emit.next(deviceOf(r)));
      })().catch((e) => emit.error(e));
      return () => stopNativeScan(owner).catch(() => undefined);
    }),

  connectToAdvertisingDevice: (options) =>
    connectionStream(options.id, async (update, isClosed) => {
      let seen: boolean;
      if (isWeb()) {
        await rememberWebDevice(options.id);
        seen = await webSeesAdvertising(options.id, options.prescanDuration);
      } else {
        const owner = {};
        seen = await new Promise<boolean>((resolve, reject) => {
          const timer = setTimeout(() => resolve(false), options.prescanDuration);
          startNativeScan(owner, options.withServices, 'lowLatency', (r) => {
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
      await rememberWebDevice(options.id);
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

// The Bluetooth LE client over the Capacitor plugin: its native backend on Android and iOS, its
// Web Bluetooth backend in browsers. The sections live beside this file: the adapter status
// (plugin_adapter.ts), the one shared native scan (plugin_scan.ts), the devices of earlier runs
// (plugin_known_devices.ts), connections (plugin_connection.ts) and notifications
// (plugin_notifications.ts).
//
// In a browser a page may only learn of a device through the browser's device chooser, so a
// scan there is one chooser listing the devices of the asked name, with the data service named
// up front (otherwise the page may not use it later).
import { Capacitor } from '@capacitor/core';
import { BluetoothLe, BleClient as Plugin } from '@capacitor-community/bluetooth-le';
import { type AndroidPermissionCalls, androidVersionOf } from './android_permissions';
import { type BleClient, type DiscoveredDevice, notAdvertisingMessage } from './client';
import { AdapterStatus } from './plugin_adapter';
import { connectAndCheck, connectionStream, LiveLinks } from './plugin_connection';
import { type PluginEnvironment, type PluginPlatform, toDataView, type WebBluetooth } from './plugin_context';
import { KnownDevices, webSeesAdvertising } from './plugin_known_devices';
import { NotificationFeeds } from './plugin_notifications';
import { deviceOf, offersServices, SharedScan } from './plugin_scan';
import { coldStream } from './stream';

/** The plugin client with what the permission service needs of it. */
export interface PluginClient extends BleClient {
  /** Reads the adapter again, starting the plugin when its permissions now allow. */
  recheckAdapterStatus(): Promise<void>;
  /** The adapter status as last read. */
  readonly adapterStatus: AdapterStatus;
  /** The plugin and platform it was made for. */
  readonly environment: PluginEnvironment;
}

export function createPluginClient(env: PluginEnvironment): PluginClient {
  const { plugin, platform } = env;
  const links = new LiveLinks();
  const scan = new SharedScan(env);
  const adapter = new AdapterStatus(env, () => {
    links.adapterOff();
    scan.adapterOff();
  });
  const known = new KnownDevices(env);
  const notifications = new NotificationFeeds(env);

  return {
    kind: 'plugin',
    environment: env,
    adapterStatus: adapter,
    recheckAdapterStatus: () => adapter.recheck(),

    statusStream: () => adapter.stream(),

    scanForDevices: (options) =>
      coldStream<DiscoveredDevice>((emit) => {
        if (platform === 'web') {
          const chooser = options.chooser;
          plugin
            .requestDevice({
              services: options.withServices.length > 0 ? options.withServices : undefined,
              name: chooser?.name,
              optionalServices: chooser?.optionalServices,
            })
            .then((device) => {
              known.add(device.deviceId);
              emit.next({ id: device.deviceId, name: device.name ?? '' });
            })
            .catch((e) => emit.error(e));
          return undefined;
        }
        const consumer = (r: Parameters<Parameters<PluginCalls['requestLEScan']>[1]>[0]) => {
          if (offersServices(r, options.withServices)) emit.next(deviceOf(r));
        };
        (async () => {
          await adapter.ensureStarted();
          await scan.checkLocationServices(options.requireLocationServicesEnabled);
          if (emit.closed) return;
          await scan.add(consumer, (e) => emit.error(e));
        })().catch((e) => emit.error(e));
        return () => scan.remove(consumer);
      }),

    connectToAdvertisingDevice: (options) =>
      connectionStream(env, links, options.id, async (update, isClosed) => {
        await adapter.ensureStarted();
        let seen: boolean;
        if (platform === 'web') {
          await known.remember(options.id);
          seen = await webSeesAdvertising(env, options.id, options.prescanDuration);
        } else {
          seen = await prescan(scan, options.id, options.prescanDuration);
        }
        if (isClosed()) return;
        if (!seen) {
          update('disconnected', notAdvertisingMessage);
          return;
        }
        await connectAndCheck(env, options.id, options.connectionTimeout, {}, update, isClosed);
      }),

    connectToDevice: (options) =>
      connectionStream(env, links, options.id, async (update, isClosed) => {
        await adapter.ensureStarted();
        await known.remember(options.id);
        await connectAndCheck(
          env,
          options.id,
          options.connectionTimeout,
          options.servicesWithCharacteristicsToDiscover,
          update,
          isClosed,
        );
      }),

    subscribeToCharacteristic: (c) => notifications.subscribe(c),

    writeCharacteristicWithResponse: (c, value) =>
      plugin.write(c.deviceId, c.serviceId, c.characteristicId, toDataView(value)),

    writeCharacteristicWithoutResponse: (c, value) =>
      plugin.writeWithoutResponse(c.deviceId, c.serviceId, c.characteristicId, toDataView(value)),
  };
}

type PluginCalls = PluginEnvironment['plugin'];

/** Whether the device is seen advertising within `ms`, on the shared native scan. */
function prescan(scan: SharedScan, id: string, ms: number): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    let settled = false;
    const consumer = (r: { device: { deviceId: string } }) => {
      if (r.device.deviceId === id) finish(true);
    };
    const finish = (seen: boolean, error?: unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void scan.remove(consumer);
      if (error === undefined) resolve(seen);
      else reject(error);
    };
    const timer = setTimeout(() => finish(false), ms);
    scan.add(consumer, (e) => finish(false, e)).catch((e) => finish(false, e));
  });
}

let production: PluginClient | undefined;

/** The app's one plugin client, on the platform Capacitor reports. */
export function pluginClient(): PluginClient {
  production ??= createPluginClient({
    plugin: Plugin,
    androidPermissions: BluetoothLe as unknown as AndroidPermissionCalls,
    platform: Capacitor.getPlatform() as PluginPlatform,
    androidVersion: androidVersionOf(navigator.userAgent),
    webBluetooth: (navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth,
  });
  return production;
}

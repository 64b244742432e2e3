// The Bluetooth LE client used by the monitor link. Its implementations: the Capacitor plugin
// (Android, iOS and Web Bluetooth, plugin_client.ts) and the simulated monitors of local mode
// (simulator.ts). The rest of the app reaches Bluetooth only through this interface.
//
// Every event source is a stream: `listen` starts it and hands back a subscription whose
// `cancel` ends it. Events are always delivered later, never from inside `listen` itself.

/** A cancellable subscription to a stream. Cancelling twice does nothing more. */
export interface Subscription {
  cancel(): Promise<void>;
}

export interface Stream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Subscription;
}

/** A characteristic as the monitor link addresses it: UUIDs in their parsed form. */
export interface QualifiedCharacteristic {
  characteristicId: string;
  serviceId: string;
  deviceId: string;
}

/** Adapter statuses, as the client reports them. */
export type BleStatus =
  'unknown' | 'unsupported' | 'unauthorized' | 'poweredOff' | 'locationServicesDisabled' | 'ready';

export type DeviceConnectionState = 'connecting' | 'connected' | 'disconnecting' | 'disconnected';

interface ConnectionFailure {
  code: number;
  message: string;
}

export interface ConnectionStateUpdate {
  deviceId: string;
  connectionState: DeviceConnectionState;
  failure?: ConnectionFailure;
}

export interface DiscoveredDevice {
  id: string;
  /** The advertised name; empty when the device advertises none. */
  name: string;
}

export type ScanMode = 'lowPower' | 'balanced' | 'lowLatency';

export interface ScanOptions {
  /** Service UUIDs to filter on; empty for every device. */
  withServices: string[];
  scanMode: ScanMode;
  /** Whether the platform's location services must be on for the scan (Android). */
  requireLocationServicesEnabled: boolean;
  /**
   * Where a scan can only be made through the platform's device chooser (Web Bluetooth), the
   * chooser lists devices of this advertised name, and the services the app will use later
   * must be named up front.
   */
  chooser?: { name: string; optionalServices: string[] };
}

export interface AdvertisingConnectOptions {
  id: string;
  withServices: string[];
  /** How long to scan for the device before connecting, in milliseconds. */
  prescanDuration: number;
  connectionTimeout: number;
}

export interface DirectConnectOptions {
  id: string;
  /** Services to discover, each with the characteristics the app needs, in order. */
  servicesWithCharacteristicsToDiscover: Record<string, string[]>;
  connectionTimeout: number;
}

/** The failure message reported when a prescan did not see the device advertising. */
export const notAdvertisingMessage = 'Device is not advertising';

export interface BleClient {
  readonly kind: 'plugin' | 'simulated';
  /** Adapter statuses; each listener first gets the current status, then every change. */
  statusStream(): Stream<BleStatus>;
  /** Discovered devices until cancelled; an error ends the scan. */
  scanForDevices(options: ScanOptions): Stream<DiscoveredDevice>;
  /**
   * Scans for the device first and connects only when it was seen advertising; otherwise
   * reports a disconnected update with the failure message `notAdvertisingMessage`.
   */
  connectToAdvertisingDevice(options: AdvertisingConnectOptions): Stream<ConnectionStateUpdate>;
  /** Connects and discovers the given services and characteristics. */
  connectToDevice(options: DirectConnectOptions): Stream<ConnectionStateUpdate>;
  /** Each notification of the characteristic, as bytes. */
  subscribeToCharacteristic(characteristic: QualifiedCharacteristic): Stream<Uint8Array>;
  /** Completes when the device has acknowledged the write; rejects on an error. */
  writeCharacteristicWithResponse(characteristic: QualifiedCharacteristic, value: Uint8Array): Promise<void>;
  writeCharacteristicWithoutResponse(characteristic: QualifiedCharacteristic, value: Uint8Array): Promise<void>;
}

const UUID_128 = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const UUID_SHORT = /^(?:[0-9a-f]{4}|[0-9a-f]{8})$/;
const BASE_UUID_TAIL = '-0000-1000-8000-00805f9b34fb';

/**
 * Parses a UUID text into the form the client uses: 128 bits, lower case, with hyphens.
 * A 16- or 32-bit short form is expanded on the Bluetooth base UUID. Throws on anything else.
 */
export function parseUuid(text: string): string {
  const t = text.trim().toLowerCase();
  if (UUID_128.test(t)) return t;
  if (UUID_SHORT.test(t)) return `${t.padStart(8, '0')}${BASE_UUID_TAIL}`;
  throw new TypeError(`not a UUID: ${JSON.stringify(text)}`);
}

/** Cancels a subscription, ignoring a failure of the cancel; nothing when there is none. */
export function cancelQuietly(subscription: Subscription | undefined): void {
  if (!subscription) return;
  try {
    subscription.cancel().catch(() => undefined);
  } catch {
    // a failure to cancel is ignored
  }
}

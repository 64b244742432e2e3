// The Bluetooth LE client used by the monitor link. Its implementations: the Capacitor plugin
// (Android, iOS and Web Bluetooth) and the simulated monitors of local mode.

/** A cancellable subscription to a stream. */
export interface Subscription {
  cancel(): void;
}

/** A characteristic as the monitor link addresses it. */
export interface QualifiedCharacteristic {
  characteristicId: string;
  serviceId: string;
  deviceId: string;
}

export interface BleClient {
  readonly kind: 'plugin' | 'simulated';
}

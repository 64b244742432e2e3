// Scanning on the plugin's native backends. The plugin runs one scan at a time: a new scan
// request stops the running one and takes its results over. The app scans for two reasons at
// once (pairing, and the prescan of a connection on Android), so one native scan serves every
// scan of the client: started by the first, stopped after the last, each seeing every
// advertisement and picking its own.
import { ScanMode as PluginScanMode, type ScanResult } from '@capacitor-community/bluetooth-le';
import { neverForLocationFrom } from './android_permissions';
import type { DiscoveredDevice } from './client';
import type { PluginEnvironment } from './plugin_context';

type Consumer = (result: ScanResult) => void;

export class SharedScan {
  private readonly consumers = new Set<Consumer>();
  private running: Promise<void> | undefined;
  /** Told when the scan ends without being asked to (the adapter went off). */
  private readonly failures = new Map<Consumer, (error: Error) => void>();

  constructor(private readonly env: PluginEnvironment) {}

  /**
   * Adds a consumer, starting the native scan when none runs; resolves once the scan runs and
   * rejects when it cannot start. `onFailure` hears of a scan ended under the consumer.
   */
  async add(consumer: Consumer, onFailure: (error: Error) => void): Promise<void> {
    this.consumers.add(consumer);
    this.failures.set(consumer, onFailure);
    this.running ??= this.env.plugin
      .requestLEScan(
        // Every advertisement is reported: a device's first one may lack the name that a later
        // one (with the scan response) carries.
        { scanMode: PluginScanMode.SCAN_MODE_LOW_LATENCY, allowDuplicates: true },
        (result) => {
          for (const c of [...this.consumers]) c(result);
        },
      )
      .catch((e) => {
        this.running = undefined;
        throw e;
      });
    try {
      await this.running;
    } catch (e) {
      this.consumers.delete(consumer);
      this.failures.delete(consumer);
      throw e;
    }
  }

  /** Removes a consumer; the native scan stops with the last one. */
  async remove(consumer: Consumer): Promise<void> {
    if (!this.consumers.delete(consumer)) return;
    this.failures.delete(consumer);
    if (this.consumers.size > 0 || !this.running) return;
    this.running = undefined;
    await this.env.plugin.stopLEScan().catch(() => undefined);
  }

  /** The adapter went off: the platform has ended the scan, and every consumer hears of it. */
  adapterOff(): void {
    const failed = [...this.failures.values()];
    this.consumers.clear();
    this.failures.clear();
    this.running = undefined;
    for (const f of failed) f(new Error('Bluetooth adapter is off'));
  }

  /** Before Android 12 a scan finds nothing while the phone's location services are off. */
  async checkLocationServices(required: boolean): Promise<void> {
    const { platform, androidVersion, plugin } = this.env;
    if (!required || platform !== 'android' || androidVersion >= neverForLocationFrom) return;
    if (!(await plugin.isLocationEnabled())) throw new Error('Location services are disabled');
  }
}

/** The device with the name it advertises; empty when it advertises none. */
export function deviceOf(result: ScanResult): DiscoveredDevice {
  // Not the platform's cached name of the device: a device that advertises no name is not
  // reported under a name it once had.
  return { id: result.device.deviceId, name: result.localName ?? '' };
}

/** Whether a result matches a service filter (empty: every device). */
export function offersServices(result: ScanResult, services: string[]): boolean {
  if (services.length === 0) return true;
  const uuids = (result.uuids ?? []).map((u) => u.toLowerCase());
  return services.every((s) => uuids.includes(s.toLowerCase()));
}

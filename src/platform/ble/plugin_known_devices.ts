// Devices known from an earlier run. In a browser a page may only use a device the user chose
// in the browser's device chooser; the browser remembers the choice, so after a reload the
// permitted device is found again before connecting. iOS likewise connects only to a
// peripheral it has been handed in this run, so a stored identifier is looked up first.
// Android connects by address.
import type { PluginEnvironment } from './plugin_context';

export class KnownDevices {
  private readonly known = new Set<string>();

  constructor(private readonly env: PluginEnvironment) {}

  /** A device the plugin has handed over in this run (the chooser's choice). */
  add(id: string): void {
    this.known.add(id);
  }

  /** Makes a device of an earlier run known to the plugin again; rejects when it is not found. */
  async remember(id: string): Promise<void> {
    const { platform, plugin } = this.env;
    if (platform === 'android' || this.known.has(id)) return;
    const devices = await plugin.getDevices([id]);
    if (!devices.some((d) => d.deviceId === id)) {
      throw new Error(platform === 'web' ? 'Device not permitted in this browser' : 'Device not found');
    }
    this.known.add(id);
  }
}

/**
 * Whether the browser sees the device advertising within `ms`. True where the browser cannot
 * watch advertisements: the connection attempt itself then tells.
 */
export async function webSeesAdvertising(env: PluginEnvironment, id: string, ms: number): Promise<boolean> {
  const device = (await env.webBluetooth?.getDevices?.())?.find((d) => d.id === id);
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

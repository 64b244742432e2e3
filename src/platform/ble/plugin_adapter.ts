// The adapter status of the plugin client: the plugin is started once its permissions allow,
// then the adapter's power is read and followed.
//
// On Android the plugin's start-up (`initialize`) would itself prompt for missing permissions.
// Those are asked for by the app's own permission flow instead (one prompt at a time, as the
// user answers it), so until they are granted the adapter counts as unauthorized, and every
// later check (a permission query, a scan, a connection) starts the plugin once they are: a
// permission granted anywhere, in the app's prompt or in the system settings, takes effect at
// the next check.
//
// The status tells of the adapter only. Location services matter to scans before Android 12,
// and the scan checks them itself (plugin_scan.ts); a phone cannot report their changes.
import { allGranted, androidBluetoothAliases } from './android_permissions';
import type { BleStatus, Stream } from './client';
import { messageOf, type PluginEnvironment } from './plugin_context';
import { coldStream, type Emitter } from './stream';

export class AdapterStatus {
  current: BleStatus = 'unknown';
  private readonly listeners = new Set<Emitter<BleStatus>>();
  private initialized = false;
  private checking: Promise<void> | undefined;
  private following = false;
  private webFollowing = false;

  constructor(
    private readonly env: PluginEnvironment,
    /** Called when the adapter goes off: every link and scan ends with it. */
    private readonly onPoweredOff: () => void,
  ) {}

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

  /** Whether the plugin has been started. */
  get started(): boolean {
    return this.initialized;
  }

  /** Asks the plugin again; calls made meanwhile share the one check. */
  recheck(): Promise<void> {
    this.checking ??= this.check().finally(() => {
      this.checking = undefined;
    });
    return this.checking;
  }

  /** Starts the plugin when it has not been started yet (before a scan or a connection). */
  async ensureStarted(): Promise<void> {
    if (!this.initialized) await this.recheck();
  }

  private set(status: BleStatus): void {
    if (status === this.current) return;
    this.current = status;
    for (const l of this.listeners) l.next(status);
    if (status === 'poweredOff') this.onPoweredOff();
  }

  private async check(): Promise<void> {
    const { plugin, platform } = this.env;
    if (!this.initialized) {
      if (platform === 'android' && !(await this.androidPermissionsGranted())) {
        this.set('unauthorized');
        return;
      }
      try {
        // The app declares that it never derives location from scans, so from Android 12 on
        // only the Bluetooth permissions are needed.
        await plugin.initialize({ androidNeverForLocation: true });
        this.initialized = true;
      } catch (e) {
        this.set(classifyStartFailure(messageOf(e)));
        if (platform === 'web') this.followWebAvailability();
        return;
      }
    }
    await this.readEnabled();
    if (!this.following) {
      this.following = true;
      try {
        await plugin.startEnabledNotifications(() => void this.readEnabled());
      } catch {
        // not every platform reports changes; the next recheck reads the state again
      }
      if (platform === 'web') this.followWebAvailability();
    }
  }

  /** Whether the permissions the plugin's start-up asks for are granted; true when Android cannot say. */
  private async androidPermissionsGranted(): Promise<boolean> {
    try {
      const states = await this.env.androidPermissions.checkPermissions();
      return allGranted(states, androidBluetoothAliases(this.env.androidVersion));
    } catch {
      return true;
    }
  }

  private async readEnabled(): Promise<void> {
    try {
      this.set((await this.env.plugin.isEnabled()) ? 'ready' : 'poweredOff');
    } catch (e) {
      this.set(classifyStartFailure(messageOf(e)));
    }
  }

  /** Web Bluetooth reports only whether an adapter is present. */
  private followWebAvailability(): void {
    const bluetooth = this.env.webBluetooth;
    if (this.webFollowing || !bluetooth) return;
    this.webFollowing = true;
    bluetooth.addEventListener('availabilitychanged', (event) => {
      const available = (event as Event & { value?: boolean }).value === true;
      if (available) void this.recheck();
      else this.set('poweredOff');
    });
  }
}

function classifyStartFailure(message: string): BleStatus {
  const m = message.toLowerCase();
  if (m.includes('permission') || m.includes('unauthorized') || m.includes('denied')) return 'unauthorized';
  if (m.includes('powered off') || m.includes('no bluetooth radio')) return 'poweredOff';
  if (m.includes('disabled')) return 'poweredOff';
  return 'unsupported';
}

// The client side of the simulated monitors: the Bluetooth LE client's streams (adapter
// status, scans, connections, notifications, writes) and the permission service, as the
// platform would deliver them, with the faults a test can inject: not advertising, a failing
// connection, a dropped link, failing writes, a stalled transfer, blank or invalid packets; and
// per monitor, a transfer that stops or whose link drops after so many notifications.
// What a monitor does with what it receives is in monitor.ts.
//
// Every delay runs on the page's timers and `performance.now()`, so fake timers drive it too.
import { monitorAdvertisedName, notifyUuidText, serviceUuidText, writeUuidText } from '../domain/monitor_protocol';
import {
  type AdvertisingConnectOptions,
  type BleClient,
  type BleStatus,
  type ConnectionStateUpdate,
  type DirectConnectOptions,
  type DiscoveredDevice,
  notAdvertisingMessage,
  parseUuid,
  type QualifiedCharacteristic,
  type ScanOptions,
  type Stream,
} from '../platform/ble/client';
import { coldStream, type Emitter } from '../platform/ble/stream';
import type { PermissionName } from '../platform/permission_names';
import { platform } from '../platform/platform_name';
import {
  isAdvertising,
  MonitorBehaviour,
  type MonitorSetup,
  newMonitor,
  type SimulatedMonitor,
  type SimulatedWrite,
  transferPackets,
} from './monitor';

export type { MonitorSetup, SimulatedMonitor, SimulatedWrite } from './monitor';

interface Link {
  monitor: SimulatedMonitor;
  emit: Emitter<ConnectionStateUpdate>;
  up: boolean;
}

interface Subscriber {
  deviceId: string;
  emit: Emitter<Uint8Array>;
}

interface Scan {
  options: ScanOptions;
  emit: Emitter<DiscoveredDevice>;
  seen: Set<string>;
}

const utf8 = new TextEncoder();

function defaultIds(): string[] {
  return platform.name === 'ios'
    ? ['6F1C2A3E-94B7-4D1E-9C0A-5B7E2D8F4A11', '0B7D9E21-3C4F-4A86-B2E5-91F06C3D7E42']
    : ['5C:31:3E:A2:77:10', 'D4:F5:13:6A:0B:01'];
}

/** The link's pace as a fresh (or reset) simulator has it; tests may change each. */
const freshPace = {
  notifyIntervalMs: 7.5,
  packetSize: 20,
  connectDelayMs: 250,
  advertisingIntervalMs: 100,
  writeAckMs: 15,
} as const;

export class Simulator {
  monitors: SimulatedMonitor[] = [];
  /** Delay between two notifications of a transfer, in ms (the link's top rate by default). */
  notifyIntervalMs: number = freshPace.notifyIntervalMs;
  /** Bytes per notification. */
  packetSize: number = freshPace.packetSize;
  /** How long a connection takes to come up, in ms. */
  connectDelayMs: number = freshPace.connectDelayMs;
  /** How long until an advertising device is seen by a scan, in ms. */
  advertisingIntervalMs: number = freshPace.advertisingIntervalMs;
  /** How long until a write with response is acknowledged, in ms. */
  writeAckMs: number = freshPace.writeAckMs;
  /** The two permissions, as the platform would answer. */
  permissions: Record<PermissionName, boolean> = { location: true, nearbyWifiDevices: true };
  /** Every permission prompt shown, in order. */
  permissionRequests: PermissionName[] = [];
  /** When set, a prompt grants (true) or denies (false) its permission; otherwise it changes nothing. */
  promptAnswer: boolean | null = null;
  /** Every connection attempt, in order: the device, how it was asked for, and when. */
  connectionLog: { deviceId: string; kind: 'advertising' | 'direct'; at: number }[] = [];

  private status: BleStatus = 'ready';
  private readonly statusListeners = new Set<Emitter<BleStatus>>();
  private links: Link[] = [];
  private openStreams = new Set<{ deviceId: string; emit: Emitter<ConnectionStateUpdate>; live: boolean }>();
  private subscribers: Subscriber[] = [];
  private scans: Scan[] = [];
  private connectionFaults: { message: string | null; deviceId: string | null }[] = [];
  private writeFaults: string[] = [];
  private transfers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly behaviour = new MonitorBehaviour();
  /** Transfers stop after this many notifications, with the link up (a stalled firmware); null: never. */
  stallTransferAfter: number | null = null;

  constructor() {
    this.reset();
  }

  /** Back to the starting state: a non-monitor device and one advertising monitor. */
  reset(): void {
    // Everything the app had open ends: connections, status listeners, notification streams.
    for (const link of [...this.links]) link.emit.error(new Error('simulator reset'));
    for (const listener of [...this.statusListeners]) listener.error(new Error('simulator reset'));
    for (const s of [...this.subscribers]) s.emit.error(new Error('simulator reset'));
    for (const open of [...this.openStreams]) open.emit.error(new Error('simulator reset'));
    for (const scan of [...this.scans]) scan.emit.error(new Error('simulator reset'));
    for (const timer of this.transfers.values()) clearTimeout(timer);
    this.links = [];
    this.openStreams.clear();
    this.subscribers = [];
    this.scans = [];
    this.transfers.clear();
    this.connectionFaults = [];
    this.writeFaults = [];
    this.status = 'ready';
    this.permissions = { location: true, nearbyWifiDevices: true };
    this.permissionRequests = [];
    this.promptAnswer = null;
    this.connectionLog = [];
    Object.assign(this, freshPace);
    this.stallTransferAfter = null;
    this.behaviour.reset();
    const [other, monitor] = defaultIds();
    this.monitors = [];
    this.addMonitor({ id: other, name: 'Kitchen Speaker' });
    this.addMonitor({ id: monitor });
  }

  /** Adds a device; a monitor ("Dual-SPP", advertising) unless told otherwise. */
  addMonitor(setup: MonitorSetup = {}): SimulatedMonitor {
    const monitor = newMonitor(setup, `SIM-${String(this.monitors.length + 1).padStart(4, '0')}`);
    this.monitors.push(monitor);
    return monitor;
  }

  /** Keeps only the given devices. */
  setMonitors(setups: MonitorSetup[]): SimulatedMonitor[] {
    for (const m of this.monitors) this.dropLink(m.id);
    this.monitors = [];
    return setups.map((s) => this.addMonitor(s));
  }

  monitor(id: string): SimulatedMonitor | undefined {
    return this.monitors.find((m) => m.id === id);
  }

  /** The first device advertising as a monitor. */
  firstMonitor(): SimulatedMonitor | undefined {
    return this.monitors.find((m) => m.name === monitorAdvertisedName);
  }

  get adapterStatus(): BleStatus {
    return this.status;
  }

  /** Sets the adapter status; a status other than ready drops every link. */
  setAdapterStatus(status: BleStatus): void {
    this.status = status;
    for (const listener of this.statusListeners) listener.next(status);
    if (status !== 'ready') {
      for (const link of this.links) if (link.up) this.bringDown(link, 'Bluetooth adapter is not available');
      for (const scan of this.scans) scan.emit.error(new Error('Bluetooth adapter is not available'));
    }
  }

  setPermission(permission: PermissionName, granted: boolean): void {
    this.permissions[permission] = granted;
  }

  /**
   * The next connection attempt (to `deviceId`, or to any device) fails with a disconnected
   * update carrying `message`; null for an update without a failure. `times` attempts in a row.
   */
  failNextConnection(message: string | null = 'Unknown error', times = 1, deviceId: string | null = null): void {
    for (let i = 0; i < times; i++) this.connectionFaults.push({ message, deviceId });
  }

  /** The next `times` writes (with or without response) fail with `message`. */
  failNextWrite(message = 'Write failed', times = 1): void {
    for (let i = 0; i < times; i++) this.writeFaults.push(message);
  }

  /** Drops every link of the device (of every device when none is given). */
  dropLink(deviceId?: string, message: string | null = null): void {
    for (const link of this.links) {
      if (link.up && (deviceId === undefined || link.monitor.id === deviceId)) this.bringDown(link, message);
    }
  }

  /**
   * Switches the monitor off and on again: its links drop, and it forgets a display name it was
   * taking (it then reads bytes as commands again). The running test and its settings stay.
   */
  powerCycle(deviceId: string): void {
    this.dropLink(deviceId);
    this.behaviour.forget(deviceId);
  }

  /**
   * Reports a connection state on the app's open connection streams to the device (those
   * connecting and those up). "disconnected" also brings the links down.
   */
  emitConnectionState(
    deviceId: string,
    state: ConnectionStateUpdate['connectionState'],
    message: string | null = null,
  ): number {
    let reached = 0;
    for (const stream of [...this.openStreams]) {
      if (stream.deviceId !== deviceId || !stream.live || stream.emit.closed) continue;
      reached++;
      const link = this.links.find((l) => l.emit === stream.emit && l.up);
      if (state === 'disconnected' && link) {
        this.bringDown(link, message);
        continue;
      }
      const u: ConnectionStateUpdate = { deviceId, connectionState: state };
      if (message !== null) u.failure = { code: 3, message };
      if (state === 'disconnected') stream.live = false;
      stream.emit.next(u);
    }
    return reached;
  }

  /** Sends one notification (text as UTF-8, or bytes) to the app's subscriptions of the device. */
  notify(deviceId: string, data: string | number[] | Uint8Array): number {
    const bytes = typeof data === 'string' ? utf8.encode(data) : Uint8Array.from(data);
    let delivered = 0;
    for (const s of this.subscribers) {
      if (s.deviceId === deviceId && !s.emit.closed) {
        s.emit.next(bytes.slice());
        delivered++;
      }
    }
    return delivered;
  }

  /** Every write the device received (a copy). */
  writes(deviceId: string): SimulatedWrite[] {
    return [...(this.monitor(deviceId)?.writes ?? [])];
  }

  // ---- the client side ----

  readonly client: BleClient = {
    kind: 'simulated',
    statusStream: () =>
      coldStream<BleStatus>((emit) => {
        this.statusListeners.add(emit);
        emit.next(this.status);
        return () => {
          this.statusListeners.delete(emit);
        };
      }),
    scanForDevices: (options) =>
      coldStream<DiscoveredDevice>((emit) => {
        if (this.status !== 'ready') {
          later(() => emit.error(new Error('Bluetooth adapter is not available')));
          return undefined;
        }
        if (options.requireLocationServicesEnabled && !this.permissions.location) {
          later(() => emit.error(new Error('Location permission is not granted')));
          return undefined;
        }
        const scan: Scan = { options, emit, seen: new Set() };
        this.scans.push(scan);
        const tick = () => {
          if (emit.closed) return;
          for (const m of this.monitors) {
            if (isAdvertising(m) && !scan.seen.has(m.id)) {
              scan.seen.add(m.id);
              emit.next({ id: m.id, name: m.name });
              if (emit.closed) return;
            }
          }
          timer = setTimeout(tick, this.advertisingIntervalMs);
        };
        let timer = setTimeout(tick, this.advertisingIntervalMs);
        return () => {
          clearTimeout(timer);
          this.scans = this.scans.filter((s) => s !== scan);
        };
      }),
    connectToAdvertisingDevice: (options) => this.connect(options.id, options, null),
    connectToDevice: (options) => this.connect(options.id, null, options),
    subscribeToCharacteristic: (c) =>
      coldStream<Uint8Array>((emit) => {
        const monitor = this.monitor(c.deviceId);
        if (!monitor?.connected) {
          later(() => emit.error(new Error('Device is not connected')));
          return undefined;
        }
        if (!sameUuid(c.serviceId, serviceUuidText) || !sameUuid(c.characteristicId, notifyUuidText)) {
          later(() => emit.error(new Error('Characteristic not found')));
          return undefined;
        }
        const subscriber: Subscriber = { deviceId: c.deviceId, emit };
        this.subscribers.push(subscriber);
        return () => {
          this.subscribers = this.subscribers.filter((s) => s !== subscriber);
        };
      }),
    writeCharacteristicWithResponse: (c, value) => this.write(c, value, true),
    writeCharacteristicWithoutResponse: (c, value) => this.write(c, value, false),
  };

  private connect(
    id: string,
    advertising: AdvertisingConnectOptions | null,
    direct: DirectConnectOptions | null,
  ): Stream<ConnectionStateUpdate> {
    return coldStream<ConnectionStateUpdate>((emit) => {
      this.connectionLog.push({ deviceId: id, kind: advertising ? 'advertising' : 'direct', at: performance.now() });
      const open = { deviceId: id, emit, live: true };
      this.openStreams.add(open);
      const timers: ReturnType<typeof setTimeout>[] = [];
      const at = (ms: number, action: () => void) => timers.push(setTimeout(action, ms));
      const update = (connectionState: ConnectionStateUpdate['connectionState'], message?: string | null) => {
        const u: ConnectionStateUpdate = { deviceId: id, connectionState };
        if (message !== undefined && message !== null) u.failure = { code: 1, message };
        if (connectionState === 'disconnected') open.live = false;
        emit.next(u);
      };
      /** Whether the attempt is over: unsubscribed, or ended here because the adapter is not ready. */
      const ended = (): boolean => {
        if (emit.closed) return true;
        if (this.status === 'ready') return false;
        update('disconnected', 'Bluetooth adapter is not available');
        return true;
      };
      const attach = () => {
        if (ended()) return;
        const fault = this.takeConnectionFault(id);
        if (fault) {
          update('disconnected', fault.message);
          return;
        }
        const monitor = this.monitor(id);
        if (!monitor) {
          update('disconnected', 'Device not found');
          return;
        }
        const link: Link = { monitor, emit, up: true };
        this.links.push(link);
        monitor.connected = true;
        update('connected');
      };
      const beginConnecting = () => {
        update('connecting');
        const monitor = this.monitor(id);
        const timeout = (advertising ?? direct)?.connectionTimeout ?? 10_000;
        if (direct && monitor && !monitor.advertises) {
          // A device out of reach: the attempt runs into its time-out.
          at(timeout, () => update('disconnected', 'Connection timed out'));
          return;
        }
        at(Math.min(this.connectDelayMs, timeout), attach);
      };
      if (advertising) {
        // Prescan: connect only once the device has been seen advertising.
        const started = performance.now();
        const look = () => {
          if (ended()) return;
          const monitor = this.monitor(id);
          if (monitor && isAdvertising(monitor)) {
            beginConnecting();
            return;
          }
          const left = advertising.prescanDuration - (performance.now() - started);
          if (left <= 0) {
            update('disconnected', notAdvertisingMessage);
            return;
          }
          at(Math.min(this.advertisingIntervalMs, left), look);
        };
        at(Math.min(this.advertisingIntervalMs, advertising.prescanDuration), look);
      } else {
        beginConnecting();
      }
      return () => {
        this.openStreams.delete(open);
        for (const t of timers) clearTimeout(t);
        const link = this.links.find((l) => l.emit === emit);
        if (link?.up) this.bringDown(link, null, false);
      };
    });
  }

  private takeConnectionFault(id: string) {
    const i = this.connectionFaults.findIndex((f) => f.deviceId === null || f.deviceId === id);
    return i < 0 ? undefined : this.connectionFaults.splice(i, 1)[0];
  }

  private bringDown(link: Link, message: string | null, report = true): void {
    link.up = false;
    this.links = this.links.filter((l) => l !== link);
    const monitor = link.monitor;
    monitor.connected = this.links.some((l) => l.monitor === monitor && l.up);
    for (const open of this.openStreams) if (open.emit === link.emit) open.live = false;
    if (!monitor.connected) this.stopTransfer(monitor);
    if (report) {
      const u: ConnectionStateUpdate = { deviceId: monitor.id, connectionState: 'disconnected' };
      if (message !== null) u.failure = { code: 2, message };
      link.emit.next(u);
    }
    if (!monitor.connected) {
      // The link's update first, then its notification streams end.
      const ended = this.subscribers.filter((s) => s.deviceId === monitor.id);
      this.subscribers = this.subscribers.filter((s) => s.deviceId !== monitor.id);
      for (const s of ended) s.emit.error(new Error('Device disconnected'));
    }
  }

  private write(c: QualifiedCharacteristic, value: Uint8Array, withResponse: boolean): Promise<void> {
    return new Promise((resolve, reject) => {
      const monitor = this.monitor(c.deviceId);
      const fail = (message: string) => later(() => reject(new Error(message)));
      if (!monitor?.connected) return fail('Device is not connected');
      if (!sameUuid(c.serviceId, serviceUuidText) || !sameUuid(c.characteristicId, writeUuidText)) {
        return fail('Characteristic not found');
      }
      const fault = this.writeFaults.shift();
      if (fault !== undefined) return fail(fault);
      const bytes = [...value];
      monitor.writes.push({ bytes, withResponse, at: performance.now() });
      if (this.behaviour.act(monitor, bytes)) this.startTransfer(monitor);
      if (withResponse) setTimeout(resolve, this.writeAckMs);
      else later(resolve);
    });
  }

  private startTransfer(monitor: SimulatedMonitor): void {
    this.stopTransfer(monitor);
    const all = transferPackets(monitor, this.packetSize);
    const stall = Math.min(this.stallTransferAfter ?? all.length, monitor.stallAfter ?? all.length);
    const packets = all.slice(0, stall);
    const count = packets.length;
    const commandAt = performance.now();
    const record = { commandAt, firstPacketAt: 0, lastPacketAt: 0, packets: 0, done: count === 0 };
    monitor.lastTransfer = record;
    let i = 0;
    const send = () => {
      if (!monitor.connected) return;
      const now = performance.now();
      this.notify(monitor.id, packets[i]);
      if (i === 0) record.firstPacketAt = now;
      record.lastPacketAt = now;
      record.packets = ++i;
      if (monitor.dropAfter !== null && i >= monitor.dropAfter) {
        // The link goes down in the middle of the transfer (out of reach, a flat battery).
        this.transfers.delete(monitor.id);
        this.dropLink(monitor.id);
        return;
      }
      if (i >= count) {
        record.done = true;
        this.transfers.delete(monitor.id);
        return;
      }
      // Paced on absolute times, so late timers do not stretch the transfer.
      const due = commandAt + i * this.notifyIntervalMs - performance.now();
      this.transfers.set(monitor.id, setTimeout(send, Math.max(0, due)));
    };
    if (count > 0) this.transfers.set(monitor.id, setTimeout(send, 0));
  }

  /** The notifications a monitor of this simulator would send for `text`. */
  packetsOf(text: string): Uint8Array[] {
    return transferPackets(newMonitor({ transferText: text }, 'packets'), this.packetSize);
  }

  private stopTransfer(monitor: SimulatedMonitor): void {
    const timer = this.transfers.get(monitor.id);
    if (timer !== undefined) clearTimeout(timer);
    this.transfers.delete(monitor.id);
  }

  // ---- permissions ----

  readonly permissionService = {
    isGranted: async (permission: PermissionName): Promise<boolean> => this.permissions[permission],
    request: async (permission: PermissionName): Promise<void> => {
      this.permissionRequests.push(permission);
      if (this.promptAnswer !== null) this.permissions[permission] = this.promptAnswer;
    },
  };
}

function later(action: () => void): void {
  setTimeout(action, 0);
}

function sameUuid(a: string, b: string): boolean {
  try {
    return parseUuid(a) === parseUuid(b);
  } catch {
    return false;
  }
}

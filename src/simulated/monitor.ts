// What a simulated monitor is and does, as the monitor's firmware behaves: it advertises
// "Dual-SPP" while it can be connected (not while a link is up), acts on the one-byte commands,
// collects a display name between 190 and 13, and answers the download command by streaming
// its transfer text (a generated test, unless a test gives its own) as UTF-8 in notifications of the link's packet size. The text is cut where
// the packet size falls, so the end marker may arrive inside a data notification or split
// across two; a transfer may also end with blank notifications instead of the marker.
import { commands, endMarker, monitorAdvertisedName, testDelays, testDurations } from '../domain/monitor_protocol';
import { generatedTransfer } from './generated_transfer';

/** One write a simulated monitor received. */
export interface SimulatedWrite {
  bytes: number[];
  withResponse: boolean;
  /** `performance.now()` when it arrived. */
  at: number;
}

/** How a transfer ends: with the end marker in the text, or with blank notifications. */
type TransferEnding = 'marker' | 'blanks';

/** What a simulated monitor keeps of its own. */
export interface SimulatedMonitor {
  id: string;
  /** The advertised name; "Dual-SPP" for a monitor, anything else for other devices, "" for none. */
  name: string;
  /** Whether it is switched on and in reach: it then advertises while no link is up. */
  advertises: boolean;
  /** Whether any link to it is up. */
  connected: boolean;
  /** The running test as the start code gave it, or null. */
  runningTest: { durationHours: number; delayHours: number; code: number } | null;
  /** Display brightness level, 1 to 5; each brightness command steps it. */
  brightness: number;
  displayName: string;
  quickReadings: number;
  /** Every write received, in order. */
  writes: SimulatedWrite[];
  /** The text it sends after the download command. */
  transferText: string;
  /** With "blanks", the marker is left out of the text and `blankEnding` blank notifications follow it. */
  transferEnding: TransferEnding;
  /** How many blank notifications end a transfer that ends with blanks. */
  blankEnding: number;
  /**
   * A fault of this monitor's transfers: it stops sending after this many notifications with the
   * link up (0: it never answers the download command); null: it sends the whole text.
   */
  stallAfter: number | null;
  /** A fault of this monitor's transfers: the link drops after this many notifications; null: never. */
  dropAfter: number | null;
  /** The last transfer: when the command arrived and when its last notification went out. */
  lastTransfer: {
    commandAt: number;
    firstPacketAt: number;
    lastPacketAt: number;
    packets: number;
    done: boolean;
  } | null;
}

export interface MonitorSetup {
  id?: string;
  name?: string;
  advertises?: boolean;
  transferText?: string;
  transferEnding?: TransferEnding;
  stallAfter?: number | null;
  dropAfter?: number | null;
}

export function newMonitor(setup: MonitorSetup, id: string): SimulatedMonitor {
  return {
    id: setup.id ?? id,
    name: setup.name ?? monitorAdvertisedName,
    advertises: setup.advertises ?? true,
    connected: false,
    runningTest: null,
    brightness: 3,
    displayName: 'Fendrel Partners',
    quickReadings: 0,
    writes: [],
    transferText: setup.transferText ?? generatedTransfer,
    transferEnding: setup.transferEnding ?? 'marker',
    blankEnding: 11,
    stallAfter: setup.stallAfter ?? null,
    dropAfter: setup.dropAfter ?? null,
    lastTransfer: null,
  };
}

/** Whether a scan or a prescan sees the device now: switched on and not connected. */
export function isAdvertising(monitor: SimulatedMonitor): boolean {
  return monitor.advertises && !monitor.connected;
}

/** What the monitor does with a command; true when it starts a transfer. */
export class MonitorBehaviour {
  private readonly pendingNames = new Map<string, number[]>();

  /** Acts on one write; answers true when the write asks for the test's data. */
  act(monitor: SimulatedMonitor, bytes: number[]): boolean {
    const pending = this.pendingNames.get(monitor.id);
    if (pending) {
      if (bytes.length === 1 && bytes[0] === commands.endOfName) {
        monitor.displayName = new TextDecoder().decode(Uint8Array.from(pending)).trimEnd();
        this.pendingNames.delete(monitor.id);
      } else {
        pending.push(...bytes);
      }
      return false;
    }
    if (bytes.length !== 1) return false;
    const code = bytes[0];
    if (code === commands.quickReading) monitor.quickReadings++;
    else if (code === commands.stopTest) monitor.runningTest = null;
    else if (code === commands.brightness) monitor.brightness = (monitor.brightness % 5) + 1;
    else if (code === commands.displayName) this.pendingNames.set(monitor.id, []);
    else if (code === commands.download) return true;
    else {
      const steps = code % 12;
      const duration = code - steps;
      if ((testDurations as readonly number[]).includes(duration) && steps < testDelays.length) {
        monitor.runningTest = { durationHours: duration, delayHours: testDelays[steps], code };
      }
    }
    return false;
  }

  /** The monitor was switched off: a name it was taking is gone. */
  forget(monitorId: string): void {
    this.pendingNames.delete(monitorId);
  }

  reset(): void {
    this.pendingNames.clear();
  }
}

const utf8 = new TextEncoder();

/** The notifications of a transfer: the text's bytes cut every `packetSize` bytes. */
export function transferPackets(monitor: SimulatedMonitor, packetSize: number): Uint8Array[] {
  const size = Math.max(1, Math.floor(packetSize));
  let text = monitor.transferText;
  if (monitor.transferEnding === 'blanks' && text.endsWith(endMarker)) text = text.slice(0, -endMarker.length);
  const bytes = utf8.encode(text);
  const packets: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += size) packets.push(bytes.subarray(at, at + size));
  if (monitor.transferEnding === 'blanks') {
    for (let i = 0; i < monitor.blankEnding; i++) packets.push(utf8.encode('\n'));
  }
  return packets;
}

// The simulated monitor behaves as a monitor does, not as the app would like it to.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DiscoveredDevice } from '../platform/ble/client';
import { Simulator } from './client';
import { generatedTransfer } from './generated_transfer';
import { newMonitor, transferPackets } from './monitor';

/**
 * Each packet is decoded by itself, which works because the texts used here are plain ASCII; a
 * character of several bytes cut between two packets would not survive.
 */
const text = (p: Uint8Array) => new TextDecoder().decode(p);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a transfer', () => {
  it('is the text cut every 20 bytes: the generated one ends with the marker split over two notifications', () => {
    expect(generatedTransfer).toHaveLength(1344);
    const packets = transferPackets(newMonitor({}, 'm'), 20);
    expect(packets.every((p, i) => p.length === 20 || i === packets.length - 1)).toBe(true);
    expect(packets.map(text).join('')).toBe(generatedTransfer);
    // 1344 characters are 67 packets of 20 and one of 4, so the 6-character marker falls as "--"
    // at the end of packet 67 and "done" alone in packet 68.
    expect([text(packets.at(-2) ?? new Uint8Array()).endsWith('--'), text(packets.at(-1) ?? new Uint8Array())]).toEqual(
      [true, 'done'],
    );
    expect(packets.some((p) => text(p).includes('--done'))).toBe(false);
  });

  it('may carry the marker inside a data notification', () => {
    const packets = transferPackets(newMonitor({ transferText: `${'x'.repeat(7)}--done and more` }, 'm'), 20);
    // 7 + 6 + 7 characters fill the first packet, and the text after the marker is still sent: the
    // "re" left over goes into a second packet.
    expect(text(packets[0])).toBe('xxxxxxx--done and mo');
  });

  it('may end with blank notifications instead of the marker', () => {
    const packets = transferPackets(newMonitor({ transferText: 'DATA\n--done', transferEnding: 'blanks' }, 'm'), 20);
    // The blanks are not used to fill up the short 5-byte data packet; each of the 11 set by
    // `blankEnding` is a notification of its own.
    expect(packets.map(text)).toEqual(['DATA\n', ...Array(11).fill('\n')]);
  });
});

describe('advertising', () => {
  it('a connected monitor does not advertise: a scan finds it only while no link is up', async () => {
    const sim = new Simulator();
    const id = sim.firstMonitor()?.id ?? '';
    const updates: string[] = [];
    sim.client
      .connectToAdvertisingDevice({ id, withServices: [], prescanDuration: 5000, connectionTimeout: 2000 })
      .listen((u) => updates.push(u.connectionState));
    await vi.advanceTimersByTimeAsync(1000);
    expect(updates.at(-1)).toBe('connected');
    const found: DiscoveredDevice[] = [];
    const scan = sim.client
      .scanForDevices({ withServices: [], scanMode: 'lowLatency', requireLocationServicesEnabled: true })
      .listen((d) => found.push(d));
    await vi.advanceTimersByTimeAsync(500);
    // This must be checked before the link drops, since `found` only grows. The same scan then
    // runs on, so the later check shows that a monitor freed during a scan turns up in it.
    expect(found.map((d) => d.id)).not.toContain(id);
    sim.dropLink(id);
    await vi.advanceTimersByTimeAsync(500);
    expect(found.map((d) => d.id)).toContain(id);
    await scan.cancel();
  });

  it('a second prescan while the monitor is connected reports it not advertising', async () => {
    const sim = new Simulator();
    const id = sim.firstMonitor()?.id ?? '';
    const connect = () => {
      const failures: (string | undefined)[] = [];
      sim.client
        .connectToAdvertisingDevice({ id, withServices: [], prescanDuration: 1000, connectionTimeout: 2000 })
        .listen((u) => failures.push(u.failure?.message ?? u.connectionState));
      // The listener goes on filling this array after the return, so callers read it only once the
      // timers have been advanced.
      return failures;
    };
    const first = connect();
    await vi.advanceTimersByTimeAsync(1000);
    const second = connect();
    // Twice the 1000 ms prescan, so the second attempt has run out by the time its updates are
    // compared.
    await vi.advanceTimersByTimeAsync(2000);
    expect(first.at(-1)).toBe('connected');
    expect(second).toEqual(['Device is not advertising']);
  });
});

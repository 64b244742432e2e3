/*
 * Runs blePair and cancelPairing against simulated monitors and, in the last group, against a stub
 * of the native plugin. Two unpaired records, 10457 at index 0 and 20002 at index 1, are set up
 * before each test, and some tests replace them. blePair resolves as soon as its scan is
 * listening, so a test then moves the clock to let advertisements, errors or the 20-second limit
 * arrive. The outcome is read from app: the status text, the records' deviceUUID, and
 * pairScanSubscription, which is undefined once no scan runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TarvixUnits } from '../../domain/class';
import { btIcons } from '../../domain/connect_icons';
import { app } from '../../domain/data';
import { createPluginClient } from '../../platform/ble/plugin_client';
import { buttonAndStatus, type LinkTest, setUpLink, sim, tearDownLink, unit } from '../../test_support/link';
import { NativePluginStub } from '../../test_support/native_plugin_stub';
import { blePair, cancelPairing } from './pairing';
import { setupBluetooth } from './readiness';

let t: LinkTest;
beforeEach(async () => {
  t = await setUpLink({ units: [unit('10457', ''), unit('20002', '')] });
});
afterEach(() => tearDownLink(t));

/**
 * Reads the list back from the preferences, so a test can tell a saved pairing from one that only
 * changed the records in memory.
 */
const storedList = () => TarvixUnits.fromJson(app.prefs?.getString('DeviceList') ?? '');

describe('pairing', () => {
  it('stores the first "Dual-SPP" device for the record and saves the list', async () => {
    // The name must equal "Dual-SPP" exactly: the first four differ by case, by a suffix, by
    // having no name and by lacking the hyphen. The fifth is the first match, and the sixth would
    // overwrite its identifier if the scan went on after a match.
    sim().setMonitors([
      { id: '11:11:11:11:11:11', name: 'dual-spp' },
      { id: '22:22:22:22:22:22', name: 'Dual-SPP2' },
      { id: '33:33:33:33:33:33', name: '' },
      { id: '44:44:44:44:44:44', name: 'Dual SPP' },
      { id: '55:55:55:55:55:55', name: 'Dual-SPP' },
      { id: '66:66:66:66:66:66', name: 'Dual-SPP' },
    ]);
    app.allUnits.units[1].deviceActive = false;
    const refresh = vi.fn();
    expect(await blePair(refresh, 1)).toBeUndefined();
    expect(app.statusText).toBe('Searching for 20002');
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.allUnits.units[1].deviceUUID).toBe('55:55:55:55:55:55');
    expect(app.allUnits.units[1].deviceActive).toBe(true);
    expect(storedList().units[1].deviceUUID).toBe('55:55:55:55:55:55');
    expect(app.statusText).toBe('Paired with Unit 20002');
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(app.allUnits.units[0].deviceUUID).toBe('');
  });

  it('a second press cancels the first scan; one write follows the match', async () => {
    sim().setMonitors([{ id: '55:55:55:55:55:55', advertises: false }]);
    const first = vi.fn();
    const second = vi.fn();
    await blePair(first, 0);
    await vi.advanceTimersByTimeAsync(500);
    // This call cancels the subscription held in app.pairScanSubscription and puts its own there.
    // The first scan's callbacks compare their subscription with that field, so even a late report
    // to them would change nothing.
    await blePair(second, 0);
    sim().monitors[0].advertises = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(app.allUnits.units[0].deviceUUID).toBe('55:55:55:55:55:55');
    expect(t.statuses.filter((s) => s.startsWith('Paired'))).toEqual(['Paired with Unit 10457']);
  });

  it('without records: "No Units Available", false, and no scan', async () => {
    app.allUnits = new TarvixUnits([]);
    expect(await blePair(() => undefined, 0)).toBe(false);
    expect(app.statusText).toBe('No Units Available');
    expect(app.pairScanSubscription).toBeUndefined();
  });

  it('a scan error reads "Failed to Pair" and changes no record', async () => {
    sim().setAdapterStatus('poweredOff');
    await blePair(() => undefined, 0);
    await vi.advanceTimersByTimeAsync(100);
    // The error callback writes this text only while app.btAdapterOn is true. The flag is lowered
    // by the status listener that setupBluetooth starts, which this test does not call; with it
    // running, the adapter's own text stands instead, as a later test shows.
    expect(app.statusText).toBe('Failed to Pair');
    expect(app.allUnits.units[0].deviceUUID).toBe('');
  });

  it('location denied: prompts, scans anyway, and the scan failing reads "Failed to Pair"', async () => {
    // With promptAnswer left alone the prompt brings no grant. blePair does not look at the
    // answer: it scans either way, and the failure arrives through the scan's error callback.
    sim().setPermission('location', false);
    await blePair(() => undefined, 0);
    await vi.advanceTimersByTimeAsync(100);
    expect(sim().permissionRequests).toEqual(['location']);
    expect(app.statusText).toBe('Failed to Pair');
  });

  it('a prompt answered with a grant lets the scan find the monitor', async () => {
    sim().setPermission('location', false);
    sim().promptAnswer = true;
    await blePair(() => undefined, 0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.statusText).toBe('Paired with Unit 10457');
  });

  it('leaves the link as it was', async () => {
    app.btConnected = true;
    app.btButtonText = 'Connected';
    await blePair(() => undefined, 0);
    await vi.advanceTimersByTimeAsync(1000);
    expect([app.btConnected, app.btButtonText]).toEqual([true, 'Connected']);
  });
});

describe('pairing and the adapter', () => {
  it('the adapter switched off during a pairing scan: once on again, the button offers "Connect"', async () => {
    setupBluetooth(t.dashboard);
    sim().setMonitors([{ id: '55:55:55:55:55:55', advertises: false }]);
    await blePair(vi.fn(), 0);
    await vi.advanceTimersByTimeAsync(300);
    sim().setAdapterStatus('poweredOff');
    await vi.advanceTimersByTimeAsync(10);
    expect([app.btButtonText, app.statusText]).toEqual(['Disabled', 'Bluetooth Disabled']);
    sim().setAdapterStatus('ready');
    await vi.advanceTimersByTimeAsync(10);
    // "Bluetooth Enabled" replaces only the exact text "Bluetooth Disabled". Had the broken scan
    // written "Failed to Pair" over it, the status line would have kept that text here.
    expect(buttonAndStatus()).toEqual(['Connect', btIcons.plain, 'Bluetooth Enabled']);
  });

  it('a scan that fails with the adapter on says "Failed to Pair"', async () => {
    setupBluetooth(t.dashboard);
    sim().setPermission('location', false);
    await blePair(vi.fn(), 0);
    await vi.advanceTimersByTimeAsync(10);
    expect(app.statusText).toBe('Failed to Pair');
  });
});

describe('a pairing scan that finds no monitor of its own', () => {
  it('ends after 20 seconds, saying no unit was found; a monitor heard later is not paired', async () => {
    sim().setMonitors([{ id: '55:55:55:55:55:55', advertises: false }]);
    await blePair(vi.fn(), 0);
    // The limit is 20,000 ms from the moment the scan opens, so at 19,999 the search still stands
    // and the next millisecond ends it.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(app.statusText).toBe('Searching for 10457');
    await vi.advanceTimersByTimeAsync(1);
    expect(app.statusText).toBe('No Tarvix Unit Found: Turn the Unit On, Bring It Close and Try Again');
    expect(app.pairScanSubscription).toBeUndefined();
    sim().monitors[0].advertises = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.allUnits.units[0].deviceUUID).toBe('');
  });

  it('"Cancel Pairing" ends it at once and leaves the record as it was', async () => {
    sim().setMonitors([{ id: '55:55:55:55:55:55', advertises: false }]);
    // A record that already has an identifier shows that cancelling neither clears nor changes it;
    // an empty one could not.
    app.allUnits.units[0].deviceUUID = '11:11:11:11:11:11';
    await blePair(vi.fn(), 0);
    await vi.advanceTimersByTimeAsync(3000);
    cancelPairing();
    expect(app.statusText).toBe('Pairing Cancelled');
    expect(app.pairScanSubscription).toBeUndefined();
    sim().monitors[0].advertises = true;
    // Goes past the 20-second limit: endScan has cleared the timer, so the "No Tarvix Unit Found"
    // text does not replace the cancellation.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(app.statusText).toBe('Pairing Cancelled');
    expect(app.allUnits.units[0].deviceUUID).toBe('11:11:11:11:11:11');
  });

  it('passes over the monitor paired to another record and takes the next one', async () => {
    sim().setMonitors([{ id: 'AA:AA:AA:AA:AA:AA' }, { id: 'BB:BB:BB:BB:BB:BB', advertises: false }]);
    app.allUnits.units[0].deviceUUID = 'AA:AA:AA:AA:AA:AA';
    app.activeUnitIndex = 1;
    await blePair(vi.fn(), 1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.statusText).toBe('Searching for 20002');
    sim().monitors[1].advertises = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.allUnits.units.map((u) => u.deviceUUID)).toEqual(['AA:AA:AA:AA:AA:AA', 'BB:BB:BB:BB:BB:BB']);
    expect(app.statusText).toBe('Paired with Unit 20002');
  });

  // Serials are listed in the order heard and joined by commas: the monitor of 10457 and then that
  // of 30003 give "Unit 10457, Unit 30003".
  it.each([
    { heard: ['AA:AA:AA:AA:AA:AA'], text: 'No Unpaired Tarvix Unit Found: Only Unit 10457 (Already Paired) Nearby' },
    {
      heard: ['AA:AA:AA:AA:AA:AA', 'CC:CC:CC:CC:CC:CC'],
      text: 'No Unpaired Tarvix Unit Found: Only Unit 10457, Unit 30003 (Already Paired) Nearby',
    },
  ])('hearing only monitors of other records ($heard.length) says which are nearby', async ({ heard, text }) => {
    app.allUnits = new TarvixUnits([
      unit('10457', 'AA:AA:AA:AA:AA:AA'),
      unit('20002', ''),
      unit('30003', 'CC:CC:CC:CC:CC:CC'),
    ]);
    sim().setMonitors(heard.map((id) => ({ id })));
    await blePair(vi.fn(), 1);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(app.statusText).toBe(text);
    expect(app.allUnits.units[1].deviceUUID).toBe('');
  });

  it('pairs a record again with the monitor it already holds', async () => {
    sim().setMonitors([{ id: 'AA:AA:AA:AA:AA:AA' }]);
    // The search for another owner skips the record being paired, so its own identifier counts as
    // a match and is written again.
    app.allUnits.units[0].deviceUUID = 'AA:AA:AA:AA:AA:AA';
    await blePair(vi.fn(), 0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.statusText).toBe('Paired with Unit 10457');
  });
});

// Identifiers are MAC addresses on Android and UUIDs on iOS; pairing compares them as plain
// strings. In each row the first belongs to 10457, the third to 30003, and the second to no
// record.
describe.each([
  ['android', ['AA:AA:AA:AA:AA:AA', 'BB:BB:BB:BB:BB:BB', 'CC:CC:CC:CC:CC:CC']],
  [
    'ios',
    [
      '0F1E2D3C-4B5A-6978-8796-A5B4C3D2E1F0',
      '1A2B3C4D-5E6F-7081-92A3-B4C5D6E7F809',
      '2B3C4D5E-6F70-8192-A3B4-C5D6E7F8091A',
    ],
  ],
] as const)('a native scan on %s, which reports each advertisement', (platform, [a, b, c]) => {
  let stub: NativePluginStub;
  // Runs after the outer beforeEach and replaces its client and records. The scan for 20002 is
  // thus already open when a test body starts, and its 20 seconds count from there.
  beforeEach(async () => {
    stub = new NativePluginStub(platform);
    stub.setPermissions(
      ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
      'granted',
    );
    for (const deviceId of [a, b, c])
      stub.devices.push({ deviceId, localName: 'Dual-SPP', services: [], connectable: true });
    app.ble = createPluginClient(stub.environment());
    app.allUnits = new TarvixUnits([unit('10457', a), unit('20002', ''), unit('30003', c)]);
    await blePair(vi.fn(), 1);
    await vi.advanceTimersByTimeAsync(0);
  });
  const heard = (...ids: string[]) => {
    for (const id of ids) stub.advertise(id);
  };

  it('monitors of other records heard again and again: each named once, in the order first heard', async () => {
    heard(c, a, c, c, a, a, c);
    await vi.advanceTimersByTimeAsync(10_000);
    // A second burst does not restart the limit: 10 + 10 seconds is still 20 from the scan's
    // start.
    heard(a, c);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(app.statusText).toBe('No Unpaired Tarvix Unit Found: Only Unit 30003, Unit 10457 (Already Paired) Nearby');
    expect(app.allUnits.units.map((u) => u.deviceUUID)).toEqual([a, '', c]);
  });

  it('one monitor of another record heard again and again: named once', async () => {
    heard(a, a, a);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(app.statusText).toBe('No Unpaired Tarvix Unit Found: Only Unit 10457 (Already Paired) Nearby');
  });

  it('then a monitor of no record: paired with it, and so it stays whatever is heard after', async () => {
    heard(a, a, c);
    await vi.advanceTimersByTimeAsync(100);
    expect(app.statusText).toBe('Searching for 20002');
    // The first report of the free monitor ends the scan and clears its timer. The two reports
    // after it therefore change nothing, and the paired monitors collected before are not
    // announced when the 20 seconds are over.
    heard(b, b, a);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(app.statusText).toBe('Paired with Unit 20002');
    expect(app.allUnits.units.map((u) => u.deviceUUID)).toEqual([a, b, c]);
    expect(storedList().units.map((u) => u.deviceUUID)).toEqual([a, b, c]);
  });
});

// The plugin client and the native permission service on Android and iOS, against a stub of the
// plugin that behaves as its native code does (test_support/native_plugin_stub.ts).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type NativePlatform, NativePluginStub } from '../../test_support/native_plugin_stub';
import { createNativePermissions } from '../permissions_native';
import type { BleStatus, ConnectionStateUpdate, DiscoveredDevice } from './client';
import { parseUuid } from './client';
import { createPluginClient, type PluginClient } from './plugin_client';

/**
 * The stub device, the connection calls and the characteristic addresses share this id, so a
 * change here reaches them together. The iOS tests use it too, as an opaque identifier.
 */
const monitorId = '5C:31:3E:A2:77:10';
// The client serves whatever service its caller names: these are a made-up monitor's.
const service = parseUuid('1B0E0001-5A7C-4D2E-9F3A-6C8D2E4B7A10');
/**
 * parseUuid lower-cases the text, so the device's listing and the client's calls below hold the
 * same string.
 */
const notify = parseUuid('1B0E0002-5A7C-4D2E-9F3A-6C8D2E4B7A10');
const write = parseUuid('1B0E0003-5A7C-4D2E-9F3A-6C8D2E4B7A10');
/**
 * Both alias groups of androidBluetoothAliases are listed, so one list covers versions below 12
 * (location) and from 12 on (Bluetooth).
 */
const grantedAndroid = ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'];

/**
 * Replaced by each make call and read by the helpers when they run, so a test has to call make
 * before statuses, scan or connectAdvertising.
 */
let stub: NativePluginStub;
let client: PluginClient;

/**
 * Builds a fresh stub with one connectable monitor, then the client and the permission service on
 * top of it. Permissions are set before the client exists, so its first check already sees them.
 * With granted false the aliases are left as the stub starts them, which the tests below rely on
 * being not granted.
 */
function make(platform: NativePlatform, androidVersion = 14, granted = true) {
  stub = new NativePluginStub(platform, androidVersion);
  if (granted) stub.setPermissions(grantedAndroid, 'granted');
  stub.devices.push({
    deviceId: monitorId,
    localName: 'Dual-SPP',
    services: [{ uuid: service, characteristics: [notify, write].map((uuid) => ({ uuid, properties: {} }) as never) }],
    connectable: true,
  });
  client = createPluginClient(stub.environment());
  // The permission service is handed the same client that the tests listen to. That is how a
  // request or a query on it can move the status seen by statuses().
  return createNativePermissions(stub.environment(), client);
}

/**
 * Advancing by 0 ms lets pending promise callbacks and timers already due run, while longer waits
 * such as the 5000 ms prescan stay pending.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The returned array keeps filling after the call, because events come later and never from inside
 * listen. Tests therefore settle first and read the last entry, since the first is just the status
 * at the time of listening.
 */
function statuses(): BleStatus[] {
  const seen: BleStatus[] = [];
  client.statusStream().listen((s) => seen.push(s));
  return seen;
}

/**
 * Requires location services by default, the stricter case, so the tests with Location off
 * exercise that check without passing anything. The arrays are live, and errors keeps the message
 * texts for plain comparison.
 */
function scan(requireLocationServicesEnabled = true) {
  const found: DiscoveredDevice[] = [];
  const errors: string[] = [];
  const sub = client
    .scanForDevices({ withServices: [], scanMode: 'lowLatency', requireLocationServicesEnabled })
    .listen(
      (d) => found.push(d),
      (e) => errors.push(String((e as Error).message)),
    );
  return { found, errors, sub };
}

/**
 * Resolves nothing by itself: without an advertisement the prescan runs until its time is
 * advanced. states is a function so that it maps the updates present at the moment of the
 * expectation.
 */
function connectAdvertising(prescanDuration = 5000) {
  const updates: ConnectionStateUpdate[] = [];
  const sub = client
    .connectToAdvertisingDevice({ id: monitorId, withServices: [], prescanDuration, connectionTimeout: 2000 })
    .listen((u) => updates.push(u));
  return { updates, sub, states: () => updates.map((u) => u.connectionState) };
}

/** A connection whose prescan sees the monitor advertise, once it has settled. */
async function connectAsAdvertised() {
  const c = connectAdvertising();
  // The plugin has to start and the prescan has to be running before the monitor advertises. The
  // second settle then carries the connection through.
  await settle();
  stub.advertise(monitorId);
  await settle();
  return c;
}

beforeEach(() => {
  // Installed before the test body, so the client's prescan and connection timeouts are created on
  // the fake clock and no test waits in real time.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Android permissions and the plugin start-up', () => {
  it('missing permissions: unauthorized, and the plugin is not started (it would prompt on its own)', async () => {
    make('android', 14, false);
    const seen = statuses();
    await settle();
    expect(seen.at(-1)).toBe('unauthorized');
    // AdapterStatus.check returns at the missing permissions before it reaches initialize, so
    // neither a start-up call nor a prompt may show up in the stub.
    expect(stub.calls.some((c) => c.name === 'initialize')).toBe(false);
    expect(stub.prompts).toEqual([]);
  });

  it('granted in the app prompt: the plugin starts and the adapter reads ready', async () => {
    const permissions = make('android', 14, false);
    const seen = statuses();
    await settle();
    // The answer has to be in place before the request. On Android 14 the "location" permission
    // maps to the two Bluetooth aliases, hence the single prompt expected below.
    stub.promptAnswer = 'granted';
    await permissions.request('location');
    await settle();
    expect(stub.prompts).toEqual([['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT']]);
    expect(seen.at(-1)).toBe('ready');
  });

  it('granted outside the app (system settings after a refusal): the next check starts the plugin', async () => {
    const permissions = make('android', 14, false);
    const seen = statuses();
    await settle();
    await permissions.request('location'); // "Don't allow"
    await settle();
    expect(seen.at(-1)).toBe('unauthorized');
    // Changes the permission state without a request. AdapterStatus follows the adapter's power,
    // not permissions, so the status moves on only when something checks again.
    stub.setPermissions(['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT'], 'granted');
    // The next check: the status listener's, or the connect button's.
    expect(await permissions.isGranted('location')).toBe(true);
    await settle();
    expect(seen.at(-1)).toBe('ready');
    // Goes beyond the status: after the late grant a connection must work on the same client,
    // without building a new one.
    const c = await connectAsAdvertised();
    expect(c.states()).toEqual(['connecting', 'connected']);
  });

  it('a scan or a connection starts the plugin when it has not started yet', async () => {
    make('android', 14, true);
    // No status listener is attached here, so the start-up can only come from the scan itself.
    const s = scan();
    await settle();
    expect(stub.initialized).toBe(true);
    stub.advertise(monitorId);
    expect(s.found).toEqual([{ id: monitorId, name: 'Dual-SPP' }]);
    expect(s.errors).toEqual([]);
  });

  // Versions 11 and 12 sit on either side of neverForLocationFrom. At 11 the nearby list is empty;
  // at 12 and 14 both permissions resolve to the same two Bluetooth aliases.
  it.each([
    { version: 11, location: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'], nearby: [] },
    { version: 12, location: ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT'], nearby: ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT'] },
    { version: 14, location: ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT'], nearby: ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT'] },
  ])(
    'Android $version: location asks for $location, nearby devices for $nearby',
    async ({ version, location, nearby }) => {
      const permissions = make('android', version, false);
      // An empty alias list counts as granted, because every() on an empty array is true: Android
      // 11 answers true with nothing granted, Android 12 and 14 answer false.
      expect(await permissions.isGranted('nearbyWifiDevices')).toBe(nearby.length === 0);
      await permissions.request('location');
      await permissions.request('nearbyWifiDevices');
      // Refused each time: each request shows its own prompt; nothing to ask for is no prompt.
      expect(stub.prompts).toEqual(nearby.length === 0 ? [location] : [location, nearby]);
    },
  );
});

describe('Android adapter status and Location', () => {
  it.each([12, 14])('Android %i, Location off: Bluetooth off and on reads powered off, then ready', async (version) => {
    make('android', version);
    stub.locationOn = false;
    const seen = statuses();
    await settle();
    expect(seen.at(-1)).toBe('ready');
    // The change arrives through the enabled notification, which reads the adapter again. Location
    // stays off throughout, so a status that depended on it could not return to ready.
    stub.setAdapter(false);
    await settle();
    expect(seen.at(-1)).toBe('poweredOff');
    stub.setAdapter(true);
    await settle();
    expect(seen.at(-1)).toBe('ready');
  });

  it('Android 14, Location off: pairing scans work (scans are declared never for location)', async () => {
    make('android', 14);
    stub.locationOn = false;
    // The scan asks for location services by default, yet must run with them off: from Android 12
    // on that requirement does not apply.
    const s = scan();
    await settle();
    stub.advertise(monitorId);
    expect([s.found.length, s.errors]).toEqual([1, []]);
  });

  it('Android 11, Location off: the adapter reads ready, a scan that needs Location reports why it cannot run', async () => {
    make('android', 11);
    stub.locationOn = false;
    const seen = statuses();
    const s = scan();
    await settle();
    expect(seen.at(-1)).toBe('ready');
    // The same switch that leaves the status at ready stops the scan, so a caller learns the
    // reason from the scan's error and not from the status stream.
    expect(s.errors).toEqual(['Location services are disabled']);
    stub.locationOn = true;
    // An error ends a scan, so turning Location on does not revive the first one; a new scan has
    // to be started.
    const again = scan();
    await settle();
    stub.advertise(monitorId);
    expect(again.found).toHaveLength(1);
  });
});

describe('the one native scan', () => {
  it('a pairing scan during a connection prescan: both see the monitor, the connection goes on', async () => {
    make('android');
    const c = connectAdvertising();
    await settle();
    // Joins while the prescan is still waiting, so the native scan is already running and has to
    // be shared instead of requested again.
    const s = scan();
    await settle();
    stub.advertise(monitorId);
    await settle();
    expect(c.states()).toEqual(['connecting', 'connected']);
    expect(s.found).toEqual([{ id: monitorId, name: 'Dual-SPP' }]);
    // The native scan runs once for both, and stops only with the last of them.
    expect(stub.calls.filter((x) => x.name === 'requestLEScan')).toHaveLength(1);
    // The prescan is over once the link is up, so the pairing scan alone now keeps the native scan
    // alive, and its cancel below must end it.
    expect(stub.scan).toBeDefined();
    await s.sub.cancel();
    expect(stub.scan).toBeUndefined();
  });

  it('a prescan that sees nothing: "Device is not advertising" after its time, the pairing scan still runs', async () => {
    make('android');
    const s = scan();
    await settle();
    const c = connectAdvertising(5000);
    // Exactly the prescan's duration passes with no advertisement. The failure belongs to the
    // connection stream; the pairing scan started earlier must survive it.
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.updates.at(-1)).toEqual(
      expect.objectContaining({ failure: { code: 1, message: 'Device is not advertising' } }),
    );
    expect(stub.scan).toBeDefined();
    stub.advertise(monitorId);
    expect(s.found).toHaveLength(1);
  });

  // The advertised name decides in each row: "Dual-SPP-2" wins over the cached "Dual-SPP", and
  // with no advertised name the result is empty even though a cached one exists.
  it.each([
    {
      name: 'advertises no name, the platform cached "Dual-SPP"',
      localName: undefined,
      cachedName: 'Dual-SPP',
      shown: '',
    },
    { name: 'advertises "Dual-SPP"', localName: 'Dual-SPP', cachedName: undefined, shown: 'Dual-SPP' },
    { name: 'advertises another name', localName: 'Dual-SPP-2', cachedName: 'Dual-SPP', shown: 'Dual-SPP-2' },
  ])('a device that $name is reported as "$shown"', async ({ localName, cachedName, shown }) => {
    make('android');
    stub.devices[0].localName = localName;
    stub.devices[0].cachedName = cachedName;
    const s = scan();
    await settle();
    stub.advertise(monitorId);
    expect(s.found).toEqual([{ id: monitorId, name: shown }]);
  });

  it('the adapter switched off ends the scans with an error and the links with a disconnected update', async () => {
    make('android');
    const seen = statuses();
    const c = await connectAsAdvertised();
    // Started after the link is up, so one power-off has to end an open scan and an open link
    // together.
    const s = scan();
    await settle();
    stub.setAdapter(false);
    await settle();
    expect(seen.at(-1)).toBe('poweredOff');
    expect(s.errors).toEqual(['Bluetooth adapter is off']);
    // The stub drops no link explicitly here; the disconnected update has to follow from the
    // adapter going off.
    expect(c.states()).toEqual(['connecting', 'connected', 'disconnected']);
  });
});

describe('connections, notifications and writes', () => {
  it('iOS: a stored identifier is looked up, then connected with the data service checked', async () => {
    make('ios');
    const updates: ConnectionStateUpdate[] = [];
    client
      .connectToDevice({
        id: monitorId,
        servicesWithCharacteristicsToDiscover: { [service]: [notify, write] },
        connectionTimeout: 6000,
      })
      .listen((u) => updates.push(u));
    // One settle is enough because a direct connection has no prescan to wait for.
    await settle();
    expect(updates.map((u) => u.connectionState)).toEqual(['connecting', 'connected']);
    // arrayContaining checks that these calls were made, not their order, and allows others beside
    // them.
    expect(stub.calls.map((c) => c.name)).toEqual(expect.arrayContaining(['getDevices', 'connect', 'getServices']));
  });

  it('iOS: a device without the data service is left again with "Service not found"', async () => {
    make('ios');
    // Emptied before connecting, so the device is reachable but the service check finds nothing.
    stub.devices[0].services = [];
    const updates: ConnectionStateUpdate[] = [];
    client
      .connectToDevice({
        id: monitorId,
        servicesWithCharacteristicsToDiscover: { [service]: [notify] },
        connectionTimeout: 6000,
      })
      .listen((u) => updates.push(u));
    await settle();
    expect(updates.at(-1)).toEqual(
      expect.objectContaining({ connectionState: 'disconnected', failure: { code: 1, message: 'Service not found' } }),
    );
    // Reporting the failure is not enough: the native link opened for the check must be released,
    // or the device would stay connected with no one using it.
    expect(stub.connected.size).toBe(0);
  });

  it('iOS: nearby devices is the Bluetooth authorization; location always counts as granted', async () => {
    const permissions = make('ios');
    stub.iosAuthorized = false;
    // Asked while the Bluetooth authorization is refused, so the true answer cannot stem from it.
    expect(await permissions.isGranted('location')).toBe(true);
    expect(await permissions.isGranted('nearbyWifiDevices')).toBe(false);
    stub.iosAuthorized = true;
    expect(await permissions.isGranted('nearbyWifiDevices')).toBe(true);
  });

  it('a link lost by the monitor is reported once', async () => {
    make('android');
    const c = await connectAsAdvertised();
    stub.dropLink(monitorId);
    // The repeated drop must not add a second disconnected update to the stream.
    stub.dropLink(monitorId);
    await settle();
    expect(c.states()).toEqual(['connecting', 'connected', 'disconnected']);
  });

  it('notifications: one plugin callback feeds every subscription; stopped after the last', async () => {
    make('android');
    const c = await connectAsAdvertised();
    expect(c.states().at(-1)).toBe('connected');
    const q = { characteristicId: notify, serviceId: service, deviceId: monitorId };
    const a: number[][] = [];
    const b: number[][] = [];
    // Spreading turns the Uint8Array into a plain number array, a copy that compares directly with
    // the literals below.
    const subA = client.subscribeToCharacteristic(q).listen((v) => a.push([...v]));
    const subB = client.subscribeToCharacteristic(q).listen((v) => b.push([...v]));
    await settle();
    stub.notify(monitorId, service, notify, [0x2d, 0x2d]);
    expect([a, b]).toEqual([[[0x2d, 0x2d]], [[0x2d, 0x2d]]]);
    expect(stub.calls.filter((x) => x.name === 'startNotifications')).toHaveLength(1);
    await subA.cancel();
    // The second subscription is still open, so stopping here would cut off its data.
    expect(stub.calls.some((x) => x.name === 'stopNotifications')).toBe(false);
    await subB.cancel();
    expect(stub.calls.some((x) => x.name === 'stopNotifications')).toBe(true);
  });

  it('writes with and without response reach the plugin as the bytes given', async () => {
    make('android');
    const c = await connectAsAdvertised();
    expect(c.states().at(-1)).toBe('connected');
    const q = { characteristicId: write, serviceId: service, deviceId: monitorId };
    // Both values are above 127, so a signed reading would show: 240 would come out as -16 and 200
    // as -56. The expected list also fixes the order of the writes and the response flag of each.
    await client.writeCharacteristicWithoutResponse(q, Uint8Array.of(240));
    await client.writeCharacteristicWithResponse(q, Uint8Array.of(200));
    expect(stub.written).toEqual([
      { deviceId: monitorId, bytes: [240], withResponse: false },
      { deviceId: monitorId, bytes: [200], withResponse: true },
    ]);
  });
});

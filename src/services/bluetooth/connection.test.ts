/*
 * Presses the connect button or calls bleConnect against a simulated Bluetooth stack, then checks
 * the shared `app` state: button label and icon, status text, link flag and subscriptions, along
 * with the simulator's log of attempts. A test first builds its link into `t`, through `start` or
 * `setUpLink`, and `tearDownLink` takes it down afterwards. Nothing happens by waiting: timers are
 * advanced by hand, in steps chosen around the one-second press lock, the 5-second Android prescan
 * and the 2-second retry delay. Platform matters throughout, because Android connects through a
 * prescan and retries, while iOS connects directly and does not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { btIcons } from '../../domain/connect_icons';
import { app } from '../../domain/data';
import { type ConnectionStateUpdate, parseUuid } from '../../platform/ble';
import type { PlatformName } from '../../platform/platform_name';
import {
  buttonAndStatus,
  coldStream,
  connected,
  type LinkTest,
  monitorId,
  setUpLink,
  sim,
  tearDownLink,
  unit,
} from '../../test_support/link';
import { startTestAction } from './commands';
import { bleConnect, connectButtonAction, linkLoggedOut, monitorChosen } from './connection';
import { blePair } from './pairing';
import { setupBluetooth } from './readiness';
import { setButton } from './state';

let t: LinkTest;
afterEach(() => tearDownLink(t));

/**
 * Android is the default because only there do the prescan and the retry rule run; tests that need
 * a failure to stand unretried pass 'ios'.
 */
async function start(platform: PlatformName = 'android') {
  t = await setUpLink({ platform });
  setupBluetooth(t.dashboard);
  // Advancing by 0 ms lets the work that setupBluetooth left pending finish, so that a press right
  // after this takes the connecting path instead of answering "Bluetooth Initializing...".
  await vi.advanceTimersByTimeAsync(0);
}

const button = () => [app.btButtonText, app.btFloatIcon];
/**
 * Counts only what the simulator's own client was asked for: an attempt answered by a client faked
 * in `app.ble` is not in it, and `sim().reset()` takes it back to 0.
 */
const attempts = () => sim().connectionLog.length;
/**
 * Goes past the button: no press lock, no check of the label or permission, and
 * `reconnectAttempts` is not set back to 0 first.
 */
const connect = () => bleConnect(t.dashboard.activeDeviceGlobalKey, t.dashboard.btButtonGlobalKey);

describe('the connect button', () => {
  it('connects to the active record and redraws the three regions', async () => {
    await start();
    const redraws: string[] = [];
    t.dashboard.btButtonGlobalKey.subscribe(() => redraws.push('button'));
    t.dashboard.activeDeviceGlobalKey.subscribe(() => redraws.push('display'));
    // The action does not wait for bleConnect, so when it returns the button already reads
    // "Connecting" while the link is still to come.
    await connectButtonAction(t.dashboard);
    expect(button()).toEqual(['Connecting', btIcons.searching]);
    expect(app.reconnectAttempts).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(button()).toEqual(['Connected', btIcons.connected]);
    expect(app.btConnected).toBe(true);
    expect(app.statusText).toBe('Connected to Unit 10457');
    // From the first moment, with the number of the monitor being connected to.
    expect(t.statuses.filter((s) => s.startsWith('Connecting to Unit'))).toEqual(
      expect.arrayContaining(['Connecting to Unit 10457']),
    );
    expect(t.statuses.filter((s) => s.startsWith('Connecting to Unit') && s !== 'Connecting to Unit 10457')).toEqual(
      [],
    );
    // The 'connected' update refreshes the button before the display, after `btConnected` is set,
    // so both are drawn from the final state.
    expect(redraws.slice(-2)).toEqual(['button', 'display']);
    expect(sim().connectionLog).toEqual([expect.objectContaining({ deviceId: monitorId(), kind: 'advertising' })]);
  });

  // `setUp` is a function because the table is built before any test has run, when `t` is still
  // unassigned.
  it.each([
    { state: 'connected', setUp: async () => connected(t), text: 'Already Connected to 10457' },
    {
      state: 'connecting',
      setUp: async () => setButton('Connecting'),
      text: 'Connecting to Unit 10457',
    },
    {
      state: 'disabled',
      // The label alone decides here: the adapter flag is still on, yet "Disabled" is enough for
      // the "Bluetooth Disabled" text.
      setUp: async () => setButton('Disabled'),
      text: 'Bluetooth Disabled',
    },
  ])('while $state: "$text" and no new attempt', async ({ setUp, text }) => {
    await start();
    await setUp();
    const before = attempts();
    // Waits out the press lock in case `setUp` took it; a refused press would leave the status
    // unchanged and prove nothing.
    await vi.advanceTimersByTimeAsync(1000);
    await connectButtonAction(t.dashboard);
    // Longer than the 2000 ms retry delay, so an attempt started late would be counted too.
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.statusText).toBe(text);
    expect(attempts()).toBe(before);
  });

  it('before the adapter was seen ready: "Bluetooth Initializing...", then the next press connects', async () => {
    // setupBluetooth is left out on purpose: `btPermissionGranted` is still false, so the press
    // asks about the permission and does not connect.
    t = await setUpLink();
    await connectButtonAction(t.dashboard);
    expect(app.statusText).toBe('Bluetooth Initializing...');
    expect(app.btPermissionGranted).toBe(true); // location was found granted
    expect(attempts()).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    await connectButtonAction(t.dashboard);
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.btConnected).toBe(true);
  });

  it('with location denied: prompts and stays unconnected', async () => {
    t = await setUpLink();
    sim().setPermission('location', false);
    await connectButtonAction(t.dashboard);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.statusText).toBe('Bluetooth Initializing...');
    expect(app.btPermissionGranted).toBe(false);
    // The request comes by way of checkDetailedPermissions. bleConnect, which also asks when
    // location is missing, is not reached on this path.
    expect(sim().permissionRequests).toEqual(['location']);
  });

  it('ignores a second press within a second', async () => {
    await start();
    await connectButtonAction(t.dashboard);
    await vi.advanceTimersByTimeAsync(400);
    // The lock is checked before anything else in connectButtonAction, so this press returns
    // without touching the status or the link.
    await connectButtonAction(t.dashboard);
    expect(app.statusText).not.toBe('Already Connected to 10457');
    expect(attempts()).toBe(1);
  });

  it('ends a running pairing scan', async () => {
    await start();
    // A silent monitor keeps the scan for record 1 open without a result until the connection to
    // record 0 cancels it.
    sim().setMonitors([{ id: 'AA:00:00:00:00:01', name: 'Dual-SPP', advertises: false }]);
    app.allUnits.units = [unit('10457', 'AA:00:00:00:00:01'), unit('20001', '')];
    app.activeUnitIndex = 1;
    await blePair(() => undefined, 1);
    expect(app.pairScanSubscription).toBeDefined();
    app.activeUnitIndex = 0;
    await connect();
    // Advertising begins inside the 5-second prescan, so the connection succeeds. Had the scan
    // still been running, it could have paired this same monitor to record 1.
    sim().monitors[0].advertises = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.pairScanSubscription).toBeUndefined();
    expect(app.allUnits.units[1].deviceUUID).toBe(''); // the scan found nothing for it
    expect(app.btConnected).toBe(true);
  });
});

describe('the state table', () => {
  it('connected: builds both characteristics from curUnit and subscribes anew', async () => {
    await start();
    await connected(t);
    // Compared by identity: `curUnit` is the list's own record, not a copy of it.
    expect(app.curUnit).toBe(app.allUnits.units[0]);
    const serviceId = parseUuid('49535343-FE7D-4AE5-8FA9-9FAFD205E455');
    expect(app.writeCharacteristic).toEqual({
      characteristicId: parseUuid('49535343-8841-43F4-A8D4-ECBE34729BB3'),
      serviceId,
      deviceId: monitorId(),
    });
    expect(app.notifyCharacteristic).toEqual({
      characteristicId: parseUuid('49535343-1E4D-4BD9-BA61-23C647249616'),
      serviceId,
      deviceId: monitorId(),
    });
    const first = app.notifySubscription;
    expect(first).toBeDefined();
    // A second 'connected' on the same stream runs setupCharacteristics again without a new
    // bleConnect, so the old notify subscription must be replaced, not kept.
    sim().emitConnectionState(monitorId(), 'connected');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.notifySubscription).toBeDefined();
    expect(app.notifySubscription).not.toBe(first);
  });

  // For a 'disconnected' update the failure message picks the status by exact match. "Unknown
  // error" gives "Disconnecting from Unit...", while "GATT error 133" matches neither known text
  // and gives an empty status, the same as no message.
  it.each([
    { state: 'connecting', message: null, status: 'Connecting to Unit 10457', text: 'Connecting' },
    { state: 'disconnecting', message: null, status: 'Disconnecting from Unit...', text: 'Connect' },
    {
      state: 'disconnected',
      message: 'Device is not advertising',
      status: 'Unavailable: Power Cycle Unit or Pair...',
      text: 'Connect',
    },
    { state: 'disconnected', message: 'Unknown error', status: 'Disconnecting from Unit...', text: 'Connect' },
    { state: 'disconnected', message: 'GATT error 133', status: '', text: 'Connect' },
    { state: 'disconnected', message: null, status: '', text: 'Connect' },
  ] as const)('$state with message $message: "$status"', async ({ state, message, status, text }) => {
    // iOS, where no retry follows and each row is seen as it stands.
    await start('ios');
    await connected(t);
    sim().emitConnectionState(monitorId(), state, message);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.btButtonText).toBe(text);
    expect(app.btFloatIcon).toBe(text === 'Connect' ? btIcons.plain : btIcons.searching);
    expect(app.btConnected).toBe(false);
    expect(app.statusText).toBe(status);
    // Every state but 'connected' drops the notify subscription, even 'connecting'.
    expect(app.notifySubscription).toBeUndefined();
  });

  it('a failure while starting the connection returns the button to "Connect" with an empty status', async () => {
    await start('ios');
    // The throw happens before any stream exists, so it is bleConnect's own catch that resets the
    // button, not the stream's error listener. iOS is needed because Android never calls
    // connectToDevice.
    app.ble = {
      ...sim().client,
      connectToDevice: () => {
        throw new Error('no client');
      },
    };
    await connect();
    expect(button()).toEqual(['Connect', btIcons.plain]);
    expect(app.statusText).toBe('');
    expect(app.btConnected).toBe(false);
  });

  it('an error of the update stream: "Connect", empty status, no retry', async () => {
    await start();
    await connected(t);
    sim().reset(); // ends every stream the app has open with an error, and empties its log
    expect(button()).toEqual(['Connect', btIcons.plain]);
    expect(app.statusText).toBe('');
    // Well past the retry delay: a stream error goes to onConnectionError, which does not call
    // retryRule, unlike a 'disconnected' update.
    await vi.advanceTimersByTimeAsync(5000);
    expect(attempts()).toBe(0);
  });

  it('on iOS connects with service discovery', async () => {
    await start('ios');
    await connected(t);
    expect(sim().connectionLog).toEqual([expect.objectContaining({ kind: 'direct' })]);
  });

  it('Android, not advertising: after the 5-second prescan, no retry', async () => {
    await start();
    sim().monitors.forEach((m) => {
      m.advertises = false;
    });
    await connect();
    await vi.advanceTimersByTimeAsync(4900);
    expect(app.statusText).toBe('Connecting to Unit 10457');
    // 4900 + 100 ms completes the 5000 ms prescan, the moment the attempt is given up.
    await vi.advanceTimersByTimeAsync(100);
    expect(app.statusText).toBe('Unavailable: Power Cycle Unit or Pair...');
    expect(button()).toEqual(['Connect', btIcons.plain]);
    // Time enough for several retries; the "not advertising" branch skips retryRule, since trying
    // again at once would not make the monitor advertise.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(attempts()).toBe(1);
  });
});

describe('the Android retry rule', () => {
  it('retries three times, 2 seconds after each failure, then stays at "Connect"', async () => {
    await start();
    // Ten failures are more than the rule can use up, so it is the limit of three retries that
    // ends the series, not a success.
    sim().failNextConnection(null, 10);
    const failures: number[] = [];
    t.dashboard.btButtonGlobalKey.subscribe(() => {
      // The first three failures are redrawn as "Negotiating Connection..." and the fourth as
      // "Connect", so each failure leaves one time in the list.
      if (app.statusText === 'Negotiating Connection...' || app.btButtonText === 'Connect')
        failures.push(performance.now());
    });
    await connect();
    await vi.advanceTimersByTimeAsync(400);
    expect([app.btButtonText, app.statusText]).toEqual(['Connecting', 'Negotiating Connection...']);
    expect(app.btFloatIcon).toBe(btIcons.searching);
    await vi.advanceTimersByTimeAsync(20_000);
    const started = sim().connectionLog.map((a) => a.at);
    expect(started).toHaveLength(4);
    // Start i is measured from failure i - 1: the second attempt begins 2000 ms after the first
    // has failed, not after it began.
    for (let i = 1; i < 4; i++) expect(started[i] - failures[i - 1]).toBe(2000);
    expect(app.reconnectAttempts).toBe(3);
    expect(button()).toEqual(['Connect', btIcons.plain]);
    expect(app.statusText).toBe('');
  });

  it('after the last retry of "Unknown error" the status reads "Disconnecting from Unit..."', async () => {
    await start();
    sim().failNextConnection('Unknown error', 4);
    await connect();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(attempts()).toBe(4);
    // The first three failures had this text overwritten by "Negotiating Connection...". On the
    // fourth the count is already 3, retryRule returns early and the text stays.
    expect(app.statusText).toBe('Disconnecting from Unit...');
  });

  it.each([
    { platform: 'android' as const, attempts: 4 },
    { platform: 'ios' as const, attempts: 1 },
  ])('a dropped link on $platform: $attempts attempts in all', async ({ platform, attempts: expected }) => {
    await start(platform);
    await connected(t);
    // Set only after the link is up, so the first attempt succeeds and the failures fall on the
    // retries: 1 + 3 on Android, 1 on iOS.
    sim().failNextConnection(null, 10);
    sim().dropLink(monitorId());
    await vi.advanceTimersByTimeAsync(0);
    if (platform === 'ios') expect(button()).toEqual(['Connect', btIcons.plain]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(attempts()).toBe(expected);
  });

  it('a connection that succeeds resets the count, so a later loss is retried again', async () => {
    await start();
    sim().failNextConnection(null, 2);
    await connect();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(app.btConnected).toBe(true);
    expect(app.reconnectAttempts).toBe(0);
    sim().failNextConnection(null, 10);
    sim().dropLink(monitorId());
    await vi.advanceTimersByTimeAsync(20_000);
    // Two failures and a success make 3, then three retries follow the loss. Without the reset the
    // count would still stand at 2, leaving one retry and a total of 4.
    expect(attempts()).toBe(3 + 3);
  });

  it('one failure told twice (the disconnect callback, then the failed connect): one retry, its text kept', async () => {
    await start();
    const client = sim().client;
    let failing = true;
    app.ble = {
      ...client,
      connectToAdvertisingDevice: (options) => {
        // Only the first attempt is faked; the retry reaches the simulator and can succeed.
        if (!failing) return client.connectToAdvertisingDevice(options);
        failing = false;
        return coldStream<ConnectionStateUpdate>((emit) => {
          const id = options.id;
          setTimeout(() => {
            emit.next({ deviceId: id, connectionState: 'disconnected' });
            // The second report first sets "Connect" and an empty status. retryRule then finds
            // this attempt's retry pending, puts "Negotiating Connection..." back and schedules
            // nothing more.
            emit.next({ deviceId: id, connectionState: 'disconnected', failure: { code: 1, message: 'GATT error' } });
          }, 100);
          return undefined;
        });
      },
    };
    await connect();
    await vi.advanceTimersByTimeAsync(200);
    expect(buttonAndStatus()).toEqual(['Connecting', btIcons.searching, 'Negotiating Connection...']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(attempts()).toBe(1); // the one retry, after the faked first attempt
    expect(app.btConnected).toBe(true);
  });

  it('a pending retry is dropped once a monitor is connected by hand', async () => {
    await start();
    sim().failNextConnection(null, 1);
    await connect();
    await vi.advanceTimersByTimeAsync(400); // failed, a retry is pending
    expect(app.statusText).toBe('Negotiating Connection...');
    // The monitor chosen again in the option drawer, then the connect button.
    app.btButtonText = 'Connect';
    // Not refused by the press lock, because `connect` never took it. The press starts a newer
    // attempt, so the waiting timer finds its own number outdated and does nothing.
    await connectButtonAction(t.dashboard);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(app.btConnected).toBe(true);
    expect(attempts()).toBe(2);
    expect(app.statusText).toBe('Connected to Unit 10457');
  });

  it('updates of a superseded attempt change nothing', async () => {
    await start();
    sim().failNextConnection('GATT error 133', 1); // taken by the first attempt
    await connect();
    // The first call returned once it was listening, not once it was linked, so its failure
    // arrives after this call has superseded it. If that failure were heeded, a retry would make 3
    // attempts.
    await connect();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(attempts()).toBe(2);
    expect(app.btConnected).toBe(true);
    expect(app.statusText).toBe('Connected to Unit 10457');
  });

  it.each([
    {
      name: 'off while connected, on Android',
      platform: 'android' as const,
      cut: async () => sim().setAdapterStatus('poweredOff'),
    },
    {
      name: 'off while connected, on iOS',
      platform: 'ios' as const,
      cut: async () => sim().setAdapterStatus('poweredOff'),
    },
    {
      name: 'the link lost first, then the adapter off',
      platform: 'android' as const,
      // The loss schedules a retry for 2000 ms later and the adapter goes off at 100 ms. The check
      // at 2600 ms is past that moment, and bleConnect starts nothing while the adapter is off.
      cut: async () => {
        sim().dropLink(monitorId());
        await vi.advanceTimersByTimeAsync(100);
        sim().setAdapterStatus('poweredOff');
      },
    },
  ])(
    'adapter $name: shows the adapter off, retries nothing, and its return offers "Connect"',
    async ({ platform, cut }) => {
      await start(platform);
      await connected(t);
      await cut();
      await vi.advanceTimersByTimeAsync(2500);
      expect(buttonAndStatus()).toEqual(['Disabled', btIcons.disabled, 'Bluetooth Disabled']);
      expect([app.btAdapterOn, app.btConnected]).toEqual([false, false]);
      expect(attempts()).toBe(1);
      sim().setAdapterStatus('ready');
      expect([app.btButtonText, app.statusText]).toEqual(['Connect', 'Bluetooth Enabled']);
      await connectButtonAction(t.dashboard);
      await vi.advanceTimersByTimeAsync(1000);
      expect(app.btConnected).toBe(true);
    },
  );

  it('adapter off while connecting: the attempt ends showing the adapter off', async () => {
    await start();
    await connect();
    await vi.advanceTimersByTimeAsync(50); // in the prescan
    sim().setAdapterStatus('poweredOff');
    // Outlasts the prescan. The adapter is checked before the failure message, so "Unavailable:
    // Power Cycle Unit or Pair..." does not replace "Bluetooth Disabled".
    await vi.advanceTimersByTimeAsync(5000);
    expect([app.btButtonText, app.statusText]).toEqual(['Disabled', 'Bluetooth Disabled']);
    expect(attempts()).toBe(1);
  });

  it('pressed while the adapter is off (the button offered "Connect" again): shows the adapter off', async () => {
    await start();
    sim().setAdapterStatus('poweredOff');
    // Choosing a monitor in the option drawer leaves the adapter off shown.
    monitorChosen();
    // monitorChosen left the label at "Disabled", so the press only states that again and never
    // gets to bleConnect.
    await connectButtonAction(t.dashboard);
    expect(attempts()).toBe(0);
    expect([app.btButtonText, app.statusText]).toEqual(['Disabled', 'Bluetooth Disabled']);
    sim().setAdapterStatus('ready');
    expect([app.btButtonText, app.statusText]).toEqual(['Connect', 'Bluetooth Enabled']);
  });

  it('the adapter back on after a control replaced "Bluetooth Disabled": "Connect", and a press connects', async () => {
    await start();
    await connected(t);
    sim().setAdapterStatus('poweredOff');
    await vi.advanceTimersByTimeAsync(1000);
    // Needs no await: without a link the action sets its status and returns before its first wait.
    startTestAction(t.dashboard);
    expect(app.statusText).toBe('Not Connected to a Tarvix Unit');
    sim().setAdapterStatus('ready');
    // The adapter's return restores the button but leaves a status that is no longer "Bluetooth
    // Disabled" as the control wrote it.
    expect(buttonAndStatus()).toEqual(['Connect', btIcons.plain, 'Not Connected to a Tarvix Unit']);
    // The start button took the same press lock as the connect button, so it has to expire first.
    await vi.advanceTimersByTimeAsync(1000);
    await connectButtonAction(t.dashboard);
    expect(app.statusText).not.toContain('Already Connected');
    await vi.advanceTimersByTimeAsync(1000);
    expect([app.btButtonText, app.statusText]).toEqual(['Connected', 'Connected to Unit 10457']);
  });

  it.each([
    { when: 'another monitor is chosen', end: () => monitorChosen() },
    { when: 'the inspector logs out', end: () => linkLoggedOut() },
  ])('$when: the link ends, the monitor advertises again, later updates change nothing', async ({ end }) => {
    await start();
    await connected(t);
    const monitor = sim().firstMonitor();
    expect(monitor?.connected).toBe(true);
    end();
    // Long enough for the retry rule to act if ending the link on purpose were taken for a lost
    // one; the count of 1 at the end shows it was not.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(monitor?.connected).toBe(false);
    expect([app.btConnected, app.btButtonText]).toEqual([false, 'Connect']);
    // Another phone (a scan) sees it again.
    const seen: string[] = [];
    const scan = sim()
      .client.scanForDevices({ withServices: [], scanMode: 'lowLatency', requireLocationServicesEnabled: false })
      .listen((d) => seen.push(d.id));
    await vi.advanceTimersByTimeAsync(200);
    await scan.cancel();
    expect(seen).toContain(monitorId());
    expect(sim().emitConnectionState(monitorId(), 'connected')).toBe(0);
    expect(attempts()).toBe(1);
  });

  it('with an empty device list: "No Units Available" and the button back at "Connect"', async () => {
    await start();
    app.allUnits.units = [];
    // bleConnect stops before opening a stream, but it has already taken a new attempt number, so
    // updates of earlier attempts are ignored from here on.
    await connect();
    expect(attempts()).toBe(0);
    expect([app.btButtonText, app.statusText]).toEqual(['Connect', 'No Units Available']);
  });
});

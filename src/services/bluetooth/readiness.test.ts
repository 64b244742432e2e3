/*
 * Tests what the screen shows and what app holds as simulated adapter statuses, permission answers
 * and button presses arrive. setupBluetooth starts a listener for the dashboard it is given, and
 * the tests then feed it statuses. Later status changes take effect at once, while the first
 * status and the permission answers need the clock advanced, even by 0 ms, for pending promises to
 * settle. Fake time also decides when a button lock runs out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { btIcons } from '../../domain/connect_icons';
import { app } from '../../domain/data';
import { buttonAndStatus, type LinkTest, newLinkScreen, setUpLink, sim, tearDownLink } from '../../test_support/link';
import { checkBTButtonRecentlyPressed, checkDetailedPermissions, setupBluetooth } from './readiness';

let t: LinkTest;

beforeEach(async () => {
  t = await setUpLink();
});
afterEach(() => tearDownLink(t));

describe('the adapter status listener', () => {
  it('shows the adapter switched off and on again', async () => {
    setupBluetooth(t.dashboard);
    await vi.advanceTimersByTimeAsync(0);
    const buttonRedraws = vi.fn();
    // Subscribed after setup, whose own refresh and first status are over by now, so the counts 1
    // and 2 below belong to the two status changes alone.
    t.dashboard.btButtonGlobalKey.subscribe(buttonRedraws);

    sim().setAdapterStatus('poweredOff');
    expect(buttonAndStatus()).toEqual(['Disabled', btIcons.disabled, 'Bluetooth Disabled']);
    expect(app.btAdapterOn).toBe(false);
    expect(buttonRedraws).toHaveBeenCalledTimes(1);

    sim().setAdapterStatus('ready');
    expect(buttonAndStatus()).toEqual(['Connect', btIcons.plain, 'Bluetooth Enabled']);
    expect(app.btAdapterOn).toBe(true);
    expect(buttonRedraws).toHaveBeenCalledTimes(2);
  });

  it('the button follows the adapter when another text replaced "Bluetooth Disabled" meanwhile', async () => {
    setupBluetooth(t.dashboard);
    await vi.advanceTimersByTimeAsync(0);
    sim().setAdapterStatus('poweredOff');
    // The button is judged by its own text, "Disabled", and the status line by "Bluetooth
    // Disabled"; only the first still holds, so the button changes and the line stays.
    app.statusText = 'Not Connected to a Tarvix Unit';
    sim().setAdapterStatus('ready');
    expect(buttonAndStatus()).toEqual(['Connect', btIcons.plain, 'Not Connected to a Tarvix Unit']);
    expect(app.btAdapterOn).toBe(true);
  });

  it('takes an unknown status as a usable adapter and changes nothing on screen', async () => {
    setupBluetooth(t.dashboard);
    await vi.advanceTimersByTimeAsync(0);
    sim().setAdapterStatus('poweredOff');
    const before = [app.btButtonText, app.statusText];
    sim().setAdapterStatus('unknown');
    expect(app.btAdapterOn).toBe(true);
    expect([app.btButtonText, app.statusText]).toEqual(before);
  });

  it('counts the first ready status of each dashboard once', async () => {
    const log = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    setupBluetooth(t.dashboard);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.btPermissionGranted).toBe(true);
    expect(log.mock.calls.filter((c) => c[0] === 'Bluetooth Ready')).toHaveLength(1);

    // Lowered by hand: the second ready status would raise it again if dashboard.btReadySeen did
    // not mark the first as counted.
    app.btPermissionGranted = false;
    sim().setAdapterStatus('poweredOff');
    sim().setAdapterStatus('ready');
    expect(app.btPermissionGranted).toBe(false);
    expect(log.mock.calls.filter((c) => c[0] === 'Bluetooth Ready')).toHaveLength(1);

    // A new dashboard starts a listener of its own, which counts its first ready status again.
    setupBluetooth(newLinkScreen());
    await vi.advanceTimersByTimeAsync(0);
    expect(app.btPermissionGranted).toBe(true);
    expect(log.mock.calls.filter((c) => c[0] === 'Bluetooth Ready')).toHaveLength(2);
    log.mockRestore();
  });

  it('starts in the state every new dashboard begins with', () => {
    app.btConnected = true;
    app.btAdapterOn = false;
    app.btPermissionGranted = true;
    app.btButtonText = 'Connected';
    // Nothing advances the clock after this, so the values below are the ones setup itself writes;
    // the first ready status would already have raised btPermissionGranted.
    setupBluetooth(t.dashboard);
    expect(app.ble?.kind).toBe('simulated');
    expect([app.btButtonText, app.btFloatIcon]).toEqual(['Connect', btIcons.plain]);
    expect([app.btConnected, app.btAdapterOn, app.btPermissionGranted]).toEqual([false, true, false]);
  });
});

describe('the two permissions', () => {
  // Location is asked about first, and a missing one ends the check. So the second row prompts for
  // location only and leaves btPermissionGranted false, although the Wi-Fi permission is there.
  it.each([
    { location: false, wifi: false, prompts: ['location'], granted: false },
    { location: false, wifi: true, prompts: ['location'], granted: false },
    { location: true, wifi: false, prompts: ['nearbyWifiDevices'], granted: false },
    { location: true, wifi: true, prompts: [], granted: true },
  ])(
    'location $location, nearby Wi-Fi devices $wifi: prompts $prompts',
    async ({ location, wifi, prompts, granted }) => {
      sim().setPermission('location', location);
      sim().setPermission('nearbyWifiDevices', wifi);
      checkDetailedPermissions();
      expect(sim().permissionRequests).toEqual([]); // it returns before any answer
      await vi.advanceTimersByTimeAsync(0);
      expect(sim().permissionRequests).toEqual(prompts);
      expect(app.btPermissionGranted).toBe(granted);
    },
  );

  it('never takes a granted permission back', async () => {
    app.btPermissionGranted = true;
    sim().setPermission('location', false);
    checkDetailedPermissions();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.btPermissionGranted).toBe(true);
  });

  it('asks again at each unauthorized status', async () => {
    sim().setPermission('location', false);
    setupBluetooth(t.dashboard);
    await vi.advanceTimersByTimeAsync(0);
    // Each unauthorized status runs checkDetailedPermissions from the start and nothing remembers
    // an earlier prompt, so two statuses give two requests.
    sim().setAdapterStatus('unauthorized');
    await vi.advanceTimersByTimeAsync(0);
    sim().setAdapterStatus('unauthorized');
    await vi.advanceTimersByTimeAsync(0);
    expect(sim().permissionRequests).toEqual(['location', 'location']);
  });
});

describe('the button lock', () => {
  // An undefined lock takes the default of 1000 ms. The lock ends exactly at its length: a press
  // after 999 ms is ignored, one after 1000 ms is taken, because the timer has fired by then.
  it.each([
    { lock: undefined, gap: 400, second: true },
    { lock: undefined, gap: 999, second: true },
    { lock: undefined, gap: 1000, second: false },
    { lock: 2000, gap: 1999, second: true },
    { lock: 2000, gap: 2000, second: false },
  ])('a second press $gap ms after one with lock $lock is ignored: $second', async ({ lock, gap, second }) => {
    expect(checkBTButtonRecentlyPressed(t.dashboard, lock)).toBe(false);
    await vi.advanceTimersByTimeAsync(gap);
    expect(checkBTButtonRecentlyPressed(t.dashboard)).toBe(second);
  });

  it('blocks every press while a download is in progress, however long ago the last one was', async () => {
    app.readActive = true;
    expect(checkBTButtonRecentlyPressed(t.dashboard)).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(checkBTButtonRecentlyPressed(t.dashboard)).toBe(true);
    expect(vi.getTimerCount()).toBe(0); // no lock timer was started
    app.readActive = false;
    // Accepted at once: presses refused during the download set no lock, so there is nothing left
    // to run out.
    expect(checkBTButtonRecentlyPressed(t.dashboard)).toBe(false);
  });

  it('is one lock per dashboard', () => {
    const other = newLinkScreen();
    expect(checkBTButtonRecentlyPressed(t.dashboard)).toBe(false);
    expect(checkBTButtonRecentlyPressed(other)).toBe(false);
    // The flag sits on the dashboard object, so the press on the other screen neither released nor
    // replaced this lock.
    expect(checkBTButtonRecentlyPressed(t.dashboard)).toBe(true);
  });
});

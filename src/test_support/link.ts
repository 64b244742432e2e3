// Shared set-up of the monitor link's unit tests and of the screen tests that run the link: the
// simulated monitors, a fresh app-wide state with one paired monitor record, a dashboard, and a
// log of the status line. Screen tests reach the link's inner steps through this file.
import { vi } from 'vitest';
import { TarvixUnit, TarvixUnits } from '../domain/class';
import { app } from '../domain/data';
import { chooseBleClient } from '../platform/ble';
import { settings } from '../platform/build_settings';
import { choosePermissionService } from '../platform/permissions';
import { type PlatformName, platform } from '../platform/platform_name';
import { type DashboardState, newDashboardState } from '../screens/dashboard/state';
import { bleConnect } from '../services/bluetooth/connection';
import { setupBluetooth } from '../services/bluetooth/readiness';
import { freshLinkState, type LinkScreen, link } from '../services/bluetooth/state';
import { simulator } from '../simulated/control';
import { openAppPrefs, resetApp } from './app';

settings.monitorMode = 'simulated';
chooseBleClient(simulator().client);
choosePermissionService(simulator().permissionService);

export { coldStream } from '../platform/ble/stream';
export { bleStartRead } from '../services/bluetooth/download';
export { commandSent, receiveNotification } from '../services/bluetooth/receiver';
// The simulated monitors' pieces that tests build on: a stream for a hand-made client, and the
// transfer a simulated monitor sends.
export { generatedTransfer } from '../simulated/generated_transfer';

export const sim = simulator;

export function unit(serial: string, uuid: string): TarvixUnit {
  return TarvixUnit.of({ deviceSerialNumber: serial, deviceUUID: uuid, deviceActive: true });
}

/** What the connect button and the status line show: the button's text and icon, the status text. */
export const buttonAndStatus = (): string[] => [app.btButtonText, app.btFloatIcon, app.statusText];

/** The simulated monitor's identifier (the one advertising "Dual-SPP"). */
export function monitorId(): string {
  const monitor = simulator().firstMonitor();
  if (!monitor) throw new Error('no simulated monitor');
  return monitor.id;
}

export interface LinkTest {
  dashboard: DashboardState;
  /** Every status text shown since the set-up, in order. */
  statuses: string[];
  stop(): void;
}

/** Another screen the link serves, as a dashboard's state starts (a test's own is `dashboard`). */
export const newLinkScreen = (): LinkScreen => newDashboardState();

/** Fake timers, the simulator reset, and the app-wide state as a fresh start leaves it. */
export async function setUpLink(opts: { platform?: PlatformName; units?: TarvixUnit[] } = {}): Promise<LinkTest> {
  vi.useFakeTimers();
  // Test stamps wait on the phone: the cloud host refuses connections (loopback's discard port),
  // so that no answer of the service, which does not know these tests' account, lands midway.
  // The stamps' own tests (cloud_data/test_stamps.test.ts) run against the development service.
  settings.cloudHost = '127.0.0.1:9';
  simulator().reset();
  platform.name = opts.platform ?? 'android';
  await openAppPrefs();
  resetApp({
    allUnits: new TarvixUnits(opts.units ?? [unit('10457', monitorId())]),
    userName: 'inspector',
    passWord: 'secret',
  });
  resetLink();
  const statuses: string[] = [];
  const unsubscribe = app.tarvixStatusGlobalKey.subscribe(() => statuses.push(app.statusText));
  return { dashboard: newDashboardState(), statuses, stop: unsubscribe };
}

/**
 * Sets the link's own state back to a fresh start. The attempt counter keeps counting, so that
 * an update of an earlier test's attempt changes nothing, and the progress bar keeps its handle.
 */
function resetLink(): void {
  const { attempt: _attempt, progressGlobalKey: _progress, ...fresh } = freshLinkState();
  Object.assign(link, fresh);
}

/** Lets the pending timers run out, then goes back to real timers. */
export async function tearDownLink(test: LinkTest | undefined): Promise<void> {
  test?.stop();
  await vi.advanceTimersByTimeAsync(60_000);
  vi.clearAllTimers();
  vi.useRealTimers();
}

/** Starts the dashboard's listener (unless started) and connects to the active record, as a press would. */
export async function connected(test: LinkTest): Promise<void> {
  if (!app.ble) {
    setupBluetooth(test.dashboard);
    await vi.advanceTimersByTimeAsync(0);
  }
  await bleConnect(test.dashboard.activeDeviceGlobalKey, test.dashboard.btButtonGlobalKey);
  await vi.advanceTimersByTimeAsync(1000);
  if (!app.btConnected) throw new Error(`not connected: ${app.statusText}`);
}

/** The bytes of the writes the monitor received, each as a list. */
export function writtenBytes(id = monitorId()): number[][] {
  return simulator()
    .writes(id)
    .map((w) => w.bytes);
}

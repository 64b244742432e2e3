// Shared set-up of the monitor link's unit tests: the simulated monitors, a fresh app-wide
// state with one paired monitor record, a dashboard, and a log of the status line.
import { inject, vi } from 'vitest';
import { settings } from '../build_settings';
import { TarvixUnit, TarvixUnits } from '../class';
import { type DashboardState, newDashboardState } from '../dashboard/state';
import { app } from '../data';
import { chooseBleClient } from '../platform/ble';
import { simulator } from '../platform/ble/simulated/control';
import { choosePermissionService } from '../platform/permissions';
import { type PlatformName, platform } from '../platform/platform_name';
import { openPrefs } from '../platform/preferences';
import { bleConnect } from './connection';
import { setupBluetooth } from './readiness';
import { link, setButton } from './state';

settings.monitorMode = 'simulated';
chooseBleClient(simulator().client);
choosePermissionService(simulator().permissionService);
// Test stamps go to the development cloud service of the test run.
settings.cloudHost = inject('cloudHost');

export const sim = simulator;

export function unit(serial: string, uuid: string): TarvixUnit {
  return new TarvixUnit(serial, uuid, '', true, false, 0, 0, '', '', '');
}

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

/** Fake timers, the simulator reset, and the app-wide state as a fresh start leaves it. */
export async function setUpLink(opts: { platform?: PlatformName; units?: TarvixUnit[] } = {}): Promise<LinkTest> {
  vi.useFakeTimers();
  simulator().reset();
  platform.name = opts.platform ?? 'android';
  app.prefs = await openPrefs();
  app.allUnits = new TarvixUnits(opts.units ?? [unit('10457', monitorId())]);
  app.activeUnitIndex = 0;
  app.curUnit = TarvixUnit.blank();
  app.statusText = 'Tarvix Status';
  setButton('Connect');
  link.notice = undefined;
  link.download = undefined;
  link.pendingRetry = undefined;
  link.sendingName = false;
  app.btConnected = false;
  app.btAdapterOn = true;
  app.btPermissionGranted = false;
  app.reconnectAttempts = 0;
  app.ble = undefined;
  app.writeCharacteristic = undefined;
  app.notifyCharacteristic = undefined;
  app.notifySubscription = undefined;
  app.pairScanSubscription = undefined;
  app.readActive = false;
  app.readBuffer = '';
  app.emptyPacketCount = 0;
  app.uploadCounter = '1';
  app.userName = 'inspector';
  app.passWord = 'secret';
  const statuses: string[] = [];
  const unsubscribe = app.tarvixStatusGlobalKey.subscribe(() => statuses.push(app.statusText));
  return { dashboard: newDashboardState(), statuses, stop: unsubscribe };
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

// The monitor link: readiness, pairing, connection, commands and the data download.
// The dashboard calls these actions; each reports through the status line.
import { setStatus } from './data';
import type { activeMonitorOptions, DashboardState } from './dashboard/state';

const notReady = () => setStatus('Bluetooth is not available in this version yet');

/** Starts the Bluetooth status listener of a dashboard. */
export function setupBluetooth(_dashboard: DashboardState): void {}

/** The floating connect button. */
export function connectButtonAction(_dashboard: DashboardState): void {
  notReady();
}

/** The start button: "Start a N Hour Radon Gas Test". */
export function startTestAction(_dashboard: DashboardState): void {
  notReady();
}

/** "Stop Current Test". */
export function stopTestAction(_dashboard: DashboardState): void {
  notReady();
}

/** "Quick Test Reading". */
export function quickReadingAction(_dashboard: DashboardState): void {
  notReady();
}

/** "Download Device Data". */
export function downloadAction(_dashboard: DashboardState): void {
  notReady();
}

/** An entry of the active-device options menu. */
export function activeDeviceOptionAction(_dashboard: DashboardState, _option: activeMonitorOptions): void {
  notReady();
}

// Making a monitor the active one: from the option drawer, or from a tap on a test's reminder,
// which opens the dashboard with that monitor active.
import { app, prefKeys, saveDeviceList, setStatus } from '../../domain/data';
import { monitorChosen } from '../../services/bluetooth';
import type { DashboardState } from './state';

/** Makes monitor `index` the active one, stored: unconnected, with the connect button back to "Connect". */
export function chooseMonitor(state: DashboardState, index: number): void {
  app.activeUnitIndex = index;
  for (const unit of app.allUnits.units) unit.deviceActive = false;
  const chosen = app.allUnits.units[app.activeUnitIndex];
  if (chosen) chosen.deviceActive = true;
  app.prefs?.setInt(prefKeys.curDeviceIndex, app.activeUnitIndex);
  saveDeviceList();
  state.activeDeviceGlobalKey.refresh();
  setStatus('');
  // The button back to "Connect", not connected, a running download ended.
  monitorChosen();
  state.btButtonGlobalKey.refresh();
  state.activeDeviceGlobalKey.refresh();
}

/** The dashboard on screen, and the monitor a tap asked for before one was. */
const shown: { state?: DashboardState; pendingSerial?: string } = {};

/** A dashboard is drawn: a monitor asked for meanwhile is made active on it. */
export function dashboardShown(state: DashboardState): () => void {
  shown.state = state;
  const serial = shown.pendingSerial;
  if (serial !== undefined) {
    shown.pendingSerial = undefined;
    showMonitor(serial);
  }
  // Gone: unless another dashboard has taken its place meanwhile.
  return () => {
    if (shown.state === state) shown.state = undefined;
  };
}

/** The dashboard on screen (beneath the screens opened from it), if one is. */
export function shownDashboard(): DashboardState | undefined {
  return shown.state;
}

/**
 * Makes the monitor of this serial number active on the dashboard, once one is drawn. False when
 * the account has no such monitor (nothing changes then).
 */
export function showMonitor(serial: string): boolean {
  const index = app.allUnits.units.findIndex((u) => u.deviceSerialNumber === serial);
  if (index < 0) return false;
  if (shown.state) {
    if (index !== app.activeUnitIndex) chooseMonitor(shown.state, index);
  } else {
    shown.pendingSerial = serial;
  }
  return true;
}

// The monitor's one-byte commands and the dashboard controls that send them.
import { deviceListText } from '../class';
import { addDeviceTimeStamp } from '../cloud_data/test_stamps';
import { activeMonitorOptions, type DashboardState } from '../dashboard/state';
import { activeUnit, app, prefKeys, setStatus } from '../data';
import { openDisplayNameDialog } from './dialogs';
import { blePair } from './pairing';
import { bleClient, checkBTButtonRecentlyPressed } from './readiness';

export const commands = {
  stopTest: 180,
  quickReading: 240,
  brightness: 170,
  displayName: 190,
  endOfName: 13,
  download: 200,
} as const;

export const notConnectedText = 'Not Connected to a Tarvix Unit';

/** The start code: the duration in hours plus the delay in steps of six hours. */
export function startCode(duration: number, delay: number): number {
  return Math.trunc(duration + delay / 6);
}

/**
 * Writes bytes without response to the link's write characteristic, when the active record is
 * paired and a monitor is connected. A failed write is ignored. Always answers true.
 */
export async function bleWrite(bytes: number[]): Promise<boolean> {
  const unit = activeUnit();
  if (unit) app.curUnit = unit;
  const characteristic = app.writeCharacteristic;
  if (!unit || unit.deviceUUID.trim() === '' || !app.btConnected || !characteristic) return true;
  try {
    await bleClient().writeCharacteristicWithoutResponse(characteristic, Uint8Array.from(bytes));
  } catch {
    // ignored: the control has already shown its text
  }
  return true;
}

/** The start button: "Start a N Hour Radon Gas Test". */
export function startTestAction(dashboard: DashboardState): void {
  if (checkBTButtonRecentlyPressed(dashboard)) return;
  const code = startCode(dashboard.selectedDuration, dashboard.selectedDelay);
  if (!app.btConnected) {
    setStatus(notConnectedText);
    return;
  }
  // Its local part (the record's end moment, saved) is done before the command is written.
  void addDeviceTimeStamp(dashboard.selectedDelay, dashboard.selectedDuration);
  void bleWrite([code]);
  setStatus(`Test Started (${dashboard.selectedDelay}h Delay, ${dashboard.selectedDuration}h Duration)`);
}

/** "Stop Current Test": on the monitor, and the record no longer counts a test in progress. */
export function stopTestAction(dashboard: DashboardState): void {
  if (checkBTButtonRecentlyPressed(dashboard)) return;
  if (!app.btConnected) {
    setStatus(notConnectedText);
    return;
  }
  void bleWrite([commands.stopTest]);
  const unit = activeUnit();
  if (unit) {
    unit.testStart = '';
    app.prefs?.setString(prefKeys.deviceList, deviceListText(app.allUnits));
  }
  setStatus('Test Stopped...');
}

/** "Quick Test Reading": the monitor shows a reading on its display. */
export function quickReadingAction(dashboard: DashboardState): void {
  if (checkBTButtonRecentlyPressed(dashboard)) return;
  if (app.btConnected) {
    void bleWrite([commands.quickReading]);
    setStatus('Quick Test Started...');
  } else {
    setStatus(notConnectedText);
  }
}

/** An entry of the active-device options menu. */
export function activeDeviceOptionAction(dashboard: DashboardState, option: activeMonitorOptions): void {
  switch (option) {
    case activeMonitorOptions.adjustBrightness:
      if (app.btConnected) {
        void bleWrite([commands.brightness]);
        setStatus('Brightness Updated');
      } else {
        setStatus(notConnectedText);
      }
      break;
    case activeMonitorOptions.adjustCompanyInfo:
      if (!app.btConnected) {
        setStatus(notConnectedText);
        return;
      }
      void openDisplayNameDialog(dashboard);
      break;
    case activeMonitorOptions.pairMonitor:
      void blePair(() => dashboard.activeDeviceGlobalKey.refresh(), app.activeUnitIndex);
      break;
  }
}

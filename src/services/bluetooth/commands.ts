// The monitor's one-byte commands and the controls that send them: the start button, "Stop
// Current Test", "Quick Test Reading" and "Update Brightness".

import { activeUnit, app, saveDeviceList, setStatus } from '../../domain/data';
import { commands, startCode } from '../../domain/monitor_protocol';
import { forgetRefusedStamps } from '../../domain/pending_stamps';
import { rememberStoppedTest } from '../../domain/stopped_tests';
import { addDeviceTimeStamp } from '../cloud_data';
import { bleClient } from './client';
import { reportTestChange } from './events';
import { checkBTButtonRecentlyPressed } from './readiness';
import { heldForName, inspectorActs, type LinkScreen, type TestChoices } from './state';

export const notConnectedText = 'Not Connected to a Tarvix Unit';
/** Said when a command's write fails: the monitor did not get it, and nothing is recorded. */
const notTaken = 'Unit Did Not Take the Command';
export const startFailedText = `Failed to Start Test: ${notTaken}`;
export const stopFailedText = `Failed to Stop Test: ${notTaken}`;
export const quickReadingFailedText = `Failed to Start Quick Test: ${notTaken}`;
export const brightnessFailedText = `Failed to Update Brightness: ${notTaken}`;

/**
 * Writes bytes without response to the link's write characteristic, when the active record is
 * paired and a monitor is connected. Answers whether the bytes were written: false when
 * nothing was written or the write failed.
 */
async function bleWrite(bytes: number[]): Promise<boolean> {
  const unit = activeUnit();
  if (unit) app.curUnit = unit;
  const characteristic = app.writeCharacteristic;
  if (!unit || unit.deviceUUID.trim() === '' || !app.btConnected || !characteristic) return false;
  try {
    await bleClient().writeCharacteristicWithoutResponse(characteristic, Uint8Array.from(bytes));
    return true;
  } catch {
    return false;
  }
}

/**
 * The start button: "Start a N Hour Radon Gas Test". The test counts as started (the record's
 * end moment, the cloud's time stamp, "Test Started") only once the monitor has the start
 * code: a start whose write fails says so and records nothing.
 */
export async function startTestAction(dashboard: LinkScreen & TestChoices): Promise<void> {
  if (checkBTButtonRecentlyPressed(dashboard)) return;
  inspectorActs();
  const { selectedDelay, selectedDuration } = dashboard;
  const code = startCode(selectedDuration, selectedDelay);
  if (!app.btConnected) {
    setStatus(notConnectedText);
    return;
  }
  if (heldForName()) return;
  if (!(await bleWrite([code]))) {
    setStatus(startFailedText);
    return;
  }
  // The record's end moment is set before the time stamp's first wait.
  void addDeviceTimeStamp(selectedDelay, selectedDuration);
  setStatus(`Test Started (${selectedDelay}h Delay, ${selectedDuration}h Duration)`);
  const unit = activeUnit();
  if (unit) reportTestChange({ serial: unit.deviceSerialNumber, testStart: unit.testStart });
}

/**
 * "Stop Current Test": on the monitor, then the record no longer counts a test in progress. A
 * stop whose write fails says so and records nothing: the test runs on, in the app as on the
 * monitor.
 */
export async function stopTestAction(dashboard: LinkScreen): Promise<void> {
  if (checkBTButtonRecentlyPressed(dashboard)) return;
  inspectorActs();
  if (!app.btConnected) {
    setStatus(notConnectedText);
    return;
  }
  if (heldForName()) return;
  if (!(await bleWrite([commands.stopTest]))) {
    setStatus(stopFailedText);
    return;
  }
  const unit = activeUnit();
  if (unit) {
    rememberStoppedTest(unit.deviceSerialNumber, unit.testStart);
    forgetRefusedStamps([unit.deviceSerialNumber]);
    unit.testStart = '';
    saveDeviceList();
  }
  setStatus('Test Stopped...');
  if (unit) reportTestChange({ serial: unit.deviceSerialNumber, testStart: '' });
}

/** "Quick Test Reading": the monitor shows a reading on its display. */
export async function quickReadingAction(dashboard: LinkScreen): Promise<void> {
  if (checkBTButtonRecentlyPressed(dashboard)) return;
  await sendWhileConnected(commands.quickReading, 'Quick Test Started...', quickReadingFailedText);
}

/** "Update Brightness" (no button lock): each selection steps the monitor's brightness once. */
export async function brightnessAction(): Promise<void> {
  await sendWhileConnected(commands.brightness, 'Brightness Updated', brightnessFailedText);
}

/**
 * A control that sends one command: refused while not connected; otherwise `sentText` once the
 * monitor has the command, `failedText` when its write failed.
 */
async function sendWhileConnected(command: number, sentText: string, failedText: string): Promise<void> {
  inspectorActs();
  if (!app.btConnected) {
    setStatus(notConnectedText);
    return;
  }
  if (heldForName()) return;
  setStatus((await bleWrite([command])) ? sentText : failedText);
}

/** "Update Display Name": whether its dialog may open (only while connected). */
export function displayNameAction(): boolean {
  inspectorActs();
  if (!app.btConnected) {
    setStatus(notConnectedText);
    return false;
  }
  return !heldForName();
}

// The monitor's one-byte commands and the controls that send them: the start button, "Stop
// Current Test", "Quick Test Reading" and "Update Brightness".

import { activeUnit, app, saveDeviceList, setStatus } from '../../domain/data';
import { commands, startCode } from '../../domain/monitor_protocol';
import { rememberStoppedTest } from '../../domain/stopped_tests';
import { addDeviceTimeStamp } from '../cloud_data';
import { bleClient } from './client';
import { checkBTButtonRecentlyPressed } from './readiness';
import { inspectorActs, type LinkScreen, type TestChoices } from './state';

export const notConnectedText = 'Not Connected to a Tarvix Unit';
export const startFailedText = 'Failed to Start Test: Unit Did Not Take the Command';

/**
 * Writes bytes without response to the link's write characteristic, when the active record is
 * paired and a monitor is connected. Answers whether the bytes were written: false when
 * nothing was written or the write failed.
 */
async function writeCommand(bytes: number[]): Promise<boolean> {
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
 * `writeCommand` for the controls whose text does not depend on the write: a failed write is
 * ignored, and nothing waits for it.
 */
async function bleWrite(bytes: number[]): Promise<void> {
  await writeCommand(bytes);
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
  if (!(await writeCommand([code]))) {
    setStatus(startFailedText);
    return;
  }
  void addDeviceTimeStamp(selectedDelay, selectedDuration);
  setStatus(`Test Started (${selectedDelay}h Delay, ${selectedDuration}h Duration)`);
}

/** "Stop Current Test": on the monitor, and the record no longer counts a test in progress. */
export function stopTestAction(dashboard: LinkScreen): void {
  if (checkBTButtonRecentlyPressed(dashboard)) return;
  inspectorActs();
  if (!app.btConnected) {
    setStatus(notConnectedText);
    return;
  }
  void bleWrite([commands.stopTest]);
  const unit = activeUnit();
  if (unit) {
    rememberStoppedTest(unit.deviceSerialNumber, unit.testStart);
    unit.testStart = '';
    saveDeviceList();
  }
  setStatus('Test Stopped...');
}

/** "Quick Test Reading": the monitor shows a reading on its display. */
export function quickReadingAction(dashboard: LinkScreen): void {
  if (checkBTButtonRecentlyPressed(dashboard)) return;
  sendWhileConnected(commands.quickReading, 'Quick Test Started...');
}

/** "Update Brightness" (no button lock): each selection steps the monitor's brightness once. */
export function brightnessAction(): void {
  sendWhileConnected(commands.brightness, 'Brightness Updated');
}

/** A control that sends one command: sent and `sentText` shown while connected, refused otherwise. */
function sendWhileConnected(command: number, sentText: string): void {
  inspectorActs();
  if (app.btConnected) {
    void bleWrite([command]);
    setStatus(sentText);
  } else {
    setStatus(notConnectedText);
  }
}

/** "Update Display Name": whether its dialog may open (only while connected). */
export function displayNameAction(): boolean {
  inspectorActs();
  if (app.btConnected) return true;
  setStatus(notConnectedText);
  return false;
}

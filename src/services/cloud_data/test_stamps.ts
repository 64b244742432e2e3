// Test start time stamps: the end moment of a started test, kept in the active monitor's record
// and sent to the cloud service so that every phone of the account can list the running tests.
import { format } from 'date-fns';
import { app, saveDeviceList, setStatus } from '../../domain/data';
import { hourMs } from '../../domain/dates';
import {
  addPendingStamp,
  forgetRefusedStamps,
  type PendingStamp,
  pendingStamps,
  rememberRefusedStamp,
  removePendingStamp,
  stampAnswered,
} from '../../domain/pending_stamps';
import { forgetStoppedTests } from '../../domain/stopped_tests';
import { whenCloudMayBeReachable } from '../../platform/network';
import { cloudGet, onCloudReached } from './request';

/** The stamp text: start date;start time;end date;end time; ("yyyy-MM-d" and "h:mm a"). */
export function stampText(start: Date, end: Date): string {
  return `${format(start, 'yyyy-MM-d')};${format(start, 'h:mm a')};${format(end, 'yyyy-MM-d')};${format(end, 'h:mm a')};`;
}

/**
 * The standard local date-time text: "yyyy-MM-dd HH:mm:ss.SSS", no zone. (The clock gives
 * milliseconds only, so the microsecond digits, written only when not zero, never appear.)
 */
export function localDateTimeText(moment: Date): string {
  return format(moment, 'yyyy-MM-dd HH:mm:ss.SSS');
}

/** Said when the service refuses a test's stamp: other phones will not see that test. */
export function stampRefusedText(serial: string): string {
  return `Tarvix Cloud Refused the Test Start of Unit ${serial}: Kept on This Phone Only`;
}

/**
 * Records a test started now with the given delay and duration (whole hours): its end moment
 * in the active record (saved with the device list) before the first wait, then the stamp on
 * the cloud service. The stamp is kept until the service has answered it, and sent again (with
 * any earlier ones, in order) when the service can be reached. Only a refusal is reported.
 */
export async function addDeviceTimeStamp(delay: number, duration: number): Promise<void> {
  const now = Date.now();
  const start = new Date(now + delay * hourMs);
  const end = new Date(now + (delay + duration) * hourMs);
  const stamp = stampText(start, end);
  const endText = localDateTimeText(end);
  const unit = app.allUnits.units[app.activeUnitIndex];
  try {
    if (!unit) throw new RangeError('no active monitor');
    unit.testStart = endText;
    forgetStoppedTests([unit.deviceSerialNumber]);
    forgetRefusedStamps([unit.deviceSerialNumber]);
    if (!app.prefs) throw new Error('preference store not open');
    saveDeviceList();
  } catch {
    // the request is still sent
  }
  const text = { serial: unit?.deviceSerialNumber ?? '', cdevice: app.activeUnitIndex + 1, text: stamp, end: endText };
  if (!addPendingStamp(text)) {
    // Nowhere to keep it: sent once, as it is.
    if (await deliver({ ...text, id: '' })) stampAnswered(text.serial);
    return;
  }
  await sendPendingStamps();
}

/**
 * Sends one stamp; true once the service has answered it (any status but a server failure). A
 * refusal (4xx) is the service's last word, and a retry would be refused too: the inspector is
 * told, and the test is kept on this phone, marked, until it ends or is stopped.
 */
async function deliver(stamp: PendingStamp): Promise<boolean> {
  const at = app.allUnits.units.findIndex((u) => u.deviceSerialNumber === stamp.serial);
  const cdevice = stamp.serial !== '' && at >= 0 ? at + 1 : stamp.cdevice;
  let status: number;
  try {
    const reply = await cloudGet(
      '/tarvix/radonStartStopDatesSet.php',
      `username=${app.userName}&password=${app.passWord}&cdevice=${cdevice}&newtimestamp=${stamp.text}`,
    );
    status = reply.status;
  } catch {
    return false;
  }
  if (status >= 500) return false;
  if (status >= 300) {
    rememberRefusedStamp(stamp.serial, stamp.end);
    setStatus(stampRefusedText(stamp.serial === '' ? String(cdevice) : stamp.serial));
  }
  return true;
}

let sending: Promise<void> | undefined;

/**
 * Sends the stamps waiting, oldest first, each once: one at a time, each taken out once
 * answered, stopping at the first that cannot be sent (it goes first next time). A call while
 * they are being sent joins that round, which also takes the stamps added meanwhile.
 */
export function sendPendingStamps(): Promise<void> {
  sending ??= sendAll().finally(() => {
    sending = undefined;
  });
  return sending;
}

async function sendAll(): Promise<void> {
  for (;;) {
    // Logged out: the stamps went with the account.
    if (app.userName === '') return;
    const next = pendingStamps()[0];
    if (!next || !(await deliver(next))) return;
    removePendingStamp(next.id);
  }
}

let delivering = false;

/**
 * From now on, the stamps waiting are sent whenever the service may be reached again: after any
 * request it answered, when the phone comes back online and when the app comes back to the
 * foreground; and once now. Called once the app is up; later calls only send now.
 */
export function keepSendingStamps(): void {
  if (!delivering) {
    delivering = true;
    const send = () => void sendPendingStamps();
    onCloudReached(send);
    whenCloudMayBeReachable(send);
  }
  void sendPendingStamps();
}

// Test start time stamps: the end moment of a started test, kept in the active monitor's record
// and sent to the cloud service so that every phone of the account can list the running tests.
import { format } from 'date-fns';
import { app, saveDeviceList } from '../../domain/data';
import { hourMs } from '../../domain/dates';
import { forgetStoppedTests } from '../../domain/stopped_tests';
import { cloudGet } from './request';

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

/**
 * Records a test started now with the given delay and duration (whole hours): its end moment
 * in the active record (saved with the device list) before the first wait, then the stamp on
 * the cloud service. The reply is not looked at; nothing is reported.
 */
export async function addDeviceTimeStamp(delay: number, duration: number): Promise<void> {
  const now = Date.now();
  const start = new Date(now + delay * hourMs);
  const end = new Date(now + (delay + duration) * hourMs);
  const stamp = stampText(start, end);
  try {
    const unit = app.allUnits.units[app.activeUnitIndex];
    if (!unit) throw new RangeError('no active monitor');
    unit.testStart = localDateTimeText(end);
    forgetStoppedTests([unit.deviceSerialNumber]);
    if (!app.prefs) throw new Error('preference store not open');
    saveDeviceList();
  } catch {
    // the request is still sent
  }
  try {
    await cloudGet(
      '/tarvix/radonStartStopDatesSet.php',
      `username=${app.userName}&password=${app.passWord}&cdevice=${app.activeUnitIndex + 1}&newtimestamp=${stamp}`,
    );
  } catch {
    // not reported: the local stamp stays
  }
}

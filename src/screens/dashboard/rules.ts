// What the active-device display and the device list show, computed from the monitor records.
import type { TarvixUnit } from '../../domain/class';
import { parseIso8601 } from '../../domain/dates';
import type { PlatformName } from '../../platform/platform_name';

/** The identifier a monitor record carries until this phone has paired with it, per platform. */
const placeholderDeviceIds: Readonly<Record<PlatformName, string>> = {
  android: '34:81:F4:15:51:B3',
  ios: 'F3A1FAE6-EEB2-6A9E-A1EE-E56796ADEED1',
};

/** A monitor is not paired when its identifier is blank or the platform's placeholder (any letter case). */
export function isNotPaired(deviceUUID: string, platformName: PlatformName): boolean {
  const id = deviceUUID.trim();
  return id === '' || id.toUpperCase() === placeholderDeviceIds[platformName];
}

/** One year of calibration validity: 365 days of 24 hours. */
const calibrationPeriodMs = 365 * 24 * 60 * 60 * 1000;

/**
 * A calibration is due when its date, read as ISO 8601 (an unreadable one counts as now),
 * lies more than 365 days of 24 hours before now.
 */
export function isCalibrationDue(calibrationDate: string, now: Date): boolean {
  if (calibrationDate.trim() === '') return false;
  const calibrated = parseIso8601(calibrationDate) ?? now;
  return calibrated.getTime() + calibrationPeriodMs < now.getTime();
}

export const activeDevicePictures = {
  none: 'assets/images/tarvixicon1.png',
  selected: 'assets/images/tarvixicon1selected.png',
  connected: 'assets/images/tarvixicon1selectedconnected.png',
} as const;

interface ActiveDeviceView {
  picture: string;
  title: string;
  subtitle: string;
  /** The display's tap fetches the device list (only while no monitor is known). */
  tapFetchesList: boolean;
  showSwap: boolean;
  showOptions: boolean;
  /** The active monitor's calibration is due (marked beside its picture). */
  calibrationDue: boolean;
}

/**
 * The active-device display for a device list, the active position and the connection flag.
 * An active position outside the list shows as an empty serial number and counts as not paired.
 */
export function activeDeviceView(
  units: readonly TarvixUnit[],
  activeUnitIndex: number,
  connected: boolean,
  platformName: PlatformName,
  now: Date = new Date(),
): ActiveDeviceView {
  const empty = units.length === 0;
  const unit = units[activeUnitIndex];
  let subtitle = empty ? 'Tap to Select Device' : (unit?.deviceSerialNumber ?? '');
  subtitle += ' ';
  if (connected) subtitle += '(Connected) ';
  if (!empty && isNotPaired(unit?.deviceUUID ?? '', platformName)) subtitle += '(Not Paired)';
  return {
    picture: empty
      ? activeDevicePictures.none
      : connected
        ? activeDevicePictures.connected
        : activeDevicePictures.selected,
    title: empty ? 'None' : 'Active Device',
    subtitle,
    tapFetchesList: empty,
    showSwap: units.length >= 2,
    showOptions: units.length >= 1,
    calibrationDue: unit !== undefined && isCalibrationDue(unit.calibrationDate, now),
  };
}

export function startButtonLabel(selectedDuration: number): string {
  return `Start a ${selectedDuration} Hour Radon Gas Test`;
}

export function delayButtonLabel(selectedDelay: number): string {
  return `${selectedDelay} Hour Test Delay`;
}

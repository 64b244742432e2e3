// Monitor fields as the device list reply carries them.

/** Identifiers the app treats as "not paired", per platform. */
export const placeholderIdentifier = {
  android: '34:81:F4:15:51:B3',
  ios: 'F3A1FAE6-EEB2-6A9E-A1EE-E56796ADEED1',
} as const;

/** A serial number must stand as one field of every platform's reply. */
export function validSerial(serial: string): boolean {
  return /^[^\s;:\-\p{Cc}]+$/u.test(serial);
}

/**
 * A calibration date in ISO 8601 basic form (YYYYMMDD), the one form that holds neither record
 * separator. Accepts basic or extended dates, with or without a time after them.
 */
export function normaliseCalibrationDate(text: string): string | null {
  const m = /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ][0-9:.+\-Z]*)?$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  return `${m[1]}${m[2]}${m[3]}`;
}

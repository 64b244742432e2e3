// The facts of the monitor's Bluetooth LE protocol, stated once: the advertised name, the data
// service with its two characteristics, the one-byte commands and the download stream's end
// marker and expected length. The monitor link and the simulated monitors both read them here.

/** The name every monitor advertises; matched exactly (case and hyphen included). */
export const monitorAdvertisedName = 'Dual-SPP';

/** The data service and its characteristics, as the monitor's firmware names them. */
export const serviceUuidText = '49535343-FE7D-4AE5-8FA9-9FAFD205E455';
/** Data from the monitor to the app. */
export const notifyUuidText = '49535343-1E4D-4BD9-BA61-23C647249616';
/** Commands from the app to the monitor. */
export const writeUuidText = '49535343-8841-43F4-A8D4-ECBE34729BB3';

/** The one-byte commands. The start command is a code of its own (`startCode`). */
export const commands = {
  stopTest: 180,
  quickReading: 240,
  brightness: 170,
  /** Followed by the name's 16 characters as UTF-8, then `endOfName`. */
  displayName: 190,
  endOfName: 13,
  download: 200,
} as const;

/** The durations and delays a start code can carry, in hours. */
export const testDurations = [12, 24, 48, 72] as const;
export const testDelays = [0, 6, 12, 18] as const;

/** The start code: the duration in hours plus the delay in steps of six hours. */
export function startCode(duration: number, delay: number): number {
  return Math.trunc(duration + delay / 6);
}

/** The display name's length in characters. */
export const displayNameLength = 16;

/** The text a monitor ends a download transfer with. */
export const endMarker = '--done';

/** The length of a whole transfer in characters, about what a 48-hour test records. */
export const expectedLength = 1344;

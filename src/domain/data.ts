// App-wide state, preference keys, the status line, the text sanitiser and the app's constants.
import { version } from '../../package.json';
import type { BleClient, QualifiedCharacteristic, Subscription } from '../platform/ble';
import { settings } from '../platform/build_settings';
import type { PrefStore } from '../platform/preferences';
import { deviceListText, TarvixUnit, TarvixUnits } from './class';
import { type ConnectButtonState, connectButtonIcons } from './connect_icons';
import { prefKeys } from './pref_keys';
import { RefreshHandle } from './refresh';

export { prefKeys } from './pref_keys';

/** The app's version, as package.json states it (the native projects state it again for the stores). */
export const appVersion: string = version;

/** The update notice, built from the version and the product web site address. */
export const appNoticeMessage =
  'Welcome to the Tarvix Companion App (v' +
  appVersion +
  ').  ' +
  '\n\n' +
  'This version includes an updated interface, and several performance updates. A new getting started guide can be found on our website at ' +
  settings.siteUrl +
  '.  ' +
  '\n\n' +
  'Thank you!';

/** The brand colour, opaque 0xFF172668. */
export const tarvixBlue = '#172668';

/** The app-wide state as a fresh start leaves it. */
export function freshAppState() {
  return {
    prefs: undefined as PrefStore | undefined,
    userName: '',
    passWord: '',
    companyName: '',
    loginStat: false,
    allUnits: new TarvixUnits([]),
    activeUnitIndex: 0,
    curUnit: TarvixUnit.blank(),
    printDatesSetting: false,
    uploadCounter: '1',
    appVersion,
    appNoticeMessage,
    /** The licence agreement's text: empty until the agreement is first asked for, then fetched. */
    eulaText: '',
    statusText: 'Tarvix Status',
    /** The connect button's state, which is also its text: the one record of the button. */
    btButtonText: 'Connect' as ConnectButtonState,
    /** The connect button's icon, which always follows its state. */
    get btFloatIcon(): string {
      return connectButtonIcons[this.btButtonText];
    },
    btAdapterOn: true,
    btPermissionGranted: false,
    btConnected: false,
    reconnectAttempts: 0,
    ble: undefined as BleClient | undefined,
    writeCharacteristic: undefined as QualifiedCharacteristic | undefined,
    notifyCharacteristic: undefined as QualifiedCharacteristic | undefined,
    notifySubscription: undefined as Subscription | undefined,
    pairScanSubscription: undefined as Subscription | undefined,
    readActive: false,
    readBuffer: '',
    emptyPacketCount: 0,
    tarvixStatusGlobalKey: new RefreshHandle(),
    tarvixBlue,
  };
}

/**
 * The app-wide state. Modules read and assign these fields directly; whichever assignment
 * comes last wins. `btFloatIcon` is read only: the button's icon follows `btButtonText`.
 */
export const app = freshAppState();

/** The status line: set `statusText`, then redraw the status region (a no-op when none is shown). */
export function setStatus(text: string): void {
  app.statusText = text;
  app.tarvixStatusGlobalKey.refresh();
}

/** Stores the device list as it stands in `app.allUnits` (nothing without a store). */
export function saveDeviceList(prefs: PrefStore | undefined = app.prefs): void {
  prefs?.setString(prefKeys.deviceList, deviceListText(app.allUnits));
}

/** The active monitor's record, or undefined when `activeUnitIndex` lies outside the list. */
export function activeUnit(): TarvixUnit | undefined {
  return app.allUnits.units[app.activeUnitIndex];
}

// The sanitiser's table (globalRegexArray beside globalRegexArrayReplacement, kept as pairs): each
// character, matched literally, and what replaces it.
const sanitiserTable: readonly (readonly [string, string])[] = [
  ['%', '-'],
  ['^', '-'],
  ['/', '/'],
  ['\\', '-'],
  ['#', '-'],
  ['"', "'"],
  ['\u201C', "'"],
  ['\u201D', "'"],
  ['{', '-'],
  ['}', '-'],
  ['~', '-'],
  ['`', "'"],
  ['\u2018', "'"],
  ['\u2019', "'"],
  ['|', '-'],
  ['$', ' '],
];
const sanitiserMap = new Map(sanitiserTable);

/**
 * Replaces the special characters of the table in a typed text. No replacement yields a
 * character that the table replaces, so one pass over the characters gives the same result as
 * replacing each entry in turn. Trims nothing.
 */
export function filterStringSpecialCharacters(text: string): string {
  let out = '';
  for (const ch of text) out += sanitiserMap.get(ch) ?? ch;
  return out;
}

/**
 * The most characters of a location: what the cloud service keeps of the address sent with an
 * upload. A longer one could also make the upload's address longer than the service takes.
 */
export const locationMaxChars = 500;

/** A typed location cut to `locationMaxChars` whole characters. */
export function cutLocation(location: string): string {
  const chars = [...location];
  return chars.length <= locationMaxChars ? location : chars.slice(0, locationMaxChars).join('');
}

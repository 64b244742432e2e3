// The monitor link: readiness, pairing, connection, commands and the data download. The
// screens call these operations; each reports through the status line and the link's state
// (bluetooth/state.ts), and a completed download is reported to listeners (bluetooth/events.ts).
// One file per concern under bluetooth/; none of them imports a screen or opens a dialog: the
// dashboard owns its dialogs and draws from the state reported here. This file exports what the
// screens use; code outside bluetooth/ imports the link through it.

export {
  brightnessAction,
  displayNameAction,
  notConnectedText,
  quickReadingAction,
  startTestAction,
  stopTestAction,
} from './bluetooth/commands';
// `connectPressed`: the connect button's press, resolved once the press has done what it does at
// once (the connection then goes on, reported through the screen's regions).
export { connectButtonAction as connectPressed, linkLoggedOut, monitorChosen } from './bluetooth/connection';
export { defaultDisplayName, displayNameLength, displayNameOk } from './bluetooth/display_name';
export { downloadAction, downloadPressed, roomToKeepDownload } from './bluetooth/download';
export {
  type FailedDownload,
  onDownloadComplete,
  onDownloadFailed,
  onTestChange,
  type TestChange,
} from './bluetooth/events';
export { blePair, cancelPairing, pairingScanRunning } from './bluetooth/pairing';
export { setupBluetooth } from './bluetooth/readiness';
export { downloadTexts } from './bluetooth/receiver';
export { controlsLocked, link, lockGlobalKey } from './bluetooth/state';

import { connectButtonAction as connect } from './bluetooth/connection';
import type { LinkScreen } from './bluetooth/state';

/** The floating connect button. */
export function connectButtonAction(dashboard: LinkScreen): void {
  void connect(dashboard);
}

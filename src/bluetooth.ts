// The monitor link: readiness, pairing, connection, commands and the data download. The
// dashboard calls these actions; each reports through the status line. One file per concern
// under bluetooth/.

export {
  activeDeviceOptionAction,
  bleWrite,
  quickReadingAction,
  startCode,
  startTestAction,
  stopTestAction,
} from './bluetooth/commands';
export { bleConnect, setupCharacteristics } from './bluetooth/connection';
export { bleStartRead, checkBleReadComplete, downloadAction } from './bluetooth/download';
export { DownloadProgress } from './bluetooth/download_progress';
export { btIcons } from './bluetooth/icons';
export { blePair } from './bluetooth/pairing';
export { checkBTButtonRecentlyPressed, checkDetailedPermissions, setupBluetooth } from './bluetooth/readiness';

import { connectButtonAction as connect } from './bluetooth/connection';
import type { DashboardState } from './dashboard/state';

/** The floating connect button. */
export function connectButtonAction(dashboard: DashboardState): void {
  void connect(dashboard);
}

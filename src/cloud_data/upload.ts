import { setStatus } from '../data';

/** "Cloud Database": opens the cloud database page, uploading the last download's data. */
export function openCloudDatabase(): void {
  setStatus('The cloud database is not available in this version yet');
}

import { Network } from '@capacitor/network';
import type { NetworkStatus } from './network';

/** The system's connection status (Android's connectivity manager, iOS's path monitor). */
export const nativeNetworkStatus: NetworkStatus = {
  async isOnline() {
    return (await Network.getStatus()).connected;
  },
};

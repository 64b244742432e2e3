import { Network } from '@capacitor/network';

/** The system's connection status (Android's connectivity manager, iOS's path monitor). */
export const nativeNetworkStatus = {
  async isOnline(): Promise<boolean> {
    return (await Network.getStatus()).connected;
  },
};

import { Network } from '@capacitor/network';

/** The system's connection status (Android's connectivity manager, iOS's path monitor). */
export const nativeNetworkStatus = {
  async isOnline(): Promise<boolean> {
    return (await Network.getStatus()).connected;
  },
};

/** Runs `listener` each time the system reports a connection again. */
export function onNativeReconnect(listener: () => void): void {
  void Network.addListener('networkStatusChange', (status) => {
    if (status.connected) listener();
  }).catch(() => undefined);
}

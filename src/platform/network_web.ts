import type { NetworkStatus } from './network';

/** The browser's own idea: false only when it knows it has no network. */
export const webNetworkStatus: NetworkStatus = {
  async isOnline() {
    return navigator.onLine !== false;
  },
};

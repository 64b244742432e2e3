// Whether the phone is connected to a network at all: on the phones the system's own status
// (through the Network plugin), in a browser the browser's. A connected phone can still fail to
// reach a host; this tells only whether it can try.
import { Capacitor } from '@capacitor/core';

interface NetworkStatus {
  /** False when the phone has no network connection at all (flight mode, no signal, no Wi-Fi). */
  isOnline(): Promise<boolean>;
}

/**
 * The browser's own idea: false only when it knows it has no network. Kept in this file, loaded
 * with the app: a part fetched only when needed would fail just when the question matters.
 */
const webNetworkStatus: NetworkStatus = {
  async isOnline() {
    return navigator.onLine !== false;
  },
};

async function networkStatus(): Promise<NetworkStatus> {
  if (!Capacitor.isNativePlatform()) return webNetworkStatus;
  // The phones load the app from the phone itself, so this part is always at hand there.
  const native: NetworkStatus = (await import('./network_native')).nativeNetworkStatus;
  return native;
}

/** True unless the platform says the phone is offline; an unanswered question counts as online. */
export async function isOnline(): Promise<boolean> {
  try {
    return await (await networkStatus()).isOnline();
  } catch {
    return true;
  }
}

/**
 * Runs `listener` whenever the cloud may have become reachable: the phone back online (the
 * system's status on the phones, the browser's `online` event) or the app back in view (the
 * phones' web views report a return to the foreground as the page becoming visible).
 */
export function whenCloudMayBeReachable(listener: () => void): void {
  window.addEventListener('online', listener);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') listener();
  });
  if (Capacitor.isNativePlatform()) {
    void import('./network_native').then(
      (m) => m.onNativeReconnect(listener),
      () => undefined,
    );
  }
}

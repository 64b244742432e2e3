// Whether the phone is connected to a network at all: on the phones the system's own status
// (through the Network plugin), in a browser the browser's. A connected phone can still fail to
// reach a host; this tells only whether it can try.
import { Capacitor } from '@capacitor/core';
// Loaded with the app: in a browser a part fetched only when needed would fail just when the
// question matters, offline.
import { webNetworkStatus } from './network_web';

export interface NetworkStatus {
  /** False when the phone has no network connection at all (flight mode, no signal, no Wi-Fi). */
  isOnline(): Promise<boolean>;
}

export async function networkStatus(): Promise<NetworkStatus> {
  // The phones load the app from the phone itself, so this part is always at hand there.
  if (Capacitor.isNativePlatform()) return (await import('./network_native')).nativeNetworkStatus;
  return webNetworkStatus;
}

/** True unless the platform says the phone is offline; an unanswered question counts as online. */
export async function isOnline(): Promise<boolean> {
  try {
    return await (await networkStatus()).isOnline();
  } catch {
    return true;
  }
}

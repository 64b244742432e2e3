import { Capacitor } from '@capacitor/core';
import { settings } from './build_settings';

export type PlatformName = 'android' | 'ios';

/**
 * The platform whose rules apply (record separators, placeholder identifiers, connection and
 * retry rules). Every platform other than iOS follows the Android rules, the browser included.
 * Set once at start-up. In local mode (simulated monitors) a test or demonstration may choose
 * the rule set with the local storage key "tarvix.platform" before the app starts.
 */
export const platform: { name: PlatformName } = { name: detectPlatform() };

function detectPlatform(): PlatformName {
  if (settings.monitorMode === 'simulated' && typeof localStorage !== 'undefined') {
    const chosen = localStorage.getItem('tarvix.platform');
    if (chosen === 'ios' || chosen === 'android') return chosen;
  }
  return Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
}

/** Whether the iOS rule set applies (always on iPhones and iPads; in local mode when chosen). */
export const followsIOSRules = (): boolean => platform.name === 'ios';

/** Whether the app runs in the phones' native shell rather than in a browser. */
export const nativeApp = (): boolean => Capacitor.isNativePlatform();

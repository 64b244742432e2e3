import { Capacitor, SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';

/**
 * Light text and icons in the phone's status bar, for a screen whose top is dark. The browser has
 * no status bar of its own: there this does nothing.
 */
export function statusBarLightOnDark(): void {
  if (!Capacitor.isNativePlatform()) return;
  SystemBars.setStyle({ style: SystemBarsStyle.Dark, bar: SystemBarType.StatusBar }).catch(() => {
    // An older shell without the system bars plugin keeps its own style.
  });
}

import { Capacitor } from '@capacitor/core';
import { nativeSystemBars } from './system_bars_native';

/** The phone's system bars. The browser has none of its own: there every call does nothing. */
export interface SystemBars {
  /** Light text and icons in the status bar, for a screen whose top is dark. */
  statusBarLightOnDark(): void;
}

const webSystemBars: SystemBars = { statusBarLightOnDark: () => undefined };

const systemBars: SystemBars = Capacitor.isNativePlatform() ? nativeSystemBars : webSystemBars;

export function statusBarLightOnDark(): void {
  systemBars.statusBarLightOnDark();
}

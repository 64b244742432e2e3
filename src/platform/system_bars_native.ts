// The phones' system bars, through the shell's built-in system bars plugin.
import { SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';

export const nativeSystemBars = {
  statusBarLightOnDark(): void {
    SystemBars.setStyle({ style: SystemBarsStyle.Dark, bar: SystemBarType.StatusBar }).catch(() => {
      // An older shell without the system bars plugin keeps its own style.
    });
  },
};

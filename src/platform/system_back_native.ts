import type { AppPlugin } from '@capacitor/app';
import type { SystemBack } from './system_back';

/** Android's system back through the App plugin (given, so that tests can stand in for its native side). */
export function nativeSystemBack(plugin: Pick<AppPlugin, 'addListener' | 'minimizeApp'>): SystemBack {
  return {
    async listen(handler) {
      await plugin.addListener('backButton', (event) => handler({ canGoBack: event.canGoBack === true }));
    },
    leaveApp: () => plugin.minimizeApp(),
  };
}

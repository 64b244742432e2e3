import type { AppPlugin } from '@capacitor/app';

/** Android's system back through the App plugin (given, so that tests can stand in for its native side). */
export function nativeSystemBack(plugin: Pick<AppPlugin, 'addListener' | 'minimizeApp'>) {
  return {
    async listen(handler: (event: { canGoBack: boolean }) => void): Promise<void> {
      await plugin.addListener('backButton', (event) => handler({ canGoBack: event.canGoBack === true }));
    },
    leaveApp: (): Promise<void> => plugin.minimizeApp(),
  };
}

// The platform's own back action, beside the browser's back button.
//
// Android: the system back (button or gesture) reaches the app only through the App plugin, which
// reports it with whether the web view has an earlier history entry. Without a listener the
// plugin would step the web view's history by itself, or swallow the back on its first entry.
// iOS has no system back. In a browser the system back is the browser's back button, which moves
// the page's history: the app sees it as a history step (src/ui/back.ts), not through here, so the
// web side does nothing.
import { Capacitor } from '@capacitor/core';

/** The app's answer to the system back: `canGoBack` tells whether the history has an earlier entry. */
type SystemBackHandler = (event: { canGoBack: boolean }) => void;

export interface SystemBack {
  /** Calls `handler` for each system back action. */
  listen(handler: SystemBackHandler): Promise<void>;
  /** Leaves the app as Android does on a home screen: to the background, still running. */
  leaveApp(): Promise<void>;
}

const noSystemBack: SystemBack = {
  listen: async () => undefined,
  leaveApp: async () => undefined,
};

/** The platform's system back; on the web and on iOS it never fires. */
export async function systemBack(): Promise<SystemBack> {
  if (Capacitor.getPlatform() !== 'android') return noSystemBack;
  const [{ App }, { nativeSystemBack }] = await Promise.all([import('@capacitor/app'), import('./system_back_native')]);
  const native: SystemBack = nativeSystemBack(App);
  return native;
}

// Unit-test support for the cloud web view: its screens drawn in a root of their own, as the app's
// root draws them, and whether one is open.
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import type { PrefStore } from '../platform/preferences';
import { WebViewScreens } from '../screens/webview/webview';
import { openAppPrefs } from './app';
import { useDevCloud } from './cloud';

let mounted = false;

/** Draws the web view screens once per test file (the app's root does this in the app). */
export function mountWebViewScreens(): void {
  if (mounted) return;
  mounted = true;
  const host = document.createElement('div');
  document.body.append(host);
  createRoot(host).render(
    <IonApp>
      <WebViewScreens />
    </IonApp>,
  );
}

/** A web view screen is on screen (its modal element stays in the document, closed, in between). */
export const webViewOpen = (): boolean =>
  document.querySelector('ion-modal.tarvix-webview-modal:not(.overlay-hidden)') !== null;

/**
 * For a file of tests that open the web view screens (in `beforeAll`): the toolkit in the
 * Android style, the development cloud service as the cloud host, the screens drawn. Yields the
 * app's preference store.
 */
export function useWebViewScreens(): Promise<PrefStore> {
  setupIonicReact({ mode: 'md' });
  useDevCloud();
  mountWebViewScreens();
  return openAppPrefs();
}

// Entry of the app: start-up, the root with its routes, and the first-screen rule.
import { IonApp, IonRouterOutlet, setupIonicReact, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { Navigate, Route } from 'react-router-dom';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@fontsource/raleway/400.css';
import '@fontsource/raleway/600.css';
import './theme.css';

import { startBackHandling } from './back';
import { Dashboard } from './dashboard';
import { app } from './data';
import { FAQScreen } from './faq';
import { InProgressScreen } from './inprogress';
import { LoginPortal } from './main/login_portal';
import { initializeUser } from './main/start';
import { navigation } from './navigation';
import { platform } from './platform/platform_name';
import { statusBarLightOnDark } from './platform/system_bars';
import { WebViewScreens } from './webview';

export { initializeUser } from './main/start';

/** The first screens, which replace each other: back leaves the app from them. */
const homeRoutes = ['/Dashboard', '/Login'];

/** Gives the rest of the app route changes by name. */
function NavigationBridge() {
  const router = useIonRouter();
  useEffect(() => {
    navigation.register({
      push: (path) => router.push(path, 'forward', 'push'),
      replace: (path) => router.push(path, 'root', 'replace'),
      back: () => (router.canGoBack() ? router.goBack() : undefined),
    });
    return () => navigation.register(undefined);
  }, [router]);
  return null;
}

/** The root: title, theme, routes and the first screen. */
export function MyApp({ initialRoute }: { initialRoute: string }) {
  return (
    <IonApp>
      {/* The routing rules of the next major version of the router, which it otherwise warns about at every start. */}
      <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <NavigationBridge />
        <IonRouterOutlet>
          <Route path="/Login" element={<LoginPortal />} />
          <Route path="/Dashboard" element={<Dashboard />} />
          <Route path="/FAQ" element={<FAQScreen />} />
          <Route path="/InProgress" element={<InProgressScreen />} />
          <Route path="*" element={<Navigate to={initialRoute} replace />} />
        </IonRouterOutlet>
      </IonReactRouter>
      <WebViewScreens />
    </IonApp>
  );
}

/** Makes the toolkit ready, loads the stored state (and waits for a due migration), then shows the root. */
export async function main(): Promise<void> {
  document.title = 'Tarvix Monitors';
  document.documentElement.lang = 'en-US';
  // The app's own back handling serves the system back (src/back.ts), not the toolkit's.
  setupIonicReact({ mode: platform.name === 'ios' ? 'ios' : 'md', hardwareBackButton: false });
  // Back on the dashboard or the login portal leaves the app, as on Android's own home screens.
  startBackHandling(() => homeRoutes.includes(window.location.pathname));
  // Both first screens have a dark top: the login portal's black strip, the dashboard's brand bar.
  statusBarLightOnDark();
  await initializeUser();
  const initialRoute = app.loginStat ? '/Dashboard' : '/Login';
  // The first screen follows the stored login, whatever address the page was opened at.
  if (window.location.pathname !== initialRoute) window.history.replaceState(null, '', initialRoute);
  const root = document.getElementById('root');
  if (!root) throw new Error('no root element');
  createRoot(root).render(<MyApp initialRoute={initialRoute} />);
}

void main();

// Entry of the app: start-up, the root with its routes, and the first-screen rule.
import { IonApp, IonRouterOutlet, setupIonicReact, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Suspense, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { Navigate, Route } from 'react-router-dom';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/raleway/400.css';
import '@fontsource/raleway/600.css';
import '../ui/theme.css';

import { app } from '../domain/data';
import { platform } from '../platform/platform_name';
import { openPrefs } from '../platform/preferences';
import { statusBarLightOnDark } from '../platform/system_bars';
import { installSimulatedMonitors } from '../simulated/install';
import { alertElement } from '../ui/alerts';
import { startBackHandling } from '../ui/back';
import { navigation } from '../ui/navigation';
import { afterFirstDraw, OnDemand, OnDemandPart } from '../ui/on_demand';
import { firstScreens, homeRoutes, routePaths } from './routes';
import { RouteScreen, screens } from './screens';
import { hasStoredLogin, initializeUser } from './start';

export { initializeUser } from './start';

/** The web view screens' place in the root, fetched once the first screen has been drawn. */
const webViewScreens = new OnDemandPart(() => import('../screens/webview/webview').then((m) => m.WebViewScreens));

/** Gives the rest of the app route changes by name; a screen not yet fetched is fetched first. */
function NavigationBridge() {
  const router = useIonRouter();
  useEffect(() => {
    navigation.register({
      push: (path) => screens.whenLoaded(path, () => router.push(path, 'forward', 'push')),
      replace: (path) => screens.whenLoaded(path, () => router.push(path, 'root', 'replace')),
      back: () => (router.canGoBack() ? router.goBack() : undefined),
    });
    return () => navigation.register(undefined);
  }, [router]);
  // The other screens, and the alerts' element, are fetched once the first screen has been drawn
  // and the browser is idle.
  useEffect(
    () =>
      afterFirstDraw(() => {
        alertElement.fetch().catch(() => undefined);
        void screens.prefetchAll();
      }),
    [],
  );
  return null;
}

/** The root: title, theme, routes and the first screen. */
function MyApp({ initialRoute }: { initialRoute: string }) {
  return (
    <IonApp>
      {/* The routing rules of the next major version of the router, which it otherwise warns about at every start. */}
      <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <NavigationBridge />
        <Suspense>
          <IonRouterOutlet>
            {routePaths.map((path) => (
              <Route key={path} path={path} element={<RouteScreen path={path} />} />
            ))}
            <Route path="*" element={<Navigate to={initialRoute} replace />} />
          </IonRouterOutlet>
        </Suspense>
      </IonReactRouter>
      <OnDemand part={webViewScreens} props={{}} />
    </IonApp>
  );
}

/** Makes the toolkit ready, loads the stored state (and waits for a due migration), then shows the root. */
export async function main(): Promise<void> {
  document.title = 'Tarvix Monitors';
  document.documentElement.lang = 'en-US';
  // The app's own back handling serves the system back (src/ui/back.ts), not the toolkit's.
  setupIonicReact({ mode: platform.name === 'ios' ? 'ios' : 'md', hardwareBackButton: false });
  // The brand colour stands once, in data.ts; the style sheets draw it as --tarvix-blue. Set on the
  // root element before the first screen is drawn, it costs no style sheet and no extra module.
  document.documentElement.style.setProperty('--tarvix-blue', app.tarvixBlue);
  // Back on the dashboard or the login portal leaves the app, as on Android's own home screens.
  startBackHandling(() => homeRoutes.includes(window.location.pathname));
  // Both first screens have a dark top: the login portal's black strip, the dashboard's brand bar.
  statusBarLightOnDark();
  const loaded = initializeUser();
  // Once the store is open, the first screen's code is fetched while a due migration runs.
  openPrefs().then(
    (prefs) =>
      screens.load(hasStoredLogin(prefs) ? firstScreens.storedLogin : firstScreens.noLogin).catch(() => undefined),
    () => undefined,
  );
  await loaded;
  const initialRoute = app.loginStat ? firstScreens.storedLogin : firstScreens.noLogin;
  // The first screen is drawn in one go, its code at hand. A fetch that fails (a browser on a
  // poor connection) is tried again before the root is shown all the same.
  for (let attempt = 1; attempt <= 3; attempt++) {
    try {
      await screens.load(initialRoute);
      break;
    } catch {
      await new Promise((resolve) => window.setTimeout(resolve, 400 * attempt));
    }
  }
  // The first screen follows the stored login, whatever address the page was opened at.
  if (window.location.pathname !== initialRoute) window.history.replaceState(null, '', initialRoute);
  const root = document.getElementById('root');
  if (!root) throw new Error('no root element');
  createRoot(root).render(<MyApp initialRoute={initialRoute} />);
}

// Local mode: the simulated monitors stand in for the Bluetooth LE client. The build's setting is
// read here, where the bundler folds it, so that a default build carries none of their code.
if (import.meta.env.VITE_TARVIX_MONITOR === 'simulated') installSimulatedMonitors();

void main();

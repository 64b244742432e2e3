import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tarvix.monitors',
  appName: 'Tarvix Monitors',
  webDir: 'dist',
  // The default logs every plugin call with its arguments and results, secrets included.
  loggingBehavior: 'none',
  server: {
    // Every origin listed here would get the whole plugin bridge.
    allowNavigation: [],
    // Shown instead of the app when the web view cannot run it (below) or fails to load it: never a
    // blank page.
    errorPath: 'webview-update.html',
  },
  android: {
    // The oldest Android web view (Chrome's version) the app runs in: the first with container
    // queries, which lay out the dashboard. The build targets it (scripts/vite/engines.ts); an
    // older one shows `errorPath`, which asks for an update.
    minWebViewVersion: 105,
  },
  plugins: {
    CapacitorHttp: { enabled: true },
    // The page's viewport-fit (index.html), told in advance: the system bars' insets are then right
    // from the first paint instead of settling once the page has been read.
    SystemBars: { initialViewportFitValueHint: 'cover' },
  },
};

export default config;

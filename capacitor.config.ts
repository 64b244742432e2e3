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
  },
  plugins: {
    CapacitorHttp: { enabled: true },
  },
};

export default config;

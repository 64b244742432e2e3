import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumArgs, findChromium } from './scripts/find-chromium.mjs';

export default defineConfig({
  plugins: [react()],
  // The dependency cache of the tests, apart from the development server's (`npm start`): each
  // run that finds the cache out of date optimises anew and reloads its pages, which would break
  // the other one's pages ("Outdated Optimize Dep").
  cacheDir: 'node_modules/.vite-tests',
  // Every package the app and its unit tests import, optimised before the first test file loads.
  // A package first found midway (imported on demand, or only by a file that loads late) makes
  // Vite optimise again and reload the test page under the running files, which then fail to
  // import. `scripts/vite/optimize_deps.test.ts` checks that each package imported is listed.
  optimizeDeps: {
    include: [
      '@capacitor-community/bluetooth-le',
      '@capacitor/app',
      '@capacitor/camera',
      '@capacitor/core',
      '@capacitor/filesystem',
      '@capacitor/local-notifications',
      '@capacitor/network',
      '@capacitor/preferences',
      '@capacitor/preferences/dist/esm/web',
      '@capacitor/share',
      '@capgo/inappbrowser',
      '@ionic/core/components',
      '@ionic/core/components/ion-alert.js',
      '@ionic/core/components/ion-popover.js',
      '@ionic/core/components/ion-toast.js',
      '@ionic/react',
      '@ionic/react-router',
      '@tanstack/react-virtual',
      'capacitor-secure-storage-plugin',
      'date-fns',
      'ionicons/icons',
      'react',
      'react-dom',
      'react-dom/client',
      'react-router-dom',
      'react/jsx-dev-runtime',
      'react/jsx-runtime',
    ],
  },
  test: {
    // The monitor link's one developer log entry, written at each status listener's first ready
    // status, is the app's diagnostic, not a test's: it stays out of the test output.
    onConsoleLog: (log) => log.trim() !== 'Bluetooth Ready',
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          sequence: { groupOrder: 0 },
          include: ['src/**/*.test.{ts,tsx}'],
          globalSetup: ['./src/test_support/cloud_setup.ts'],

          testTimeout: 20_000,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
      {
        test: {
          name: 'cloud',
          sequence: { groupOrder: 1 },
          include: ['cloud/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'e2e',
          sequence: { groupOrder: 2 },
          include: ['e2e/**/*.e2e.test.ts'],
          environment: 'node',
          globalSetup: ['./e2e/support/global_setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 180_000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});

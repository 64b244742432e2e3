import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumArgs, findChromium } from './scripts/find-chromium.mjs';

export default defineConfig({
  plugins: [react()],
  // Modules the app imports only on demand: bundled for the browser tests before the first test
  // file loads, not found midway (which would reload the test page under the running files).
  optimizeDeps: {
    include: ['@ionic/core/components/ion-alert.js', '@capacitor/preferences/dist/esm/web'],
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

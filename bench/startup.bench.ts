// Start-up: from navigation to the first interactive screen of the production build, the CPU
// throttled to a phone's, side by side with a blank Ionic React page that has the router and one
// route built the plain way (bench/blank_router). Loads alternate between the pages, round by
// round, so that a busy machine weighs on all of them alike. Also the initial JavaScript, gzipped.
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import {
  buildApp,
  CPU_SLOWDOWN,
  gzippedSize,
  initialScripts,
  kib,
  median,
  out,
  PHONE,
  phoneWithLogin,
  report,
  type Screen,
  timedLoad,
  withBrowser,
  withSite,
} from './support';

// Single loads move by a tenth on a loaded machine; 21 rounds keep the medians from moving as much.
const ROUNDS = Math.max(9, Number(process.env.BENCH_ROUNDS ?? 21));

/** The yardsticks: built the plain way (the bundler's defaults), and the same page without the router, tree-shaken as the app is. */
async function buildAnchors(): Promise<{ router: string; blank: string }> {
  const router = join(out, 'blank_router');
  const blank = join(out, 'blank');
  await build({
    configFile: false,
    plugins: [react()],
    root: resolve('bench/blank_router'),
    logLevel: 'warn',
    publicDir: false,
    build: { outDir: router, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
  });
  await build({
    configFile: resolve('vite.config.ts'),
    root: resolve('bench/blank'),
    logLevel: 'warn',
    publicDir: false,
    build: { outDir: blank, emptyOutDir: true },
  });
  return { router, blank };
}

interface Subject {
  name: string;
  folder: string;
  screen: Screen;
  /** A phone with a stored login: the context is kept, the page's cache is not used. */
  storedLogin?: boolean;
  ms: number[];
  scripts: string[];
}

export async function run(): Promise<void> {
  const [app, anchors] = await Promise.all([buildApp(), buildAnchors()]);
  const subjects: Subject[] = [
    { name: 'router', folder: anchors.router, screen: 'blank', ms: [], scripts: [] },
    { name: 'login', folder: app, screen: 'login', ms: [], scripts: [] },
    { name: 'dashboard', folder: app, screen: 'dashboard', storedLogin: true, ms: [], scripts: [] },
    { name: 'blank', folder: anchors.blank, screen: 'blank', ms: [], scripts: [] },
  ];
  await withBrowser((browser) =>
    withSite(app, (appUrl) =>
      withSite(anchors.router, (routerUrl) =>
        withSite(anchors.blank, async (blankUrl) => {
          const urls: Record<string, string> = { router: routerUrl, login: appUrl, dashboard: appUrl, blank: blankUrl };
          const phone = await phoneWithLogin(browser, `${appUrl}/`, 5);
          for (let round = 0; round < ROUNDS; round++) {
            // A different page goes first in each round.
            for (let k = 0; k < subjects.length; k++) {
              const s = subjects[(round + k) % subjects.length];
              const context = s.storedLogin ? phone : await browser.newContext({ viewport: PHONE });
              const load = await timedLoad(context, `${urls[s.name]}/`, s.screen, { noCache: s.storedLogin });
              if (!s.storedLogin) await context.close();
              s.ms.push(load.ms);
              if (round === 0) s.scripts = load.scripts;
            }
          }
          await phone.close();
        }),
      ),
    ),
  );

  const [router, login, dashboard, blank] = subjects.map((s) => median(s.ms));
  console.log(
    `Start-up, CPU throttled ${CPU_SLOWDOWN}x, a fresh page per load, median of ${ROUNDS} alternating loads (navigation to interactive):`,
  );
  report('blank Ionic React page, router and one route, plain build', router, 'ms');
  report('login portal interactive (first start, empty store)', login, 'ms', { max: 0.9, ratioTo: router });
  report('dashboard interactive (stored login, 5 monitors)', dashboard, 'ms', { max: 1.1, ratioTo: router });
  report('for comparison: blank Ionic React page, no router, tree-shaken', blank, 'ms', { ratioTo: router });

  console.log('JavaScript, gzipped:');
  report('app, initial (the module script and its preloads)', kib(gzippedSize(app, initialScripts(app))), 'KiB', {
    max: 150,
  });
  report('app, fetched before the login portal is ready', kib(gzippedSize(app, subjects[1].scripts)), 'KiB');
  report('app, fetched before the dashboard is ready', kib(gzippedSize(app, subjects[2].scripts)), 'KiB');
  report(
    'blank page with router, plain build',
    kib(gzippedSize(anchors.router, initialScripts(anchors.router))),
    'KiB',
  );
}

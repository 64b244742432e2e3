// Start-up: time from navigation to the first interactive screen of the production build, side
// by side with a blank Ionic React page built the same way; and the initial JavaScript, gzipped.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { serveFolder } from '../e2e/static_server';
import { chromiumArgs, findChromium } from '../scripts/find-chromium.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const out = resolve('bench/.out');

async function buildBoth() {
  // The production build: the real Bluetooth client, a cloud host that start-up never calls.
  process.env.VITE_TARVIX_CLOUD_HOST = '127.0.0.1:9';
  delete process.env.VITE_TARVIX_MONITOR;
  await build({ logLevel: 'warn', build: { outDir: join(out, 'app'), emptyOutDir: true } });
  await build({
    // The same configuration file as the app, so both are built the same way.
    configFile: resolve('vite.config.ts'),
    root: resolve('bench/blank'),
    logLevel: 'warn',
    publicDir: false,
    build: { outDir: join(out, 'blank'), emptyOutDir: true },
  });
}

/** The module script and the modules it preloads: what a first load must fetch and run. */
function initialJsGzipped(folder: string): { raw: number; gzip: number } {
  const html = readFileSync(join(folder, 'index.html'), 'utf8');
  const files = [
    ...html.matchAll(/<(?:script[^>]*type="module"[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+)"/g),
  ].map((m) => m[1]);
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    const bytes = readFileSync(join(folder, f));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

export async function run(): Promise<void> {
  await buildBoth();
  const app = await serveFolder(join(out, 'app'));
  const blank = await serveFolder(join(out, 'blank'));
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true });
  const times = { app: [] as number[], blank: [] as number[] };
  const measure = async (url: string, ready: (p: import('playwright-core').Page) => Promise<void>) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await ready(page);
    const t = await page.evaluate(() => performance.now());
    await context.close();
    return t;
  };
  for (let i = 0; i < ROUNDS; i++) {
    times.blank.push(await measure(`${blank.url}/`, (p) => p.getByText('Ready').waitFor()));
    times.app.push(
      await measure(`${app.url}/`, async (p) => {
        await p.getByRole('button', { name: 'Login to Tarvix' }).waitFor();
        await p.getByPlaceholder('Username').waitFor();
      }),
    );
  }
  await browser.close();
  await app.close();
  await blank.close();
  const a = median(times.app);
  const b = median(times.blank);
  const size = initialJsGzipped(join(out, 'app'));
  const blankSize = initialJsGzipped(join(out, 'blank'));
  console.log('Start-up (median of %d loads, Chromium, production builds):', ROUNDS);
  console.log(`  app login portal interactive: ${a.toFixed(0)} ms`);
  console.log(`  blank Ionic React page:       ${b.toFixed(0)} ms`);
  console.log(`  ratio app / blank:            ${(a / b).toFixed(2)}`);
  console.log(
    `Initial JavaScript: app ${(size.gzip / 1024).toFixed(1)} KiB gzipped (${(size.raw / 1024).toFixed(0)} KiB raw); blank page ${(blankSize.gzip / 1024).toFixed(1)} KiB gzipped`,
  );
}

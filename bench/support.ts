// What the browser benchmarks share: the production build of the app, throttled pages, the moment
// a screen is ready, stored logins, and the printing of each figure beside its goal.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { deviceListText, seedPhone, type UnitSeed } from '../e2e/support/phone_stores';
import { serveFolder } from '../e2e/support/static_server';
import { chromiumArgs, findChromium } from '../scripts/find-chromium.mjs';
import { prefPrefix } from '../src/platform/pref_prefix';

export const out = resolve('bench/.out');
/** A mid-range phone: the CPU four times slower than this machine's. */
export const CPU_SLOWDOWN = 4;
export const PHONE = { width: 390, height: 844 };

export const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

let appBuild: Promise<string> | undefined;

/** The production build as it is shipped by default (the real Bluetooth client), built once per run. */
export function buildApp(): Promise<string> {
  appBuild ??= (async () => {
    const dir = join(out, 'app');
    const env = { host: process.env.VITE_TARVIX_CLOUD_HOST, monitor: process.env.VITE_TARVIX_MONITOR };
    // A cloud host that nothing answers: start-up and the drawers send no request that matters.
    process.env.VITE_TARVIX_CLOUD_HOST = '127.0.0.1:9';
    delete process.env.VITE_TARVIX_MONITOR;
    try {
      await build({
        configFile: resolve('vite.config.ts'),
        logLevel: 'warn',
        build: { outDir: dir, emptyOutDir: true },
      });
    } finally {
      if (env.host === undefined) delete process.env.VITE_TARVIX_CLOUD_HOST;
      else process.env.VITE_TARVIX_CLOUD_HOST = env.host;
      if (env.monitor !== undefined) process.env.VITE_TARVIX_MONITOR = env.monitor;
    }
    return dir;
  })();
  return appBuild;
}

export async function withSite<T>(folder: string, use: (url: string) => Promise<T>): Promise<T> {
  const site = await serveFolder(folder);
  try {
    return await use(site.url);
  } finally {
    await site.close();
  }
}

export async function withBrowser<T>(use: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true });
  try {
    return await use(browser);
  } finally {
    await browser.close();
  }
}

/** Slows the page's CPU down to a phone's; optionally loads everything afresh from the server. */
export async function throttle(page: Page, opts: { noCache?: boolean } = {}): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (opts.noCache) {
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  }
}

/** Which first screen a load waits for. */
export type Screen = 'blank' | 'login' | 'dashboard';

/**
 * Installed before the page's own scripts: notes the moment (ms since navigation) at which the
 * screen is on view and its toolkit components are live: the page no longer hidden for its
 * entrance, the elements laid out, each toolkit element on the way up hydrated. Written as text,
 * since the page runs it as it stands.
 */
function readyProbe(screen: Screen): string {
  return `(() => {
    // Cheap checks first: the box (which lays the page out) is asked for only once they pass.
    const live = (el) => {
      if (!el || el.closest('.ion-page-invisible')) return false;
      for (let e = el; e; e = e.parentElement) {
        if (e.tagName.startsWith('ION-') && !e.classList.contains('hydrated')) return false;
      }
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    const withText = (selector, text) =>
      [...document.querySelectorAll(selector)].find((e) => e.textContent.trim() === text) ?? null;
    const checks = {
      blank: () => live(withText('ion-content p', 'Ready')),
      login: () =>
        live(withText('button', 'Login to Tarvix')) && live(document.querySelector('input[placeholder="Username"]')),
      dashboard: () =>
        live(document.querySelector('[aria-label="Swap Active Device"]')) &&
        live(document.querySelector('[data-testid="start-test"]')) &&
        live(document.querySelector('[data-testid="connect-button"]')),
    };
    const check = checks[${JSON.stringify(screen)}];
    window.benchReady = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (!check()) return;
        observer.disconnect();
        resolve(performance.now());
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    });
  })();`;
}

/** Opens `url` in `context` with the CPU throttled; resolves with the ms until `screen` was ready. */
export async function timedLoad(
  context: BrowserContext,
  url: string,
  screen: Screen,
  opts: { noCache?: boolean } = {},
): Promise<{ ms: number; scripts: string[] }> {
  const page = await context.newPage();
  await page.addInitScript({ content: readyProbe(screen) });
  await throttle(page, opts);
  const scripts: string[] = [];
  let ready = false;
  page.on('request', (r) => {
    if (!ready && r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await page.evaluate(() => (window as unknown as { benchReady: Promise<number> }).benchReady);
  ready = true;
  await page.close();
  return { ms, scripts };
}

export interface StoredLogin {
  units: number;
}

/** `n` monitor records, every third one not paired, one calibration due. */
function monitorsOf(n: number): UnitSeed[] {
  return Array.from({ length: n }, (_, i) => ({
    deviceSerialNumber: `${20000 + i}`,
    deviceUUID:
      i % 3 === 0
        ? ''
        : `AA:BB:CC:${String(i)
            .padStart(6, '0')
            .replace(/(..)(..)(..)/, '$1:$2:$3')}`,
    calibrationDate: i === 1 ? '2020-01-01' : '2099-01-01',
    deviceActive: i === 0,
  }));
}

/** The stored device list text of `n` monitors (`monitorsOf`), as the app writes it. */
export const deviceListOf = (n: number): string => deviceListText(monitorsOf(n));

/**
 * A phone with a stored login and `units` monitors, as after the app's first run: its first
 * load moves the password into the secure store. Later pages of the context start from there.
 */
export async function phoneWithLogin(browser: Browser, url: string, units: number): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE });
  await seedPhone(context, { login: { username: 'inspector', password: 'radon-2024' }, units: monitorsOf(units) });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('button', { name: 'Swap Active Device' }).waitFor();
  // The first start moves the password into the secure store: later starts read it from there.
  await page.waitForFunction((key) => localStorage.getItem(key) === null, `${prefPrefix}PassWord`);
  await page.close();
  return context;
}

/** Gzipped size of the given files of a build. */
export function gzippedSize(folder: string, files: readonly string[]): number {
  let total = 0;
  for (const f of new Set(files)) total += gzipSync(readFileSync(join(folder, f)), { level: 9 }).length;
  return total;
}

/** The module script of a build's page and the modules it preloads: what every first load fetches. */
export function initialScripts(folder: string): string[] {
  const html = readFileSync(join(folder, 'index.html'), 'utf8');
  return [
    ...html.matchAll(/<(?:script[^>]*type="module"[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+)"/g),
  ].map((m) => m[1]);
}

export const kib = (bytes: number) => bytes / 1024;

/**
 * Prints one figure; with `ratioTo`, its ratio to that anchor; with `max`, the goal (for the
 * ratio when there is one, else for the value) and whether it is met.
 */
export function report(
  label: string,
  value: number,
  unit: 'ms' | 'KiB',
  goal: { max?: number; ratioTo?: number } = {},
): boolean {
  const digits = unit === 'KiB' || value < 100 ? 1 : 0;
  let line = `  ${label.padEnd(62)} ${`${value.toFixed(digits)} ${unit}`.padStart(10)}`;
  const measured = goal.ratioTo !== undefined ? value / goal.ratioTo : value;
  if (goal.ratioTo !== undefined) line += `   ratio ${measured.toFixed(2)}`;
  const met = goal.max === undefined || measured <= goal.max;
  if (goal.max !== undefined) {
    const target = goal.ratioTo !== undefined ? goal.max.toFixed(2) : `${goal.max} ${unit}`;
    line += `   goal at most ${target}: ${met ? 'met' : 'NOT MET'}`;
  }
  console.log(line);
  return met;
}

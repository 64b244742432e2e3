// The download pipeline: a simulated monitor sends at the link's top rate (a 20-byte notification
// every 7.5 ms); the time from the download command to "Download Complete" is set against the
// monitor's own sending time, for the generated 1344-character transfer and for one a hundred
// times longer. Targets: a ratio of at most 1.05 for both, and a receiver cost per character
// that does not grow with the length of the transfer (linear overall).
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { serveFolder } from '../e2e/support/static_server';
import { chromiumArgs, findChromium } from '../scripts/find-chromium.mjs';

const out = resolve('bench/.out/download');
const RATIO_TARGET = 1.05;
/** The long transfer may cost at most this much more per character than the short one. */
const LINEAR_TOLERANCE = 2;

interface Timed {
  characters: number;
  packets: number;
  downloadMs: number;
  scheduleMs: number;
  sentMs: number;
}

export async function run(): Promise<void> {
  process.env.VITE_TARVIX_MONITOR = 'simulated';
  process.env.VITE_TARVIX_CLOUD_HOST = '127.0.0.1:9';
  await build({
    configFile: resolve('vite.config.ts'),
    root: resolve('bench/download'),
    logLevel: 'warn',
    publicDir: false,
    build: { outDir: out, emptyOutDir: true },
  });
  const site = await serveFolder(out);
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true });
  let result: { short: Timed; long: Timed; costShort: number; costLong: number };
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto(`${site.url}/index.html`);
    await page.waitForFunction(
      () =>
        (window as unknown as { benchResult?: unknown; benchError?: unknown }).benchResult ??
        (window as unknown as { benchError?: unknown }).benchError,
      undefined,
      { timeout: 180_000, polling: 500 },
    );
    const error = await page.evaluate(() => (window as unknown as { benchError?: string }).benchError);
    if (error) throw new Error(error);
    result = await page.evaluate(() => (window as unknown as { benchResult: typeof result }).benchResult);
  } finally {
    await browser.close();
    await site.close();
  }

  const row = (name: string, t: Timed) => {
    const ratio = t.downloadMs / t.scheduleMs;
    console.log(
      `${name.padEnd(10)} ${String(t.characters).padStart(7)} chars ${String(t.packets).padStart(5)} notifications` +
        `  download ${t.downloadMs.toFixed(1)} ms  monitor sending ${t.scheduleMs.toFixed(1)} ms` +
        ` (as sent ${t.sentMs.toFixed(1)} ms)  ratio ${ratio.toFixed(3)}`,
    );
    return ratio;
  };
  console.log('Download pipeline (Chromium, production build, simulated monitor at 7.5 ms per notification):');
  const r1 = row('generated', result.short);
  const r100 = row('100x', result.long);
  const growth = result.costLong / result.costShort;
  console.log(
    `receiver cost per 1000 chars: generated ${(result.costShort * 1000).toFixed(1)} us, 100x ${(result.costLong * 1000).toFixed(1)} us` +
      ` (growth ${growth.toFixed(2)}x; linear when about 1)`,
  );
  const misses: string[] = [];
  if (r1 > RATIO_TARGET) misses.push(`generated transfer ratio ${r1.toFixed(3)} > ${RATIO_TARGET}`);
  if (r100 > RATIO_TARGET) misses.push(`100x transfer ratio ${r100.toFixed(3)} > ${RATIO_TARGET}`);
  if (growth > LINEAR_TOLERANCE) misses.push(`cost per character grows ${growth.toFixed(2)}x with length`);
  if (misses.length > 0) {
    console.log(`TARGET MISSED: ${misses.join('; ')}`);
    process.exitCode = 1;
  } else {
    console.log(`targets met: ratio <= ${RATIO_TARGET} for both, cost per character flat`);
  }
}

// The option drawer with 1,000 and 10,000 monitors, the CPU throttled to a phone's: from the tap
// on the swap button to the first drawn frame of the open drawer, and from the tap on the last
// monitor (scrolled into view) to the first drawn frame after the choice. Also the reading of a
// stored device list of 10,000 monitors.
import { TarvixUnits } from '../src/domain/class';
import {
  buildApp,
  CPU_SLOWDOWN,
  deviceListOf,
  median,
  phoneWithLogin,
  report,
  throttle,
  withBrowser,
  withSite,
} from './support';

const REPEATS = Math.max(5, Number(process.env.BENCH_DRAWER_REPEATS ?? 7));
const SIZES = [
  { monitors: 1_000, goalMs: 100 },
  { monitors: 10_000, goalMs: 300 },
];

type Timings = { open: number[]; choose: number[]; settings: number[] };

/**
 * In the page: runs `act` on the drawer `menu`, then resolves with the ms until the frame after it has been drawn;
 * `window.benchSettled` turns true once the drawer has finished moving (`settled` event).
 */
const timedUntilDrawn = `(act, settled, menu = 'ion-menu.options-menu') => new Promise((resolve) => {
  window.benchSettled = false;
  document.querySelector(menu).addEventListener(settled, () => { window.benchSettled = true; }, { once: true });
  const t0 = performance.now();
  act();
  requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
})`;
const settled = () => (window as unknown as { benchSettled: boolean }).benchSettled;

async function measureDrawer(url: string, monitors: number): Promise<Timings> {
  return withBrowser(async (browser) => {
    const phone = await phoneWithLogin(browser, url, monitors);
    const page = await phone.newPage();
    await page.goto(url);
    const swap = page.getByRole('button', { name: 'Swap Active Device' });
    await swap.waitFor();
    // The drawers are drawn once the dashboard has been: an opening is measured on drawn drawers.
    await page.locator('ion-menu.options-menu.hydrated').waitFor({ state: 'attached' });
    await page.locator('ion-menu.settings-menu.hydrated').waitFor({ state: 'attached' });
    await throttle(page);
    const timings: Timings = { open: [], choose: [], settings: [] };
    for (let k = 0; k < REPEATS; k++) {
      timings.open.push(
        await page.evaluate(
          `(${timedUntilDrawn})(() => document.querySelector('[aria-label="Swap Active Device"]').click(), 'ionDidOpen')`,
        ),
      );
      await page.waitForFunction(settled);
      // Scrolled to the end (unmeasured): rows measured on the way may move the end further.
      const last = `${20000 + monitors - 1}`;
      await page.waitForFunction((serial) => {
        const scroller = document.querySelector<HTMLElement>('ion-menu.options-menu .options-scroll');
        if (!scroller) return false;
        scroller.scrollTop = scroller.scrollHeight;
        return [...scroller.querySelectorAll('.options-title')].some((t) => t.textContent?.startsWith(serial));
      }, last);
      timings.choose.push(
        await page.evaluate(
          `(${timedUntilDrawn})(() => [...document.querySelectorAll('ion-menu.options-menu .options-item')]
            .find((row) => row.querySelector('.options-title').textContent.startsWith(${JSON.stringify(last)})).click(),
            'ionDidClose')`,
        ),
      );
      await page.waitForFunction(settled);
      const chosen = await page.getByTestId('active-device').locator('.device-subtitle').textContent();
      if (!chosen?.startsWith(last)) throw new Error(`the last monitor was not chosen (display: ${chosen})`);
      // The settings drawer, whose content does not depend on the number of monitors: the cost
      // of opening any drawer.
      timings.settings.push(
        await page.evaluate(
          `(${timedUntilDrawn})(() => document.querySelector('[aria-label="Open navigation menu"]').click(),
            'ionDidOpen', 'ion-menu.settings-menu')`,
        ),
      );
      await page.waitForFunction(settled);
      await page.evaluate(
        `(${timedUntilDrawn})(() => document.querySelector('ion-menu.settings-menu').close(), 'ionDidClose', 'ion-menu.settings-menu')`,
      );
      await page.waitForFunction(settled);
    }
    await phone.close();
    return timings;
  });
}

/** Reading the stored text of a device list of `n` monitors, as start-up does (in Node, unthrottled). */
function parseMs(n: number): number {
  const text = deviceListOf(n);
  const times: number[] = [];
  for (let k = 0; k < 25; k++) {
    const t0 = performance.now();
    const units = TarvixUnits.fromJson(text);
    times.push(performance.now() - t0);
    if (units.units.length !== n) throw new Error('device list not read whole');
  }
  return median(times.slice(5));
}

export async function run(): Promise<void> {
  const app = await buildApp();
  const results = await withSite(app, async (url) => {
    const out: Array<{ monitors: number; goalMs: number; t: Timings }> = [];
    for (const size of SIZES) out.push({ ...size, t: await measureDrawer(`${url}/`, size.monitors) });
    return out;
  });
  console.log(`Option drawer, CPU throttled ${CPU_SLOWDOWN}x, median of ${REPEATS} (tap to the next drawn frame):`);
  for (const r of results) {
    const n = r.monitors.toLocaleString('en-US');
    report(`open the device list, ${n} monitors`, median(r.t.open), 'ms', { max: r.goalMs });
    report(`choose the last of ${n} monitors`, median(r.t.choose), 'ms', { max: r.goalMs });
    report(`for comparison: open the settings drawer, ${n} monitors`, median(r.t.settings), 'ms');
  }
  console.log('Stored device list (Node, unthrottled, median of 20):');
  report('read the stored text of 10,000 monitors', parseMs(10_000), 'ms', { max: 20 });
}

// The real Bluetooth client, as a browser inspector uses it: the default production build (the
// plugin's Web Bluetooth backend, no simulated monitors) in Chromium, against a monitor
// emulated through the DevTools protocol (emulated_monitor.ts). Pairing through the device
// chooser, connecting, every command's bytes and write type, the download command, a link lost
// mid-download, and refused connections with the retry rule.
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  answerChooser,
  type Browser,
  buildDefault,
  chunksOf,
  EmulatedMonitor,
  launchWithWebBluetooth,
  openDashboard,
} from './support/emulated_monitor';
import { status, storedPrefs } from './support/harness';
import { connectLabel, option, press, startDownload, statusIs } from './support/monitor_support';

type Page = Parameters<typeof status>[0];

let app: Awaited<ReturnType<typeof buildDefault>>;
let browser: Browser;

beforeAll(async () => {
  app = await buildDefault();
  browser = await launchWithWebBluetooth();
}, 180_000);

/** What a test opened, closed after it whether it passed or not. */
const opened: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of opened.splice(0).reverse()) await close();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

/** A dashboard with the emulated monitor paired through the browser's chooser. */
async function paired() {
  const monitor = await EmulatedMonitor.start(browser);
  opened.push(() => monitor.close());
  const dashboard = await openDashboard(browser, app.url);
  opened.push(() => dashboard.close());
  const chooser = await answerChooser(dashboard.page);
  await option(dashboard.page, 'Pair with Device');
  await expect.poll(() => status(dashboard.page), { timeout: 10_000 }).toBe('Paired with Unit 10457');
  return { ...dashboard, monitor, chooser };
}

/** The browser watches for the monitor's advertisements before it connects: the monitor advertises until then. */
async function untilConnected(page: Page, monitor: EmulatedMonitor) {
  await expect
    .poll(
      async () => {
        await monitor.advertise().catch(() => undefined);
        return connectLabel(page);
      },
      { timeout: 15_000, interval: 200 },
    )
    .toBe('Connected');
}

async function connect(page: Page, monitor: EmulatedMonitor) {
  await press(page, 'connect', async () => (await connectLabel(page)) !== 'Connect');
  await untilConnected(page, monitor);
  await expect.poll(() => monitor.subscribed, { timeout: 5000 }).toBe(true);
}

describe('the default build', () => {
  it('carries no code of the simulated monitors', () => {
    // A text only the simulated monitors hold (checked against their source, so the test can fail).
    const marker = 'simulator reset';
    expect(readFileSync(new URL('../src/simulated/client.ts', import.meta.url), 'utf8')).toContain(marker);
    const chunks = chunksOf(app.outDir);
    expect(chunks).not.toContain(marker);
    expect(chunks).not.toContain('tarvixSimulator');
  });
});

describe('the real client against an emulated monitor', () => {
  it('pairs through the chooser, which lists the monitor by its advertised name', async () => {
    const { page, chooser } = await paired();
    // One chooser, answered once, with the device it listed for the asked name.
    expect(chooser.prompts).toHaveLength(1);
    const uuid = JSON.parse((await storedPrefs(page)).DeviceList).units[0].deviceUUID;
    expect(uuid).not.toBe('');
    expect(await page.getByTestId('active-device').textContent()).not.toContain('(Not Paired)');
  });

  it('connects, subscribes, and writes every command with its bytes and write type', async () => {
    const { page, monitor } = await paired();
    await connect(page, monitor);
    expect(await status(page)).toBe('Connected to Unit 10457');

    await press(page, 'Start a 48 Hour Radon Gas Test', statusIs(page, 'Test Started (0h Delay, 48h Duration)'));
    await press(page, 'Quick Test Reading', statusIs(page, 'Quick Test Started...'));
    await option(page, 'Update Brightness');
    await expect.poll(() => status(page)).toBe('Brightness Updated');
    await option(page, 'Update Display Name');
    const dialog = page.getByRole('alertdialog', { name: 'Update Display Name' });
    await dialog.getByRole('textbox').fill('ABC');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => status(page), { timeout: 10_000 }).toBe('Display Name Sent');
    await press(page, 'Stop Current Test', statusIs(page, 'Test Stopped...'));

    const without = 'write-without-response';
    const withResponse = 'write-with-response';
    await expect
      .poll(() => monitor.writes)
      .toEqual([
        { bytes: [48], writeType: without },
        { bytes: [240], writeType: without },
        { bytes: [170], writeType: without },
        { bytes: [190], writeType: withResponse },
        { bytes: [...new TextEncoder().encode(`ABC${' '.repeat(13)}`)], writeType: withResponse },
        { bytes: [13], writeType: withResponse },
        { bytes: [180], writeType: without },
      ]);
  });

  it('the download command is written with response; a monitor that then sends nothing ends the download', async () => {
    const { page, monitor } = await paired();
    await connect(page, monitor);
    await startDownload(page);
    await expect.poll(() => monitor.writes.at(-1)).toEqual({ bytes: [200], writeType: 'write-with-response' });
    expect(await status(page)).toBe('Downloading Data...');
    // The emulation sends no notifications: after ten silent seconds the download ends.
    await expect.poll(() => status(page), { timeout: 15_000 }).toBe('Download Failed: Unit Did Not Respond');
    const prefs = await storedPrefs(page);
    expect([prefs.testName, prefs.counter, prefs.testData]).toEqual([undefined, undefined, undefined]);
  });

  it('a link lost mid-download: the interruption stays in view while the link comes back', async () => {
    const { page, monitor } = await paired();
    await connect(page, monitor);
    const connectionsBefore = monitor.connections.length;
    await startDownload(page);
    await expect.poll(() => monitor.writes.at(-1)?.bytes).toEqual([200]);
    await monitor.disconnect();
    await expect.poll(() => status(page)).toBe('Download Interrupted: Unit Disconnected');
    // The retry rule reconnects; the status line keeps the interruption.
    await untilConnected(page, monitor);
    expect(monitor.connections.length).toBeGreaterThan(connectionsBefore);
    expect(await status(page)).toBe('Download Interrupted: Unit Disconnected');
  });

  it('connections refused with 133: three retries two seconds apart, then "Connect"', async () => {
    const { page, monitor } = await paired();
    monitor.connectionAnswers.push(133, 133, 133, 133);
    await press(page, 'connect', async () => (await connectLabel(page)) !== 'Connect');
    await expect
      .poll(
        async () => {
          await monitor.advertise().catch(() => undefined);
          return monitor.connections.length;
        },
        { timeout: 30_000, interval: 200 },
      )
      .toBe(4);
    await expect.poll(() => connectLabel(page), { timeout: 5000 }).toBe('Connect');
    const gaps = monitor.connections.slice(1).map((at, i) => at - monitor.connections[i]);
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(2000);
  });
});

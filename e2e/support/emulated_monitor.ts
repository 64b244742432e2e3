// The production build with the real Bluetooth client (the plugin's Web Bluetooth backend) in
// Chromium, against a monitor emulated at the protocol level through the DevTools protocol:
// `BluetoothEmulation` on the browser's session (the peripheral, its data service and the
// answers to each operation), `DeviceAccess` on the page's session (the device chooser).
// The emulation cannot send notifications from the peripheral, nor report the adapter's power.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';

export type { Browser } from 'playwright-core';

import { build } from 'vite';
import { inject } from 'vitest';
import { chromiumArgs, findChromium } from '../../scripts/find-chromium.mjs';
import {
  monitorAdvertisedName,
  notifyUuidText,
  serviceUuidText,
  writeUuidText,
} from '../../src/domain/monitor_protocol';
import { builtFiles } from './built_files';
import { type Account, newAccount } from './harness';
import { seedPhone, type UnitSeed } from './phone_stores';
import { serveFolder } from './static_server';

const lower = (uuid: string) => uuid.toLowerCase();
const cccd = '00002902-0000-1000-8000-00805f9b34fb';

/** A default production build (no simulated monitors) pointed at the test run's cloud service. */
export async function buildDefault(): Promise<{ url: string; outDir: string; close(): Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), 'tarvix-e2e-ble-'));
  const mode = process.env.VITE_TARVIX_MONITOR;
  delete process.env.VITE_TARVIX_MONITOR;
  process.env.VITE_TARVIX_CLOUD_HOST = inject('cloudHost');
  try {
    await build({
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4096, manifest: true },
    });
  } finally {
    if (mode !== undefined) process.env.VITE_TARVIX_MONITOR = mode;
  }
  const served = await serveFolder(outDir);
  return {
    url: served.url,
    outDir,
    close: async () => {
      await served.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** The text of every script chunk of a build. */
export const chunksOf = (outDir: string): string => builtFiles(outDir).scriptsText();

export function launchWithWebBluetooth(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumArgs(), '--enable-experimental-web-platform-features'],
    headless: true,
  });
}

export interface ReceivedWrite {
  bytes: number[];
  writeType: string;
}

/** One emulated monitor: its peripheral, its data service, and how it answers. */
export class EmulatedMonitor {
  readonly writes: ReceivedWrite[] = [];
  readonly connections: number[] = [];
  /** Codes for the next connection requests (0 accepts; 133 refuses); accepted when empty. */
  readonly connectionAnswers: number[] = [];
  subscribed = false;
  private writeId = '';
  private notifyId = '';

  private constructor(
    private readonly session: CDPSession,
    readonly address: string,
  ) {}

  static async start(browser: Browser, address = '5C:31:3E:A2:77:10'): Promise<EmulatedMonitor> {
    const session = await browser.newBrowserCDPSession();
    const monitor = new EmulatedMonitor(session, address);
    await monitor.setUp();
    return monitor;
  }

  private async setUp(): Promise<void> {
    const s = this.session;
    await s.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
    await s.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: this.address,
      name: monitorAdvertisedName,
      manufacturerData: [],
      knownServiceUuids: [lower(serviceUuidText)],
    });
    const { serviceId } = await s.send('BluetoothEmulation.addService', {
      address: this.address,
      serviceUuid: lower(serviceUuidText),
    });
    this.writeId = (
      await s.send('BluetoothEmulation.addCharacteristic', {
        serviceId,
        characteristicUuid: lower(writeUuidText),
        properties: { write: true, writeWithoutResponse: true },
      })
    ).characteristicId;
    this.notifyId = (
      await s.send('BluetoothEmulation.addCharacteristic', {
        serviceId,
        characteristicUuid: lower(notifyUuidText),
        properties: { notify: true },
      })
    ).characteristicId;
    await s.send('BluetoothEmulation.addDescriptor', { characteristicId: this.notifyId, descriptorUuid: cccd });

    s.on('BluetoothEmulation.gattOperationReceived', ({ address, type }) => {
      let code = 0;
      if (type === 'connection') {
        this.connections.push(Date.now());
        code = this.connectionAnswers.shift() ?? 0;
      }
      void s.send('BluetoothEmulation.simulateGATTOperationResponse', { address, type, code }).catch(() => undefined);
    });
    s.on('BluetoothEmulation.characteristicOperationReceived', ({ characteristicId, type, data, writeType }) => {
      if (type === 'write' && characteristicId === this.writeId) {
        this.writes.push({ bytes: [...Buffer.from(data ?? '', 'base64')], writeType: writeType ?? '' });
      }
      if (type === 'subscribe-to-notifications' && characteristicId === this.notifyId) this.subscribed = true;
      void s
        .send('BluetoothEmulation.simulateCharacteristicOperationResponse', { characteristicId, type, code: 0 })
        .catch(() => undefined);
    });
    s.on('BluetoothEmulation.descriptorOperationReceived', ({ descriptorId, type }) => {
      void s
        .send('BluetoothEmulation.simulateDescriptorOperationResponse', { descriptorId, type, code: 0 })
        .catch(() => undefined);
    });
  }

  /** One advertisement of the monitor. */
  advertise(): Promise<unknown> {
    return this.session.send('BluetoothEmulation.simulateAdvertisement', {
      entry: {
        deviceAddress: this.address,
        rssi: -50,
        scanRecord: {
          name: monitorAdvertisedName,
          uuids: [lower(serviceUuidText)],
          appearance: 0,
          txPower: 0,
          manufacturerData: [],
        },
      },
    });
  }

  /** The monitor drops the link. */
  disconnect(): Promise<unknown> {
    return this.session.send('BluetoothEmulation.simulateGATTDisconnection', { address: this.address });
  }

  async close(): Promise<void> {
    await this.session.send('BluetoothEmulation.disable').catch(() => undefined);
    await this.session.detach().catch(() => undefined);
  }
}

/** Answers the page's device chooser with the first device listed, each prompt once. */
export async function answerChooser(page: Page): Promise<{ prompts: string[] }> {
  const session = await page.context().newCDPSession(page);
  await session.send('DeviceAccess.enable');
  const answered = new Set<string>();
  const prompts: string[] = [];
  session.on('DeviceAccess.deviceRequestPrompted', ({ id, devices }) => {
    // Each prompt is reported twice; a second answer would end the browser.
    if (answered.has(id) || devices.length === 0) return;
    answered.add(id);
    prompts.push(devices.map((d) => d.name).join(','));
    void session.send('DeviceAccess.selectPrompt', { id, deviceId: devices[0].id }).catch(() => undefined);
  });
  return { prompts };
}

/** Opens the dashboard of a fresh account with one monitor record, in the given build. */
export async function openDashboard(
  browser: Browser,
  appUrl: string,
  units: UnitSeed[] = [{ deviceSerialNumber: '10457', deviceUUID: '' }],
): Promise<{ page: Page; login: Account; close(): Promise<void> }> {
  const login = await newAccount({ monitors: [{ serial: '10457' }] });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await seedPhone(context, { login, units });
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.getByTestId('active-device').waitFor();
  return { page, login, close: () => context.close() };
}

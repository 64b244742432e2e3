// What every browser test needs: the shared Chromium, the app opened with seeded stores, and the
// development cloud service's test interface.
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, inject } from 'vitest';
import { chromiumArgs, findChromium } from '../scripts/find-chromium.mjs';

export type { Browser, BrowserContext, Page } from 'playwright-core';

let shared: Promise<Browser> | undefined;

/** The Chromium shared by the tests of one file; closed after them. */
export function browser(): Promise<Browser> {
  shared ??= chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true });
  return shared;
}

afterAll(async () => {
  if (shared) await (await shared).close();
  shared = undefined;
});

export interface Account {
  username: string;
  password: string;
}

export interface MonitorSeed {
  serial: string;
  uuid?: string;
  calibrationDate?: string;
}

let accountCount = 0;

async function devApi(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${inject('cloudUrl')}${path}`, {
    method,
    headers: {
      'x-tarvix-dev-token': inject('devToken'),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  const type = response.headers.get('content-type') ?? '';
  return type.includes('json') ? response.json() : response.text();
}

/** A fresh account on the cloud service, unique per call. */
export async function newAccount(opts: { companyName?: string; monitors?: MonitorSeed[] } = {}): Promise<Account> {
  accountCount += 1;
  const unique = `${process.pid}-${Date.now().toString(36)}-${accountCount}`;
  const account = { username: `inspector-${unique}@tarvix.example`, password: `pw-${unique}` };
  await devApi('POST', '/dev/accounts', {
    ...account,
    companyName: opts.companyName ?? 'Radon Test Co',
    monitors: opts.monitors ?? [],
  });
  return account;
}

export interface ReceivedRequest {
  method: string;
  path: string;
  query: string;
  at: string;
}

/** The development cloud service's test interface. */
export const cloud = {
  get url(): string {
    return inject('cloudUrl');
  },
  get host(): string {
    return inject('cloudHost');
  },
  /** What the service received for an account, in order. */
  requests: (username: string) =>
    devApi('GET', `/dev/requests?username=${encodeURIComponent(username)}`) as Promise<ReceivedRequest[]>,
  // biome-ignore lint/suspicious/noExplicitAny: the state's shape belongs to the service
  state: (username: string) => devApi('GET', `/dev/state?username=${encodeURIComponent(username)}`) as Promise<any>,
  /**
   * The next `times` requests to `path` get this reply instead: only the requests of
   * `reply.username` when given (tests run side by side: scope faults to the test's account).
   */
  fault: (
    path: string,
    reply: { status?: number; body?: string; contentType?: string; times?: number; username?: string },
  ) => devApi('POST', '/dev/faults', { path, ...reply }),
  clearFaults: (username?: string) =>
    devApi('DELETE', username ? `/dev/faults?username=${encodeURIComponent(username)}` : '/dev/faults'),
};

/** A record of the stored device list; missing fields take the blank record's values. */
export type UnitSeed = Partial<{
  deviceSerialNumber: string;
  deviceUUID: string;
  calibrationDate: string;
  deviceActive: boolean;
  testActive: boolean;
  testDuration: number;
  testDelay: number;
  testStart: string;
  testDataName: string;
  testData: string;
}>;

/** The stored text of a device list, in the app's form. */
export function deviceListText(units: UnitSeed[]): string {
  const q = (s: string) => JSON.stringify(s);
  const one = (u: UnitSeed, i: number) =>
    `{"deviceSerialNumber": ${q(u.deviceSerialNumber ?? `1000${i}`)}, "deviceUUID": ${q(u.deviceUUID ?? '')}, ` +
    `"calibrationDate": ${q(u.calibrationDate ?? '')}, "deviceActive": ${u.deviceActive ?? i === 0}, ` +
    `"testActive": ${u.testActive ?? false}, "testDuration": ${u.testDuration ?? 0}, "testDelay": ${u.testDelay ?? 0}, ` +
    `"testStart": ${q(u.testStart ?? '')}, "testDataName": ${q(u.testDataName ?? '')}, "testData": ${q(u.testData ?? '')}}`;
  return `{"units": [${units.map(one).join(', ')}]}`;
}

export interface OpenAppOptions {
  platform?: 'android' | 'ios';
  /** A stored login for this account ("UserName", "PassWord", "LoginStat"). */
  login?: Account;
  /** The stored device list. */
  units?: UnitSeed[];
  /** With a login, whether the licence agreement and update notice are still due (default: not). */
  prompts?: boolean;
  /** Raw preference values: key → stored text. */
  prefs?: Record<string, string>;
  /** The previous app generation's store. */
  legacy?: Record<string, string | boolean | number>;
  viewport?: { width: number; height: number };
  /** A fixed time for the page's clock (timers keep running). */
  clock?: Date | string;
  /** Route to open; default "/" (the app chooses its first screen). */
  path?: string;
  /** An existing context (for a second page of the same phone). */
  context?: BrowserContext;
}

export interface OpenedApp {
  page: Page;
  context: BrowserContext;
  close(): Promise<void>;
}

/** Opens the app in a new page, with the stores seeded once before its first load. */
export async function openApp(opts: OpenAppOptions = {}): Promise<OpenedApp> {
  const ownContext = !opts.context;
  const context =
    opts.context ??
    (await (
      await browser()
    ).newContext({
      viewport: opts.viewport ?? { width: 390, height: 844 },
      // Web Bluetooth, the clipboard and the like are not needed: the monitors are simulated.
    }));
  const prefs: Record<string, string> = {};
  if (opts.login) {
    prefs.UserName = opts.login.username;
    prefs.PassWord = opts.login.password;
    prefs.LoginStat = 'true';
    prefs.retrieveLegacyStat = 'false';
    if (!opts.prompts) {
      prefs.eulaAgreement = '1';
      prefs.appNotice = '1';
    }
  }
  if (opts.units) prefs.DeviceList = deviceListText(opts.units);
  Object.assign(prefs, opts.prefs);
  const seed = { prefs, legacy: opts.legacy ?? null, platform: opts.platform ?? 'android' };
  await context.addInitScript((s) => {
    if (localStorage.getItem('tarvix.e2e.seeded') === '1') return;
    localStorage.setItem('tarvix.e2e.seeded', '1');
    localStorage.setItem('tarvix.platform', s.platform);
    for (const [k, v] of Object.entries(s.prefs)) localStorage.setItem(`CapacitorStorage.${k}`, v);
    if (s.legacy) localStorage.setItem('tarvix.legacy', JSON.stringify(s.legacy));
  }, seed);
  const page = await context.newPage();
  if (opts.viewport && !ownContext) await page.setViewportSize(opts.viewport);
  if (opts.clock) await page.clock.setFixedTime(opts.clock);
  await page.goto(`${inject('appUrl')}${opts.path ?? '/'}`);
  return {
    page,
    context,
    close: async () => {
      if (ownContext) await context.close();
      else await page.close();
    },
  };
}

/** The route the app shows, e.g. "/Dashboard". */
export function routeOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/**
 * The stored preference values of the page's origin (the password is not among them), once every
 * save the app has started has reached the store.
 */
export async function storedPrefs(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    await (window as unknown as { tarvixPrefs?: { flush(): Promise<void> } }).tarvixPrefs?.flush();
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (key.startsWith('CapacitorStorage.'))
        out[key.slice('CapacitorStorage.'.length)] = localStorage.getItem(key) ?? '';
    }
    return out;
  });
}

// What every Chromium browser test needs: the shared Chromium, the app opened with seeded stores,
// the development cloud service's test interface, and the journeys' steps on a page: the questions
// of the step layer (`app_driver.ts`, `steps.ts`) asked of a Playwright page through `scopeOf`,
// and the journeys' driver of the shared Chromium.
import { type Browser, type BrowserContext, chromium, type Frame, type Locator, type Page } from 'playwright-core';
import { afterAll, afterEach, expect, inject } from 'vitest';
import { type AccountSeed, type DevAccount, devClient, type MonitorSeed } from '../../cloud/dev_client';
import { chromiumArgs, findChromium } from '../../scripts/find-chromium.mjs';
import * as steps from './app_driver';
import { type AppDriver, type AppOptions, actingOn, phoneOf, STEP_TIMEOUT_MS } from './app_driver';
import { type BuiltFiles, builtFiles } from './built_files';
import { scopeOf } from './chromium_driver';
import { trackMotion } from './motion';
import { seedPhone } from './phone_stores';
import { status as statusOf } from './steps';

export type { Browser, BrowserContext, Frame, Locator, Page } from 'playwright-core';
export type { PlatformName } from '../../src/platform/platform_name';
export { deviceListText, type UnitSeed } from './phone_stores';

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

export type Account = DevAccount;

const devCloud = devClient(
  () => inject('cloudUrl'),
  () => inject('devToken'),
);

/** A fresh account on the cloud service, unique per call; by default of "Radon Test Co". */
export function newAccount(
  seed: { companyName?: string; monitors?: MonitorSeed[]; pages?: AccountSeed['pages'] } = {},
): Promise<Account> {
  return devCloud.account({ companyName: 'Radon Test Co', ...seed });
}

let files: BuiltFiles | undefined;

/** The files of the build under test, found through its manifest. */
export function appFiles(): BuiltFiles {
  files ??= builtFiles(inject('appDir'));
  return files;
}

/** The development cloud service's test interface. */
export const cloud = {
  get url(): string {
    return inject('cloudUrl');
  },
  get host(): string {
    return inject('cloudHost');
  },
  requests: devCloud.requests,
  state: devCloud.state,
  fault: devCloud.fault,
  clearFaults: devCloud.clearFaults,
};

/** What `AppOptions` says, and a page of an existing context (a second page of the same phone). */
export interface OpenAppOptions extends AppOptions {
  context?: BrowserContext;
}

export interface OpenedApp {
  page: Page;
  context: BrowserContext;
  /** Closes the page (and its context when it opened one); the test's end does it anyway. */
  close(): Promise<void>;
}

/** What the running test opened, closed after it whether it passed or not, newest first. */
const openedInTest: OpenedApp[] = [];

afterEach(async () => {
  for (const opened of openedInTest.splice(0).reverse()) await opened.close();
});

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
  await seedPhone(context, phoneOf(opts));
  await context.addInitScript(trackMotion);
  const page = await context.newPage();
  if (opts.viewport && !ownContext) await page.setViewportSize(opts.viewport);
  if (opts.clock) await page.clock.setFixedTime(opts.clock);
  let closed: Promise<void> | undefined;
  const opened: OpenedApp = {
    page,
    context,
    close: () => {
      closed ??= ownContext ? context.close() : page.close();
      return closed;
    },
  };
  openedInTest.push(opened);
  await page.goto(`${inject('appUrl')}${opts.path ?? '/'}`);
  return opened;
}

/** The dashboard of the given account (a fresh one by default), once its active-device display is drawn. */
export async function openDashboard(opts: OpenAppOptions = {}): Promise<OpenedApp & { login: Account }> {
  const login = opts.login ?? (await newAccount());
  const opened = await openApp({ ...opts, login });
  await opened.page.getByTestId('active-device').waitFor();
  return { ...opened, login };
}

export const settingsMenu = (page: Page) => page.locator('ion-menu.settings-menu');
export const optionsMenu = (page: Page) => page.locator('ion-menu.options-menu');
/** The active device's options menu while it is open. */
export const optionsPopover = (page: Page) => page.getByRole('dialog', { name: 'Active Device Options' });

/**
 * Whether a drawer is open, its opening ended: the toolkit's own state, which turns at its
 * ionDidOpen and ionDidClose (the "show-menu" mark comes at the start of the opening).
 */
export const menuIsOpen = (menu: Locator) => menu.evaluate((m: HTMLIonMenuElement) => m.isOpen());

/** Opens the settings drawer with its toolbar button and waits until it is open. */
export async function openSettingsMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect.poll(() => menuIsOpen(settingsMenu(page))).toBe(true);
}

/** The text of the status line (`steps.ts`). */
export const status = (page: Page) => statusOf(scopeOf(page));

/** The snack bar showing exactly this text (a toast: other status regions, as the downloaded tests' note, are not one). */
export const snackBar = (page: Page, text: string) => page.locator('ion-toast').getByText(text, { exact: true });

/** The route the app shows, e.g. "/Dashboard" (`app_driver.ts`). */
export const routeOf = (page: Page) => steps.routeOf(scopeOf(page));

/** The stored preference values of the page's origin, once every save started has reached the store. */
export const storedPrefs = (page: Page | Frame) => steps.storedPrefs(scopeOf(page));

/** The frame of the page whose address contains `urlPart`, once it has loaded. */
export async function frameOf(page: Page, urlPart: string): Promise<Frame> {
  const find = () => page.frames().find((f) => f.url().includes(urlPart));
  await expect.poll(() => find() !== undefined, { timeout: STEP_TIMEOUT_MS }).toBe(true);
  const frame = find() as Frame;
  await frame.waitForLoadState('load');
  return frame;
}

/** The journeys' driver of the shared Chromium; each `open` is a new page of its own context. */
export function chromiumDriver(): AppDriver {
  let opened: OpenedApp | undefined;
  const page = () => {
    if (!opened) throw new Error('the app is not open');
    return opened.page;
  };
  return {
    engine: 'chromium',
    async open(opts) {
      await opened?.close();
      opened = await openApp(opts);
    },
    ...actingOn(() => scopeOf(page())),
    inFrame: async (urlPart, inside) => inside(scopeOf(await frameOf(page(), urlPart))),
    screenshot: () => page().screenshot(),
    async close() {
      await opened?.close();
      opened = undefined;
    },
  };
}

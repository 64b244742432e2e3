// What the browser tests of the screens' fit share: the phone and tablet sizes, the two monitors
// of their dashboards, and a wait for the toolkit's movements to end.
import { scopeOf } from './chromium_driver';
import { newAccount, type OpenAppOptions, openDashboard, type Page, type PlatformName, type UnitSeed } from './harness';
import { settled } from './motion';

export const sizes = {
  phone: { width: 360, height: 740 },
  tablet: { width: 1024, height: 768 },
} as const;

/** A monitor never paired and long due for calibration, and a paired one with a test running. */
export const units: UnitSeed[] = [
  { deviceSerialNumber: '10457', deviceUUID: '', calibrationDate: '2020-01-15' },
  { deviceSerialNumber: '10458', deviceUUID: 'AA:BB:CC:DD:EE:02', testStart: '2099-01-01 10:00:00.000' },
];

/** The dashboard of a new account with two monitors, on a platform's style at a size. */
export async function dashboardOf(
  platform: PlatformName,
  viewport: { width: number; height: number },
  opts: OpenAppOptions = {},
) {
  const login = await newAccount({ monitors: [{ serial: '10457' }, { serial: '10458' }] });
  return openDashboard({ platform, viewport, login, units, ...opts });
}

/**
 * Waits until the toolkit's drawers, overlays and pages have ended their movements, so that what is
 * measured is what stays on screen. Called once what the step opened is on screen.
 */
export const settle = (page: Page) => settled(scopeOf(page));

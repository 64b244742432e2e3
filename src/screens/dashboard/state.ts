import { RefreshHandle } from '../../domain/refresh';

/** Which list the right-hand drawer shows. */
export enum drawerTypes {
  x = 'x',
  selectMonitor = 'selectMonitor',
  adjustDuration = 'adjustDuration',
  adjustDelay = 'adjustDelay',
}

/** Entries of the active-device options menu. */
export enum activeMonitorOptions {
  adjustBrightness = 'adjustBrightness',
  adjustCompanyInfo = 'adjustCompanyInfo',
  pairMonitor = 'pairMonitor',
  /** In place of "Pair with Device" while a pairing scan runs. */
  cancelPairing = 'cancelPairing',
}

/** The screen frame: opens the right-hand drawer. */
interface ScaffoldHandle {
  openEndDrawer(): void;
}

/** The dashboard's own state, created once per mounted dashboard. Nothing of it is stored. */
export interface DashboardState {
  selectedDuration: number;
  selectedDelay: number;
  drawerType: drawerTypes;
  btButtonLocked: boolean;
  startTestGlobalKey: RefreshHandle;
  testDelayGlobalKey: RefreshHandle;
  activeDeviceGlobalKey: RefreshHandle;
  btButtonGlobalKey: RefreshHandle;
  scaffoldGlobalKey: ScaffoldHandle;
}

/** The start button's choices when the dashboard opens: a 48-hour test without delay. */
export const startChoices = { selectedDuration: 48, selectedDelay: 0 } as const;

export function newDashboardState(): DashboardState {
  return {
    ...startChoices,
    drawerType: drawerTypes.x,
    btButtonLocked: false,
    startTestGlobalKey: new RefreshHandle(),
    testDelayGlobalKey: new RefreshHandle(),
    activeDeviceGlobalKey: new RefreshHandle(),
    btButtonGlobalKey: new RefreshHandle(),
    scaffoldGlobalKey: { openEndDrawer: () => undefined },
  };
}

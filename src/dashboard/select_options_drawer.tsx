// The dashboard's right-hand drawer: the device list, the test durations or the test delays,
// chosen by the dashboard's `drawerType` when the drawer opens.
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { bluetooth, hourglassOutline, pricetagOutline, timerOutline } from 'ionicons/icons';
import { monitorChosen } from '../bluetooth';
import { app, prefKeys, saveDeviceList, setStatus } from '../data';
import { parseIso8601 } from '../dates';
import { platform } from '../platform/platform_name';
import { isNotPaired } from './rules';
import { type DashboardState, drawerTypes } from './state';

export const delayOptions: readonly number[] = [0, 6, 12, 18];
export const durationOptions: readonly number[] = [12, 24, 48, 72];

/** One year of calibration validity: 365 days of 24 hours. */
export const calibrationPeriodMs = 365 * 24 * 60 * 60 * 1000;

/** What the drawer's rows act on: the dashboard the drawer belongs to and a way to close the drawer. */
export interface SelectOptionsDrawerProps {
  dashboard: DashboardState;
  close(): void;
}

const headerTitles: Readonly<Record<drawerTypes, string>> = {
  [drawerTypes.x]: '',
  [drawerTypes.selectMonitor]: 'Tarvix Device List',
  [drawerTypes.adjustDuration]: 'Adjust Test Duration',
  [drawerTypes.adjustDelay]: 'Adjust Test Delay',
};

function listLength(type: drawerTypes): number {
  switch (type) {
    case drawerTypes.adjustDelay:
      return delayOptions.length;
    case drawerTypes.adjustDuration:
      return durationOptions.length;
    case drawerTypes.selectMonitor:
      return app.allUnits.units.length;
    default:
      return 0;
  }
}

/** Rows of the drawer: the list's items plus the header row; none for an empty drawer. */
export function getItemCount(type: drawerTypes): number {
  return type === drawerTypes.x ? 0 : listLength(type) + 1;
}

export interface LeadingIcon {
  icon: string;
  color: string;
}

export const activeMonitorIconColour = app.tarvixBlue;
export const inactiveMonitorIconColour = '#757575';

export function getLeadingIcon(type: drawerTypes, index: number): LeadingIcon | undefined {
  switch (type) {
    case drawerTypes.adjustDelay:
      return { icon: hourglassOutline, color: app.tarvixBlue };
    case drawerTypes.adjustDuration:
      return { icon: timerOutline, color: app.tarvixBlue };
    case drawerTypes.selectMonitor:
      return {
        icon: bluetooth,
        color: index === app.activeUnitIndex ? activeMonitorIconColour : inactiveMonitorIconColour,
      };
    default:
      return undefined;
  }
}

export function getItemLabel(type: drawerTypes, index: number): string {
  switch (type) {
    case drawerTypes.adjustDelay:
      return `${delayOptions[index]} hour delay`;
    case drawerTypes.adjustDuration:
      return `${durationOptions[index]} hour test`;
    case drawerTypes.selectMonitor:
      return app.allUnits.units[index]?.deviceSerialNumber ?? '';
    default:
      return '';
  }
}

/** Appended to a monitor's title: " (Active)" for the active one, a space, "(Not Paired)" when not paired. */
export function getItemPairStatus(type: drawerTypes, index: number): string {
  if (type !== drawerTypes.selectMonitor) return '';
  const unit = app.allUnits.units[index];
  if (!unit) return '';
  let text = index === app.activeUnitIndex ? ' (Active)' : '';
  text += ' ';
  if (isNotPaired(unit.deviceUUID, platform.name)) text += '(Not Paired)';
  return text;
}

/**
 * A calibration is due when its date, read as ISO 8601 (an unreadable one counts as now),
 * lies more than 365 days of 24 hours before now.
 */
export function isCalibrationDue(calibrationDate: string, now: Date): boolean {
  if (calibrationDate.trim() === '') return false;
  const calibrated = parseIso8601(calibrationDate) ?? now;
  return calibrated.getTime() + calibrationPeriodMs < now.getTime();
}

/** Appended to a monitor's subtitle: a line break and "(Calibration Due)" when its calibration is due. */
export function getItemSubLabel(type: drawerTypes, index: number, now: Date = new Date()): string {
  if (type !== drawerTypes.selectMonitor) return '';
  try {
    const unit = app.allUnits.units[index];
    if (!unit) return '';
    return isCalibrationDue(unit.calibrationDate, now) ? '\n(Calibration Due)' : '';
  } catch {
    return '';
  }
}

/** Applies the choice of item `index` and closes the drawer. */
export function updateActiveList(drawer: SelectOptionsDrawerProps, type: drawerTypes, index: number): void {
  const state = drawer.dashboard;
  switch (type) {
    case drawerTypes.adjustDelay:
      state.selectedDelay = delayOptions[index];
      state.testDelayGlobalKey.refresh();
      break;
    case drawerTypes.adjustDuration:
      state.selectedDuration = durationOptions[index];
      state.startTestGlobalKey.refresh();
      break;
    case drawerTypes.selectMonitor: {
      app.activeUnitIndex = index;
      for (const unit of app.allUnits.units) unit.deviceActive = false;
      const chosen = app.allUnits.units[app.activeUnitIndex];
      if (chosen) chosen.deviceActive = true;
      app.prefs?.setInt(prefKeys.curDeviceIndex, app.activeUnitIndex);
      saveDeviceList();
      state.activeDeviceGlobalKey.refresh();
      setStatus('');
      // The button back to "Connect", not connected, a running download ended.
      monitorChosen();
      state.btButtonGlobalKey.refresh();
      state.activeDeviceGlobalKey.refresh();
      break;
    }
    default:
      break;
  }
  drawer.close();
}

/** The drawer's content, built from the current state each time the drawer is drawn. */
export function SelectOptionsDrawer(drawer: SelectOptionsDrawerProps) {
  const type = drawer.dashboard.drawerType;
  const count = getItemCount(type);
  const rows = [];
  for (let r = 0; r < count; r++) {
    const last = r === count - 1;
    if (r === 0) {
      rows.push(
        <IonItem key="header" className="options-row options-header" lines={last ? 'none' : 'full'}>
          <IonIcon slot="start" icon={pricetagOutline} className="options-header-icon" aria-hidden="true" />
          <IonLabel>
            <h2>{headerTitles[type]}</h2>
          </IonLabel>
        </IonItem>,
      );
      continue;
    }
    const i = r - 1;
    const icon = getLeadingIcon(type, i);
    rows.push(
      <IonItem
        key={`item-${i}`}
        className="options-row options-item"
        button
        detail={false}
        lines={last ? 'none' : 'full'}
        onClick={() => updateActiveList(drawer, type, i)}
      >
        {icon && <IonIcon slot="start" icon={icon.icon} style={{ color: icon.color }} aria-hidden="true" />}
        <IonLabel>
          <h2 className="options-title">{getItemLabel(type, i) + getItemPairStatus(type, i)}</h2>
          <p className="options-subtitle">{`Tap to Select${getItemSubLabel(type, i)}`}</p>
        </IonLabel>
      </IonItem>,
    );
  }
  return (
    <div className="options-scroll" data-drawer-type={type}>
      {count > 0 && <IonList className="options-list">{rows}</IonList>}
    </div>
  );
}

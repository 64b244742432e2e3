/*
 * Checks the drawer's row counts, texts and icons, the 365-day rule behind its calibration note,
 * and what choosing a row changes. The drawer functions read the monitors from the shared `app`,
 * so `useUnits` has to fill it before a monitor row is asked for. Preferences are emptied and the
 * platform name reset before each test, but the monitor list carries over until `useUnits`
 * replaces it. Choices run on a new dashboard state whose refresh keys are subscribed to, so
 * redraws are seen in order without rendering the drawer.
 */
import { bluetooth } from 'ionicons/icons';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TarvixUnit, TarvixUnits } from '../../domain/class';
import { app } from '../../domain/data';
import { platform } from '../../platform/platform_name';
import { openPrefs, type PrefStore } from '../../platform/preferences';
import { isCalibrationDue } from './rules';
import {
  getItemCount,
  getItemLabel,
  getItemPairStatus,
  getItemSubLabel,
  getLeadingIcon,
  updateActiveList,
} from './select_options_drawer';
import { drawerTypes, newDashboardState } from './state';

let prefs: PrefStore;
beforeAll(async () => {
  // One store serves both sides: `app` writes to it, and the tests read the stored choice back
  // through `prefs`.
  prefs = await openPrefs();
  app.prefs = prefs;
});
beforeEach(() => {
  // Android is the starting point because the placeholder identifier differs per platform, and one
  // test below switches to iOS.
  platform.name = 'android';
  prefs.clear();
});

const unit = (serial: string, uuid = '', calibrationDate = '') =>
  TarvixUnit.of({ deviceSerialNumber: serial, deviceUUID: uuid, calibrationDate });

function useUnits(units: TarvixUnit[], active = 0) {
  app.allUnits = new TarvixUnits(units);
  app.activeUnitIndex = active;
}

describe('rows and labels', () => {
  it.each([
    [drawerTypes.x, 0],
    [drawerTypes.adjustDelay, 5],
    [drawerTypes.adjustDuration, 5],
  ])('%s has %i rows', (type, rows) => {
    // Five is four options plus the header row; the empty drawer type has no header either, hence
    // 0.
    expect(getItemCount(type)).toBe(rows);
  });

  it.each([0, 1, 3])('the device list with %i units has one row more', (n) => {
    useUnits(Array.from({ length: n }, (_, i) => unit(`${i}`)));
    expect(getItemCount(drawerTypes.selectMonitor)).toBe(n + 1);
  });

  it('labels the delay and duration rows', () => {
    expect([0, 1, 2, 3].map((i) => getItemLabel(drawerTypes.adjustDelay, i))).toEqual([
      '0 hour delay',
      '6 hour delay',
      '12 hour delay',
      '18 hour delay',
    ]);
    expect([0, 1, 2, 3].map((i) => getItemLabel(drawerTypes.adjustDuration, i))).toEqual([
      '12 hour test',
      '24 hour test',
      '48 hour test',
      '72 hour test',
    ]);
    // The two texts are joined, so the result is empty only if both are: these notes belong to
    // monitor rows alone.
    expect(getItemPairStatus(drawerTypes.adjustDelay, 0) + getItemSubLabel(drawerTypes.adjustDuration, 0)).toBe('');
  });

  it('titles monitors with the active mark and the platform’s not-paired rule', () => {
    useUnits([unit('20417', 'AA:BB:CC:DD:EE:01'), unit('20418', ' 34:81:f4:15:51:b3 '), unit('20419', '')], 0);
    const titles = () =>
      [0, 1, 2].map(
        (i) => getItemLabel(drawerTypes.selectMonitor, i) + getItemPairStatus(drawerTypes.selectMonitor, i),
      );
    // The space after the active mark is added whether or not a pairing note follows, so a paired
    // active monitor's title ends in a space. 20418 matches the Android placeholder once trimmed
    // and upper-cased; 20419 has a blank identifier.
    expect(titles()).toEqual(['20417 (Active) ', '20418 (Not Paired)', '20419 (Not Paired)']);
    platform.name = 'ios';
    app.activeUnitIndex = 2;
    // On iOS the Android placeholder is an ordinary identifier, so 20418 loses its note, while a
    // blank one stays unpaired on both platforms.
    expect(titles()).toEqual(['20417 ', '20418 ', '20419 (Active) (Not Paired)']);
  });

  it('colours the active monitor’s icon only', () => {
    useUnits([unit('1'), unit('2')], 1);
    expect(getLeadingIcon(drawerTypes.selectMonitor, 1)).toEqual({ icon: bluetooth, color: app.tarvixBlue });
    expect(getLeadingIcon(drawerTypes.selectMonitor, 0)?.color).not.toBe(app.tarvixBlue);
    expect(getLeadingIcon(drawerTypes.x, 0)).toBeUndefined();
  });
});

describe('calibration due', () => {
  // Judged at noon local time on 1 June 2024; the year of 365 days spans 29 February 2024.
  const now = new Date(2024, 5, 1, 12, 0, 0);
  // 2 June 2023 plus 365 days is the start of 1 June 2024, before noon, so it is due; 3 June lands
  // a day later and is not. The slashed date and the one with a leading space can't be read and
  // count as now, so they are never due.
  it.each([
    ['2023-06-01', true],
    ['20230601', true],
    ['2023-06-02', true],
    ['2023-06-03', false],
    ['2023-05-31T23:59:59Z', true],
    ['31/05/2023', false],
    [' 2023-06-01', false],
    ['', false],
    ['   ', false],
    ['2010-01-01', true],
    ['2030-01-01', false],
  ])('%j: %s', (date, due) => {
    expect(isCalibrationDue(date, now)).toBe(due);
    // The same date goes through the drawer's own text, with the same `now` passed in so that the
    // result doesn't depend on the day the tests run.
    useUnits([unit('1', '', date)]);
    expect(getItemSubLabel(drawerTypes.selectMonitor, 0, now)).toBe(due ? '\n(Calibration Due)' : '');
  });

  it('is due only strictly after 365 days of 24 hours', () => {
    const calibrated = '2023-01-10T08:30:00Z';
    const yearLater = Date.UTC(2023, 0, 10, 8, 30) + 365 * 24 * 3600 * 1000;
    // At exactly 365 days the two times are equal and the comparison is strict; one millisecond
    // more makes it due.
    expect(isCalibrationDue(calibrated, new Date(yearLater))).toBe(false);
    expect(isCalibrationDue(calibrated, new Date(yearLater + 1))).toBe(true);
  });

  it('gives no note for an index outside the list', () => {
    // A date long overdue, so the empty text can only come from the missing monitor at index 4.
    useUnits([unit('1', '', '2001-01-01')]);
    expect(getItemSubLabel(drawerTypes.selectMonitor, 4, now)).toBe('');
  });
});

describe('updateActiveList', () => {
  function drawerFor() {
    const state = newDashboardState();
    const redraws: string[] = [];
    let closed = 0;
    state.startTestGlobalKey.subscribe(() => redraws.push('start'));
    state.testDelayGlobalKey.subscribe(() => redraws.push('delay'));
    state.activeDeviceGlobalKey.subscribe(() => redraws.push('active'));
    state.btButtonGlobalKey.subscribe(() => redraws.push('button'));
    // This key sits on the shared `app`, not on the new state, so a test must unsubscribe or its
    // listener outlives it.
    const unsubscribe = app.tarvixStatusGlobalKey.subscribe(() => redraws.push('status'));
    // `closed` is a function because the count changes after this object is built; a plain value
    // would stay 0.
    return { drawer: { dashboard: state, close: () => closed++ }, state, redraws, closed: () => closed, unsubscribe };
  }

  it('sets the delay or duration, redraws its button and closes', () => {
    const d = drawerFor();
    // Indexes count items without the header: delay 2 of 0, 6, 12, 18 is 12, and duration 3 of 12,
    // 24, 48, 72 is 72.
    updateActiveList(d.drawer, drawerTypes.adjustDelay, 2);
    updateActiveList(d.drawer, drawerTypes.adjustDuration, 3);
    expect([d.state.selectedDelay, d.state.selectedDuration]).toEqual([12, 72]);
    expect(d.redraws).toEqual(['delay', 'start']);
    expect(d.closed()).toBe(2);
    d.unsubscribe();
  });

  it('makes the chosen monitor active, stores the choice and offers "Connect" again', () => {
    const d = drawerFor();
    useUnits([unit('1'), unit('2'), unit('3')], 0);
    app.allUnits.units[0].deviceActive = true;
    // Starts as if connected, so that the reset to "Connect" and the cleared status show as
    // changes.
    Object.assign(app, {
      btConnected: true,
      btButtonText: 'Connected',
      statusText: 'Connected',
    });
    updateActiveList(d.drawer, drawerTypes.selectMonitor, 2);
    expect(app.activeUnitIndex).toBe(2);
    expect(app.allUnits.units.map((u) => u.deviceActive)).toEqual([false, false, true]);
    expect(prefs.getInt('curDeviceIndex')).toBe(2);
    // The active flags must be in the stored list too, not only in memory.
    expect(TarvixUnits.fromJson(prefs.getString('DeviceList') ?? '').units.map((u) => u.deviceActive)).toEqual([
      false,
      false,
      true,
    ]);
    expect(app).toMatchObject({ btConnected: false, btButtonText: 'Connect', btFloatIcon: bluetooth, statusText: '' });
    // Pins the exact order, including the second redraw of the active device.
    expect(d.redraws).toEqual(['active', 'status', 'button', 'active']);
    expect(d.closed()).toBe(1);
    d.unsubscribe();
  });
});

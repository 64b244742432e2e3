// The dashboard's right-hand drawer: the device list, the test durations or the test delays,
// chosen by the dashboard's `drawerType` when the drawer opens.
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import {
  measureElement,
  observeElementRect,
  type Rect,
  useVirtualizer,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { bluetooth, hourglassOutline, pricetagOutline, timerOutline } from 'ionicons/icons';
import { memo, useEffect, useReducer, useRef } from 'react';
import { app } from '../../domain/data';
import { testDelays, testDurations } from '../../domain/monitor_protocol';
import { platform } from '../../platform/platform_name';
import { chooseMonitor } from './choose_monitor';
import { isCalibrationDue, isNotPaired } from './rules';
import { type DashboardState, drawerTypes } from './state';
import './select_options_drawer.css';

/** The delays and durations a start code can carry, in the order the drawer lists them. */
const delayOptions: readonly number[] = testDelays;
const durationOptions: readonly number[] = testDurations;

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

interface LeadingIcon {
  icon: string;
  color: string;
}

const activeMonitorIconColour = app.tarvixBlue;
const inactiveMonitorIconColour = '#757575';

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
    case drawerTypes.selectMonitor:
      chooseMonitor(state, index);
      break;
    default:
      break;
  }
  drawer.close();
}

/** Room a row takes before any row has been measured: a title and one subtitle line, in pixels. */
const estimatedRowHeight = 67;

/**
 * The heights the header and a row without a note last measured. A list built anew (each kind of
 * list, and a list left scrolled) places its rows at these before it measures them, so that
 * rows measuring as expected move nothing and draw nothing again.
 */
const lastMeasured = { header: 0, item: 0 };

function expectedRowHeight(r: number): number {
  return (r === 0 ? lastMeasured.header : lastMeasured.item) || estimatedRowHeight;
}

/** The drawer's size before it is first laid out, and while it is hidden. */
function drawerRect(): Rect {
  return { width: 320, height: window.innerHeight };
}

/** The height of a row, or its estimate while the drawer is hidden (a hidden row measures 0). */
function rowHeight(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, Element>,
) {
  const measured = measureElement(element, entry, instance);
  const r = instance.indexFromElement(element);
  if (measured <= 0) return expectedRowHeight(r);
  if (r === 0) lastMeasured.header = measured;
  else if (!element.querySelector('.options-calibration-due')) lastMeasured.item = measured;
  return measured;
}

/** The visible size of the list, or the drawer's size while it is hidden. */
function observeDrawerRect(instance: Virtualizer<HTMLDivElement, Element>, report: (rect: Rect) => void) {
  return observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : drawerRect()));
}

/** What row `r` of the drawer shows: the header for 0, else item r - 1. */
interface RowView {
  title: string;
  subLabel: string;
  icon?: string;
  iconColour?: string;
}

function rowView(type: drawerTypes, r: number): RowView {
  if (r === 0) return { title: headerTitles[type], subLabel: '' };
  const i = r - 1;
  const icon = getLeadingIcon(type, i);
  return {
    title: getItemLabel(type, i) + getItemPairStatus(type, i),
    subLabel: getItemSubLabel(type, i),
    icon: icon?.icon,
    iconColour: icon?.color,
  };
}

/**
 * Row `r` of the drawer. Its texts and place come as plain values, so that a new drawing of the
 * list (each opening) leaves alone the rows that show the same as before.
 */
const DrawerRow = memo(function DrawerRow({
  drawer,
  type,
  r,
  last,
  start,
  measure,
  title,
  subLabel,
  icon,
  iconColour,
}: RowView & {
  drawer: SelectOptionsDrawerProps;
  type: drawerTypes;
  r: number;
  last: boolean;
  start: number;
  measure: (element: Element | null) => void;
}) {
  const placed = {
    ref: measure,
    'data-index': r,
    style: { transform: `translateY(${start}px)` },
    lines: last ? ('none' as const) : ('full' as const),
  };
  if (r === 0) {
    return (
      <IonItem {...placed} className="options-row options-header">
        <IonIcon slot="start" icon={pricetagOutline} className="options-header-icon" aria-hidden="true" />
        <IonLabel>
          <h2>{title}</h2>
        </IonLabel>
      </IonItem>
    );
  }
  const i = r - 1;
  return (
    <IonItem
      {...placed}
      className="options-row options-item"
      button
      detail={false}
      onClick={() => updateActiveList(drawer, type, i)}
    >
      {icon && <IonIcon slot="start" icon={icon} style={{ color: iconColour }} aria-hidden="true" />}
      <IonLabel>
        <h2 className="options-title">{title}</h2>
        <p className="options-subtitle">
          Tap to Select
          {subLabel !== '' && <span className="options-calibration-due">{subLabel}</span>}
        </p>
      </IonLabel>
    </IonItem>
  );
});

/**
 * The drawer's content, built from the current state each time the dashboard draws it (each time
 * it opens), and shown from its first row. Only the rows in view (and a couple beyond) exist at a
 * time, and a new drawing updates them in place, so a list of thousands of monitors opens as fast
 * as one of four durations; rows are measured as they are drawn.
 */
export function SelectOptionsDrawer(drawer: SelectOptionsDrawerProps) {
  const type = drawer.dashboard.drawerType;
  const count = getItemCount(type);
  // A list left scrolled is built anew once the drawer has closed, out of sight, so that the
  // next opening shows the first row at once.
  const [built, buildAgain] = useReducer((n: number) => n + 1, 0);
  // The empty drawer has no list, and measures nothing.
  if (count === 0) return <div className="options-scroll" data-drawer-type={type} />;
  // Another kind of list is another list: its rows are measured anew.
  return <DrawerRows key={`${type}-${built}`} drawer={drawer} type={type} count={count} onScrolledAway={buildAgain} />;
}

function DrawerRows({
  drawer,
  type,
  count,
  onScrolledAway,
}: {
  drawer: SelectOptionsDrawerProps;
  type: drawerTypes;
  count: number;
  onScrolledAway: () => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useVirtualizer<HTMLDivElement, Element>({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: expectedRowHeight,
    initialRect: drawerRect(),
    observeElementRect: observeDrawerRect,
    measureElement: rowHeight,
    overscan: 2,
  });
  useEffect(() => {
    let scrolled = false;
    // The drawer this list is in tells of its closing by events that rise through the page.
    const ofThisDrawer = (e: Event) => e.target instanceof Node && e.target.contains(scroller.current);
    // Read while the drawer is still shown: a hidden list reads as not scrolled.
    const closing = (e: Event) => {
      if (ofThisDrawer(e)) scrolled = (scroller.current?.scrollTop ?? 0) > 0;
    };
    const closed = (e: Event) => {
      if (ofThisDrawer(e) && scrolled) onScrolledAway();
    };
    document.addEventListener('ionWillClose', closing);
    document.addEventListener('ionDidClose', closed);
    return () => {
      document.removeEventListener('ionWillClose', closing);
      document.removeEventListener('ionDidClose', closed);
    };
  }, [onScrolledAway]);
  return (
    <div className="options-scroll" ref={scroller} data-drawer-type={type}>
      <IonList className="options-list" style={{ height: `${rows.getTotalSize()}px` }}>
        {rows.getVirtualItems().map((row) => (
          <DrawerRow
            key={row.index === 0 ? 'header' : `item-${row.index - 1}`}
            drawer={drawer}
            type={type}
            r={row.index}
            last={row.index === count - 1}
            start={row.start}
            measure={rows.measureElement}
            {...rowView(type, row.index)}
          />
        ))}
      </IonList>
    </div>
  );
}

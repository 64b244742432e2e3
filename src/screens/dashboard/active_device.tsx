// The dashboard header: the active-device display with the swap and options buttons.
import { ellipsisVertical, swapHorizontal, warning } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { app, setStatus } from '../../domain/data';
import { useRefresh } from '../../domain/refresh';
import { platform } from '../../platform/platform_name';
import { pairingScanRunning } from '../../services/bluetooth';
import { refreshDeviceList } from '../../services/cloud_data';
import { Button } from '../../ui/button';
import { ArcClipperBottom, ArcClipperLeft, clipStyle, useClipPath } from '../../ui/clippers';
import { Icon } from '../../ui/icon';
import { afterFirstDraw, OnDemandPart } from '../../ui/on_demand';
import { useLongPressTooltip } from '../../ui/tooltip';
import { activeDeviceOptionAction } from './link_dialogs';
import { activeDeviceView } from './rules';
import { type activeMonitorOptions, type DashboardState, drawerTypes } from './state';
import './active_device.css';

/** The active device's options menu, fetched once the dashboard has been drawn. */
const optionsMenuPart = new OnDemandPart(() => import('./device_options_menu').then((m) => m.DeviceOptionsMenu));

/** Fetches the account's monitors (the display's tap while none is known) and reports the result. */
async function fetchDeviceListFromDisplay(state: DashboardState): Promise<void> {
  // Awaited first, so the header redraws only after a successful fetch; a failed one leaves the
  // display as it was and changes just the status text.
  if (await refreshDeviceList()) {
    state.activeDeviceGlobalKey.refresh();
    setStatus('Device List Updated');
  } else {
    setStatus('Failed to Update Device List');
  }
}

/** Sets the list the right-hand drawer shows, then opens it. */
export function openOptionsDrawer(state: DashboardState, type: drawerTypes): void {
  // Must be set before the drawer opens: the dashboard's `openEndDrawer` redraws the drawer from
  // the current state first, so the reverse order could show the previous list.
  state.drawerType = type;
  state.scaffoldGlobalKey.openEndDrawer();
}

/**
 * The options menu works in two steps. A press fetches the menu's code and stores the press as
 * `menuEvent`; a choice is then only noted in `chosen`, and its action runs from `onDidDismiss`,
 * once the menu has gone.
 */
function DevicePanel({
  state,
  showSwap,
  showOptions,
}: {
  state: DashboardState;
  showSwap: boolean;
  showOptions: boolean;
}) {
  const panel = useRef<HTMLDivElement>(null);
  const clip = useClipPath(panel, ArcClipperLeft);
  // Undefined while no menu is asked for; both choosing and dismissing set it back.
  const [menuEvent, setMenuEvent] = useState<Event | undefined>(undefined);
  // The options menu is drawn from its first opening on; its code is fetched once the dashboard
  // has been drawn, or at the press.
  const [OptionsMenu, setOptionsMenu] = useState(() => optionsMenuPart.loaded);
  useEffect(
    () =>
      afterFirstDraw(() => {
        // A failure here is ignored because the options button calls `fetch()` again when pressed.
        optionsMenuPart.fetch().catch(() => undefined);
      }),
    [],
  );
  // A ref, not state: noting the choice needs no redraw, and the dismiss handler reads the value
  // current at that moment.
  const chosen = useRef<activeMonitorOptions | undefined>(undefined);
  const swapTip = useLongPressTooltip('Swap Active Device');
  const optionsTip = useLongPressTooltip('Active Device Options');
  return (
    <div ref={panel} className="device-panel" style={clipStyle(clip)} data-clip={clip}>
      {showSwap && (
        <Button
          iconOnly
          className="device-button device-swap"
          aria-label="Swap Active Device"
          {...swapTip.bind}
          onClick={() => openOptionsDrawer(state, drawerTypes.selectMonitor)}
        >
          <Icon icon={swapHorizontal} />
        </Button>
      )}
      {showSwap && showOptions && <div className="device-panel-gap" />}
      {showOptions && (
        <Button
          iconOnly
          className="device-button device-options"
          aria-label="Active Device Options"
          aria-haspopup="true"
          {...optionsTip.bind}
          onClick={(e) => {
            // Taken out before the fetch, as the callback that uses it runs later.
            const press = e.nativeEvent;
            optionsMenuPart.fetch().then(
              (menu) => {
                // Wrapped in a function because React calls a function given to a state setter as
                // an updater; passing `menu` bare would run the component instead of storing it.
                setOptionsMenu(() => menu);
                setMenuEvent(press);
              },
              () => undefined,
            );
          }}
        >
          <Icon icon={ellipsisVertical} />
        </Button>
      )}
      {swapTip.bubble}
      {optionsTip.bubble}
      {OptionsMenu && (
        <OptionsMenu
          event={menuEvent}
          pairing={pairingScanRunning()}
          onChosen={(option) => {
            chosen.current = option;
            setMenuEvent(undefined);
          }}
          onDidDismiss={() => {
            // Also covers a menu dismissed without a choice, when `onChosen` has not cleared the
            // event.
            setMenuEvent(undefined);
            const option = chosen.current;
            // Emptied before the action runs, so that a later dismissal without a choice does not
            // repeat the old option.
            chosen.current = undefined;
            if (option !== undefined) activeDeviceOptionAction(state, option);
          }}
        />
      )}
    </div>
  );
}

/** Beside the monitor's picture while its calibration is due; a long press names it. */
function CalibrationDueMark() {
  const tip = useLongPressTooltip('Calibration Due');
  return (
    <span
      className="device-calibration-due"
      role="img"
      aria-label="Calibration Due"
      data-testid="calibration-due"
      {...tip.bind}
    >
      <Icon icon={warning} />
      {tip.bubble}
    </span>
  );
}

/** The header region `activeDeviceGlobalKey`, clipped to `ArcClipperBottom`. */
export function ActiveDeviceDisplay({ state }: { state: DashboardState }) {
  // `app` is plain data that React does not watch, so changes show only through this handle:
  // `chooseMonitor`, for example, sets `app.activeUnitIndex` and then calls `refresh()`.
  useRefresh(state.activeDeviceGlobalKey);
  const header = useRef<HTMLDivElement>(null);
  const clip = useClipPath(header, ArcClipperBottom);
  // Worked out anew on each render, so it follows the current units, index and connection; the
  // result decides the picture and texts as well as which buttons appear and whether a tap fetches
  // the list.
  const view = activeDeviceView(app.allUnits.units, app.activeUnitIndex, app.btConnected, platform.name);
  const entry = (
    <>
      <span className="device-picture-box">
        <img className="device-picture" src={view.picture} alt="" />
        {view.calibrationDue && <CalibrationDueMark />}
      </span>
      <span className="device-texts">
        <span className="device-title">{view.title}</span>
        <span className="device-subtitle">{view.subtitle}</span>
      </span>
    </>
  );
  // The entry is a button only while `view.tapFetchesList` holds; otherwise the same content sits
  // in a plain `div` and a tap on it does nothing.
  return (
    <section
      ref={header}
      className="device-header"
      style={clipStyle(clip)}
      data-clip={clip}
      aria-label="Active device"
      data-testid="active-device"
    >
      {view.tapFetchesList ? (
        <button type="button" className="device-entry tappable" onClick={() => void fetchDeviceListFromDisplay(state)}>
          {entry}
        </button>
      ) : (
        <div className="device-entry">{entry}</div>
      )}
      <DevicePanel state={state} showSwap={view.showSwap} showOptions={view.showOptions} />
    </section>
  );
}

// The dashboard's buttons that redraw alone: the start button, the delay button and the
// floating connect button.
import { hourglassOutline, play } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { app } from '../../domain/data';
import { useRefresh } from '../../domain/refresh';
import { connectButtonAction, controlsLocked, lockGlobalKey, startTestAction } from '../../services/bluetooth';
import { Icon } from '../../ui/icon';
import { openOptionsDrawer } from './active_device';
import { delayButtonLabel, startButtonLabel } from './rules';
import { type DashboardState, drawerTypes } from './state';
import './regions.css';

interface ColumnButtonProps {
  icon: string;
  label: string;
  onPress: () => void;
  testId: string;
  /** Shown locked: a press now does nothing (it stays pressable, and says nothing). */
  locked?: boolean;
}

/** One of the seven buttons of the column; they share the column's free height. */
export function ColumnButton({ icon, label, onPress, testId, locked = false }: ColumnButtonProps) {
  return (
    <button
      type="button"
      className={locked ? 'column-button locked' : 'column-button'}
      aria-disabled={locked || undefined}
      onClick={onPress}
      data-testid={testId}
    >
      <Icon icon={icon} className="column-button-icon" />
      <span className="column-button-label">{label}</span>
    </button>
  );
}

/** Whether the screen's lock-guarded controls are locked now, redrawn as that changes. */
function useControlsLocked(state: DashboardState): boolean {
  useRefresh(lockGlobalKey);
  return controlsLocked(state);
}

/** A column button guarded by the button lock: it looks locked while a press would do nothing. */
export function GuardedColumnButton({
  state,
  ...props
}: Omit<ColumnButtonProps, 'locked'> & { state: DashboardState }) {
  return <ColumnButton {...props} locked={useControlsLocked(state)} />;
}

/** Region `startTestGlobalKey`. */
export function StartTestButton({ state }: { state: DashboardState }) {
  useRefresh(state.startTestGlobalKey);
  return (
    <GuardedColumnButton
      state={state}
      icon={play}
      label={startButtonLabel(state.selectedDuration)}
      onPress={() => startTestAction(state)}
      testId="start-test"
    />
  );
}

/** Region `testDelayGlobalKey`. */
export function TestDelayButton({ state }: { state: DashboardState }) {
  useRefresh(state.testDelayGlobalKey);
  return (
    <ColumnButton
      icon={hourglassOutline}
      label={delayButtonLabel(state.selectedDelay)}
      onPress={() => openOptionsDrawer(state, drawerTypes.adjustDelay)}
      testId="test-delay"
    />
  );
}

/** Region `btButtonGlobalKey`: the floating connect button, icon `btFloatIcon` and " " + `btButtonText`. */
export function ConnectButton({ state }: { state: DashboardState }) {
  useRefresh(state.btButtonGlobalKey);
  const locked = useControlsLocked(state);
  return (
    <button
      type="button"
      className={locked ? 'connect-button locked' : 'connect-button'}
      aria-disabled={locked || undefined}
      data-testid="connect-button"
      onClick={() => connectButtonAction(state)}
    >
      <Icon icon={app.btFloatIcon} className="connect-button-icon" />
      <span className="connect-button-label">{` ${app.btButtonText}`}</span>
    </button>
  );
}

export function SectionTitle({ children }: { children: ReactNode }) {
  return <h2 className="section-title">{children}</h2>;
}

// The dashboard's buttons that redraw alone: the start button, the delay button and the
// floating connect button.
import { hourglassOutline, play } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { app } from '../../domain/data';
import { useRefresh } from '../../domain/refresh';
import { connectButtonAction, startTestAction } from '../../services/bluetooth';
import { Icon } from '../../ui/icon';
import { openOptionsDrawer } from './active_device';
import { delayButtonLabel, startButtonLabel } from './rules';
import { type DashboardState, drawerTypes } from './state';
import './regions.css';

/** One of the seven buttons of the column; they share the column's free height. */
export function ColumnButton({
  icon,
  label,
  onPress,
  testId,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  testId: string;
}) {
  return (
    <button type="button" className="column-button" onClick={onPress} data-testid={testId}>
      <Icon icon={icon} className="column-button-icon" />
      <span className="column-button-label">{label}</span>
    </button>
  );
}

/** Region `startTestGlobalKey`. */
export function StartTestButton({ state }: { state: DashboardState }) {
  useRefresh(state.startTestGlobalKey);
  return (
    <ColumnButton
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
  return (
    <button
      type="button"
      className="connect-button"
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

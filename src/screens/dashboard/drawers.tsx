// The dashboard's two drawers, the settings drawer on the left and the option drawer on the
// right. Both are closed when the dashboard appears: their code is fetched, and they are drawn,
// once the dashboard has been drawn (`Dashboard`'s `withDrawer`).
import { IonContent, IonMenu } from '@ionic/react';
import type { ReactNode, RefObject } from 'react';
import { type RefreshHandle, useRefresh } from '../../domain/refresh';
import { closeMenu } from '../../ui/back';
import { OnDemand, OnDemandPart } from '../../ui/on_demand';
import { SelectOptionsDrawer, type SelectOptionsDrawerProps } from './select_options_drawer';
import type { DashboardState } from './state';

/** The settings drawer's content, fetched once the drawers are drawn. */
const settingsDrawer = new OnDemandPart(() => import('./settings_drawer').then((m) => m.SettingsDrawer));

/** Redraws `draw()` (the same instance, drawn again from the current state) on each refresh. */
function Redrawn({ handle, draw }: { handle: RefreshHandle; draw: () => ReactNode }) {
  useRefresh(handle);
  return draw();
}

interface DashboardDrawersProps {
  state: DashboardState;
  /** The dashboard's main view, which the drawers slide over. */
  contentId: string;
  settingsMenu: RefObject<HTMLIonMenuElement | null>;
  optionsMenu: RefObject<HTMLIonMenuElement | null>;
  /** Both drawers are drawn again from the current state each time they open. */
  settingsDrawerKey: RefreshHandle;
  optionsDrawerKey: RefreshHandle;
}

export function DashboardDrawers({
  state,
  contentId,
  settingsMenu,
  optionsMenu,
  settingsDrawerKey,
  optionsDrawerKey,
}: DashboardDrawersProps) {
  const drawer: SelectOptionsDrawerProps = {
    dashboard: state,
    close: () => {
      if (optionsMenu.current) void closeMenu(optionsMenu.current);
    },
  };
  return (
    <>
      <IonMenu
        ref={settingsMenu}
        contentId={contentId}
        side="start"
        type="overlay"
        className="settings-menu"
        onIonWillOpen={() => settingsDrawerKey.refresh()}
      >
        <Redrawn handle={settingsDrawerKey} draw={() => <OnDemand part={settingsDrawer} props={{ state }} />} />
      </IonMenu>
      <IonMenu
        ref={optionsMenu}
        contentId={contentId}
        side="end"
        type="overlay"
        className="options-menu"
        swipeGesture={false}
        onIonDidOpen={() => {
          // Only its buttons open this drawer, but it can be dragged away once open.
          if (optionsMenu.current) optionsMenu.current.swipeGesture = true;
        }}
        onIonWillClose={() => {
          if (optionsMenu.current) optionsMenu.current.swipeGesture = false;
        }}
      >
        <IonContent className="options-drawer" scrollY={false}>
          <Redrawn handle={optionsDrawerKey} draw={() => <SelectOptionsDrawer {...drawer} />} />
        </IonContent>
      </IonMenu>
    </>
  );
}

// The dashboard: the home screen, with the settings drawer on the left and the option drawer on
// the right.
import { IonPage, useIonViewWillEnter } from '@ionic/react';
import { cloud, download, menu, speedometer, stop, timerOutline } from 'ionicons/icons';
import {
  type Ref,
  type RefObject,
  useCallback,
  useEffect,
  useId,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { app, prefKeys, setStatus } from '../../domain/data';
import { historyReport, historyReportText } from '../../domain/download_history';
import { RefreshHandle } from '../../domain/refresh';
import { nativeApp } from '../../platform/platform_name';
import { onTestChange, quickReadingAction, setupBluetooth, stopTestAction } from '../../services/bluetooth';
import { keepSendingStamps } from '../../services/cloud_data';
import { AppBar } from '../../ui/app_bar';
import { Button } from '../../ui/button';
import { Icon } from '../../ui/icon';
import { navigation } from '../../ui/navigation';
import { afterFirstDraw, OnDemandPart } from '../../ui/on_demand';
import { showSnackBar, snackBarLong } from '../../ui/snack_bar';
import { checkNotificationsAndEula } from '../notifications_app_eula/notifications_app_eula';
import { openCloudDatabase } from '../webview/cloud_pages';
import { ActiveDeviceDisplay, openOptionsDrawer } from './active_device';
import { dashboardShown } from './choose_monitor';
import { DownloadProgress } from './download_progress';
import { downloadButtonAction, testLocationsPart } from './link_dialogs';
import {
  ColumnButton,
  ConnectButton,
  GuardedColumnButton,
  SectionTitle,
  StartTestButton,
  TestDelayButton,
} from './regions';
import { type DashboardState, drawerTypes, newDashboardState, startChoices } from './state';
import { StatusDialog, StatusLine } from './status';
import '../../ui/plain_elements.css';
import './dashboard.css';

/**
 * Sets the screen's choices back to their start values; without a stored login puts the login
 * screen in the dashboard's place, otherwise starts the prompts (not waited for).
 */
function setupDashboardVariables(state: DashboardState): void {
  state.drawerType = drawerTypes.x;
  setStatus('Tarvix Status');
  state.selectedDuration = startChoices.selectedDuration;
  state.selectedDelay = startChoices.selectedDelay;
  state.startTestGlobalKey.refresh();
  state.testDelayGlobalKey.refresh();
  if (app.userName === '' || app.passWord === '' || !app.loginStat) {
    navigation.replace('/Login');
    return;
  }
  void checkNotificationsAndEula().catch(() => {
    // The store could not be opened: the prompts are simply asked again next time.
  });
}

/** The two drawers, fetched once the dashboard has been drawn. */
const drawersPart = new OnDemandPart(() => import('./drawers').then((m) => m.DashboardDrawers));

/** Resolves once the toolkit element has drawn itself for the first time (it marks itself "hydrated"). */
function whenDrawn(el: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    if (el.classList.contains('hydrated')) {
      resolve();
      return;
    }
    const observer = new MutationObserver(() => {
      if (!el.classList.contains('hydrated')) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(el, { attributes: true, attributeFilter: ['class'] });
  });
}

/** Runs `then` with the reminders' module, fetched on first use; a failed fetch or call changes nothing. */
function withReminders(then: (m: typeof import('./reminders')) => Promise<void>): Promise<void> {
  return import('./reminders').then(then).catch(() => undefined);
}

/** Opens the status dialog. */
interface StatusDialogOpener {
  open(): void;
}

/** The status dialog's place on the screen; it redraws alone when the dialog opens or closes. */
function StatusDialogPlace({ ref }: { ref: Ref<StatusDialogOpener> }) {
  const [open, setOpen] = useState(false);
  useImperativeHandle(ref, () => ({ open: () => setOpen(true) }), []);
  return open ? <StatusDialog onClose={() => setOpen(false)} /> : null;
}

export function Dashboard() {
  const [state] = useState(newDashboardState);
  const contentId = useId();
  const settingsMenu = useRef<HTMLIonMenuElement>(null);
  const optionsMenu = useRef<HTMLIonMenuElement>(null);
  // Both drawers are drawn again from the current state each time they open.
  const [settingsDrawerKey] = useState(() => new RefreshHandle());
  const [optionsDrawerKey] = useState(() => new RefreshHandle());
  const statusDialog = useRef<StatusDialogOpener>(null);
  // Both drawers are closed when the screen appears: their code is fetched and they are drawn
  // once it has been drawn, or at once when one is asked for before that.
  const [Drawers, setDrawers] = useState(() => drawersPart.loaded);
  useEffect(
    () =>
      afterFirstDraw(() => {
        drawersPart.fetch().then(
          (c) => setDrawers(() => c),
          () => undefined,
        );
        testLocationsPart.fetch().catch(() => undefined);
      }),
    [],
  );
  /**
   * Runs `then` with the drawer of `ref` once it is ready, drawing the drawers first when they are
   * not yet (a drawer drawn a moment ago may still be putting itself together). When their code
   * cannot be fetched, nothing opens and the next press tries again.
   */
  const withDrawer = useCallback(
    (ref: RefObject<HTMLIonMenuElement | null>, then: (menu: HTMLIonMenuElement) => void) => {
      if (ref.current?.classList.contains('hydrated')) {
        then(ref.current);
        return;
      }
      drawersPart.fetch().then(
        (c) => {
          if (!ref.current) flushSync(() => setDrawers(() => c));
          const menu = ref.current;
          if (menu) void whenDrawn(menu).then(() => then(menu));
        },
        () => undefined,
      );
    },
    [],
  );

  useLayoutEffect(() => {
    state.scaffoldGlobalKey.openEndDrawer = () =>
      withDrawer(optionsMenu, (menu) => {
        flushSync(() => optionsDrawerKey.refresh());
        void menu.open();
      });
    return () => {
      state.scaffoldGlobalKey.openEndDrawer = () => undefined;
    };
  }, [state, optionsDrawerKey, withDrawer]);

  const firstShown = useRef(false);
  useEffect(() => {
    if (firstShown.current) return;
    firstShown.current = true;
    state.btButtonLocked = false;
    setupDashboardVariables(state);
    setupBluetooth(state);
    // Test starts kept while the cloud could not be reached go out as soon as it can be.
    keepSendingStamps();
    // Downloaded tests that could not be read: the inspector is told as soon as the store has
    // answered whether their copy was kept aside.
    const report = historyReport();
    if (report && app.loginStat) void report.settled.then(() => showSnackBar(historyReportText(report), snackBarLong));
    // A download pass the app was ended in goes on where it was (its code fetched only then). The
    // stored text names whether it runs before any text typed into it.
    if (app.prefs?.getString(prefKeys.downloadPass)?.includes('"running":true'))
      afterFirstDraw(
        () =>
          void import('./download_pass/pass_runner').then((m) => m.resumeAfterRestart(state)).catch(() => undefined),
      );
  }, [state]);
  // A test started or stopped here sets or cancels its reminder (fetched with the first one).
  useEffect(() => onTestChange((change) => void withReminders((m) => m.testChanged(change))), []);
  // A tap on a reminder makes its monitor active here; on the phones it may be what opened the app.
  useEffect(() => {
    if (nativeApp()) afterFirstDraw(() => void withReminders((m) => m.listenForTaps()));
    return dashboardShown(state);
  }, [state]);

  useIonViewWillEnter(() => {
    // Another dashboard may have taken over the drawers' sides meanwhile.
    if (settingsMenu.current) settingsMenu.current.disabled = false;
    if (optionsMenu.current) optionsMenu.current.disabled = false;
  });

  return (
    <IonPage className="dashboard">
      {Drawers && (
        <Drawers
          state={state}
          contentId={contentId}
          settingsMenu={settingsMenu}
          optionsMenu={optionsMenu}
          settingsDrawerKey={settingsDrawerKey}
          optionsDrawerKey={optionsDrawerKey}
        />
      )}

      <div id={contentId} className="ion-page dashboard-main">
        <AppBar
          title="Tarvix Monitors"
          start={
            <Button
              fill="clear"
              iconOnly
              aria-label="Open navigation menu"
              title="Open navigation menu"
              onClick={() => withDrawer(settingsMenu, (menu) => void menu.open())}
            >
              <Icon icon={menu} />
            </Button>
          }
        />
        <div className="tarvix-content dashboard-content">
          <div className="dashboard-body">
            <div className="dashboard-top">
              <ActiveDeviceDisplay state={state} />
            </div>
            <div className="dashboard-column">
              <div className="dashboard-column-inner">
                <SectionTitle>Start a Radon Gas Test</SectionTitle>
                <StartTestButton state={state} />
                <ColumnButton
                  icon={timerOutline}
                  label="Adjust Test Duration"
                  onPress={() => openOptionsDrawer(state, drawerTypes.adjustDuration)}
                  testId="adjust-duration"
                />
                <TestDelayButton state={state} />
                <SectionTitle>Data Retrieval &amp; Reporting</SectionTitle>
                <GuardedColumnButton
                  state={state}
                  icon={stop}
                  label="Stop Current Test"
                  onPress={() => void stopTestAction(state)}
                  testId="stop-test"
                />
                <GuardedColumnButton
                  state={state}
                  icon={speedometer}
                  label="Quick Test Reading"
                  onPress={() => void quickReadingAction(state)}
                  testId="quick-reading"
                />
                <GuardedColumnButton
                  state={state}
                  icon={download}
                  label="Download Device Data"
                  onPress={() => downloadButtonAction(state)}
                  testId="download-data"
                />
                <ColumnButton
                  icon={cloud}
                  label="Cloud Database"
                  onPress={() => void openCloudDatabase()}
                  testId="cloud-database"
                />
                <SectionTitle>Tarvix Status</SectionTitle>
                <StatusLine onOpen={() => statusDialog.current?.open()} />
                <div className="status-progress">
                  <DownloadProgress />
                </div>
              </div>
            </div>
          </div>
        </div>
        <ConnectButton state={state} />
        <StatusDialogPlace ref={statusDialog} />
      </div>
    </IonPage>
  );
}

// The dashboard's left-hand drawer: the app, the account and its actions.

import { menuController } from '@ionic/core/components';
import { IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import {
  analytics,
  camera,
  chatbubbles,
  cloudDownload,
  fileTrayFull,
  logOut,
  people,
  shieldCheckmark,
  timer,
} from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { app, prefKeys } from '../../domain/data';
import { type NotUploaded, notUploadedCount } from '../../domain/download_history';
import { pendingStamps } from '../../domain/pending_stamps';
import { RefreshHandle, useRefresh } from '../../domain/refresh';
import { linkLoggedOut } from '../../services/bluetooth';
import { logoutTarvix, refreshDeviceList, uploadCompanyLogo } from '../../services/cloud_data';
import { showAlert } from '../../ui/alerts';
import { closeMenu } from '../../ui/back';
import { navigation } from '../../ui/navigation';
import { showSnackBar, snackBarShort } from '../../ui/snack_bar';
import { openCompanyProfile } from '../webview/cloud_pages';
import type { DashboardState } from './state';
import './settings_drawer.css';

/** Title and subtitle of the company entry: a blank name shows as "Company Account"; others untrimmed. */
function companyEntryTexts(companyName: string): { title: string; subtitle: string } {
  // The trimmed copy only decides whether the name is blank. A blank name gives an empty subtitle,
  // not an undefined one, so the entry still draws its subtitle paragraph.
  return companyName.trim() === ''
    ? { title: 'Company Account', subtitle: '' }
    : { title: companyName, subtitle: 'Company Account' };
}

function unitsEntryTitle(count: number): string {
  // Only a count of exactly 1 is singular: 0 reads "0 Tarvix Units".
  return `${count} Tarvix Unit${count === 1 ? '' : 's'}`;
}

function legendEntryTitle(printDatesSetting: boolean): string {
  return printDatesSetting ? 'Timestamped Legend' : 'Simple Legend';
}

const logoutQuestion = 'Are you sure you would like to logout?';

/**
 * The logout dialog's text: with downloaded tests not uploaded (never sent, or sent without a
 * confirmed upload), or test starts not yet sent to the cloud, how many are lost, before the
 * question.
 */
function logoutMessage({ notSent, notConfirmed }: NotUploaded, unsentStarts = 0): string {
  // Each loss becomes one paragraph, pushed only when its count is above zero. With notSent 2,
  // notConfirmed 0 and one unsent start, the dialog shows two loss paragraphs and then the
  // question.
  const losses: string[] = [];
  if (notSent > 0) {
    losses.push(
      notSent === 1
        ? '1 downloaded test has not been uploaded: logging out deletes it from this phone.'
        : `${notSent} downloaded tests have not been uploaded: logging out deletes them from this phone.`,
    );
  }
  if (notConfirmed > 0) {
    losses.push(
      notConfirmed === 1
        ? '1 downloaded test was sent without a confirmed upload: logging out deletes it from this phone.'
        : `${notConfirmed} downloaded tests were sent without a confirmed upload: logging out deletes them from this phone.`,
    );
  }
  // Test starts are counted apart from the downloads because losing one also affects other phones.
  // The parameter defaults to 0, which adds no paragraph.
  if (unsentStarts > 0) {
    losses.push(
      unsentStarts === 1
        ? '1 test start has not reached the cloud yet: logging out deletes it, and other phones will not see that test.'
        : `${unsentStarts} test starts have not reached the cloud yet: logging out deletes them, and other phones will not see those tests.`,
    );
  }
  // The question comes last, so the losses are read before it. Without losses the array holds only
  // the question, and join adds no blank lines.
  return [...losses, logoutQuestion].join('\n\n');
}

/** The subtitle of the downloaded tests entry: how many are not uploaded and not confirmed, when any. */
function downloadedEntrySubtitle({ notSent, notConfirmed }: NotUploaded): string {
  // A count of zero leaves false in its place, which the filter below removes. With notSent 2 and
  // notConfirmed 0 the result is "2 Not Uploaded, Tap to View"; with both at zero only "Tap to
  // View" is left.
  const counts = [notSent > 0 && `${notSent} Not Uploaded`, notConfirmed > 0 && `${notConfirmed} Not Confirmed`];
  return [...counts.filter((c) => c !== false), 'Tap to View'].join(', ');
}

/** Inverts the legend style of uploads and stores it. */
function switchLegend(): void {
  // The value in memory is inverted first, because the line below stores what it then reads from
  // app.
  app.printDatesSetting = !app.printDatesSetting;
  // Without an open preference store the write is skipped, and the new style holds only in memory.
  app.prefs?.setBool(prefKeys.settingPrintDates, app.printDatesSetting);
}

interface EntryProps {
  picture: ReactNode;
  title: string;
  /**
   * Left out, no subtitle paragraph is drawn; an empty string still draws an empty one.
   */
  subtitle?: string;
  /**
   * Its presence is what makes an entry tappable: without it the item is neither a button nor
   * styled as one, as with the app and company entries.
   */
  onTap?: () => void;
  testId: string;
}

function Entry({ picture, title, subtitle, onTap, testId }: EntryProps) {
  return (
    <IonItem
      className={`settings-entry${onTap ? ' tappable' : ''}`}
      lines="full"
      button={onTap !== undefined}
      detail={false}
      onClick={onTap}
      data-testid={testId}
    >
      <span slot="start" className="settings-picture">
        {picture}
      </span>
      <IonLabel>
        <h2 className="settings-title">{title}</h2>
        {subtitle !== undefined && <p className="settings-subtitle">{subtitle}</p>}
      </IonLabel>
    </IonItem>
  );
}

/**
 * The picture is hidden from screen readers because the entry's title already names it in text.
 */
const icon = (name: string) => <IonIcon icon={name} aria-hidden="true" />;

/**
 * Subscribes to the handle it is given, so a refresh after a list update redraws this entry with
 * the new unit count and leaves the rest of the drawer alone.
 */
function UnitsEntry({ handle, onTap }: { handle: RefreshHandle; onTap: () => void }) {
  useRefresh(handle);
  return (
    <Entry
      testId="settings-units"
      picture={icon(cloudDownload)}
      title={unitsEntryTitle(app.allUnits.units.length)}
      subtitle="Tap to Update List"
      onTap={onTap}
    />
  );
}

/**
 * Listens to and refreshes the same handle: a tap changes the setting and then redraws this entry
 * by itself.
 */
function LegendEntry({ handle }: { handle: RefreshHandle }) {
  useRefresh(handle);
  return (
    <Entry
      testId="settings-legend"
      picture={icon(analytics)}
      title={legendEntryTitle(app.printDatesSetting)}
      subtitle="Tap to Change"
      onTap={() => {
        // The switch must come before the refresh, since the redraw takes its title from
        // app.printDatesSetting.
        switchLegend();
        handle.refresh();
      }}
    />
  );
}

/**
 * The drawer's content. It reads the app-wide state when drawn; the dashboard draws it again
 * each time the drawer opens. The units and legend entries also redraw alone.
 */
export function SettingsDrawer({ state }: { state: DashboardState }) {
  // Held in state so that the same handle survives every redraw of the drawer. updateUnits and
  // UnitsEntry have to share one handle, or a refresh would not reach the entry.
  const [unitsKey] = useState(() => new RefreshHandle());
  const [legendKey] = useState(() => new RefreshHandle());
  const snackBar = (message: string) => void showSnackBar(message, snackBarShort);
  // Looks the menu up by its id when called. If there is no such menu nothing happens, and a
  // failed lookup is swallowed. It is handed to uploadCompanyLogo as a callback rather than run on
  // the tap itself.
  const closeDrawer = () =>
    void menuController
      .get('start')
      .then((menu) => menu && closeMenu(menu))
      .catch(() => undefined);

  // Waits for the new device list before anything is redrawn, so the entries read the updated
  // units. The snack bar reports the result in either case.
  const updateUnits = async () => {
    if (await refreshDeviceList()) {
      unitsKey.refresh();
      // The active device has its own handle in the dashboard's state, and refreshing the units
      // entry does not reach it.
      state.activeDeviceGlobalKey.refresh();
      snackBar('Device List Updated');
    } else {
      // On failure neither handle is refreshed, so the entries keep what they already show.
      snackBar('Failed to Update Device List');
    }
  };

  // The counts are taken at the tap, not when the drawer was drawn, so the dialog names what would
  // be lost at that moment. Cancel has no handler and changes nothing.
  const confirmLogout = () =>
    void showAlert({
      header: 'Tarvix',
      message: logoutMessage(notUploadedCount(), pendingStamps().length),
      cssClass: 'tarvix-logout-dialog',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Logout',
          role: 'logout',
          // The order matters: the serials are copied out first, then the monitor's link is told,
          // and the account is logged out last.
          handler: () => {
            // The account's reminders go with it (the store that knows them is cleared now).
            const serials = app.allUnits.units.map((u) => u.deviceSerialNumber);
            // The module loads asynchronously, so cancelReminders runs only after the rest of this
            // handler. That is why it gets the serials copied above instead of reading
            // app.allUnits itself. A failed load or cancel is swallowed and does not hold up the
            // logout.
            void import('./reminders').then((m) => m.cancelReminders(serials)).catch(() => undefined);
            // The monitor is freed with the account: it advertises again for other phones.
            linkLoggedOut();
            logoutTarvix();
          },
        },
      ],
    });

  // Worked out anew at each drawing, so a changed company name shows the next time the drawer
  // opens.
  const company = companyEntryTexts(app.companyName);
  return (
    <IonContent className="settings-drawer">
      <div className="settings-header" data-testid="settings-header">
        <img className="settings-header-logo" src="assets/images/tarvix3wlabel.png" alt="Tarvix" />
      </div>
      <IonList className="settings-list" lines="full">
        <Entry
          testId="settings-app"
          picture={<img className="settings-app-icon" src="assets/images/tarvixnoteiconcolor.png" alt="" />}
          title="Tarvix Companion App"
          subtitle={`Version ${app.appVersion}`}
        />
        <Entry
          testId="settings-company"
          picture={icon(shieldCheckmark)}
          title={company.title}
          subtitle={company.subtitle}
        />
        <UnitsEntry handle={unitsKey} onTap={() => void updateUnits()} />
        <Entry
          testId="settings-profile"
          picture={icon(people)}
          title="Company Profile"
          subtitle="Tap to Edit"
          onTap={() => void openCompanyProfile()}
        />
        <Entry
          testId="settings-logo"
          picture={icon(camera)}
          title="Company Logo"
          subtitle="Tap to Upload"
          onTap={() => void uploadCompanyLogo(closeDrawer)}
        />
        <Entry
          testId="settings-inprogress"
          picture={icon(timer)}
          title="In Progress Tests"
          subtitle="Tap to View"
          onTap={() => navigation.push('/InProgress')}
        />
        <Entry
          testId="settings-downloaded"
          picture={icon(fileTrayFull)}
          title="Downloaded Tests"
          subtitle={downloadedEntrySubtitle(notUploadedCount())}
          onTap={() => navigation.push('/DownloadedTests')}
        />
        <LegendEntry handle={legendKey} />
        <Entry
          testId="settings-faq"
          picture={icon(chatbubbles)}
          title="Tarvix FAQ"
          subtitle="Tap to View"
          onTap={() => navigation.push('/FAQ')}
        />
        <Entry testId="settings-logout" picture={icon(logOut)} title="Logout" onTap={confirmLogout} />
      </IonList>
    </IonContent>
  );
}

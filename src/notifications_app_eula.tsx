// The licence-agreement prompt and the update notice, each shown once until a logout wipes the
// stored answers.
import type { useIonAlert } from '@ionic/react';
import { logoutTarvix } from './cloud_data';
import { app, prefKeys } from './data';
import { openPrefs } from './platform/preferences';
import './notifications_app_eula.css';

type PresentAlert = ReturnType<typeof useIonAlert>[0];
type AlertOptions = Parameters<PresentAlert>[0] & object;

/** The screen the dialogs are shown over: its alert presenter. */
export interface PromptScreen {
  presentAlert: PresentAlert;
}

/**
 * Shows a modal dialog (a tap outside does not close it) and resolves with the role of what
 * closed it once it has closed: the button's role, or `backRole` for the back action (the app's
 * back handling closes it so, and none of the buttons' handlers runs).
 */
export function showModalDialog(screen: PromptScreen, options: AlertOptions): Promise<string | undefined> {
  return new Promise((resolve) => {
    void screen.presentAlert({
      ...options,
      backdropDismiss: false,
      onDidDismiss: (ev: CustomEvent<{ role?: string }>) => resolve(ev.detail?.role),
    });
  });
}

/** Asks for the licence agreement while it has not been agreed ("eulaAgreement" absent or "0"). */
export async function checkEULA(screen: PromptScreen): Promise<void> {
  const prefs = await openPrefs();
  const agreed = prefs.getString(prefKeys.eulaAgreement) ?? '0';
  if (agreed !== '0') return;
  await showModalDialog(screen, {
    header: 'Tarvix EULA',
    message: app.eulaText,
    cssClass: 'tarvix-prompt tarvix-eula',
    buttons: [
      {
        text: 'Agree',
        role: 'agree',
        handler: () => {
          prefs.setString(prefKeys.eulaAgreement, '1');
        },
      },
      {
        text: 'Disagree',
        role: 'disagree',
        handler: () => {
          // The login screen takes the dialog's place; the dialog closes with it.
          logoutTarvix();
        },
      },
    ],
  });
}

/** Shows the update notice while it has not been confirmed ("appNotice" not "1"). */
export async function checkAppNotifications(screen: PromptScreen): Promise<void> {
  const prefs = await openPrefs();
  const seen = prefs.getString(prefKeys.appNotice) ?? '0';
  if (seen === '1') return;
  await showModalDialog(screen, {
    header: 'Tarvix: Update Notes',
    message: app.appNoticeMessage,
    cssClass: 'tarvix-prompt tarvix-notice',
    buttons: [
      {
        text: 'OK',
        role: 'ok',
        handler: () => {
          prefs.setString(prefKeys.appNotice, '1');
        },
      },
    ],
  });
}

/** The agreement first, then the notice, whichever button closed the agreement. */
export async function checkNotificationsAndEula(screen: PromptScreen): Promise<void> {
  await checkEULA(screen);
  await checkAppNotifications(screen);
}

// The licence-agreement prompt and the update notice, each shown once until a logout wipes the
// stored answers.

import { app, prefKeys } from '../../domain/data';
import { openPrefs } from '../../platform/preferences';
import { logoutTarvix } from '../../services/cloud_data';
import { showModalDialog } from '../../ui/alerts';
import './notifications_app_eula.css';

/** The licence agreement's answers, as its buttons label them and its text names them. */
export const eulaAnswers = { agree: 'Agree', disagree: 'Disagree' } as const;

/** Asks for the licence agreement while it has not been agreed ("eulaAgreement" absent or "0"). */
async function checkEULA(): Promise<void> {
  const prefs = await openPrefs();
  const agreed = prefs.getString(prefKeys.eulaAgreement) ?? '0';
  if (agreed !== '0') return;
  // The text is only needed by the few starts that ask for it: it is kept out of the first load.
  const licence = await import('./eula_text');
  if (app.eulaText === '') app.eulaText = licence.eulaText;
  await showModalDialog({
    header: 'Tarvix EULA',
    message: licence.eulaShown(app.eulaText),
    cssClass: 'tarvix-prompt tarvix-eula',
    buttons: [
      {
        text: eulaAnswers.agree,
        role: 'agree',
        handler: () => {
          prefs.setString(prefKeys.eulaAgreement, '1');
        },
      },
      {
        text: eulaAnswers.disagree,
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
async function checkAppNotifications(): Promise<void> {
  const prefs = await openPrefs();
  const seen = prefs.getString(prefKeys.appNotice) ?? '0';
  if (seen === '1') return;
  await showModalDialog({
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
export async function checkNotificationsAndEula(): Promise<void> {
  await checkEULA();
  await checkAppNotifications();
}

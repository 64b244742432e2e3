// Reminders: a notification shown by the system at a set moment, even with the app closed, and a
// tap on it reported back to the app.
// - Phones: the Local Notifications plugin (reminders_native.ts). Android 13 and later and iOS ask
//   the user before the first one; Android may deliver a reminder a few minutes late when the
//   exact-alarm setting is off. A tap that opens the app is reported once the app listens.
// - Browsers: the Notification API where the user has granted it to the app's site (the app asks
//   nothing there; reminders_web.ts). A browser has no scheduler of its own: a reminder is shown
//   only while the app's page stays open, and is lost with it. Elsewhere nothing is shown.
// The app loads this file on demand, with the first reminder.
import { Capacitor } from '@capacitor/core';

type ReminderPermission = 'granted' | 'denied' | 'prompt';

export interface Reminder {
  /** One reminder per id: scheduling an id again replaces the earlier one. */
  id: number;
  title: string;
  body: string;
  at: Date;
  /** Handed back on a tap. */
  serial: string;
}

export interface Reminders {
  /** Whether reminders may be shown, or the user has yet to be asked. */
  permission(): Promise<ReminderPermission>;
  /** Asks the user (the system's own prompt); answers what they chose. */
  requestPermission(): Promise<ReminderPermission>;
  /** Sets the reminder, in place of any earlier one with its id. */
  schedule(reminder: Reminder): Promise<void>;
  cancel(id: number): Promise<void>;
  /** Hears of every tap on a reminder, with its serial number. */
  onTap(listener: (serial: string) => void): void;
}

let chosen: Promise<Reminders> | undefined;

/** The platform's reminders, chosen once. */
export function reminders(): Promise<Reminders> {
  chosen ??= Capacitor.isNativePlatform()
    ? import('./reminders_native').then(async (m) => {
        const { LocalNotifications } = await import('@capacitor/local-notifications');
        const native: Reminders = m.pluginReminders(LocalNotifications);
        return native;
      })
    : import('./reminders_web').then((m) => {
        const web: Reminders = m.browserReminders();
        return web;
      });
  return chosen;
}

/** Puts other reminders in place of the platform's (tests: the plugin's code over a stub of it). */
export function chooseReminders(r: Reminders | undefined): void {
  chosen = r && Promise.resolve(r);
}

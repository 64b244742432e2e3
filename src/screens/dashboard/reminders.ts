// The screens' side of the end-of-test reminders (the rules: services/reminders.ts): the question
// asked before the first reminder, and a tap on one, which opens the dashboard with that monitor
// active. The screens reach the reminders through this file, fetched on demand.
import type { TarvixUnit } from '../../domain/class';
import type { TestChange } from '../../services/bluetooth';
import * as rules from '../../services/reminders';
import { showAlert } from '../../ui/alerts';
import { navigation } from '../../ui/navigation';
import { showMonitor } from './choose_monitor';

export { cancelReminders } from '../../services/reminders';

const reminderQuestion =
  'Tarvix Monitors can notify you when each test has finished, so you know when to come back and download its data.';

const screens: rules.ReminderScreens = {
  askReason: () =>
    showAlert({
      header: 'Test Reminders',
      message: reminderQuestion,
      cssClass: 'tarvix-reminders-dialog',
      buttons: [
        { text: 'Not Now', role: 'cancel' },
        { text: 'Allow', role: 'allow' },
      ],
    }),
  tapped: (serial) => {
    if (showMonitor(serial) && !window.location.pathname.endsWith('/Dashboard')) navigation.replace('/Dashboard');
  },
};

/** Starts hearing taps (at start-up on the phones, where a tap may be what opened the app). */
export const listenForTaps = (): Promise<void> => rules.listenForTaps(screens);

/** A test started or stopped on a monitor, or its end brought by a sync (`fromSync`). */
export const testChanged = (change: TestChange, fromSync = false, now: Date = new Date()): Promise<void> =>
  rules.testChanged(screens, change, fromSync, now);

/** Monitors whose `testStart` a sync changed (`before`: serial number → `testStart` before it). */
export const testsSynced = (before: ReadonlyMap<string, string>, now: Date = new Date()): Promise<void> =>
  rules.testsSynced(screens, before, now);

/** The location of a monitor's test changed. */
export const locationChanged = (unit: TarvixUnit): Promise<void> => rules.locationChanged(screens, unit);

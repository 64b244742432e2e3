// A stand-in for the Local Notifications plugin's native code in unit tests, behaving as its
// Android and iOS code does where the app depends on it:
// - `checkPermissions` answers the display permission: "prompt" until the system has asked, then
//   what the user chose; `requestPermissions` shows the system prompt only while the answer is
//   "prompt" (the system asks once; later calls answer the kept choice);
// - `schedule` of an id that is pending replaces that notification; it rejects while the
//   permission is refused (since 8.3 it asks the system itself when the answer is "prompt"), and
//   rejects an id its platform cannot file: Android reads the id as a long, cut to a whole
//   number, and refuses one no Java int holds; iOS reads it as a Swift Int (a whole number);
// - on Android 12 and later (the default here) `schedule` opens the system's "Alarms & reminders"
//   screen first whenever a notification wants an exact alarm (`isExactNotification`, true unless
//   set to false) and the app may not set exact ones, which this app never may: its manifest
//   removes `SCHEDULE_EXACT_ALARM`. Back from there it sets the alarm inexact with a `warning`,
//   or rejects if `isExactMandatory`. iOS knows neither option;
// - `cancel` removes pending notifications by id (unknown ids are ignored);
// - `deliver(id)` shows a pending notification (its moment has come) and `tap(id)` reports a tap
//   on a delivered one to the "localNotificationActionPerformed" listeners, with its extra.

import type { PluginListenerHandle } from '@capacitor/core';
import type {
  ActionPerformed,
  CancelOptions,
  LocalNotificationSchema,
  PermissionStatus,
  ScheduleOptions,
  ScheduleResult,
} from '@capacitor/local-notifications';
import type { NotificationCalls } from '../platform/reminders_native';

type Display = PermissionStatus['display'];

/** The warning the plugin resolves with when it set an inexact alarm instead of an exact one. */
const scheduledInexact = {
  code: 'OS-PLUG-LNOT-0017',
  message: 'Unable to schedule an exact alarm due to lack of permissions. Scheduled as an inexact alarm instead.',
};

export class LocalNotificationsStub {
  /** Android 12 and later, or iOS. */
  platform: 'android' | 'ios' = 'android';
  /** Whether the system lets the app set exact alarms (never, without `SCHEDULE_EXACT_ALARM`). */
  exactAlarmsAllowed = false;
  /** The system settings screens the plugin opened, in order. */
  readonly settingsOpened: string[] = [];
  /** The display permission as the system holds it. */
  display: Display = 'prompt';
  /** How the system prompt is answered. */
  promptAnswer: 'granted' | 'denied' = 'granted';
  /** How many times the system prompt was shown. */
  prompts = 0;
  /** Pending notifications, by id. */
  readonly pending = new Map<number, LocalNotificationSchema>();
  /** Notifications shown, in order. */
  readonly delivered: LocalNotificationSchema[] = [];
  private readonly tapListeners: ((action: ActionPerformed) => void)[] = [];

  private askSystem(): void {
    if (this.display !== 'prompt' && this.display !== 'prompt-with-rationale') return;
    this.prompts++;
    this.display = this.promptAnswer;
  }

  /** The id the platform files a notification under; throws as the plugin rejects one it cannot. */
  private filedId(id: number): number {
    if (this.platform === 'ios') {
      if (!Number.isSafeInteger(id)) throw new Error('Missing notification identifier');
      return id;
    }
    const whole = Math.trunc(id);
    if (!Number.isFinite(whole) || whole > 2 ** 31 - 1 || whole < -(2 ** 31))
      throw new Error('The identifier must be a 32-bit integer.');
    return whole;
  }

  deliver(id: number): void {
    const n = this.pending.get(id);
    if (!n) throw new Error(`no pending notification ${id}`);
    this.pending.delete(id);
    this.delivered.push(n);
  }

  tap(id: number): void {
    const n = this.delivered.find((d) => d.id === id);
    if (!n) throw new Error(`no delivered notification ${id}`);
    for (const l of this.tapListeners) l({ actionId: 'tap', notification: n });
  }

  readonly plugin: NotificationCalls = {
    checkPermissions: async () => ({ display: this.display }),
    requestPermissions: async () => {
      this.askSystem();
      return { display: this.display };
    },
    schedule: async (options: ScheduleOptions): Promise<ScheduleResult> => {
      this.askSystem();
      if (this.display !== 'granted') throw new Error('Notifications not allowed');
      const exact = (n: LocalNotificationSchema) => this.platform === 'android' && n.isExactNotification !== false;
      const inexact = !this.exactAlarmsAllowed && options.notifications.some(exact);
      if (inexact) {
        this.settingsOpened.push('Alarms & reminders');
        if (options.notifications.some((n) => exact(n) && n.isExactMandatory))
          throw new Error('Unable to schedule an exact alarm due to lack of permissions.');
      }
      const filed = options.notifications.map((n) => ({ ...structuredClone(n), id: this.filedId(n.id) }));
      for (const n of filed) this.pending.set(n.id, n);
      const ids = filed.map((n) => ({ id: n.id }));
      return inexact ? { notifications: ids, warning: scheduledInexact } : { notifications: ids };
    },
    cancel: async (options: CancelOptions) => {
      for (const { id } of options.notifications) this.pending.delete(this.platform === 'ios' ? id : Math.trunc(id));
    },
    addListener: (async (eventName: string, listener: (action: ActionPerformed) => void) => {
      if (eventName === 'localNotificationActionPerformed') this.tapListeners.push(listener);
      const handle: PluginListenerHandle = { remove: async () => undefined };
      return handle;
    }) as NotificationCalls['addListener'],
  };
}

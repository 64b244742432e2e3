// A stand-in for the Local Notifications plugin's native code in unit tests, behaving as its
// Android and iOS code does where the app depends on it:
// - `checkPermissions` answers the display permission: "prompt" until the system has asked, then
//   what the user chose; `requestPermissions` shows the system prompt only while the answer is
//   "prompt" (the system asks once; later calls answer the kept choice);
// - `schedule` of an id that is pending replaces that notification; it rejects while the
//   permission is refused (since 8.3 it asks the system itself when the answer is "prompt"), and
//   rejects an id its platform cannot file: Android reads the id as a long, cut to a whole
//   number, and refuses one no Java int holds; iOS reads it as a Swift Int (a whole number);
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

export class LocalNotificationsStub {
  /** Whose native code answers: the platforms differ in the ids they take. */
  platform: 'android' | 'ios' = 'android';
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
      const filed = options.notifications.map((n) => ({ ...structuredClone(n), id: this.filedId(n.id) }));
      for (const n of filed) this.pending.set(n.id, n);
      return { notifications: filed.map((n) => ({ id: n.id })) };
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

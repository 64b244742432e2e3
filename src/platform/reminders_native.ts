import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';

/** What the facility calls a reminder (reminders.ts). */
type Reminder = { id: number; title: string; body: string; at: Date; serial: string };
type Permission = 'granted' | 'denied' | 'prompt';

/** The parts of the plugin used here. */
export type NotificationCalls = Pick<
  LocalNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'schedule' | 'cancel' | 'addListener'
>;

/** The plugin's answer in the facility's words: a question still to ask counts as "prompt". */
function permissionOf(state: string): Permission {
  if (state === 'granted' || state === 'denied') return state;
  return 'prompt';
}

/** The phones' reminders, through the Local Notifications plugin. */
export function pluginReminders(plugin: NotificationCalls) {
  return {
    async permission(): Promise<Permission> {
      return permissionOf((await plugin.checkPermissions()).display);
    },
    async requestPermission(): Promise<Permission> {
      return permissionOf((await plugin.requestPermissions()).display);
    },
    async schedule(r: Reminder): Promise<void> {
      // An id scheduled again replaces its pending notification on both platforms. Inexact on
      // Android: the manifest removes SCHEDULE_EXACT_ALARM, and an exact one (the plugin's
      // default) would open the system's "Alarms & reminders" screen at every reminder from
      // Android 12 on. A reminder may so come a few minutes late; iOS ignores the setting.
      await plugin.schedule({
        notifications: [
          {
            id: r.id,
            title: r.title,
            body: r.body,
            schedule: { at: r.at, allowWhileIdle: true },
            isExactNotification: false,
            extra: { serial: r.serial },
          },
        ],
      });
    },
    async cancel(id: number): Promise<void> {
      await plugin.cancel({ notifications: [{ id }] });
    },
    onTap(listener: (serial: string) => void): void {
      void plugin.addListener('localNotificationActionPerformed', (action) => {
        const serial: unknown = action?.notification?.extra?.serial;
        // Another app's data never reaches here, but an older reminder's extra might be missing.
        if (typeof serial === 'string') listener(serial);
      });
    },
  };
}

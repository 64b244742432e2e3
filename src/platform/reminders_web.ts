/** What the facility calls a reminder (reminders.ts). */
type Reminder = { id: number; title: string; body: string; at: Date; serial: string };
type Permission = 'granted' | 'denied' | 'prompt';

/** The longest wait one browser timer takes (about 24.8 days); a longer one is waited in steps. */
const longestTimer = 2 ** 31 - 1;

/** The browser's reminders: a Notification shown by a timer of the page, where the user granted it. */
export function browserReminders(api: typeof Notification | undefined = globalThis.Notification) {
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  const listeners: ((serial: string) => void)[] = [];
  // Only where the user already granted it: the app never puts the browser's own question to
  // the user (browsers block pages that ask unprompted, and a page's reminder lasts only while
  // it stays open).
  const granted = (): Permission => (api?.permission === 'granted' ? 'granted' : 'denied');

  const show = (r: Reminder) => {
    timers.delete(r.id);
    if (api?.permission !== 'granted') return;
    const note = new api(r.title, { body: r.body, tag: `tarvix-reminder-${r.id}` });
    note.onclick = () => {
      window.focus();
      note.close();
      for (const l of listeners) l(r.serial);
    };
  };
  const wait = (r: Reminder) => {
    const left = r.at.getTime() - Date.now();
    if (left <= 0) {
      show(r);
      return;
    }
    timers.set(
      r.id,
      setTimeout(() => wait(r), Math.min(left, longestTimer)),
    );
  };
  const cancel = (id: number) => {
    clearTimeout(timers.get(id));
    timers.delete(id);
  };

  return {
    async permission(): Promise<Permission> {
      return granted();
    },
    async requestPermission(): Promise<Permission> {
      return granted();
    },
    async schedule(r: Reminder): Promise<void> {
      cancel(r.id);
      if (api?.permission === 'granted') wait(r);
    },
    async cancel(id: number): Promise<void> {
      cancel(id);
    },
    onTap(listener: (serial: string) => void): void {
      listeners.push(listener);
    },
  };
}

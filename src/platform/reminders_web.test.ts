import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserReminders } from './reminders_web';

/** The browser's Notification API as it behaves: the permission the user gave, each one shown. */
function notificationApi(permission: NotificationPermission) {
  const shown: { title: string; options?: NotificationOptions; onclick: (() => void) | null }[] = [];
  let asked = 0;
  class FakeNotification {
    static permission = permission;
    static async requestPermission() {
      asked++;
      return FakeNotification.permission;
    }
    onclick: (() => void) | null = null;
    constructor(title: string, options?: NotificationOptions) {
      const entry = { title, options, onclick: null as (() => void) | null };
      shown.push(entry);
      // The page's handler, as the browser calls it on a click.
      queueMicrotask(() => {
        // The code under test assigns onclick only after the constructor has returned, so the
        // handler is copied a microtask later; copied in the constructor it would be null.
        entry.onclick = this.onclick;
      });
    }
    /**
     * The click handler closes the notification before it tells the listeners, so this method has
     * to exist.
     */
    close() {}
  }
  return { api: FakeNotification as unknown as typeof Notification, shown, asked: () => asked };
}

const reminder = (id: number, inMs: number, serial = `S${id}`) => ({
  id,
  title: `Tarvix Unit #${serial} has finished its test`,
  body: 'Site',
  at: new Date(Date.now() + inMs),
  serial,
});

describe('reminders in a browser', () => {
  beforeEach(() => {
    // Fakes Date as well as the timers: the remaining wait is worked out from Date.now(), so both
    // must move together.
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('where granted: each shown at its moment, a new one for an id replacing the old, a cancelled one never; a click is told', async () => {
    const n = notificationApi('granted');
    const r = browserReminders(n.api);
    const taps: string[] = [];
    r.onTap((serial) => taps.push(serial));
    expect(await r.permission()).toBe('granted');
    await r.schedule(reminder(1, 60_000));
    await r.schedule(reminder(1, 120_000, 'S1b'));
    await r.schedule(reminder(2, 30_000));
    await r.cancel(2);
    // 30 days: more than one browser timer waits.
    await r.schedule(reminder(3, 30 * 24 * 3600_000));
    // One millisecond before the second reminder for id 1 is due. An empty record shows that its
    // first timer (60 s) and the cancelled id 2 (30 s) are both gone.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(n.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(n.shown.map((s) => [s.title, s.options?.body])).toEqual([
      ['Tarvix Unit #S1b has finished its test', 'Site'],
    ]);
    n.shown[0].onclick?.();
    expect(taps).toEqual(['S1b']);
    // Thirty days are 2,592,000,000 ms, but one timer takes at most 2,147,483,647, so reminder 3
    // waits a second time for the remaining 444,516,353 ms.
    await vi.advanceTimersByTimeAsync(30 * 24 * 3600_000);
    expect(n.shown.map((s) => s.title)).toEqual([
      'Tarvix Unit #S1b has finished its test',
      'Tarvix Unit #S3 has finished its test',
    ]);
  });

  it.each([
    ['not yet asked', 'default'],
    ['refused', 'denied'],
  ] as const)('%s: the browser is not asked and nothing is shown', async (_name, permission) => {
    const n = notificationApi(permission);
    const r = browserReminders(n.api);
    // A browser that has not asked yet also answers 'denied', not 'prompt', so the app has no
    // reason to ask.
    expect(await r.permission()).toBe('denied');
    expect(await r.requestPermission()).toBe('denied');
    await r.schedule(reminder(1, 1000));
    await vi.advanceTimersByTimeAsync(2000);
    expect(n.shown).toEqual([]);
    expect(n.asked()).toBe(0);
  });

  it('without the API nothing is shown and nothing fails', async () => {
    // An undefined argument brings in the default, globalThis.Notification, so this case relies on
    // a test environment that has none.
    const r = browserReminders(undefined);
    expect(await r.permission()).toBe('denied');
    await r.schedule(reminder(1, 1000));
    await vi.advanceTimersByTimeAsync(2000);
  });
});

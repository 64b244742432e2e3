// The reminders at a test's end, run against a stub of the Local Notifications plugin's native
// code: set at a start on this phone, moved or left by a sync, cancelled by a stop, none for a
// test already over, the permission asked once, and a tap making the monitor active.
import { format } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TarvixUnit, TarvixUnits } from '../../domain/class';
import { app, prefKeys } from '../../domain/data';
import { parseIso8601 } from '../../domain/dates';
import { setLocation } from '../../domain/test_locations';
import { platform } from '../../platform/platform_name';
import { chooseReminders } from '../../platform/reminders';
import { pluginReminders } from '../../platform/reminders_native';
import { onTestChange } from '../../services/bluetooth';
import { startTestAction, stopTestAction } from '../../services/bluetooth/commands';
import { applyTestTimes } from '../../services/cloud_data/test_times';
import { reminderId } from '../../services/reminders';
import { openAppPrefs, resetApp } from '../../test_support/app';
import { connected, type LinkTest, monitorId, setUpLink, tearDownLink, unit } from '../../test_support/link';
import { LocalNotificationsStub } from '../../test_support/local_notifications_stub';
import { dashboardShown } from './choose_monitor';
import { cancelReminders, locationChanged, testChanged, testsSynced } from './reminders';
import { newDashboardState } from './state';

// 5 March 2024, 15:07:41.250 local time.
const NOW = new Date(2024, 2, 5, 15, 7, 41, 250);
const M = 60_000;
const H = 60 * M;
const local = (d: Date) => format(d, 'yyyy-MM-dd HH:mm:ss.SSS');
const endIn = (ms: number) => local(new Date(NOW.getTime() + ms));

let stub: LocalNotificationsStub;

function stubPlugin(display: LocalNotificationsStub['display'] = 'granted', on: 'android' | 'ios' = 'android'): void {
  stub = new LocalNotificationsStub();
  stub.platform = on;
  stub.display = display;
  chooseReminders(pluginReminders(stub.plugin));
}

const pendingOf = (serial: string) => stub.pending.get(reminderId(serial));
/** When the pending reminder of a monitor is due, in ms after NOW; undefined for none. */
const dueOf = (serial: string) => {
  const at = pendingOf(serial)?.schedule?.at;
  return at === undefined ? undefined : new Date(at).getTime() - NOW.getTime();
};
/** The reminders kept in the store, by serial number, as their stored text holds them. */
const storedSet = (): Record<string, { testStart: string; at: string }> => {
  const text = app.prefs?.getString('testReminders') ?? '';
  if (text === '') return {};
  const kept = JSON.parse(text);
  expect(kept.version).toBe(1);
  return kept.reminders;
};

afterEach(() => {
  chooseReminders(undefined);
  // No reminder may send the inspector to the system settings (Android's "Alarms & reminders").
  expect(stub?.settingsOpened ?? []).toEqual([]);
});

/** The page's clock at NOW; timers stay real (the toolkit's alerts run on them). */
function clockAtNow(): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
}

/** An empty store, the clock at NOW, and the plugin granting reminders as its code on `on` does. */
async function freshStart(on: 'android' | 'ios' = 'android'): Promise<void> {
  await openAppPrefs();
  app.prefs?.clear();
  clockAtNow();
  platform.name = on;
  stubPlugin('granted', on);
}

describe('a test started and stopped on this phone', () => {
  let t: LinkTest;
  let heard: Promise<void>[];
  let stopListening: () => void;
  beforeEach(async () => {
    t = await setUpLink({ units: [unit('601', monitorId())] });
    vi.setSystemTime(NOW);
    app.prefs?.clear();
    stubPlugin();
    heard = [];
    // As the dashboard does: every start and stop goes to the reminders.
    stopListening = onTestChange((change) => heard.push(testChanged(change)));
  });
  afterEach(async () => {
    stopListening();
    await tearDownLink(t);
  });

  const settled = async () => {
    await vi.advanceTimersByTimeAsync(10);
    await Promise.all(heard);
  };

  it('sets the reminder at the end of the test, with its monitor; a stop cancels it', async () => {
    await connected(t);
    t.dashboard.selectedDuration = 72;
    t.dashboard.selectedDelay = 18;
    const started = startTestAction(t.dashboard);
    await settled();
    await started;
    const reminder = pendingOf('601');
    expect(reminder?.title).toBe('Tarvix Unit #601 has finished its test');
    expect(reminder?.body).toBe('');
    // At the end moment the record holds: 18 h of delay and 72 h of test after the start.
    const at = new Date(reminder?.schedule?.at ?? 0).getTime();
    expect(at).toBe(parseIso8601(app.allUnits.units[0].testStart)?.getTime());
    expect(at - NOW.getTime() - 90 * H).toBeGreaterThanOrEqual(1000); // connecting took a second
    expect(at - NOW.getTime() - 90 * H).toBeLessThan(2000);
    expect(reminder?.extra).toEqual({ serial: '601' });

    // The location given afterwards goes into the reminder, which stays at its moment.
    expect(setLocation(app.allUnits.units[0], '12 Elm Street')).toBe(true);
    await locationChanged(app.allUnits.units[0]);
    expect(pendingOf('601')?.body).toBe('12 Elm Street');
    expect(pendingOf('601')?.schedule?.at).toEqual(reminder?.schedule?.at);

    await vi.advanceTimersByTimeAsync(1000); // the button lock
    stopTestAction(t.dashboard);
    await settled();
    expect(stub.pending.size).toBe(0);
  });

  it('a start again moves the reminder to the new end: one reminder per monitor', async () => {
    await connected(t);
    const first = startTestAction(t.dashboard);
    await settled();
    await first;
    await vi.advanceTimersByTimeAsync(10 * M);
    t.dashboard.selectedDuration = 12;
    const second = startTestAction(t.dashboard);
    await settled();
    await second;
    expect(stub.pending.size).toBe(1);
    const at = new Date(pendingOf('601')?.schedule?.at ?? 0).getTime();
    expect(at).toBe(parseIso8601(app.allUnits.units[0].testStart)?.getTime());
    expect(Date.now() + 12 * H - at).toBeLessThan(100);
  });
});

describe('tests brought by a sync of test times', () => {
  beforeEach(() => freshStart());
  afterEach(() => vi.useRealTimers());

  /** A sync whose reply holds these stamp fields, one per monitor, through the app's reading of it. */
  async function sync(...stamps: string[]) {
    const before = new Map(app.allUnits.units.map((u) => [u.deviceSerialNumber, u.testStart]));
    const body = `${stamps.map((s, i) => `${i + 1};D${i};cal;${s}`).join('-')}-`;
    expect(applyTestTimes(app.prefs, () => body)).toBe(true);
    await testsSynced(before);
  }

  it('sets a reminder at the stamp’s end for a test of another phone, moves it, and cancels it', async () => {
    resetApp({ allUnits: new TarvixUnits([TarvixUnit.of({ deviceSerialNumber: '701' })]) });
    // Started 15:00 today, ending 15:00 on the 7th: the record holds 16:00, the reminder is at 15:00.
    await sync('2024*3*5^3!00 PM^2024*3*7^3!00 PM');
    expect(app.allUnits.units[0].testStart).toBe('2024-03-07 16:00:00.000');
    expect(pendingOf('701')?.schedule?.at).toEqual(new Date(2024, 2, 7, 15, 0));

    // Restarted elsewhere: another end.
    await sync('2024*3*5^4!00 PM^2024*3*6^4!30 AM');
    expect(stub.pending.size).toBe(1);
    expect(pendingOf('701')?.schedule?.at).toEqual(new Date(2024, 2, 6, 4, 30));

    // The service no longer holds a test for it.
    await sync('');
    expect(stub.pending.size).toBe(0);
  });

  it('a sync bringing back the test started here leaves its reminder as it is', async () => {
    resetApp({ allUnits: new TarvixUnits([TarvixUnit.of({ deviceSerialNumber: '702', testStart: endIn(48 * H) })]) });
    await testChanged({ serial: '702', testStart: endIn(48 * H) });
    const set = pendingOf('702');
    expect(set?.schedule?.at).toEqual(new Date(NOW.getTime() + 48 * H));
    // The stamp the start sent: 3:07 PM on the 5th to 3:07 PM on the 7th.
    await sync('2024*3*5^3!07 PM^2024*3*7^3!07 PM');
    expect(app.allUnits.units[0].testStart).toBe('2024-03-07 16:07:00.000');
    expect(pendingOf('702')).toEqual(set);
  });

  it.each([
    ['ended a minute ago', '2024*3*3^3!06 PM^2024*3*5^3!06 PM'],
    ['ending now, to the minute', '2024*3*3^3!07 PM^2024*3*5^3!07 PM'],
  ])('a test that %s gets no reminder, and an earlier one goes', async (_name, stamp) => {
    resetApp({ allUnits: new TarvixUnits([TarvixUnit.of({ deviceSerialNumber: '703', testStart: endIn(5 * H) })]) });
    await testChanged({ serial: '703', testStart: endIn(5 * H) });
    expect(stub.pending.size).toBe(1);
    await sync(stamp);
    expect(stub.pending.size).toBe(0);
  });

  it('a logout cancels the account’s reminders', async () => {
    resetApp({
      allUnits: new TarvixUnits([
        TarvixUnit.of({ deviceSerialNumber: '705', testStart: endIn(5 * H) }),
        TarvixUnit.of({ deviceSerialNumber: '706', testStart: endIn(6 * H) }),
      ]),
    });
    await testChanged({ serial: '705', testStart: endIn(5 * H) });
    await testChanged({ serial: '706', testStart: endIn(6 * H) });
    expect(stub.pending.size).toBe(2);
    await cancelReminders(['705', '706', '707']);
    expect(stub.pending.size).toBe(0);
  });

  it.each([
    ['not JSON', '{"version":1,"remi', '{"version":1,"remi'],
    ['of another version', '{"version":2,"reminders":{}}', '{"version":2,"reminders":{}}'],
    ['with an entry that cannot be read', '{"version":1,"reminders":{"708":{"at":5}}}', '[{"708":{"at":5}}]'],
  ])('a stored text %s is kept aside, and the next start sets its reminder', async (_case, text, aside) => {
    resetApp({ allUnits: new TarvixUnits([TarvixUnit.of({ deviceSerialNumber: '708', testStart: endIn(5 * H) })]) });
    app.prefs?.setString(prefKeys.testReminders, text);
    await testChanged({ serial: '708', testStart: endIn(5 * H) });
    expect(app.prefs?.getString(prefKeys.testRemindersUnreadable)).toBe(aside);
    expect(pendingOf('708')?.schedule?.at).toEqual(new Date(NOW.getTime() + 5 * H));
    expect(JSON.parse(app.prefs?.getString(prefKeys.testReminders) ?? '')).toEqual({
      version: 1,
      reminders: { '708': { testStart: endIn(5 * H), at: new Date(NOW.getTime() + 5 * H).toISOString() } },
    });
  });

  it('a start on this phone whose end has passed (a clock set wrong) gets none', async () => {
    resetApp({ allUnits: new TarvixUnits([TarvixUnit.of({ deviceSerialNumber: '704' })]) });
    await testChanged({ serial: '704', testStart: endIn(-M) });
    await testChanged({ serial: '704', testStart: 'not a moment' });
    expect(stub.pending.size).toBe(0);
  });
});

describe('the permission', () => {
  afterEach(async () => {
    vi.useRealTimers();
    // A question a failed test left open would hold the next tests' question.
    await Promise.all([...document.querySelectorAll('ion-alert')].map((a) => a.dismiss()));
  });
  beforeEach(async () => {
    await openAppPrefs();
    app.prefs?.clear();
    clockAtNow();
    resetApp({
      allUnits: new TarvixUnits([
        TarvixUnit.of({ deviceSerialNumber: '801', testStart: endIn(24 * H) }),
        TarvixUnit.of({ deviceSerialNumber: '802', testStart: endIn(30 * H) }),
      ]),
    });
    stubPlugin('prompt');
  });

  /** Questions answered already: one closing may still be in the page for a moment. */
  const answered = new WeakSet<Element>();
  const question = () =>
    [...document.querySelectorAll<HTMLIonAlertElement>('ion-alert.tarvix-reminders-dialog')].find(
      (a) => !answered.has(a),
    ) ?? null;

  /** Waits for the app's question, checks its sentence and answers it. */
  async function answer(button: 'Allow' | 'Not Now') {
    // The toolkit's alert element is fetched with the first alert: slow on a busy machine.
    await expect.poll(question, { timeout: 15_000 }).not.toBeNull();
    const alert = question() as HTMLIonAlertElement;
    answered.add(alert);
    expect(alert.header).toBe('Test Reminders');
    expect(alert.message).toBe(
      'Tarvix Monitors can notify you when each test has finished, so you know when to come back and download its data.',
    );
    const buttons = [...alert.querySelectorAll('button')];
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['Not Now', 'Allow']);
    buttons.find((b) => b.textContent?.trim() === button)?.click();
    await alert.onDidDismiss();
  }

  it('is asked once, after the app’s one sentence of why; allowed, later reminders are set without asking', async () => {
    const first = testChanged({ serial: '801', testStart: endIn(24 * H) });
    await answer('Allow');
    await first;
    expect(stub.prompts).toBe(1);
    await testChanged({ serial: '802', testStart: endIn(30 * H) });
    expect(question()).toBeNull();
    expect(stub.prompts).toBe(1);
    expect([...stub.pending.keys()].sort()).toEqual([reminderId('801'), reminderId('802')].sort());
  });

  it.each([
    ['"Not Now" in the app', 'Not Now', 0],
    ['the system prompt refused', 'Allow', 1],
  ] as const)('a refusal (%s) is kept: never asked again, no reminder set', async (_name, button, prompts) => {
    stub.promptAnswer = 'denied';
    const first = testChanged({ serial: '801', testStart: endIn(24 * H) });
    await answer(button);
    await first;
    expect(app.prefs?.getBool('testRemindersRefused')).toBe(true);
    // Android answers "prompt" again after a refusal in the app: the kept refusal decides.
    if (button === 'Not Now') expect(stub.display).toBe('prompt');
    await testChanged({ serial: '802', testStart: endIn(30 * H) });
    expect(question()).toBeNull();
    expect(stub.prompts).toBe(prompts);
    expect(stub.pending.size).toBe(0);
  });

  it.each([
    ['"Not Now" in the app, the permission taken back since', 'prompt', false, 'Not Now'],
    ['the system prompt, the permission taken back since', 'prompt', false, 'Allow'],
    ['in the system settings', 'denied', false, undefined],
    ['kept from an earlier "Not Now", the permission taken back since', 'prompt', true, undefined],
  ] as const)(
    'a refusal (%s) takes the monitor’s earlier reminder with it',
    async (_case, display, keptRefusal, button) => {
      stub.display = 'granted';
      await testChanged({ serial: '801', testStart: endIn(24 * H) });
      await testChanged({ serial: '802', testStart: endIn(30 * H) });
      expect([dueOf('801'), dueOf('802')]).toEqual([24 * H, 30 * H]);
      stub.display = display;
      stub.promptAnswer = 'denied';
      if (keptRefusal) app.prefs?.setBool('testRemindersRefused', true);
      const restarted = testChanged({ serial: '801', testStart: endIn(20 * H) });
      if (button) await answer(button);
      await restarted;
      expect(question()).toBeNull();
      // No reminder at the old end, none at the new one; the other monitor's is still kept.
      expect(pendingOf('801')).toBeUndefined();
      expect(Object.keys(storedSet())).toEqual(['802']);
      expect(stub.prompts).toBe(button === 'Allow' ? 1 : 0);
    },
  );

  it('two tests at once ask one question', async () => {
    const both = Promise.all([
      testChanged({ serial: '801', testStart: endIn(24 * H) }),
      testChanged({ serial: '802', testStart: endIn(30 * H) }),
    ]);
    await answer('Allow');
    await both;
    expect(document.querySelectorAll('ion-alert').length).toBe(0);
    expect(stub.pending.size).toBe(2);
  });
});

describe('a tap on a reminder', () => {
  afterEach(() => vi.useRealTimers());
  beforeEach(async () => {
    await openAppPrefs();
    app.prefs?.clear();
    clockAtNow();
    stubPlugin();
  });

  it('makes its monitor the active one, also when the dashboard is drawn after the tap', async () => {
    resetApp({
      allUnits: new TarvixUnits([
        TarvixUnit.of({ deviceSerialNumber: '901', deviceActive: true }),
        TarvixUnit.of({ deviceSerialNumber: '902', testStart: endIn(H) }),
        TarvixUnit.of({ deviceSerialNumber: '903', testStart: endIn(2 * H) }),
      ]),
      activeUnitIndex: 0,
    });
    await testChanged({ serial: '902', testStart: endIn(H) });
    await testChanged({ serial: '903', testStart: endIn(2 * H) });
    const gone = dashboardShown(newDashboardState());
    stub.deliver(reminderId('902'));
    stub.tap(reminderId('902'));
    expect(app.activeUnitIndex).toBe(1);
    expect(app.allUnits.units.map((u) => u.deviceActive)).toEqual([false, true, false]);
    expect(app.prefs?.getInt(prefKeys.curDeviceIndex)).toBe(1);

    // The app opened by the tap: no dashboard yet; the monitor is made active once one is drawn.
    gone();
    stub.deliver(reminderId('903'));
    stub.tap(reminderId('903'));
    expect(app.activeUnitIndex).toBe(1);
    const goneAgain = dashboardShown(newDashboardState());
    expect(app.activeUnitIndex).toBe(2);
    goneAgain();
  });
});

describe.each(['android', 'ios'] as const)('the moment of a reminder, the plugin on %s', (on) => {
  beforeEach(async () => {
    await freshStart(on);
    resetApp({
      allUnits: new TarvixUnits([
        TarvixUnit.of({ deviceSerialNumber: '1101', testStart: endIn(5 * H) }),
        TarvixUnit.of({ deviceSerialNumber: '1102', testStart: endIn(7 * H) }),
      ]),
    });
  });
  afterEach(() => vi.useRealTimers());

  // Each case starts with reminders standing for both monitors (ends in 5 h and 7 h, started
  // here), then 1101's end moment changes to `stored` (ms after NOW, or a text). A synced
  // moment lies one hour after the monitor's end. `due`: the reminder's moment after NOW, or
  // none (and the earlier one gone).
  it.each([
    ['a start here ending in one millisecond', false, 1, 1],
    ['a start here ending exactly now', false, 0, undefined],
    ['a start here that ended one millisecond ago', false, -1, undefined],
    ['a start here ending in 90 hours', false, 90 * H, 90 * H],
    ['a sync whose monitor ends in one millisecond', true, H + 1, 1],
    ['a sync whose monitor ends exactly now', true, H, undefined],
    ['a sync stored 59 minutes ahead, its monitor done a minute ago', true, 59 * M, undefined],
    ['a sync moving the end to 30 hours from now', true, 31 * H, 30 * H],
    ['a stop (no end moment)', false, '', undefined],
    ['an unreadable end moment', false, 'soon', undefined],
  ] as const)('%s', async (_case, fromSync, stored, due) => {
    await testChanged({ serial: '1101', testStart: endIn(5 * H) });
    await testChanged({ serial: '1102', testStart: endIn(7 * H) });
    expect([dueOf('1101'), dueOf('1102')]).toEqual([5 * H, 7 * H]);
    const other = { ...storedSet()['1102'] };

    const testStart = typeof stored === 'number' ? endIn(stored) : stored;
    app.allUnits.units[0].testStart = testStart;
    await testChanged({ serial: '1101', testStart }, fromSync);

    expect(dueOf('1101')).toBe(due);
    const kept = storedSet();
    if (due === undefined) expect(kept).not.toHaveProperty('1101');
    else expect(kept['1101']).toEqual({ testStart, at: new Date(NOW.getTime() + due).toISOString() });
    // The other monitor's reminder is left as it was, pending and kept.
    expect(dueOf('1102')).toBe(7 * H);
    expect(kept['1102']).toEqual(other);
    expect(stub.pending.size).toBe(due === undefined ? 1 : 2);
  });

  it('one reminder per monitor, each filed under an id both platforms take', async () => {
    const serials = [
      '601',
      '602',
      '10457',
      '10475',
      '88123456',
      'T2-000045',
      'A-77',
      '東京-9',
      '🏠1',
      'x'.repeat(200),
      '',
      '0',
    ];
    resetApp({
      allUnits: new TarvixUnits(serials.map((s) => TarvixUnit.of({ deviceSerialNumber: s, testStart: endIn(H) }))),
    });
    for (const serial of serials) {
      const id = reminderId(serial);
      // A positive whole number below 2^31: a Java int on Android, an Int on iOS, of either sign rule.
      expect(Number.isInteger(id) && id > 0 && id <= 2 ** 31 - 1, `${serial}: ${id}`).toBe(true);
      // The same monitor always gets the same id: a later start replaces, a stop cancels it.
      expect(reminderId(serial)).toBe(id);
      await testChanged({ serial, testStart: endIn(H) });
    }
    expect(stub.pending.size).toBe(serials.length);
    expect(Object.keys(storedSet()).sort()).toEqual([...serials].sort());
    for (const serial of serials) expect(pendingOf(serial)?.title).toBe(`Tarvix Unit #${serial} has finished its test`);
    for (const serial of serials) await testChanged({ serial, testStart: '' });
    expect(stub.pending.size).toBe(0);
    expect(storedSet()).toEqual({});
  });
});

describe('reminders kept for several monitors', () => {
  beforeEach(() => freshStart());
  afterEach(() => vi.useRealTimers());

  it('each is kept apart: moving or cancelling one leaves what is kept for the others', async () => {
    resetApp({
      allUnits: new TarvixUnits([
        TarvixUnit.of({ deviceSerialNumber: '1201', testStart: endIn(24 * H) }),
        TarvixUnit.of({ deviceSerialNumber: '1202', testStart: endIn(30 * H) }),
        TarvixUnit.of({ deviceSerialNumber: '1203', testStart: endIn(36 * H) }),
      ]),
    });
    await testChanged({ serial: '1201', testStart: endIn(24 * H) });
    await testChanged({ serial: '1202', testStart: endIn(30 * H) });
    await testChanged({ serial: '1203', testStart: endIn(36 * H) });
    await testChanged({ serial: '1202', testStart: endIn(12 * H) });
    await testChanged({ serial: '1203', testStart: '' });
    expect(storedSet()).toEqual({
      '1201': { testStart: endIn(24 * H), at: new Date(NOW.getTime() + 24 * H).toISOString() },
      '1202': { testStart: endIn(12 * H), at: new Date(NOW.getTime() + 12 * H).toISOString() },
    });

    // What is kept for 1201 still tells its own test when a sync brings it back (15:07 on the
    // 6th, stored an hour later), and takes its location.
    await testChanged({ serial: '1201', testStart: '2024-03-06 16:07:00.000' }, true);
    expect(dueOf('1201')).toBe(24 * H);
    expect(setLocation(app.allUnits.units[0], '3 Birch Lane')).toBe(true);
    await locationChanged(app.allUnits.units[0]);
    expect(pendingOf('1201')?.body).toBe('3 Birch Lane');
    expect(dueOf('1201')).toBe(24 * H);
  });

  it('an unreadable kept text is rebuilt from the next start, and the reminder set', async () => {
    app.prefs?.setString('testReminders', '{"version":1,"reminders":{"1301":{"testStart":7}}');
    resetApp({ allUnits: new TarvixUnits([TarvixUnit.of({ deviceSerialNumber: '1301', testStart: endIn(H) })]) });
    await testChanged({ serial: '1301', testStart: endIn(H) });
    expect(dueOf('1301')).toBe(H);
    expect(storedSet()).toEqual({ '1301': { testStart: endIn(H), at: new Date(NOW.getTime() + H).toISOString() } });
  });
});

// A reminder when a test ends: a notification at the end of every test started on this phone or
// brought by a sync of test times, "Tarvix Unit #1234 has finished its test", with the test's
// location when one was given. A stop, a new start or a sync to another end cancels or moves it;
// a test already over gets none. The first time a reminder would be set the inspector is told in
// one sentence why the app asks, then the system asks; a refusal is kept and not asked again.
// The screens add the question and what a tap opens (`ReminderScreens`); the dashboard's
// reminders.ts is their one way in, fetched on demand with the first test started or synced.
//
// What is set is kept by serial number under a key of its own, as versioned JSON (what cannot be
// read is kept aside, `kept_aside.ts`, and the next start or sync sets the reminder again):
//   {"version":1,"reminders":{"<serial>":{"testStart":"...","at":"<ISO 8601>"}, ...}}
import type { TarvixUnit } from '../domain/class';
import { app, prefKeys } from '../domain/data';
import { readRecord, readStored, type StoredValue, saveStored } from '../domain/kept_aside';
import { monitorEnd, sameTest } from '../domain/test_ends';
import { locationOf } from '../domain/test_locations';
import { reminders as platformReminders, type Reminders } from '../platform/reminders';
import type { TestChange } from './bluetooth';

const remindersKey = prefKeys.testReminders;
/** True once the inspector (or the system) refused reminders: they are not asked for again. */
const remindersRefusedKey = prefKeys.testRemindersRefused;

/** What the screens add to the reminders: the question before the first one, and a tap's target. */
export interface ReminderScreens {
  /** Tells the inspector why the app asks; answers 'allow', 'cancel' (a refusal kept) or anything else. */
  askReason(): Promise<string | undefined>;
  /** A tap on the reminder of this monitor's test. */
  tapped(serial: string): void;
}

interface SetReminder {
  testStart: string;
  at: string;
}

function reminderTitle(serial: string): string {
  return `Tarvix Unit #${serial} has finished its test`;
}

/** The notification id of a monitor's reminder: a positive 31-bit number from its serial number. */
export function reminderId(serial: string): number {
  let h = 0;
  for (const ch of serial) h = (Math.imul(h, 31) + (ch.codePointAt(0) ?? 0)) | 0;
  return h & 0x7fffffff || 1;
}

function readReminder(raw: unknown): SetReminder | undefined {
  const { testStart, at } = (raw ?? {}) as Record<string, unknown>;
  return typeof testStart === 'string' && typeof at === 'string' && !Number.isNaN(Date.parse(at))
    ? { testStart, at }
    : undefined;
}

const remindersValue: StoredValue<Record<string, SetReminder>> = {
  key: remindersKey,
  asideStem: prefKeys.testRemindersUnreadable,
  version: 1,
  empty: () => ({}),
  read: (fields) => readRecord(fields.reminders, readReminder),
  fields: (reminders) => ({ reminders }),
};

function readSet(): Record<string, SetReminder> {
  return app.prefs ? readStored(app.prefs, remindersValue).value : {};
}

function writeSet(set: Record<string, SetReminder>): void {
  if (app.prefs) saveStored(app.prefs, remindersValue, set);
}

/** The reminders whose taps are heard. */
let heardOn: Reminders | undefined;

/** The platform's reminders, with their taps heard. */
async function facility(screens: ReminderScreens): Promise<Reminders> {
  const r = await platformReminders();
  if (heardOn !== r) {
    heardOn = r;
    r.onTap((serial) => screens.tapped(serial));
  }
  return r;
}

/** Starts hearing taps (at start-up on the phones, where a tap may be what opened the app). */
export async function listenForTaps(screens: ReminderScreens): Promise<void> {
  await facility(screens);
}

let asking: Promise<boolean> | undefined;

/** Whether reminders may be set: asked once, with the reason first; a refusal is kept. */
function allowed(r: Reminders, screens: ReminderScreens): Promise<boolean> {
  asking ??= (async () => {
    const permission = await r.permission();
    if (permission !== 'prompt') return permission === 'granted';
    if (app.prefs?.getBool(remindersRefusedKey)) return false;
    const role = await screens.askReason();
    if (role === 'cancel') app.prefs?.setBool(remindersRefusedKey, true);
    if (role !== 'allow') return false;
    const answer = await r.requestPermission();
    if (answer !== 'granted') app.prefs?.setBool(remindersRefusedKey, true);
    return answer === 'granted';
  })().finally(() => {
    asking = undefined;
  });
  return asking;
}

async function cancel(r: Reminders, serial: string, set: Record<string, SetReminder>): Promise<void> {
  if (serial in set) {
    delete set[serial];
    writeSet(set);
  }
  await r.cancel(reminderId(serial));
}

async function schedule(r: Reminders, unit: TarvixUnit, testStart: string, at: Date): Promise<void> {
  const serial = unit.deviceSerialNumber;
  await r.schedule({ id: reminderId(serial), title: reminderTitle(serial), body: locationOf(unit), at, serial });
  writeSet({ ...readSet(), [serial]: { testStart, at: at.toISOString() } });
}

/**
 * A test started or stopped on a monitor (`fromSync`: its end moment brought by a sync of test
 * times): the monitor's reminder set, moved or cancelled. A sync bringing back the test the
 * reminder is set for leaves it as it is.
 */
export async function testChanged(
  screens: ReminderScreens,
  change: TestChange,
  fromSync = false,
  now: Date = new Date(),
): Promise<void> {
  const unit = app.allUnits.units.find((u) => u.deviceSerialNumber === change.serial);
  const r = await facility(screens);
  const set = readSet();
  const kept = set[change.serial];
  if (fromSync && kept && sameTest(kept.testStart, change.testStart)) return;
  const at = monitorEnd(change.testStart, fromSync);
  if (!unit || !at || at.getTime() <= now.getTime()) {
    await cancel(r, change.serial, set);
    return;
  }
  if (!(await allowed(r, screens))) {
    await cancel(r, change.serial, set);
    return;
  }
  await schedule(r, unit, change.testStart, at);
}

/** Monitors whose `testStart` a sync changed (`before`: serial number → `testStart` before it). */
export async function testsSynced(
  screens: ReminderScreens,
  before: ReadonlyMap<string, string>,
  now: Date = new Date(),
): Promise<void> {
  for (const unit of app.allUnits.units) {
    const was = before.get(unit.deviceSerialNumber);
    if (was === undefined || was === unit.testStart) continue;
    await testChanged(screens, { serial: unit.deviceSerialNumber, testStart: unit.testStart }, true, now);
  }
}

/** The location of a monitor's test changed: a reminder already set for it is set again with it (nothing is asked). */
export async function locationChanged(screens: ReminderScreens, unit: TarvixUnit): Promise<void> {
  const kept = readSet()[unit.deviceSerialNumber];
  if (!kept || !sameTest(kept.testStart, unit.testStart)) return;
  const r = await facility(screens);
  if ((await r.permission()) !== 'granted') return;
  await schedule(r, unit, kept.testStart, new Date(kept.at));
}

/** Cancels the reminders of these monitors (a logout: the account's reminders go with it). */
export async function cancelReminders(serials: readonly string[]): Promise<void> {
  const r = await platformReminders();
  for (const serial of serials) await r.cancel(reminderId(serial));
}

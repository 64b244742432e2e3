// Test stamps not yet sent to the cloud service. A test started where there is no signal (or
// while the service is down) must still reach the account, or no other phone learns of it and
// the next sync of test times would drop it here too. So each stamp is stored before it is sent
// and taken out only once the service has answered it; what is stored is sent later, oldest
// first, once each.
//
// Stored under a key of its own in the preference store, as versioned JSON:
//   {"version":1,"stamps":[{ "id", "serial", "cdevice", "text", "end" }, ...]}   (oldest first)
// A text that cannot be read at all, and entries that cannot be read, are copied to a key of
// their own (`pendingStampsUnreadable`, numbered when taken) and left out; the others are kept.
//
// A stamp the service refused (a 4xx answer) is not sent again, as it would be refused again;
// its test is kept here instead ("refusedStamps": {"version":1,"tests":{serial: end moment}}), so
// that no sync, which cannot know of it, erases it while it runs (see `refusedTestRuns`).

import type { PrefStore } from '../platform/preferences';
import { app, prefKeys } from './data';
import { readList, readRecord, readStored, type StoredValue, saveStored } from './kept_aside';
import { RefreshHandle } from './refresh';
import { monitorEnd, sameTest } from './test_ends';

/** Redrawn whenever a stamp is kept, answered or refused: the marks of In Progress Tests follow it. */
export const stampsGlobalKey = new RefreshHandle();

export interface PendingStamp {
  /** Unique among the stamps waiting. */
  id: string;
  /** The monitor's serial number: its position in the device list is looked up when sending. */
  serial: string;
  /** The monitor number when the test started (used when the serial is no longer in the list). */
  cdevice: number;
  /** The stamp text as sent ("2024-03-5;3:07 PM;2024-03-7;3:07 PM;"). */
  text: string;
  /** The test's end moment as the record keeps it (`testStart`). */
  end: string;
}

let idCount = 0;

const isText = (v: unknown): v is string => typeof v === 'string';

function readEntry(raw: unknown): PendingStamp | undefined {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return undefined;
  const e = raw as Record<string, unknown>;
  if (!isText(e.id) || e.id === '' || !isText(e.serial) || !isText(e.text) || !isText(e.end)) return undefined;
  if (typeof e.cdevice !== 'number' || !Number.isInteger(e.cdevice) || e.cdevice < 1) return undefined;
  return { id: e.id, serial: e.serial, cdevice: e.cdevice, text: e.text, end: e.end };
}

const stampsValue: StoredValue<PendingStamp[]> = {
  key: prefKeys.pendingStamps,
  asideStem: prefKeys.pendingStampsUnreadable,
  version: 1,
  empty: () => [],
  read: (fields) => readList(fields.stamps, readEntry),
  fields: (stamps) => ({ stamps }),
};

function store(prefs: PrefStore, stamps: PendingStamp[]): void {
  saveStored(prefs, stampsValue, stamps);
  stampsGlobalKey.refresh();
}

/**
 * The stamps waiting, oldest first. What cannot be read is copied aside (once: the stored text
 * is then rewritten without it) and left out.
 */
export function pendingStamps(prefs: PrefStore | undefined = app.prefs): PendingStamp[] {
  return prefs ? readStored(prefs, stampsValue).value : [];
}

/** Keeps a stamp to be sent, after those already waiting. */
export function addPendingStamp(
  stamp: Omit<PendingStamp, 'id'>,
  prefs: PrefStore | undefined = app.prefs,
): PendingStamp | undefined {
  if (!prefs) return undefined;
  const kept: PendingStamp = {
    ...stamp,
    id: `${Date.now().toString(36)}-${(++idCount).toString(36)}-${Math.random().toString(36).slice(2, 8)}`,
  };
  store(prefs, [...pendingStamps(prefs), kept]);
  return kept;
}

/** How many stamps have been answered in this run; each answer's number, by serial number. */
let answers = 0;
const lastAnswer = new Map<string, number>();

/** The stamp was answered by the service: it is no longer waiting. */
export function removePendingStamp(id: string, prefs: PrefStore | undefined = app.prefs): void {
  if (!prefs) return;
  const stamps = pendingStamps(prefs);
  const answered = stamps.find((s) => s.id === id);
  if (answered) stampAnswered(answered.serial);
  const kept = stamps.filter((s) => s.id !== id);
  if (kept.length !== stamps.length) store(prefs, kept);
}

/** The service answered a stamp of this monitor (also one that was never kept). */
export function stampAnswered(serial: string): void {
  lastAnswer.set(serial, ++answers);
}

/** A mark to take before asking the service for test times: see `answeredSince`. */
export function stampAnswerMark(): number {
  return answers;
}

/**
 * The monitors a stamp of which the service has answered since `mark`: a reply asked for before
 * then may not know of that stamp, and must not undo it.
 */
export function answeredSince(mark: number): Set<string> {
  return new Set([...lastAnswer].filter(([, n]) => n > mark).map(([serial]) => serial));
}

/** The serial numbers of the monitors whose latest test start has not reached the service yet. */
export function waitingSerials(prefs: PrefStore | undefined = app.prefs): Set<string> {
  return new Set(pendingStamps(prefs).map((s) => s.serial));
}

/** Serial number → the end moment (`testStart` text) of the test whose stamp the service refused. */
type RefusedStamps = Record<string, string>;

const refusedValue: StoredValue<RefusedStamps> = {
  key: prefKeys.refusedStamps,
  asideStem: prefKeys.refusedStampsUnreadable,
  version: 1,
  empty: () => ({}),
  read: (fields) => readRecord(fields.tests, (end) => (typeof end === 'string' ? end : undefined)),
  fields: (tests) => ({ tests }),
};

/** The tests whose stamps were refused; what cannot be read is kept aside first. */
export function refusedStamps(prefs: PrefStore | undefined = app.prefs): RefusedStamps {
  return prefs ? readStored(prefs, refusedValue).value : {};
}

function storeRefused(prefs: PrefStore, tests: RefusedStamps): void {
  saveStored(prefs, refusedValue, tests);
  stampsGlobalKey.refresh();
}

/** The service refused the stamp of the test of monitor `serial` ending at `end`. */
export function rememberRefusedStamp(serial: string, end: string, prefs: PrefStore | undefined = app.prefs): void {
  if (!prefs || serial === '' || end.trim() === '') return;
  storeRefused(prefs, { ...refusedStamps(prefs), [serial]: end });
}

/** Forgets the refused stamps of these monitors (a new test on them, or theirs stopped or ended). */
export function forgetRefusedStamps(serials: readonly string[], prefs: PrefStore | undefined = app.prefs): void {
  const refused = refusedStamps(prefs);
  if (!prefs || !serials.some((serial) => Object.hasOwn(refused, serial))) return;
  for (const serial of serials) delete refused[serial];
  storeRefused(prefs, refused);
}

/**
 * Whether the test a record holds now (`testStart`) is one whose stamp the service refused and
 * whose end has not passed: such a test stays on this phone whatever a sync says.
 */
export function refusedTestRuns(
  serial: string,
  testStart: string,
  now: Date = new Date(),
  refused: RefusedStamps = refusedStamps(),
): boolean {
  const end = refused[serial];
  if (end === undefined || !sameTest(end, testStart)) return false;
  const endsAt = monitorEnd(end, false);
  return endsAt !== undefined && endsAt.getTime() > now.getTime();
}

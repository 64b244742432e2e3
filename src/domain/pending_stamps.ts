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

import type { PrefStore } from '../platform/preferences';
import { app, prefKeys } from './data';
import { readList, readStored, type StoredValue, saveStored } from './kept_aside';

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

/** The stamp was answered by the service: it is no longer waiting. */
export function removePendingStamp(id: string, prefs: PrefStore | undefined = app.prefs): void {
  if (!prefs) return;
  const stamps = pendingStamps(prefs);
  const kept = stamps.filter((s) => s.id !== id);
  if (kept.length !== stamps.length) store(prefs, kept);
}

/** The serial numbers of the monitors whose latest test start has not reached the service yet. */
export function waitingSerials(prefs: PrefStore | undefined = app.prefs): Set<string> {
  return new Set(pendingStamps(prefs).map((s) => s.serial));
}

// A download pass: the finished tests of several monitors of one house downloaded one after the
// other from In Progress Tests. What is kept here is the pass itself: which monitors it takes, in
// what order, with which location, and how far it has come, so that a pass cut short (the app
// ended in the background) resumes at the monitor it was on, and never downloads one it has kept.
//
// Stored under a key of its own, as versioned JSON, after every change:
//   {"version":1,"pass":null}  or
//   {"version":1,"pass":{"startedAt","running","cancelRequested","current","activeSerial",
//                        "monitors":[{"serial","location","state","reason","testId"}, ...]}}
// `state` is "waiting", "kept", "failed" or "notDownloaded" ("connecting" and "receiving" are
// only in memory: a monitor stored as the current one is waiting again). A text that cannot be
// read is copied to a key of its own (never overwritten) and counts as no pass.

import type { PrefStore } from '../platform/preferences';
import { app, prefKeys } from './data';
import { readStored, readStoredText, type StoredValue, saveStored, storedText } from './kept_aside';
import { RefreshHandle } from './refresh';

const passVersion = 1;

/** Redrawn on every change of the pass (In Progress Tests and the pass's list subscribe). */
export const passGlobalKey = new RefreshHandle();

export type PassMonitorState = 'waiting' | 'connecting' | 'receiving' | 'kept' | 'failed' | 'notDownloaded';

/** One monitor of a pass. */
export interface PassMonitor {
  serial: string;
  /** The location its test is kept under, as typed (sanitised when the download starts). */
  location: string;
  state: PassMonitorState;
  /** While receiving: the percentage shown, null until the first notification. */
  percent: number | null;
  /** When failed: why, in the text a single download would give. */
  reason: string;
  /** When kept: the test's id in Downloaded Tests. */
  testId: string;
}

export interface DownloadPass {
  /** ISO 8601, UTC: a download of one of its monitors completed since then belongs to the pass. */
  startedAt: string;
  monitors: PassMonitor[];
  /** The position of the monitor being downloaded while the pass runs. */
  current: number | null;
  running: boolean;
  /** "Cancel" was pressed: the pass ends after the current step. */
  cancelRequested: boolean;
  /** The monitor active before the pass, made active again at its end. */
  activeSerial: string;
}

const storedStates: readonly string[] = ['waiting', 'kept', 'failed', 'notDownloaded'];

function readMonitor(raw: unknown): PassMonitor | undefined {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return undefined;
  const { serial, location, state, reason, testId } = raw as Record<string, unknown>;
  if (typeof serial !== 'string' || typeof location !== 'string') return undefined;
  if (typeof state !== 'string' || !storedStates.includes(state)) return undefined;
  if (typeof reason !== 'string' || typeof testId !== 'string') return undefined;
  return { serial, location, state: state as PassMonitorState, percent: null, reason, testId };
}

/** A stored text's fields read: the pass (null for none); undefined when they cannot be read. */
function readPassFields(doc: Record<string, unknown>): DownloadPass | null | undefined {
  if (doc.pass === null) return null;
  if (typeof doc.pass !== 'object' || doc.pass === undefined || Array.isArray(doc.pass)) return undefined;
  const p = doc.pass as Record<string, unknown>;
  if (typeof p.startedAt !== 'string' || Number.isNaN(Date.parse(p.startedAt))) return undefined;
  if (typeof p.running !== 'boolean' || typeof p.cancelRequested !== 'boolean') return undefined;
  if (typeof p.activeSerial !== 'string' || !Array.isArray(p.monitors)) return undefined;
  const monitors = p.monitors.map(readMonitor);
  if (monitors.some((m) => m === undefined)) return undefined;
  const current = p.current;
  if (
    current !== null &&
    !(Number.isInteger(current) && (current as number) >= 0 && (current as number) < monitors.length)
  )
    return undefined;
  return {
    startedAt: p.startedAt,
    monitors: monitors as PassMonitor[],
    current: current as number | null,
    running: p.running,
    cancelRequested: p.cancelRequested,
    activeSerial: p.activeSerial,
  };
}

/** The stored pass: a monitor in the middle of its download is stored waiting. */
const storedPassValue: StoredValue<DownloadPass | null> = {
  key: prefKeys.downloadPass,
  asideStem: prefKeys.downloadPassUnreadable,
  version: passVersion,
  empty: () => null,
  read(fields) {
    const pass = readPassFields(fields);
    return pass === undefined ? undefined : { value: pass, unreadable: [] };
  },
  fields(pass) {
    if (!pass) return { pass: null };
    const monitors = pass.monitors.map(({ serial, location, state, reason, testId }) => ({
      serial,
      location,
      state: state === 'connecting' || state === 'receiving' ? 'waiting' : state,
      reason,
      testId,
    }));
    const { startedAt, running, cancelRequested, current, activeSerial } = pass;
    return { pass: { startedAt, running, cancelRequested, current, activeSerial, monitors } };
  },
};

/** The stored text read: the pass (null for none); undefined when the text cannot be read. */
export const readPassText = (text: string): DownloadPass | null | undefined =>
  readStoredText(storedPassValue, text)?.value;

/** The stored text of a pass (null: none). */
export const passText = (pass: DownloadPass | null): string => storedText(storedPassValue, pass);

/** Stores the pass as it stands (null: none). */
export function savePass(pass: DownloadPass | null, prefs: PrefStore | undefined = app.prefs): void {
  if (prefs) saveStored(prefs, storedPassValue, pass);
}

/** The stored pass, null when there is none; a text that cannot be read is kept aside first. */
export function storedPass(prefs: PrefStore | undefined = app.prefs): DownloadPass | null {
  return prefs ? readStored(prefs, storedPassValue).value : null;
}

/** A new pass of these monitors, in this order, each waiting. */
export function newPass(
  choices: readonly { serial: string; location: string }[],
  activeSerial: string,
  now: Date = new Date(),
): DownloadPass {
  return {
    startedAt: now.toISOString(),
    monitors: choices.map(({ serial, location }) => ({
      serial,
      location,
      state: 'waiting',
      percent: null,
      reason: '',
      testId: '',
    })),
    current: null,
    running: false,
    cancelRequested: false,
    activeSerial,
  };
}

/** "3 of 4 Tests Downloaded"; "1 of 1 Test Downloaded". */
export function passSummaryText(pass: DownloadPass): string {
  const total = pass.monitors.length;
  const kept = pass.monitors.filter((m) => m.state === 'kept').length;
  return `${kept} of ${total} Test${total === 1 ? '' : 's'} Downloaded`;
}

/** The monitors a "Try Again" takes: the failed ones and the ones a cancel left. */
export function notDownloaded(pass: DownloadPass): PassMonitor[] {
  return pass.monitors.filter((m) => m.state === 'failed' || m.state === 'notDownloaded');
}

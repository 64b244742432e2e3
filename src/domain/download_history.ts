// The downloaded tests kept on the phone: every completed download, with where it was taken, the
// monitor, its counter, when it completed, its text and whether it was uploaded (its upload page
// loaded with success). Inspectors download in basements and on doorsteps without a signal and
// upload later, so a download stays here until it is uploaded: uploaded ones are dropped 30 days
// after their upload, ones not uploaded only when the inspector deletes them (or logs out).
// An upload whose outcome the app could not see (the browser's frame shows the cloud's page but
// not its status) is only "sent": the test stays not uploaded, so neither the cap nor the 30 days
// take it off the phone.
//
// Stored under a key of its own in the preference store, as versioned JSON:
//   {"version":1,"tests":[{ "id", "location", "serial", "counter", "completedAt", "data",
//                           "uploaded", "uploadedAt", "sentAt" }, ...],   (oldest first)
//    "latest": id of the latest download's entry}              (absent before the first)
// "sentAt" (optional, with "uploaded": false) came later within version 1: an older reader leaves
// it out and keeps the test not uploaded, as it is. An entry stored "uploaded": true before it
// (some after a page in the frame) keeps counting as uploaded.
// A text that cannot be read at all is copied to a key of its own (`downloadedTestsUnreadable`, with a
// number when that key is taken, so no copy is ever overwritten) and the history starts empty;
// entries that cannot be read are copied aside the same way and left out, the others kept. What
// was set aside is told once per run (`historyReport`). The stored text is rewritten only once
// its copy has reached the store: with the phone's storage full it stays as it was, and so says
// the report.
//
// "testName", "counter" and "testData" keep holding the latest download; this record is beside them,
// written by the link with them when a download completes (`recordDownload`), and names the entry
// of that download (`latestTest`, what "Cloud Database" uploads).

import type { PrefStore } from '../platform/preferences';
import { app, prefKeys } from './data';
import { readList, readStored, readStoredText, type StoredValue, saveStored, storedText } from './kept_aside';
import { RefreshHandle } from './refresh';

/** The most tests kept; a download that would pass it is refused before it starts. */
export const historyCap = 200;
/**
 * The most characters of stored text: well inside what the preference stores keep safely (a
 * browser's local storage holds about five million), a whole history of ordinary downloads (about
 * 1,500 characters each) being a third of it.
 */
export const historySizeCap = 1_000_000;
/** Room kept for the next download when the size is checked before it. */
const downloadReserve = 8_000;
export const keepUploadedMs = 30 * 24 * 60 * 60 * 1000;

export interface DownloadedTest {
  /** Unique within the history. */
  id: string;
  location: string;
  serial: string;
  counter: string;
  /** ISO 8601, UTC. */
  completedAt: string;
  data: string;
  uploaded: boolean;
  /** ISO 8601, UTC: when its upload page loaded with success; absent while not uploaded. */
  uploadedAt?: string;
  /**
   * ISO 8601, UTC: when its upload page was last shown without its outcome being seen (the
   * browser's frame); only while not uploaded.
   */
  sentAt?: string;
}

/** What the reading of the stored text set aside, for the inspector to be told. */
interface HistoryReport {
  /** Entries left out because they could not be read. */
  unreadableEntries: number;
  /** The whole text could not be read: the history started empty. */
  unreadableText: boolean;
  /** Where what could not be read was copied. */
  keptUnder: string;
  /**
   * False when that copy could not be stored (the phone's storage is full): the stored text was
   * then left as it was, for a later run to read again. Undefined until the store has answered.
   */
  copyStored?: boolean;
  /** Resolves once the store has answered for the copy. */
  settled: Promise<void>;
}

/** Redrawn on every change of the history (the downloaded tests screen subscribes). */
export const historyGlobalKey = new RefreshHandle();

/** The stored record: the tests, and the id of the latest download's entry. */
interface History {
  tests: DownloadedTest[];
  latest?: string;
}

interface Loaded extends History {
  prefs: PrefStore;
  text: string | undefined;
}

let loaded: Loaded | undefined;
let report: HistoryReport | undefined;
let idCount = 0;

const isText = (v: unknown): v is string => typeof v === 'string';
const isMoment = (v: unknown): v is string => isText(v) && !Number.isNaN(Date.parse(v));

/** One stored entry, or undefined when it is not a whole entry of the current form. */
export function readEntry(raw: unknown): DownloadedTest | undefined {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return undefined;
  const e = raw as Record<string, unknown>;
  if (!isText(e.id) || e.id === '' || !isText(e.location) || !isText(e.serial) || !isText(e.counter)) return undefined;
  if (!isMoment(e.completedAt) || !isText(e.data) || typeof e.uploaded !== 'boolean') return undefined;
  if (e.uploaded ? !isMoment(e.uploadedAt) : e.uploadedAt !== undefined) return undefined;
  const test: DownloadedTest = {
    id: e.id,
    location: e.location,
    serial: e.serial,
    counter: e.counter,
    completedAt: e.completedAt,
    data: e.data,
    uploaded: e.uploaded,
  };
  if (e.uploaded) test.uploadedAt = e.uploadedAt as string;
  // Beside an upload, or not a moment: left out (the test is as it would be without it).
  else if (isMoment(e.sentAt)) test.sentAt = e.sentAt;
  return test;
}

const historyValue: StoredValue<History> = {
  key: prefKeys.downloadedTests,
  asideStem: prefKeys.downloadedTestsUnreadable,
  version: 1,
  empty: () => ({ tests: [] }),
  read: (fields) => {
    const read = readList(fields.tests, readEntry);
    if (!read) return undefined;
    const latest = typeof fields.latest === 'string' ? fields.latest : undefined;
    return { value: { tests: read.value, latest }, unreadable: read.unreadable };
  },
  fields: ({ tests, latest }) => (latest === undefined ? { tests } : { tests, latest }),
};

export const historyText = (tests: DownloadedTest[], latest?: string): string =>
  storedText(historyValue, { tests, latest });

/** Stores the tests (the latest download's reference kept); answers whether they reached the store. */
function save(l: Loaded, tests: DownloadedTest[], latest: string | undefined = l.latest): Promise<boolean> {
  const stored = saveStored(l.prefs, historyValue, { tests, latest });
  loaded = { prefs: l.prefs, text: l.prefs.getString(historyValue.key), tests, latest };
  historyGlobalKey.refresh();
  return stored;
}

/**
 * The latest download's entry in a history stored before the entry was named in it: the newest
 * one of the stored latest download's location, counter and data ("testName", "counter",
 * "testData"). Named from then on, it is stored with the next change.
 */
function latestOfEarlier(prefs: PrefStore, tests: readonly DownloadedTest[]): string | undefined {
  const data = prefs.getString(prefKeys.testData);
  const location = prefs.getString(prefKeys.testName) ?? '';
  const counter = prefs.getString(prefKeys.counter);
  return tests.findLast((t) => t.data === data && t.location === location && t.counter === counter)?.id;
}

/**
 * The history as stored now, read again only when the stored text changed (a logout clears it).
 * What cannot be read is set aside first.
 */
function current(prefs: PrefStore | undefined = app.prefs): Loaded | undefined {
  if (!prefs) return undefined;
  const text = prefs.getString(historyValue.key);
  if (loaded && loaded.prefs === prefs && loaded.text === text) return loaded;
  // Nothing stored (a first start, or a logout cleared the store): nothing set aside to tell.
  if (text === undefined) report = undefined;
  const { value, keptUnder, copyStored, unreadableText, unreadableEntries } = readStored(prefs, historyValue);
  loaded = {
    prefs,
    text: prefs.getString(historyValue.key),
    ...value,
    latest: value.latest ?? latestOfEarlier(prefs, value.tests),
  };
  if (keptUnder !== undefined) {
    const r: HistoryReport = {
      unreadableEntries,
      unreadableText,
      keptUnder,
      settled: (copyStored ?? Promise.resolve(true)).then((stored) => {
        r.copyStored = stored;
        historyGlobalKey.refresh();
      }),
    };
    report = r;
    historyGlobalKey.refresh();
  }
  return loaded;
}

/** Uploaded entries whose upload lies 30 days or more before `now` are left out. */
function withoutExpired(tests: readonly DownloadedTest[], now: Date): DownloadedTest[] {
  return tests.filter((t) => !t.uploaded || now.getTime() - Date.parse(t.uploadedAt ?? '') < keepUploadedMs);
}

/** The tests kept now, oldest first; uploaded ones past their 30 days are dropped from the store. */
export function downloadedTests(now: Date = new Date(), prefs: PrefStore | undefined = app.prefs): DownloadedTest[] {
  const l = current(prefs);
  if (!l) return [];
  const kept = withoutExpired(l.tests, now);
  if (kept.length !== l.tests.length) void save(l, kept);
  return kept;
}

/**
 * The tests kept now, oldest first, without writing anything (for drawing): what `downloadedTests`
 * answers, but the store is left as it is.
 */
export function peekTests(now: Date = new Date(), prefs: PrefStore | undefined = app.prefs): DownloadedTest[] {
  if (!prefs) return [];
  const text = prefs.getString(historyValue.key);
  const tests =
    loaded && loaded.prefs === prefs && loaded.text === text
      ? loaded.tests
      : text === undefined
        ? []
        : (readStoredText(historyValue, text)?.value.tests ?? []);
  return withoutExpired(tests, now);
}

/** What reading the stored text set aside in this run; undefined when nothing was. */
export function historyReport(): HistoryReport | undefined {
  current();
  return report;
}

/** The same, without reading the store (for drawing). */
export function lastHistoryReport(): HistoryReport | undefined {
  return report;
}

/** The report's text for the inspector. */
export function historyReportText(
  r: Pick<HistoryReport, 'unreadableText' | 'unreadableEntries' | 'copyStored'>,
): string {
  const n = r.unreadableEntries;
  if (r.copyStored === false) {
    if (r.unreadableText)
      return 'The Downloaded Tests Could Not Be Read: Phone Storage Full, Their Text Was Left in Place';
    return `${n} Downloaded Test${n === 1 ? '' : 's'} Could Not Be Read: Phone Storage Full, ${n === 1 ? 'It Was' : 'They Were'} Left in Place`;
  }
  if (r.unreadableText) return 'The Downloaded Tests Could Not Be Read: Their Stored Text Was Kept Aside';
  return `${n} Downloaded Test${n === 1 ? '' : 's'} Could Not Be Read and ${n === 1 ? 'Was' : 'Were'} Kept Aside`;
}

const entrySize = (t: DownloadedTest) => JSON.stringify(t).length + 1;

/**
 * Makes room for one more download by dropping the oldest uploaded tests (their data is on the
 * cloud) while the history is at its cap or its size; tests not uploaded are never dropped.
 */
function withRoom(tests: readonly DownloadedTest[], reserve: number): DownloadedTest[] {
  const kept = [...tests];
  let size = historyText(kept).length;
  const full = () => kept.length >= historyCap || size + reserve > historySizeCap;
  while (full()) {
    const oldestUploaded = kept.findIndex((t) => t.uploaded);
    if (oldestUploaded < 0) break;
    size -= entrySize(kept[oldestUploaded]);
    kept.splice(oldestUploaded, 1);
  }
  return kept;
}

/**
 * Whether one more download fits. False when the tests not uploaded fill the history (by count or
 * by size): the download must not start, or it could not be kept.
 */
export function roomForDownload(now: Date = new Date(), prefs: PrefStore | undefined = app.prefs): boolean {
  const kept = withRoom(downloadedTests(now, prefs), downloadReserve);
  return kept.length < historyCap && historyText(kept).length + downloadReserve <= historySizeCap;
}

/** Said when a download would not fit, before it starts. */
export const historyFullText = 'Downloaded Tests Full: Upload or Delete Some Before Downloading Again';

/** A completed download: where it was taken, from which monitor, its counter and its text. */
export interface CompletedDownload {
  location: string;
  serial: string;
  counter: string;
  data: string;
}

/** A download kept among the downloaded tests, and whether the history reached the store. */
export interface RecordedDownload {
  test: DownloadedTest;
  stored: Promise<boolean>;
}

/**
 * Keeps a completed download, not uploaded, as the latest download. It is kept even when the
 * history is full (the check before the download said so): a download is never lost. Called by
 * the monitor link when a download completes.
 */
export function recordDownload(
  d: CompletedDownload,
  now: Date = new Date(),
  prefs: PrefStore | undefined = app.prefs,
): RecordedDownload | undefined {
  const l = current(prefs);
  if (!l) return undefined;
  const completedAt = now.toISOString();
  const test: DownloadedTest = {
    id: `${now.getTime().toString(36)}-${(++idCount).toString(36)}-${Math.random().toString(36).slice(2, 8)}`,
    location: d.location,
    serial: d.serial,
    counter: d.counter,
    completedAt,
    data: d.data,
    uploaded: false,
  };
  const stored = save(l, [...withRoom(withoutExpired(l.tests, now), entrySize(test)), test], test.id);
  return { test, stored };
}

/** The entry of the latest download, while it is kept. */
export function latestTest(prefs: PrefStore | undefined = app.prefs): DownloadedTest | undefined {
  const l = current(prefs);
  return l?.latest === undefined ? undefined : l.tests.find((t) => t.id === l.latest);
}

/** Stores a change of one kept test; a test no longer kept is left alone. */
function changeTest(
  id: string,
  change: (t: DownloadedTest) => DownloadedTest,
  prefs: PrefStore | undefined = app.prefs,
): void {
  const l = current(prefs);
  if (!l) return;
  const at = l.tests.findIndex((t) => t.id === id);
  if (at < 0) return;
  const tests = [...l.tests];
  tests[at] = change(tests[at]);
  void save(l, tests);
}

/** Marks a test uploaded: its upload page loaded with success. */
export function markUploaded(id: string, now: Date = new Date(), prefs: PrefStore | undefined = app.prefs): void {
  changeTest(id, ({ sentAt: _, ...t }) => ({ ...t, uploaded: true, uploadedAt: now.toISOString() }), prefs);
}

/**
 * Marks a test's upload sent without its outcome seen (the page was shown, its status not): it
 * stays not uploaded. An upload confirmed before stays so.
 */
export function markSent(id: string, now: Date = new Date(), prefs: PrefStore | undefined = app.prefs): void {
  changeTest(id, (t) => (t.uploaded ? t : { ...t, sentAt: now.toISOString() }), prefs);
}

export function deleteTest(id: string, prefs: PrefStore | undefined = app.prefs): void {
  const l = current(prefs);
  const kept = l?.tests.filter((t) => t.id !== id);
  if (l && kept && kept.length !== l.tests.length) void save(l, kept);
}

/** How many kept tests are not uploaded: never sent, and sent without a confirmed upload. */
export interface NotUploaded {
  notSent: number;
  notConfirmed: number;
}

export function countNotUploaded(tests: readonly DownloadedTest[]): NotUploaded {
  const pending = tests.filter((t) => !t.uploaded);
  const notConfirmed = pending.filter((t) => t.sentAt !== undefined).length;
  return { notSent: pending.length - notConfirmed, notConfirmed };
}

/** The same of the tests kept now (reads only). */
export function notUploadedCount(prefs: PrefStore | undefined = app.prefs): NotUploaded {
  return countNotUploaded(peekTests(new Date(), prefs));
}

/*
 * Exercises the download history through its stored text: a case writes text to the preference
 * store or records downloads, calls the history functions, then compares both their answers and
 * the text left behind. One store is opened for the whole run and emptied before each case, while
 * the history module keeps what it last read in memory and reads again when the stored text
 * differs. Moments are offsets from one fixed `NOW`, passed in so that the 30 day limit can be
 * tested to the millisecond. The last group reads the browser's local storage directly, to tell
 * what was really stored from what this run still holds.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PrefStore } from '../platform/preferences';
import { openAppPrefs, resetApp } from '../test_support/app';
import { refuseStorage } from '../test_support/storage';
import {
  type DownloadedTest,
  deleteTest,
  downloadedTests,
  historyReport,
  historyReportText,
  historyText,
  latestTest,
  markSent,
  markUploaded,
  notUploadedCount,
  readEntry,
  recordDownload,
  roomForDownload,
} from './download_history';

let prefs: PrefStore;

beforeAll(async () => {
  prefs = await openAppPrefs();
});

// Clearing the store is also what resets the history: its module variables outlive a case, but
// `current` finds that the text no longer matches the one it remembers and starts empty.
beforeEach(() => {
  prefs.clear();
  resetApp();
});

// Close to the real time: the count of tests not uploaded reads the clock itself.
const NOW = new Date(Math.floor(Date.now() / 1000) * 1000);
/**
 * Offsets are in milliseconds and negative ones lie in the past: `at(-DAY)` is a day before `NOW`.
 */
const at = (ms: number) => new Date(NOW.getTime() + ms);
const DAY = 24 * 60 * 60 * 1000;

/**
 * `uploaded` is derived from `uploadedAt`, because `readEntry` refuses an entry in which the two
 * disagree. A `sentAt` alone leaves the entry not uploaded. `fields` is spread last, so a case can
 * still override any value.
 */
function entry(id: string, fields: Partial<DownloadedTest> = {}): DownloadedTest {
  return {
    id,
    location: `Site ${id}`,
    serial: '10457',
    counter: id,
    completedAt: at(-DAY).toISOString(),
    data: `DATA ${id}\n--done`,
    uploaded: fields.uploadedAt !== undefined,
    ...fields,
  };
}

/**
 * Carries no id and no completion moment, since `recordDownload` supplies both. Two calls with the
 * same number give equal contents, which become separate entries.
 */
const download = (n: number, data = `DATA ${n}\n--done`) => ({
  location: `House ${n}`,
  serial: '10457',
  counter: `${n}`,
  data,
});

/**
 * Parses the stored text itself instead of asking `downloadedTests`, which would first drop
 * expired entries and so hide what was really written. With nothing stored the answer is
 * undefined, so a case stores something before using it.
 */
const storedTests = () => JSON.parse(prefs.getString('downloadedTests') ?? 'null')?.tests as DownloadedTest[];

describe('the stored form', () => {
  it('a completed download is kept, not uploaded, in the versioned text, and read back after the text is read anew', () => {
    // The ampersand, the hash and the carriage return must come back unchanged: a monitor's text
    // is kept as received, without the replacements made in typed texts.
    const kept = recordDownload(download(2, 'A & B #7\r\n--done'), NOW)?.test;
    expect(JSON.parse(prefs.getString('downloadedTests') ?? '')).toEqual({
      version: 1,
      tests: [
        {
          id: kept?.id,
          location: 'House 2',
          serial: '10457',
          counter: '2',
          completedAt: NOW.toISOString(),
          data: 'A & B #7\r\n--done',
          uploaded: false,
        },
      ],
      latest: kept?.id,
    });
    // The same text read from the store afresh (as after a restart).
    prefs.setString('downloadedTests', ` ${prefs.getString('downloadedTests')}`.slice(1));
    expect(downloadedTests(NOW)).toEqual([kept]);
    expect(historyReport()).toBeUndefined();
  });

  it.each([
    ['no id', { id: undefined }],
    ['an empty id', { id: '' }],
    ['a counter that is a number', { counter: 4 }],
    ['data that is absent', { data: undefined }],
    ['a completion moment that is no date', { completedAt: 'yesterday' }],
    ['uploaded without an upload moment', { uploaded: true }],
    ['an upload moment while not uploaded', { uploadedAt: NOW.toISOString() }],
    ['uploaded as a text', { uploaded: 'true' }],
  ])('an entry with %s is unreadable', (_name, change) => {
    // The change is spread over a finished entry, not passed to `entry`, which would set
    // `uploaded` to suit the added moment and so remove the very mismatch being tested.
    expect(readEntry({ ...entry('1'), ...change })).toBeUndefined();
  });

  // "sentAt" came later within the same version: an entry without it reads as before, one with a
  // bad one reads as if it had none (never sent: still not uploaded), nothing is set aside.
  it.each([
    ['an upload sent unconfirmed', { sentAt: NOW.toISOString() }, { uploaded: false, sentAt: NOW.toISOString() }],
    ['a sending moment that is no date', { sentAt: 'soon' }, { uploaded: false }],
    ['a sending moment that is a number', { sentAt: 5 }, { uploaded: false }],
    [
      'an upload and a sending moment',
      { uploadedAt: NOW.toISOString(), sentAt: NOW.toISOString() },
      { uploaded: true, uploadedAt: NOW.toISOString() },
    ],
    // Stored before uploads were confirmed (some after a page in the browser's frame): still uploaded.
    [
      'an upload stored before "sentAt"',
      { uploadedAt: NOW.toISOString() },
      { uploaded: true, uploadedAt: NOW.toISOString() },
    ],
  ])('an entry with %s reads as %o', (_name, fields, read) => {
    const { sentAt: _, ...rest } = entry('1', fields as Partial<DownloadedTest>);
    // A bad `sentAt` must be missing from the result, not merely ignored: were 'soon' carried
    // over, the comparison would fail. Beside an upload even a good moment is left out, because
    // `sentAt` has a meaning only while the test is not uploaded.
    expect(readEntry({ ...rest, ...fields })).toEqual({ ...entry('1'), ...read });
  });

  it('unreadable entries are left out, copied aside and told; the others kept', () => {
    // Three ways to be unreadable: a field of the wrong type, a value that is no object, and a
    // whole entry whose id is already taken. For a repeated id the first entry stays and the later
    // one is set aside.
    const bad = [{ id: '2', location: 7 }, 'text', entry('1')]; // the last repeats an id
    prefs.setString(
      'downloadedTests',
      JSON.stringify({ version: 1, tests: [entry('1'), bad[0], bad[1], entry('3'), bad[2]] }),
    );
    // This read does the work checked below: it copies the bad entries aside and rewrites the
    // history without them.
    expect(downloadedTests(NOW).map((t) => t.id)).toEqual(['1', '3']);
    expect(historyReport()).toMatchObject({
      unreadableEntries: 3,
      unreadableText: false,
      keptUnder: 'downloadedTestsUnreadable',
    });
    // `copyStored` is left out here, as it is before the store has answered; only an explicit
    // false selects the wording about full storage.
    expect(historyReportText({ unreadableEntries: 3, unreadableText: false })).toBe(
      '3 Downloaded Tests Could Not Be Read and Were Kept Aside',
    );
    expect(JSON.parse(prefs.getString('downloadedTestsUnreadable') ?? '')).toEqual(bad);
    expect(storedTests().map((t) => t.id)).toEqual(['1', '3']);
  });

  it.each([
    ['cut short', '{"version":1,"tests":[{"id":"1"'],
    ['of a later version', JSON.stringify({ version: 2, tests: [entry('1')] })],
    ['without its list', '{"version":1}'],
    ['not an object', '"downloaded"'],
  ])('a whole text %s: an empty history that works, the text kept aside, never overwritten', (_name, text) => {
    // Occupies the first name for copies, so the new copy has to go to the name ending in 2 and
    // the earlier one survives.
    prefs.setString('downloadedTestsUnreadable', 'an earlier copy');
    prefs.setString('downloadedTests', text);
    expect(downloadedTests(NOW)).toEqual([]);
    expect(historyReport()).toMatchObject({
      unreadableEntries: 0,
      unreadableText: true,
      keptUnder: 'downloadedTestsUnreadable2',
    });
    expect(prefs.getString('downloadedTestsUnreadable2')).toBe(text);
    expect(prefs.getString('downloadedTestsUnreadable')).toBe('an earlier copy');
    // Downloads are kept again.
    recordDownload(download(5), NOW);
    // Only the new download is there: nothing was salvaged from the unreadable text, not even the
    // well-formed entry in the text of version 2.
    expect(storedTests().map((t) => t.location)).toEqual(['House 5']);
    expect(prefs.getString('downloadedTestsUnreadable2')).toBe(text);
  });
});

describe('what is kept', () => {
  it('uploaded tests are dropped once 30 days have passed since their upload; others never', () => {
    // Entry 2 was uploaded exactly 30 days ago and goes, since an entry stays only while less than
    // 30 days have passed. Entry 3 is one millisecond short of that and stays. Entry 1 is 900 days
    // old but not uploaded, so its age does not count.
    prefs.setString(
      'downloadedTests',
      historyText([
        entry('1', { completedAt: at(-900 * DAY).toISOString() }),
        entry('2', { uploadedAt: at(-30 * DAY).toISOString() }),
        entry('3', { uploadedAt: at(-30 * DAY + 1).toISOString() }),
      ]),
    );
    expect(downloadedTests(NOW).map((t) => t.id)).toEqual(['1', '3']);
    expect(storedTests().map((t) => t.id)).toEqual(['1', '3']);
    // One millisecond later entry 3 reaches its 30 days too.
    expect(downloadedTests(at(1)).map((t) => t.id)).toEqual(['1']);
  });

  it('an upload sent without a confirmed outcome never expires', () => {
    prefs.setString(
      'downloadedTests',
      historyText([
        entry('1', { completedAt: at(-900 * DAY).toISOString(), sentAt: at(-899 * DAY).toISOString() }),
        entry('2', { sentAt: at(-31 * DAY).toISOString() }),
      ]),
    );
    // Expiry looks at `uploaded` and `uploadedAt` alone, so a sending moment starts no countdown,
    // even when read 400 days on.
    expect(downloadedTests(at(400 * DAY)).map((t) => t.id)).toEqual(['1', '2']);
    expect(storedTests().map((t) => t.sentAt)).toEqual([at(-899 * DAY).toISOString(), at(-31 * DAY).toISOString()]);
  });

  it('marking uploaded, deleting, and the count of tests not uploaded', () => {
    const a = recordDownload(download(2), NOW)?.test;
    const b = recordDownload(download(3), NOW)?.test;
    expect(a?.id).not.toBe(b?.id);
    expect(notUploadedCount()).toEqual({ notSent: 2, notConfirmed: 0 });
    markUploaded(a?.id ?? '', NOW);
    expect(storedTests()[0]).toMatchObject({ uploaded: true, uploadedAt: NOW.toISOString() });
    expect(notUploadedCount()).toEqual({ notSent: 1, notConfirmed: 0 });
    deleteTest(b?.id ?? '');
    // An unknown id leaves the list at the same length, and `deleteTest` then saves nothing.
    deleteTest('no such test');
    expect(storedTests().map((t) => t.id)).toEqual([a?.id]);
    expect(notUploadedCount()).toEqual({ notSent: 0, notConfirmed: 0 });
  });

  it('an upload sent without its outcome seen stays not uploaded; a confirmed one after it counts', () => {
    const a = recordDownload(download(2), NOW)?.test;
    const b = recordDownload(download(3), NOW)?.test;
    markSent(a?.id ?? '', NOW);
    expect(storedTests()[0]).toEqual({ ...a, uploaded: false, sentAt: NOW.toISOString() });
    // The two counts do not overlap: the test just marked sent is the one not confirmed, and the
    // other, never sent, is the one not sent.
    expect(notUploadedCount()).toEqual({ notSent: 1, notConfirmed: 1 });
    // Sent again later: the last sending is kept.
    markSent(a?.id ?? '', at(5));
    expect(storedTests()[0].sentAt).toBe(at(5).toISOString());
    // Confirmed: uploaded, the sending forgotten.
    markUploaded(a?.id ?? '', at(9));
    expect(storedTests()[0]).toEqual({ ...a, uploaded: true, uploadedAt: at(9).toISOString() });
    // A confirmed upload is not undone by a later unconfirmed one.
    markSent(a?.id ?? '', at(12));
    // `markSent` hands an uploaded test back unchanged. Otherwise showing the page again would put
    // a test already on the cloud back among those awaiting upload.
    expect(storedTests()[0]).toEqual({ ...a, uploaded: true, uploadedAt: at(9).toISOString() });
    markSent('no such test', NOW);
    expect(storedTests().map((t) => t.id)).toEqual([a?.id, b?.id]);
    expect(notUploadedCount()).toEqual({ notSent: 1, notConfirmed: 0 });
  });

  it('the latest download is the entry the history names, read back from its text, until it is deleted', () => {
    expect(latestTest()).toBeUndefined();
    recordDownload(download(2), NOW);
    // Same place, counter and data, one millisecond later: a second entry with its own id. The
    // latest download is found by id, so the equal contents of the first entry do not confuse it.
    const same = recordDownload({ ...download(2) }, at(1))?.test;
    expect(latestTest()).toEqual(same);
    // Read afresh from the stored text (as after a restart), with a later upload marked.
    const text = prefs.getString('downloadedTests') ?? '';
    expect(JSON.parse(text).latest).toBe(same?.id);
    prefs.setString('downloadedTests', ` ${text}`.slice(1));
    markUploaded(same?.id ?? '', at(2));
    expect(latestTest()).toMatchObject({ id: same?.id, uploaded: true });
    deleteTest(same?.id ?? '');
    // Deleting does not move the reference to the other entry. The stored id simply matches no
    // test any more, and the answer is undefined.
    expect(latestTest()).toBeUndefined();
    // A history stored without the reference (by an earlier version) names none, unless one holds
    // the stored latest download: the newest such.
    prefs.setString('downloadedTests', historyText([entry('1')]));
    expect(latestTest()).toBeUndefined();
    expect(downloadedTests(NOW).map((t) => t.id)).toEqual(['1']);
    // These three keys hold the latest download outside the history. They must be in place before
    // the new history text is read, because the search for a matching entry runs once, at that
    // reading.
    prefs.setString('testData', 'DATA 1\n--done');
    prefs.setString('testName', 'Site 1');
    prefs.setString('counter', '1');
    const again = entry('2', { location: 'Site 1', counter: '1', data: 'DATA 1\n--done' });
    prefs.setString('downloadedTests', historyText([entry('1'), again, entry('3')]));
    // Entries 1 and 2 both match in location, counter and data; the list runs oldest first and is
    // searched from its end, so 2 wins. Entry 3 is newer but differs.
    expect(latestTest()?.id).toBe('2');
    deleteTest('3');
    // The id that was worked out reaches the store with the next change, here the deletion of an
    // unrelated entry.
    expect(JSON.parse(prefs.getString('downloadedTests') ?? '').latest).toBe('2');
  });

  it('a logout (the store cleared) leaves no test', () => {
    recordDownload(download(2), NOW);
    prefs.clear();
    expect(downloadedTests(NOW)).toEqual([]);
    expect(notUploadedCount()).toEqual({ notSent: 0, notConfirmed: 0 });
  });
});

describe('the cap', () => {
  // 200 tests at most.
  const many = (n: number, uploaded: (i: number) => boolean = () => false) =>
    Array.from({ length: n }, (_, i) => entry(`${i + 1}`, uploaded(i) ? { uploadedAt: at(-DAY).toISOString() } : {}));

  // Meant for entries that are not uploaded: beside an upload the added moment would be dropped on
  // reading.
  const sentAll = (tests: DownloadedTest[]) => tests.map((t) => ({ ...t, sentAt: at(-DAY).toISOString() }));

  // One test whose stored history is exactly `length` characters long.
  const historyOfLength = (length: number, fields: Partial<DownloadedTest> = {}) => {
    // Measures the text around empty data, with the same `fields`, so that an upload moment is
    // counted too. Each 'x' needs no escaping in JSON and adds exactly one character, so filling
    // up the difference hits the wanted length.
    const bare = historyText([entry('1', { ...fields, data: '' })]).length;
    const tests = [entry('1', { ...fields, data: 'x'.repeat(length - bare) })];
    if (historyText(tests).length !== length) throw new Error(`the fixture is not ${length} characters long`);
    return tests;
  };

  // A history of at most 1,000,000 characters, of which 8,000 are kept for the next download.
  it.each([
    ['199 tests', true, many(199)],
    ['200 tests, none uploaded', false, many(200)],
    ['200 tests, one uploaded', true, many(200, (i) => i === 7)],
    ['200 tests, all sent without a confirmed upload', false, sentAll(many(200))],
    ['a history of 992,000 characters', true, historyOfLength(992_000)],
    ['a history of 992,001 characters', false, historyOfLength(992_001)],
    [
      'an uploaded test filling 1,000,000 characters',
      true,
      historyOfLength(1_000_000, { uploadedAt: at(-1).toISOString() }),
    ],
  ])('%s: room for a download is %s', (_name, room, tests) => {
    prefs.setString('downloadedTests', historyText(tests));
    // At 992,000 characters the 8,000 in reserve bring the total to exactly 1,000,000, which still
    // fits; one character more does not. Where an uploaded test can be dropped, the answer is
    // true, because `withRoom` tries the removal on a copy of the list.
    expect(roomForDownload(NOW)).toBe(room);
  });

  it('a download at the cap drops the oldest uploaded test; without one it is kept all the same', () => {
    // Indexes 3 and 9 are the ids 4 and 10. Dropping 4 leaves 199 tests, which is below the cap,
    // so 10 is spared and the new download makes 200 again.
    prefs.setString('downloadedTests', historyText(many(200, (i) => i === 3 || i === 9)));
    recordDownload(download(500), NOW);
    expect(storedTests()).toHaveLength(200);
    expect(storedTests().map((t) => t.id)).not.toContain('4');
    expect(storedTests().map((t) => t.id)).toContain('10');

    prefs.setString('downloadedTests', historyText(many(200)));
    recordDownload(download(501), NOW);
    // The history goes one over its cap: with nothing uploaded to drop, the finished download is
    // added anyway. Refusing is left to `roomForDownload`, before a download starts.
    expect(storedTests()).toHaveLength(201);
    expect(storedTests().at(-1)?.location).toBe('House 501');
  });

  it('a download at the cap never drops a test whose upload was sent unconfirmed, however old', () => {
    const tests = many(200, (i) => i === 9);
    // The oldest entry is sent but not confirmed, which makes it the tempting one to drop. The
    // search for room looks for `uploaded` entries and passes over it to id 10.
    tests[0] = { ...tests[0], completedAt: at(-400 * DAY).toISOString(), sentAt: at(-399 * DAY).toISOString() };
    prefs.setString('downloadedTests', historyText(tests));
    recordDownload(download(503), NOW);
    expect(storedTests()).toHaveLength(200);
    expect(storedTests()[0]).toEqual(tests[0]);
    expect(storedTests().map((t) => t.id)).not.toContain('10');
  });

  it('a download below the cap drops nothing', () => {
    // All 199 are uploaded and could be dropped, but the count is still below 200, so no room is
    // made and the new download becomes the 200th.
    prefs.setString('downloadedTests', historyText(many(199, () => true)));
    recordDownload(download(502), NOW);
    expect(storedTests()).toHaveLength(200);
    expect(storedTests()[0].id).toBe('1');
  });
});

describe('with the phone storage full', () => {
  // The store's text as a restart would read it.
  const storedText = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);

  it.each([
    [
      'a whole text that cannot be read',
      'not json',
      'not json',
      'The Downloaded Tests Could Not Be Read: Phone Storage Full, Their Text Was Left in Place',
    ],
    [
      'an entry that cannot be read',
      JSON.stringify({ version: 1, tests: [entry('1'), { id: 2 }] }),
      JSON.stringify([{ id: 2 }]),
      '1 Downloaded Test Could Not Be Read: Phone Storage Full, It Was Left in Place',
    ],
  ])(
    '%s, whose copy is refused, stays stored as it was, through later downloads too, and is told so',
    async (_case, text, copy, told) => {
      prefs.setString('downloadedTests', text);
      // The unreadable text must have reached local storage before writes are refused, or there
      // would be nothing there to be left in place.
      await prefs.flush();
      // The refusal is requested for the copy's key, not for the history's own. That the history
      // is not written either shows that its write depends on the copy.
      refuseStorage('CapacitorStorage.downloadedTestsUnreadable', 'setItem');
      downloadedTests(NOW);
      const report = historyReport();
      const recorded = recordDownload(download(7), NOW);
      expect(await recorded?.stored).toBe(false);
      // `flush` answers with the keys that did not reach the storage; an empty list, as further
      // down, means that everything did.
      expect(await prefs.flush()).toEqual(expect.arrayContaining(['downloadedTests', 'downloadedTestsUnreadable']));
      // `copyStored` is undefined until the store has answered, and the report would then still
      // say that the text was kept aside.
      await report?.settled;
      expect(report?.copyStored).toBe(false);
      expect(report && historyReportText(report)).toBe(told);
      expect(storedText('downloadedTests')).toBe(text);
      // This run keeps working with what it could read, and the new download.
      expect(
        downloadedTests(NOW)
          .map((t) => t.location)
          .at(-1),
      ).toBe('House 7');
      // Once there is room, the next change stores the copy first, then the history.
      vi.restoreAllMocks();
      expect(await recordDownload(download(8), NOW)?.stored).toBe(true);
      expect(await prefs.flush()).toEqual([]);
      expect(storedText('downloadedTestsUnreadable')).toBe(copy);
      const stored = JSON.parse(storedText('downloadedTests') ?? '').tests as DownloadedTest[];
      // House 7 is stored as well, although its own save failed: a save writes the whole list held
      // in memory, so the next one that succeeds catches up.
      expect(stored.map((t) => t.location).slice(-2)).toEqual(['House 7', 'House 8']);
    },
  );

  it('a copy that is stored is told as kept aside', async () => {
    prefs.setString('downloadedTests', 'not json');
    downloadedTests(NOW);
    const report = historyReport();
    await report?.settled;
    expect(report?.copyStored).toBe(true);
    expect(report && historyReportText(report)).toBe(
      'The Downloaded Tests Could Not Be Read: Their Stored Text Was Kept Aside',
    );
    expect(await prefs.flush()).toEqual([]);
    expect(storedText('downloadedTestsUnreadable')).toBe('not json');
    // The history is rewritten as an empty one once its copy is stored. It has no `latest` field,
    // since that is written only when there is a reference.
    expect(JSON.parse(storedText('downloadedTests') ?? '')).toEqual({ version: 1, tests: [] });
  });
});

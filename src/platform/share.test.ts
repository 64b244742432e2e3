import { afterEach, describe, expect, it, vi } from 'vitest';
import { fileName } from './share';
import { shareWithSheet } from './share_native';
import { shareInBrowser } from './share_web';

describe('names of shared files', () => {
  // Parts are joined with " - " and empty ones left out. Each forbidden character becomes its own
  // dash, so the two in a row after D give "D--E", while a line break or tab becomes a space.
  // Leading dots and slashes go, and when nothing remains the name is "Tarvix Test". The limit is
  // 120 characters before ".txt": the unit and date take 32 of them, leaving 88 for the location.
  // Eighty flags are cut to 25, which is 200 bytes of UTF-8 at 8 each, so length in bytes counts
  // too.
  it.each([
    [['12 Elm Street', 'Tarvix Unit 4410', '2026-12-21'], '12 Elm Street - Tarvix Unit 4410 - 2026-12-21.txt'],
    [['', 'Tarvix Unit 4410', '2026-12-21'], 'Tarvix Unit 4410 - 2026-12-21.txt'],
    [['../../etc/passwd', 'Tarvix Unit 1', '2026-12-21'], 'etc-passwd - Tarvix Unit 1 - 2026-12-21.txt'],
    [['A\\B:C*D?"E"<F>|G#H%', 'x'], 'A-B-C-D--E--F--G-H- - x.txt'],
    [['Line one\nline\ttwo\u0000', 'x'], 'Line one line two- - x.txt'],
    [['...', ''], 'Tarvix Test.txt'],
    [['Maison Hélène 🏠'], 'Maison Hélène 🏠.txt'],
    [['a'.repeat(200)], `${'a'.repeat(120)}.txt`],
    // A long location is cut; the unit number and the date stay whole.
    [
      ['b'.repeat(200), 'Tarvix Unit 4410', '2026-12-21'],
      `${'b'.repeat(120 - ' - Tarvix Unit 4410 - 2026-12-21'.length)} - Tarvix Unit 4410 - 2026-12-21.txt`,
    ],
    // Joined emoji and flags stay whole characters, also where the cut falls.
    [['👨‍👩‍👧 Home', 'x'], '👨‍👩‍👧 Home - x.txt'],
    [['🏴󠁧󠁢󠁳󠁣󠁴󠁿', 'x'], '🏴󠁧󠁢󠁳󠁣󠁴󠁿 - x.txt'],
    [['🇫🇷'.repeat(80)], `${'🇫🇷'.repeat(25)}.txt`],
    [[`${'a'.repeat(119)}🇫🇷`], `${'a'.repeat(119)}🇫🇷.txt`],
    [[`${'a'.repeat(197)}🇫🇷`], `${'a'.repeat(120)}.txt`],
    [[`${'c'.repeat(90)}🇫🇷🇫🇷`, 'Tarvix Unit 7', '2026-12-21'], `${'c'.repeat(90)}🇫🇷 - Tarvix Unit 7 - 2026-12-21.txt`],
    // A format character standing alone (a right-to-left override) is still replaced.
    [['Report\u202Etxt.exe', 'x'], 'Report-txt.exe - x.txt'],
  ])('%j is %j', (parts, name) => {
    expect(fileName(parts)).toBe(name);
  });
});

/**
 * The name and the title differ, so a mix-up of the two shows in the expectations below.
 */
const file = {
  name: 'Site 1 - Tarvix Unit 7 - 2026-12-21.txt',
  text: 'Radon\n4.2 pCi/L\n--done',
  title: 'Site 1, Tarvix Unit 7',
};

describe('the share sheet on the phones', () => {
  /** The Filesystem and Share plugins as their native code answers: a file URI, a dismissed sheet. */
  function plugins(dismiss = false) {
    const written: unknown[] = [];
    const shared: unknown[] = [];
    return {
      written,
      shared,
      files: {
        writeFile: async (options: { path: string; directory?: string }) => {
          written.push(options);
          // The address is built from the path received, so the test can tell that the sheet is
          // given the file just written.
          return { uri: `file:///data/user/0/com.tarvix.monitors/cache/${options.path}` };
        },
      },
      share: {
        share: async (options: unknown) => {
          // Recorded before the dismissal is thrown, so a cancelled share leaves its options here
          // too.
          shared.push(options);
          if (dismiss) throw new Error('Share canceled');
          return { activityType: 'com.google.android.gm' };
        },
      },
    };
  }

  it('writes the text as UTF-8 into the cache directory and shares that file', async () => {
    const p = plugins();
    expect(await shareWithSheet(file, p.files, p.share)).toBe('shared');
    // The file goes into a "shared" folder of the cache; recursive creates that folder when it
    // does not exist yet.
    expect(p.written).toEqual([
      { path: `shared/${file.name}`, data: file.text, directory: 'CACHE', encoding: 'utf8', recursive: true },
    ]);
    expect(p.shared).toEqual([
      {
        title: file.title,
        dialogTitle: file.title,
        files: [`file:///data/user/0/com.tarvix.monitors/cache/shared/${file.name}`],
      },
    ]);
  });

  it('a dismissed sheet is a cancel; a failed write a failure', async () => {
    const p = plugins(true);
    expect(await shareWithSheet(file, p.files, p.share)).toBe('cancelled');
    const full = { writeFile: async () => Promise.reject(new Error('No space left on device')) };
    // The sheet passed here is the one that gets dismissed: if it opened despite the failed write,
    // the outcome would be "cancelled" instead of this rejection.
    await expect(shareWithSheet(file, full, p.share)).rejects.toThrow('No space left');
  });
});

describe('each outcome of the share sheet', () => {
  /** The Share plugin's native code ending as given: resolving with the app chosen, or rejecting with its text. */
  const sheet = (ending: { activityType: string } | string) => ({
    share: async () => {
      if (typeof ending === 'string') throw new Error(ending);
      return ending;
    },
  });
  const files = {
    writeFile: async (options: { path: string }) => ({ uri: `file:///var/mobile/Containers/Data/tmp/${options.path}` }),
  };

  it.each([
    ['Android: an app chosen', { activityType: 'com.google.android.gm' }, 'shared'],
    ['iOS: an app chosen', { activityType: 'com.apple.UIKit.activity.Mail' }, 'shared'],
    ['the sheet dismissed (both platforms)', 'Share canceled', 'cancelled'],
  ] as const)('%s', async (_case, ending, outcome) => {
    expect(await shareWithSheet(file, files, sheet(ending))).toBe(outcome);
  });

  it.each([
    ['a share sheet already open (both platforms)', "Can't share while sharing is in progress"],
    ['iOS: the chosen app failing', 'Error sharing item'],
    ['Android: an address that is not a file', 'only file urls are supported'],
    // The path in the text holds the location the inspector typed.
    [
      'Android: the file outside the shared folders',
      'Failed to find configured root that contains /data/data/com.tarvix.monitors/cache/shared/7 Cancel Lane - Tarvix Unit 7 - 2026-12-21.txt',
    ],
  ])('%s is a failure, not a cancel', async (_case, text) => {
    // The address in the last case contains the word "Cancel", so looking for that word anywhere
    // in the text would take a real failure for a dismissal. The text has to come through to the
    // caller.
    await expect(shareWithSheet(file, files, sheet(text))).rejects.toThrow(text);
  });
});

describe('sharing in a browser with the Web Share API', () => {
  /** A browser's `navigator.share` that takes files, answering as the user does. */
  function sharingBrowser(answer: 'share' | 'dismiss' | 'refuse') {
    const given: ShareData[] = [];
    const nav = {
      // Accepts plain text files only, so a file made with another type would not pass as
      // shareable.
      canShare: (data: ShareData) => (data.files ?? []).every((f) => f.type === 'text/plain'),
      share: async (data: ShareData) => {
        given.push(data);
        // Dismissal and refusal are both DOMExceptions; the name AbortError is what marks the
        // user's own choice, after which no download may follow.
        if (answer === 'dismiss') throw new DOMException('Share canceled', 'AbortError');
        if (answer === 'refuse') throw new DOMException('Requires a user gesture', 'NotAllowedError');
      },
    } as unknown as Navigator;
    return { nav, given };
  }

  it('shares the file by name with its text', async () => {
    const b = sharingBrowser('share');
    expect(await shareInBrowser(file, b.nav)).toBe('shared');
    const shared = b.given[0].files?.[0];
    expect(shared?.name).toBe(file.name);
    expect(await shared?.text()).toBe(file.text);
    expect(b.given[0].title).toBe(file.title);
  });

  it('a dismissed share is a cancel; a refused one saves the file instead', async () => {
    expect(await shareInBrowser(file, sharingBrowser('dismiss').nav)).toBe('cancelled');
    const saved: HTMLAnchorElement[] = [];
    const click = HTMLAnchorElement.prototype.click;
    // Replaces the click of every link, so no real download starts and the link can be examined
    // afterwards.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      saved.push(this);
    };
    try {
      expect(await shareInBrowser(file, sharingBrowser('refuse').nav)).toBe('saved');
    } finally {
      // Put back even when the expectation fails, or later tests would run with the replaced
      // click.
      HTMLAnchorElement.prototype.click = click;
    }
    expect(saved.map((a) => a.download)).toEqual([file.name]);
    expect(await (await fetch(saved[0].href)).text()).toBe(file.text);
  });
});

describe('a file saved as a download', () => {
  // Runs after a failed test as well, so fake timers do not carry over into the next case.
  afterEach(() => vi.useRealTimers());

  /** Clicks on download links, taken instead of the browser's download. */
  function catchDownloads() {
    const saved: HTMLAnchorElement[] = [];
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      saved.push(this);
    };
    const restore = () => {
      HTMLAnchorElement.prototype.click = click;
    };
    return { saved, restore };
  }

  // The first two cases cannot share the file at all; the last two try and are rejected with
  // something other than AbortError. All four have to end in a download.
  it.each([
    ['no Web Share API', {}],
    ['a Web Share API that takes no files', { share: async () => undefined, canShare: () => false }],
    [
      'a share refused for want of a tap',
      {
        share: async () => Promise.reject(new DOMException('Requires a user gesture', 'NotAllowedError')),
        canShare: () => true,
      },
    ],
    [
      'a share the browser cannot make of the file',
      { share: async () => Promise.reject(new DOMException('Unsupported file', 'DataError')), canShare: () => true },
    ],
  ])('%s: saved under its name, the page’s address of it released within a minute', async (_case, nav) => {
    // Fake timers come before the share, so that a timer started while saving is one the test can
    // move forward.
    vi.useFakeTimers();
    const d = catchDownloads();
    try {
      expect(await shareInBrowser(file, nav as unknown as Navigator)).toBe('saved');
    } finally {
      d.restore();
    }
    // The link must be out of the document again once the save is done, leaving nothing behind in
    // the page.
    expect(d.saved.map((a) => [a.download, a.isConnected])).toEqual([[file.name, false]]);
    const url = d.saved[0].href;
    // Still readable at this point: releasing the address at once could cut off a download that
    // has only begun.
    expect(await (await fetch(url)).text()).toBe(file.text);
    await vi.advanceTimersByTimeAsync(60_000);
    // Once the address is released, the browser no longer finds the file behind it and the fetch
    // fails; until then the page would hold the text in memory.
    await expect(fetch(url)).rejects.toThrow();
  });
});

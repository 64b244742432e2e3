// "Share" in Downloaded Tests, in a browser: the file's name (location, monitor, local day of the
// download) and what the inspector is told after each way a share can end.
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { recordDownload } from '../../domain/download_history';
import { openAppPrefs, resetApp } from '../../test_support/app';
import { mount, unmountAll } from '../../test_support/mount';
import { DownloadedTestsScreen } from './downloaded_tests';

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});

/** The browser's share, as a test sets it; none (the desktop's) unless set. */
let browserShare: { share?: (data: ShareData) => Promise<void>; canShare?: (data: ShareData) => boolean } = {};

/** Download links clicked, taken instead of the browser's download. */
let saved: HTMLAnchorElement[];
const click = HTMLAnchorElement.prototype.click;

beforeEach(async () => {
  (await openAppPrefs()).clear();
  resetApp();
  browserShare = {};
  Object.defineProperty(navigator, 'share', { configurable: true, get: () => browserShare.share });
  Object.defineProperty(navigator, 'canShare', { configurable: true, get: () => browserShare.canShare });
  saved = [];
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    saved.push(this);
  };
});

afterEach(async () => {
  HTMLAnchorElement.prototype.click = click;
  delete (navigator as { share?: unknown }).share;
  delete (navigator as { canShare?: unknown }).canShare;
  unmountAll();
  for (const t of document.querySelectorAll<HTMLIonToastElement>('ion-toast')) await t.dismiss();
});

/** The screen with one download at `location` of monitor 4410, taken at the local moment `at`. */
async function screenWith(location: string, at: Date) {
  recordDownload({ location, serial: '4410', counter: '3', data: 'Radon\n4.2 pCi/L\n--done' }, at);
  const screen = await mount(<DownloadedTestsScreen />);
  const press = () => screen.querySelector<HTMLButtonElement>('.downloaded-share')?.click();
  return { press };
}

/** Every snack bar shown, in order. */
function snackBars() {
  const shown: string[] = [];
  const seen = new MutationObserver(() => {
    for (const t of document.querySelectorAll<HTMLIonToastElement>('ion-toast')) {
      const text = String(t.message ?? '');
      if (!t.dataset.heard && text !== '') {
        t.dataset.heard = '1';
        shown.push(text);
      }
    }
  });
  seen.observe(document.body, { childList: true, subtree: true, attributes: true });
  return { shown, stop: () => seen.disconnect() };
}

describe('the shared file’s name', () => {
  it.each([
    ['January', new Date(2026, 0, 5, 9, 30), '12 Elm Street - Tarvix Unit 4410 - 2026-01-05.txt'],
    [
      'the last minute of December',
      new Date(2026, 11, 31, 23, 59),
      '12 Elm Street - Tarvix Unit 4410 - 2026-12-31.txt',
    ],
    ['the first minute of October', new Date(2025, 9, 1, 0, 0), '12 Elm Street - Tarvix Unit 4410 - 2025-10-01.txt'],
    ['the 29th of February', new Date(2028, 1, 29, 12, 0), '12 Elm Street - Tarvix Unit 4410 - 2028-02-29.txt'],
  ])('a download in %s', async (_case, at, name) => {
    const bars = snackBars();
    const s = await screenWith('12 Elm Street', at);
    s.press();
    await expect.poll(() => bars.shown, { timeout: 10_000 }).toEqual([`Test Data Saved as ${name}`]);
    expect(saved.map((a) => a.download)).toEqual([name]);
    bars.stop();
  });

  it('without a location: the monitor and the day only', async () => {
    const bars = snackBars();
    const s = await screenWith('  ', new Date(2026, 6, 9, 8, 0));
    s.press();
    await expect
      .poll(() => bars.shown, { timeout: 10_000 })
      .toEqual(['Test Data Saved as Tarvix Unit 4410 - 2026-07-09.txt']);
    bars.stop();
  });
});

describe('what the inspector is told', () => {
  const name = 'Site 9 - Tarvix Unit 4410 - 2026-03-14.txt';
  const savedText = `Test Data Saved as ${name}`;
  const failedText = 'Failed to Share the Test Data';

  /** A browser's share taking files, ending as `ending` says; `asked` counts its calls. */
  function sharing(ending?: string) {
    const b = {
      asked: 0,
      canShare: () => true,
      share: async () => {
        b.asked++;
        if (ending) throw new DOMException('The share ended', ending);
      },
    };
    return b;
  }

  /** A browser that makes no address for a file's download (a kiosk policy, say). */
  function blockDownloads() {
    const createObjectURL = URL.createObjectURL;
    URL.createObjectURL = () => {
      throw new DOMException('Blocked', 'SecurityError');
    };
    return () => {
      URL.createObjectURL = createObjectURL;
    };
  }

  it.each([
    ['shared through the system’s sheet', undefined],
    ['the sheet dismissed', 'AbortError'],
  ])('%s: nothing', async (_case, ending) => {
    const bars = snackBars();
    const s = await screenWith('Site 9', new Date(2026, 2, 14, 10, 0));
    const b = sharing(ending);
    browserShare = b;
    s.press();
    await expect.poll(() => b.asked).toBe(1);
    // Then a share that fails, and is told: what the first told would have come before it.
    browserShare = {};
    const unblock = blockDownloads();
    try {
      s.press();
      await expect.poll(() => bars.shown, { timeout: 10_000 }).toContain(failedText);
    } finally {
      unblock();
    }
    expect(bars.shown).toEqual([failedText]);
    expect(saved).toEqual([]);
    bars.stop();
  });

  it.each([
    ['the share refused for want of a tap', sharing('NotAllowedError')],
    ['a share the browser cannot make', sharing('DataError')],
    ['no Web Share', {}],
  ])('%s: saved, and told so with the name', async (_case, share) => {
    const bars = snackBars();
    const s = await screenWith('Site 9', new Date(2026, 2, 14, 10, 0));
    browserShare = share;
    s.press();
    await expect.poll(() => bars.shown, { timeout: 10_000 }).toEqual([savedText]);
    expect(saved.map((a) => a.download)).toEqual([name]);
    bars.stop();
  });

  it('a file that can be neither shared nor saved: the failure is told', async () => {
    const bars = snackBars();
    const s = await screenWith('Site 9', new Date(2026, 2, 14, 10, 0));
    const unblock = blockDownloads();
    try {
      s.press();
      await expect.poll(() => bars.shown, { timeout: 10_000 }).toEqual([failedText]);
    } finally {
      unblock();
    }
    bars.stop();
  });
});

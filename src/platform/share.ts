// Sharing a text file with another app (mail, messages, a drive):
// - Phones: the file is written into the app's cache directory (Filesystem plugin) and handed to
//   the system share sheet (Share plugin); share_native.ts, loaded when first used.
// - Browsers: the Web Share API where it takes files (Android's Chrome, Safari); elsewhere
//   (desktop Chromium on Linux, Firefox) the file is saved as a download. The browser lets a page
//   share only during the user's tap, so this part is not fetched lazily.
import { Capacitor } from '@capacitor/core';
import { shareInBrowser } from './share_web';

export interface TextFile {
  /** The file's name, as `fileName` makes it safe. */
  name: string;
  text: string;
  /** The share sheet's subject line. */
  title: string;
}

/** How a share ended: handed to the share sheet, saved as a download, or cancelled by the user. */
type ShareOutcome = 'shared' | 'saved' | 'cancelled';

/** The most characters (whole, as a reader sees them) and UTF-8 bytes of a name before ".txt". */
const nameMaxChars = 120;
const nameMaxBytes = 200;

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
/** A text's characters as a reader sees them: an emoji of joined characters or a flag is one. */
const characters = (text: string): string[] => [...segmenter.segment(text)].map((s) => s.segment);
const utf8Length = (text: string): number => new TextEncoder().encode(text).length;

/** What no file system takes: path separators, the few reserved characters. */
const reserved = /[/\\:*?"<>|#%]/u;
/** Control and format characters: replaced where they stand alone, kept inside a joined character. */
const invisible = /^[\p{Cc}\p{Cf}]/u;

/** A part cleaned: blanks run together, each character no file system takes replaced by "-". */
function cleanPart(part: string): string {
  return characters(part.replace(/\s+/g, ' '))
    .map((c) => (invisible.test(c) || reserved.test(c) ? '-' : c))
    .join('')
    .trim();
}

/** The longest start of `text` within `chars` characters and `bytes` bytes, cut between whole characters. */
function cutTo(text: string, chars: number, bytes: number): string {
  let cut = '';
  let size = 0;
  for (const c of characters(text).slice(0, Math.max(0, chars))) {
    size += utf8Length(c);
    if (size > bytes) break;
    cut += c;
  }
  return cut;
}

/**
 * A file name made of the given parts, joined by " - ", with what no file system takes (path
 * separators, control characters, the few reserved characters) replaced by "-" and blanks run
 * together: a typed location never leads outside the directory it is written to. At most 120
 * characters and 200 bytes before ".txt"; a long first part (the location) is cut so that the
 * others (the monitor, the date) stay whole. Characters are kept whole: an emoji of joined
 * characters or a flag is neither split nor cut in half.
 */
export function fileName(parts: readonly string[]): string {
  const [first = '', ...rest] = parts.map(cleanPart);
  const tail = rest.filter((p) => p !== '').join(' - ');
  const joiner = tail === '' ? '' : ' - ';
  const head = cutTo(
    first,
    nameMaxChars - characters(tail).length - joiner.length,
    nameMaxBytes - utf8Length(tail) - joiner.length,
  ).trimEnd();
  const joined = head === '' ? tail : `${head}${joiner}${tail}`;
  const name = cutTo(joined, nameMaxChars, nameMaxBytes).replace(/^[.\s-]+|[.\s]+$/g, '');
  return `${name === '' ? 'Tarvix Test' : name}.txt`;
}

/** Shares the file; rejects when it could be neither shared nor saved. */
export async function shareTextFile(file: TextFile): Promise<ShareOutcome> {
  if (Capacitor.isNativePlatform()) {
    const [{ shareWithSheet }, { Filesystem }, { Share }] = await Promise.all([
      import('./share_native'),
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    // The plugins' own objects; tests hand `shareWithSheet` stubs shaped after them.
    return shareWithSheet(file, Filesystem, Share);
  }
  return shareInBrowser(file);
}

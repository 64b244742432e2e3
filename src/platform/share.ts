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

/**
 * A file name made of the given parts, with what no file system takes (path separators, control
 * characters, the few reserved characters) replaced by "-", blanks run together, and at most 120
 * characters before ".txt": a typed location never leads outside the directory it is written to.
 */
export function fileName(parts: readonly string[]): string {
  const joined = parts
    .map((p) =>
      p
        .replace(/\s+/g, ' ')
        .replace(/[\p{Cc}\p{Cf}/\\:*?"<>|#%]/gu, '-')
        .trim(),
    )
    .filter((p) => p !== '')
    .join(' - ');
  const cut = [...joined].slice(0, 120).join('');
  const name = cut.replace(/^[.\s-]+|[.\s]+$/g, '');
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

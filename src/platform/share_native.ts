import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';

/** What the facility calls a text file and an outcome (share.ts). */
type TextFile = { name: string; text: string; title: string };
type Outcome = 'shared' | 'saved' | 'cancelled';

/** The plugins' calls used here. */
type FileCalls = Pick<FilesystemPlugin, 'writeFile'>;
type ShareCalls = Pick<SharePlugin, 'share'>;

/** The one text both platforms' Share plugin rejects with when the inspector dismisses the sheet. */
const dismissedText = 'Share canceled';

/** The folder of the cache directory that holds shared files; each share replaces its file. */
const sharedFolder = 'shared';

/**
 * Writes the file as UTF-8 into the cache directory and opens the system share sheet with it.
 * A dismissed sheet is a cancel; every other error of the plugins is a failure.
 */
export async function shareWithSheet(file: TextFile, files: FileCalls, share: ShareCalls): Promise<Outcome> {
  const { uri } = await files.writeFile({
    path: `${sharedFolder}/${file.name}`,
    data: file.text,
    directory: Directory.Cache,
    encoding: Encoding.UTF8,
    recursive: true,
  });
  try {
    await share.share({ title: file.title, dialogTitle: file.title, files: [uri] });
    return 'shared';
  } catch (err) {
    // That text exactly: a failure's text may hold the file's path, and in it whatever
    // location the inspector typed ("7 Cancel Lane").
    if (err instanceof Error && err.message === dismissedText) return 'cancelled';
    throw err;
  }
}

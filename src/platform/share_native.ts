import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';

/** What the facility calls a text file and an outcome (share.ts). */
type TextFile = { name: string; text: string; title: string };
type Outcome = 'shared' | 'saved' | 'cancelled';

/** The plugins' calls used here. */
type FileCalls = Pick<FilesystemPlugin, 'writeFile'>;
type ShareCalls = Pick<SharePlugin, 'share'>;

/** The folder of the cache directory that holds shared files; each share replaces its file. */
const sharedFolder = 'shared';

/**
 * Writes the file as UTF-8 into the cache directory and opens the system share sheet with it.
 * The plugins report a dismissed sheet as an error "Share canceled".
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
    if (/cancel/i.test(err instanceof Error ? err.message : String(err))) return 'cancelled';
    throw err;
  }
}

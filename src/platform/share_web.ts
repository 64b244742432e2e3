/** What the facility calls a text file and an outcome (share.ts). */
type TextFile = { name: string; text: string; title: string };
type Outcome = 'shared' | 'saved' | 'cancelled';

/** Saves the file as a download of the page. */
function saveAsDownload(file: TextFile, doc: Document = document): void {
  const url = URL.createObjectURL(new Blob([file.text], { type: 'text/plain;charset=utf-8' }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  doc.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * The Web Share API with the file where the browser shares files; a share the user dismisses is
 * cancelled; otherwise (no such API, or the browser refusing) the file is saved as a download.
 */
export async function shareInBrowser(file: TextFile, nav: Navigator = navigator): Promise<Outcome> {
  const shared = new File([file.text], file.name, { type: 'text/plain' });
  const data = { files: [shared], title: file.title };
  if (typeof nav.share === 'function' && nav.canShare?.(data)) {
    try {
      await nav.share(data);
      return 'shared';
    } catch (err) {
      if (err instanceof DOMException && err.name === 'AbortError') return 'cancelled';
      // Refused (no user activation left, a policy): the download still gets the file out.
    }
  }
  saveAsDownload(file);
  return 'saved';
}

// What the monitor link reports beyond the status line: a download that completed, with
// everything known of it. Listeners are called in the order they were added, after the
// download's data is stored.

import type { CompletedDownload } from '../../domain/download_history';

type Listener = (download: CompletedDownload) => void;

const completed = new Set<Listener>();

/** Hears of every completed download; answers the function that stops listening. */
export function onDownloadComplete(listener: Listener): () => void {
  completed.add(listener);
  return () => {
    completed.delete(listener);
  };
}

export function reportDownloadComplete(download: CompletedDownload): void {
  for (const listener of [...completed]) {
    try {
      listener(download);
    } catch {
      // a listener's failure changes nothing of the download, nor of the other listeners
    }
  }
}

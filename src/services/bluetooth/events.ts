// What the monitor link reports beyond the status line: a download that completed, with
// everything known of it (after the download's data is stored and kept among the downloaded tests), a download that ended without
// completing (with the text the status line shows for it), and a test started or stopped on a
// monitor (after its record is saved). Listeners are called in the order they were added.

import type { CompletedDownload } from '../../domain/download_history';

/** Listeners of one kind of report; a listener's failure changes nothing of the report, nor of the others. */
function channel<T>() {
  const listeners = new Set<(value: T) => void>();
  return {
    /** Answers the function that stops listening. */
    listen(listener: (value: T) => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    tell(value: T): void {
      for (const listener of [...listeners]) {
        try {
          listener(value);
        } catch {
          // told to the others all the same
        }
      }
    },
  };
}

/** A completed download, with the id of its entry among the downloaded tests (undefined when no store is open). */
export interface KeptDownload extends CompletedDownload {
  testId: string | undefined;
}

const completed = channel<KeptDownload>();

/** Hears of every completed download; answers the function that stops listening. */
export const onDownloadComplete = completed.listen;
export const reportDownloadComplete = completed.tell;

/** A download of this monitor that ended without completing, and why (its status text). */
export interface FailedDownload {
  serial: string;
  text: string;
}

const failed = channel<FailedDownload>();

/** Hears of every download that ends without completing; answers the function that stops listening. */
export const onDownloadFailed = failed.listen;
export const reportDownloadFailed = failed.tell;

/** A test started (`testStart` its end moment) or stopped (`testStart` empty) on this monitor. */
export interface TestChange {
  serial: string;
  testStart: string;
}

const testChanges = channel<TestChange>();

/** Hears of every test started or stopped on a monitor; answers the function that stops listening. */
export const onTestChange = testChanges.listen;
export const reportTestChange = testChanges.tell;

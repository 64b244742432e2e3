// The downloaded tests screen: every download kept on the phone, newest first, the ones not yet
// uploaded marked (and those sent whose upload could not be confirmed), each with "Upload" (the upload page with that test), "Share" (its data as a text
// file, to send on when the cloud cannot be reached) and "Delete".
import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import {
  countNotUploaded,
  type DownloadedTest,
  deleteTest,
  downloadedTests,
  historyGlobalKey,
  historyReportText,
  lastHistoryReport,
  peekTests,
} from '../../domain/download_history';
import { useRefresh } from '../../domain/refresh';
import { fileName, shareTextFile, type TextFile } from '../../platform/share';
import { showAlert } from '../../ui/alerts';
import { BackBar } from '../../ui/back_bar';
import { Button } from '../../ui/button';
import { navigation } from '../../ui/navigation';
import { showSnackBar, snackBarLong } from '../../ui/snack_bar';
import { uploadDownloadedTest } from '../webview/cloud_pages';
import './downloaded_tests.css';

const downloadedTestsTitle = 'Downloaded Tests';
const noTestsText = 'No Downloaded Tests';
const notUploadedMark = 'Not Uploaded';
const notConfirmedCount = 'Not Confirmed';

/** The tests newest first (by completion moment, then by the order they were kept). */
function newestFirst(tests: readonly DownloadedTest[]): DownloadedTest[] {
  return tests
    .map((t, i) => ({ t, i }))
    .sort((a, b) => Date.parse(b.t.completedAt) - Date.parse(a.t.completedAt) || b.i - a.i)
    .map(({ t }) => t);
}

/** A moment as the inspector reads it: "Dec 20, 2026, 3:20 PM". */
function momentText(iso: string): string {
  return new Date(iso).toLocaleString('en-US', { dateStyle: 'medium', timeStyle: 'short' });
}

/** The location as shown; a download taken without one says so. */
function locationText(location: string): string {
  return location.trim() === '' ? 'No Location Given' : location;
}

/** "3 Downloaded Tests, 2 Not Uploaded", and ", 1 Not Confirmed" when uploads were sent unconfirmed. */
function summaryText(tests: readonly DownloadedTest[]): string {
  const n = tests.length;
  const { notSent, notConfirmed } = countNotUploaded(tests);
  const unconfirmed = notConfirmed > 0 ? `, ${notConfirmed} ${notConfirmedCount}` : '';
  return `${n} Downloaded Test${n === 1 ? '' : 's'}, ${notSent} ${notUploadedMark}${unconfirmed}`;
}

/** The question before a test is deleted; one not uploaded says so. */
function deleteQuestion(test: DownloadedTest): string {
  const which = `The test downloaded at "${locationText(test.location)}" from Tarvix Unit #${test.serial}`;
  if (test.uploaded) return `${which} will be deleted from this phone.`;
  if (test.sentAt !== undefined)
    return `${which} was sent, but its upload was not confirmed. Deleting it may lose its data.`;
  return `${which} has not been uploaded. Deleting it loses its data.`;
}

/** The mark of a test: uploaded, sent without a confirmed upload, or not uploaded. */
function StateMark({ test }: { test: DownloadedTest }) {
  if (test.uploaded) return <p className="downloaded-state uploaded">Uploaded {momentText(test.uploadedAt ?? '')}</p>;
  if (test.sentAt !== undefined)
    return <p className="downloaded-state unconfirmed">Sent {momentText(test.sentAt)}: Upload Not Confirmed</p>;
  return <p className="downloaded-state pending">{notUploadedMark}</p>;
}

function confirmDelete(test: DownloadedTest): void {
  void showAlert({
    header: 'Delete Downloaded Test',
    message: deleteQuestion(test),
    cssClass: 'tarvix-delete-test-dialog',
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Delete', role: 'destructive', handler: () => deleteTest(test.id) },
    ],
  });
}

function upload(test: DownloadedTest): void {
  const refused = uploadDownloadedTest(test);
  if (refused) void showSnackBar(refused, snackBarLong);
}

/** The day a test was downloaded, as its file name gives it: "2026-12-21" (local). */
function dayText(iso: string): string {
  const d = new Date(iso);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The shared file: the test's data as it was downloaded, named after the location, the monitor and the day. */
function sharedFile(test: DownloadedTest): TextFile {
  const monitor = `Tarvix Unit ${test.serial}`;
  return {
    name: fileName([test.location, monitor, dayText(test.completedAt)]),
    text: test.data,
    title: `${locationText(test.location)}, ${monitor}`,
  };
}

const shareFailedText = 'Failed to Share the Test Data';

/** "Share": the system share sheet, or a download in a browser that has none. It uploads nothing. */
async function share(test: DownloadedTest): Promise<void> {
  const file = sharedFile(test);
  try {
    if ((await shareTextFile(file)) === 'saved') void showSnackBar(`Test Data Saved as ${file.name}`, snackBarLong);
  } catch {
    void showSnackBar(shareFailedText, snackBarLong);
  }
}

function TestRow({ test }: { test: DownloadedTest }) {
  return (
    <li className="downloaded-row" data-testid="downloaded-test">
      <div className="downloaded-texts">
        <h2 className="downloaded-title">{locationText(test.location)}</h2>
        <p className="downloaded-detail">
          Tarvix Unit #{test.serial}, Counter {test.counter}
        </p>
        <p className="downloaded-detail">Downloaded {momentText(test.completedAt)}</p>
        <StateMark test={test} />
      </div>
      <div className="downloaded-actions">
        <Button className="downloaded-upload" onClick={() => upload(test)}>
          Upload
        </Button>
        <Button className="downloaded-share" fill="outline" onClick={() => void share(test)}>
          Share
        </Button>
        <Button className="downloaded-delete" fill="outline" onClick={() => confirmDelete(test)}>
          Delete
        </Button>
      </div>
    </li>
  );
}

export function DownloadedTestsScreen() {
  useRefresh(historyGlobalKey);
  // Drawing only reads; tests past their days and unreadable texts leave the store here.
  useEffect(() => void downloadedTests(), []);
  const tests = newestFirst(peekTests());
  const report = lastHistoryReport();
  return (
    <IonPage className="downloaded-tests-screen">
      <BackBar title={downloadedTestsTitle} onBack={() => navigation.back()} />
      <IonContent className="downloaded-content">
        {report && (
          <p className="downloaded-note" role="status">
            {historyReportText(report)}
          </p>
        )}
        {tests.length === 0 ? (
          <p className="tarvix-empty-message">{noTestsText}</p>
        ) : (
          <>
            <p className="downloaded-summary">{summaryText(tests)}</p>
            <ul className="downloaded-list" aria-label={downloadedTestsTitle}>
              {tests.map((test) => (
                <TestRow key={test.id} test={test} />
              ))}
            </ul>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}

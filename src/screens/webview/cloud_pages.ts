// The cloud service's own pages, opened in the web view by the screens' buttons: the cloud
// database (loading it is the upload) and the company profile editor.

import { app } from '../../domain/data';
import { type DownloadedTest, latestTest, markSent, markUploaded } from '../../domain/download_history';
import type { PageOutcome } from '../../platform/webview';
import { companyProfileUrl, latestDownload, uploadUrl } from '../../services/cloud_data';
import { openWebView } from './webview';

const cloudDatabaseTitle = 'Cloud Database';
const profileTitle = 'Edit Profile';

/**
 * What an upload page's load says of the test's upload: uploaded only when the page itself came
 * with success; sent, not confirmed, when the view could not see its status (the browser's
 * frame); nothing when the cloud answered with an error status (a 414, a 5xx): it stays as it was.
 */
const markUpload = (id: string) => (outcome: PageOutcome) => {
  if (outcome === 'succeeded') markUploaded(id);
  else if (outcome === 'unconfirmed') markSent(id);
};

/**
 * "Cloud Database": the upload page in the web view. The stored data stays: every later press
 * sends it again with the same counter, until the next download. Once the page has loaded, the
 * latest download's entry among the downloaded tests is marked by what is known of it (`markUpload`). Opened again in a new
 * tab (browsers), the page is the cloud database without the data: the frame's request sent it.
 */
export function openCloudDatabase(): void {
  const latest = latestDownload();
  const kept = latest.data.trim() === '' ? undefined : latestTest();
  // The entry the history names as the latest download, unless the two were not stored together
  // (the history could not be, with the phone's storage full): then it is not the data sent.
  const sent = kept && kept.data === latest.data && kept.counter === latest.counter ? kept : undefined;
  openWebView(cloudDatabaseTitle, uploadUrl(latest), sent && markUpload(sent.id), uploadUrl(undefined));
}

/** The number "cdevice" carries for a monitor: its position in today's device list plus one. */
export function deviceNumberOf(serial: string): number | undefined {
  const at = app.allUnits.units.findIndex((u) => u.deviceSerialNumber === serial);
  return at < 0 ? undefined : at + 1;
}

/** Said instead of an upload when the test's monitor is no longer in the device list. */
function notInListText(serial: string): string {
  return `Tarvix Unit #${serial} Is No Longer in the Device List: Test Not Uploaded`;
}

/**
 * "Upload" of a downloaded test: the upload page with that test's data, counter and location and
 * its monitor's number in today's list; once the page has loaded the test is marked (`markUpload`).
 * Answers the text to show instead when its monitor is no longer in the list (nothing is sent).
 */
export function uploadDownloadedTest(test: DownloadedTest): string | undefined {
  const cdevice = deviceNumberOf(test.serial);
  if (cdevice === undefined) return notInListText(test.serial);
  const url = uploadUrl({ data: test.data, counter: test.counter, location: test.location, cdevice });
  openWebView(cloudDatabaseTitle, url, markUpload(test.id), uploadUrl(undefined));
  return undefined;
}

/** "Company Profile": the profile editor in the web view, above the open drawer. */
export function openCompanyProfile(): void {
  openWebView(profileTitle, companyProfileUrl());
}

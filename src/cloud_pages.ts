// The cloud service's own pages, opened in the web view by the screens' buttons: the cloud
// database (loading it is the upload) and the company profile editor.
import { cloudDatabaseUrl, companyProfileUrl } from './cloud_data';
import { openWebView } from './webview';

export const cloudDatabaseTitle = 'Cloud Database';
export const profileTitle = 'Edit Profile';

/**
 * "Cloud Database": the upload page in the web view. The stored data stays: every later press
 * sends it again with the same counter, until the next download.
 */
export function openCloudDatabase(): void {
  openWebView(cloudDatabaseTitle, cloudDatabaseUrl());
}

/** "Company Profile": the profile editor in the web view, above the open drawer. */
export function openCompanyProfile(): void {
  openWebView(profileTitle, companyProfileUrl());
}

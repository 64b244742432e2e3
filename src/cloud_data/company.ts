import { setStatus } from '../data';

/** "Company Logo": picks an image and uploads it as the company logo. */
export async function uploadCompanyLogo(): Promise<void> {
  setStatus('Logo upload is not available in this version yet');
}

/** "Company Profile": opens the profile editor page. */
export function openCompanyProfile(): void {
  setStatus('The profile editor is not available in this version yet');
}

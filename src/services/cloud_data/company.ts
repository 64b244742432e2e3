// The account's company settings on the cloud service: the logo upload and the profile page.
import { app, setStatus } from '../../domain/data';
import { type PickedImage, pickImage } from '../../platform/image_picker';
import { cloudFailureReason } from '../cloud_failure';
import { cloudUrl, send } from './request';

const logoStatus = {
  uploading: 'Uploading Logo...',
  uploaded: 'Logo Uploaded Successfully...',
  failed: 'Failed to Upload...',
} as const;

/** Why an upload failed, after "Failed to Upload...: ". */
const logoFailure = {
  tooLarge: 'The Image Is Too Large',
  refused: 'Refused by the Tarvix Cloud',
  unreadable: 'The Image Could Not Be Read',
} as const;

/** The text after the last "." of a file name; the whole name when it holds no ".". */
export function fileExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot >= 0 ? fileName.slice(dot + 1) : fileName;
}

/** The logo upload address, every blank in it written as "%20". */
export function logoUploadUrl(fileName: string): string {
  const query = `uploadLogo=1&username=${app.userName}&password=${app.passWord}&filename=${fileExtension(fileName)}`;
  return cloudUrl('/tarvix/radonLogoUpload.php', query).replaceAll(' ', '%20');
}

/** The profile editor address. */
export function companyProfileUrl(): string {
  return cloudUrl('/tarvix/radonEditUser.php', `username=${app.userName}&password=${app.passWord}`);
}

/**
 * Posts the image as the company logo: a multipart form with the one file part "companyLogoFile",
 * under the file's own name, typed "application/octet-stream", holding the file's bytes as they
 * are. Answers the reply's status (200: stored). Rejects when the request cannot be sent at all.
 */
async function postCompanyLogo(image: PickedImage, bytes: Uint8Array): Promise<number> {
  const url = logoUploadUrl(image.name);
  const reply = await send('/tarvix/radonLogoUpload.php', url, { method: 'POST', body: logoForm(image.name, bytes) });
  return reply.status;
}

/** The form of the logo request: no fields, one file part. */
export function logoForm(fileName: string, bytes: Uint8Array): FormData {
  const form = new FormData();
  form.append('companyLogoFile', new Blob([bytes as BlobPart], { type: 'application/octet-stream' }), fileName);
  return form;
}

/**
 * "Company Logo": asks for one image from the gallery and uploads it, reporting on the status
 * line. `chosen` runs once an image is chosen, before the upload starts (the drawer closes then);
 * a cancelled picker changes nothing. The returned promise ends with the upload; callers need not
 * wait for it.
 *
 * Every failure says why after "Failed to Upload...: " (the phone offline, the cloud out of reach,
 * the image refused or too large, the file unreadable), rather than leaving "Uploading Logo..." on
 * the status line.
 */
export async function uploadCompanyLogo(chosen?: () => void): Promise<void> {
  let image: PickedImage | undefined;
  try {
    image = await pickImage();
  } catch {
    setStatus('Could not open the photo gallery');
    return;
  }
  await uploadPickedLogo(image, chosen);
}

/** The number of the latest upload: only the latest reports, so an earlier one's end never hides it. */
let latestUpload = 0;

/** The logo upload from the picker's answer on: nothing chosen changes nothing. */
export async function uploadPickedLogo(image: PickedImage | undefined, chosen?: () => void): Promise<void> {
  if (!image) return;
  chosen?.();
  const upload = ++latestUpload;
  setStatus(logoStatus.uploading);
  const text = await uploadResult(image);
  if (upload === latestUpload) setStatus(text);
}

/** The status text an upload ends with: done, or failed and why. */
async function uploadResult(image: PickedImage): Promise<string> {
  const failed = (reason: string) => `${logoStatus.failed}: ${reason}`;
  let bytes: Uint8Array;
  try {
    bytes = await image.read();
  } catch {
    return failed(logoFailure.unreadable);
  }
  let status: number;
  try {
    status = await postCompanyLogo(image, bytes);
  } catch {
    // Not sent at all: no network, or the service out of reach.
    return failed(await cloudFailureReason());
  }
  if (status === 200) return logoStatus.uploaded;
  return failed(status === 413 ? logoFailure.tooLarge : logoFailure.refused);
}

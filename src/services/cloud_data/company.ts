// The account's company settings on the cloud service: the logo upload and the profile page.
import { app, setStatus } from '../../domain/data';
import { type PickedImage, pickImage } from '../../platform/image_picker';
import { cloudUrl, send } from './request';

const logoStatus = {
  uploading: 'Uploading Logo...',
  uploaded: 'Logo Uploaded Successfully...',
  failed: 'Failed to Upload...',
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
 * are. True when the service answers 200. Rejects when the file cannot be read or the request
 * cannot be sent at all.
 */
async function postCompanyLogo(image: PickedImage): Promise<boolean> {
  const url = logoUploadUrl(image.name);
  const form = logoForm(image.name, await image.read());
  const reply = await send('/tarvix/radonLogoUpload.php', url, { method: 'POST', body: form });
  return reply.status === 200;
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
 * A request that cannot be sent at all (no connection), or a file that cannot be read, ends with
 * "Failed to Upload..." too, rather than leaving "Uploading Logo..." on the status line.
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

/** The logo upload from the picker's answer on: nothing chosen changes nothing. */
export async function uploadPickedLogo(image: PickedImage | undefined, chosen?: () => void): Promise<void> {
  if (!image) return;
  chosen?.();
  setStatus(logoStatus.uploading);
  let uploaded = false;
  try {
    uploaded = await postCompanyLogo(image);
  } catch {
    uploaded = false;
  }
  setStatus(uploaded ? logoStatus.uploaded : logoStatus.failed);
}

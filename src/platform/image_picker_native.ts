import { Camera, MediaTypeSelection } from '@capacitor/camera';

/** What the facility calls a picked image (image_picker.ts). */
type Picked = { name: string; read(): Promise<Uint8Array> };

/** The phones' picker: one photo from the gallery, as stored (quality 100, no resizing, no edit). */
export async function pickImageFromGallery(): Promise<Picked | undefined> {
  let results: Awaited<ReturnType<typeof Camera.chooseFromGallery>>['results'];
  try {
    ({ results } = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: false,
      editable: 'no',
      quality: 100,
      correctOrientation: false,
    }));
  } catch (err) {
    if (isCancel(err)) return undefined;
    throw err;
  }
  const picked = results[0];
  const webPath = picked?.webPath;
  if (!webPath) return undefined;
  return {
    name: lastSegment(picked.uri ?? webPath),
    async read() {
      // The picked file is served by the app's own local web server: this read stays on the phone.
      const response = await fetch(webPath);
      if (!response.ok) throw new Error('the picked image could not be read');
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}

function isCancel(err: unknown): boolean {
  const message = err instanceof Error ? err.message : String(err);
  return /cancel/i.test(message);
}

/** The last segment of a path or file URL, decoded. */
export function lastSegment(path: string): string {
  const clean = path.split(/[?#]/)[0];
  const segment = clean.slice(clean.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

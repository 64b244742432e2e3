import { Capacitor } from '@capacitor/core';
import { pickImageWithFileInput } from './image_picker_web';

/** One image chosen from the photo gallery. */
export interface PickedImage {
  /** The file's name: the last segment of its path, extension included. */
  name: string;
  /** The whole file, exactly as stored (no scaling, no re-encoding). */
  read(): Promise<Uint8Array>;
}

/**
 * Asks for one image from the photo gallery, with no limit on size or quality. Yields nothing
 * when the user cancels; rejects when the gallery cannot be opened at all.
 */
export async function pickImage(): Promise<PickedImage | undefined> {
  if (Capacitor.isNativePlatform()) {
    const { pickImageFromGallery } = await import('./image_picker_native');
    return pickImageFromGallery();
  }
  // Not loaded lazily: the browser opens a file chooser only during the user's gesture.
  return pickImageWithFileInput();
}

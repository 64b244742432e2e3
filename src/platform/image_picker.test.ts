/*
 * Checks the browser image picker through the file input it puts in the document, and the phones'
 * file naming through plain calls. Each picker test starts a pick, finds the input, acts on it and
 * only then awaits the result, since the promise waits for that action. Both end by checking that
 * the input is gone.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { lastSegment } from './image_picker_native';
import { pickImageWithFileInput } from './image_picker_web';

const pickerInput = () => document.querySelector<HTMLInputElement>('input[data-tarvix-picker="image"]');

describe('browser image picker', () => {
  it('yields the chosen file with its name and its bytes unchanged, asking for images only', async () => {
    // Zero, 255 and the pair 13, 10 would reveal a read that passed through text or converted line
    // endings.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255, 13, 10]);
    const picked = pickImageWithFileInput();
    const input = pickerInput();
    expect(input?.accept).toBe('image/*');
    expect(input?.multiple).toBe(false);
    await userEvent.upload(input as HTMLInputElement, new File([bytes], 'my logo.png', { type: 'image/png' }));
    const image = await picked;
    expect(image?.name).toBe('my logo.png');
    expect([...((await image?.read()) ?? [])]).toEqual([...bytes]);
    expect(pickerInput()).toBeNull();
  });

  it('yields nothing when the chooser is dismissed', async () => {
    const picked = pickImageWithFileInput();
    pickerInput()?.dispatchEvent(new Event('cancel'));
    expect(await picked).toBeUndefined();
    expect(pickerInput()).toBeNull();
  });
});

describe('name of a file picked on the phones', () => {
  // The query is cut off before the last slash is sought, so "logo.jpeg?t=1" gives "logo.jpeg". In
  // "100%.png" the percent sign starts no valid escape, so decoding throws and the raw segment is
  // kept.
  it.each([
    ['file:///storage/emulated/0/DCIM/my%20logo.png', 'my logo.png'],
    ['/var/mobile/Media/DCIM/100APPLE/IMG_0042.HEIC', 'IMG_0042.HEIC'],
    ['http://localhost/_capacitor_file_/data/logo.jpeg?t=1', 'logo.jpeg'],
    ['file:///data/user/0/com.tarvix.monitors/cache/100%.png', '100%.png'],
  ])('%j is %j', (path, name) => {
    expect(lastSegment(path)).toBe(name);
  });
});

/** What the facility calls a picked image (image_picker.ts). */
type Picked = { name: string; read(): Promise<Uint8Array> };

/**
 * The browser's picker: a file input for one image. The chooser reports a choice with "change"
 * and a dismissal with "cancel".
 */
export function pickImageWithFileInput(doc: Document = document): Promise<Picked | undefined> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    input.dataset.tarvixPicker = 'image';
    const done = (image: Picked | undefined) => {
      input.remove();
      resolve(image);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done(file ? { name: file.name, read: async () => new Uint8Array(await file.arrayBuffer()) } : undefined);
    });
    input.addEventListener('cancel', () => done(undefined));
    doc.body.append(input);
    input.click();
  });
}

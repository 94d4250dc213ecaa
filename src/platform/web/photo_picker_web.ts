/**
 * The browser's gallery: a hidden file input that accepts images. The picked
 * file is read into bytes; an image wider than the asked maximum width is
 * drawn again at that width and encoded as JPEG at the asked quality, where
 * the browser can decode it (otherwise the original bytes are kept). Closing
 * the file chooser without a choice answers null.
 */
import type { PhotoPicker, PhotoPickOptions, PickedPhoto } from '../photo_picker';

export class FileInputPhotoPicker implements PhotoPicker {
  constructor(private readonly document: Document = globalThis.document) {}

  async pickImage(options: PhotoPickOptions = {}): Promise<PickedPhoto | null> {
    const file = await this.chooseFile();
    if (file === null) return null;
    const bytes = (await scaledDown(file, options)) ?? (await readBytes(file));
    return { bytes, name: file.name };
  }

  /** Opens the file chooser; completes with the chosen file, or null when it was closed without one. */
  private chooseFile(): Promise<File | null> {
    const input = this.document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    this.document.body.append(input);
    return new Promise<File | null>((resolve) => {
      const done = (file: File | null): void => {
        input.removeEventListener('change', changed);
        input.removeEventListener('cancel', cancelled);
        input.remove();
        resolve(file);
      };
      const changed = (): void => done(input.files?.[0] ?? null);
      const cancelled = (): void => done(null);
      input.addEventListener('change', changed);
      input.addEventListener('cancel', cancelled);
      input.click();
    });
  }
}

/** The file's bytes, read with a `FileReader` (every browser has one). */
function readBytes(file: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('The photo could not be read'));
    reader.readAsArrayBuffer(file);
  });
}

/** The image drawn at `maxWidth` and encoded as JPEG, or null when it is narrow enough or cannot be decoded here. */
async function scaledDown(file: Blob, { maxWidth, imageQuality = 100 }: PhotoPickOptions): Promise<Uint8Array | null> {
  if (maxWidth === undefined || typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') {
    return null;
  }
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return null;
  }
  try {
    if (bitmap.width <= maxWidth) return null;
    const height = Math.max(1, Math.round((bitmap.height * maxWidth) / bitmap.width));
    const canvas = new OffscreenCanvas(maxWidth, height);
    const context = canvas.getContext('2d');
    if (context === null) return null;
    context.drawImage(bitmap, 0, 0, maxWidth, height);
    const quality = Math.min(100, Math.max(0, imageQuality)) / 100;
    const encoded = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    return new Uint8Array(await encoded.arrayBuffer());
  } catch {
    return null;
  } finally {
    bitmap.close();
  }
}

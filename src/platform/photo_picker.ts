/**
 * The photo-picker port: let the owner pick one image from the phone's
 * gallery. The picker answers with the image's bytes and its file name, or
 * null when the owner cancels; a picker that cannot open fails.
 */

/** One picked image: a fresh copy of its bytes and the name the gallery gave it. */
export interface PickedPhoto {
  readonly bytes: Uint8Array;
  readonly name: string;
}

export interface PhotoPickOptions {
  /** Scale a wider image down to this width in pixels, keeping its proportions. */
  readonly maxWidth?: number;
  /** Quality (0 to 100) of an image the picker has to encode again. */
  readonly imageQuality?: number;
}

export interface PhotoPicker {
  /** Shows the gallery; completes with the picked image, or null when the owner cancelled. */
  pickImage(options?: PhotoPickOptions): Promise<PickedPhoto | null>;
}

/** Where a picked image comes from: a fresh photo, or one already on the device. */
export type ImageSource = 'camera' | 'gallery';

/** One picked image, ready to upload. */
export interface PickedImage {
  readonly name: string;
  /** Its media type, as "image/jpeg"; may be empty when the device does not say. */
  readonly type: string;
  readonly bytes: Uint8Array;
}

/**
 * Lets the user choose one image. Images the device can decode come back
 * scaled to fit the upload limits as JPEG; others come back as they are.
 */
export interface ImagePicker {
  /** Null when the user cancels. */
  pickImage(source: ImageSource): Promise<PickedImage | null>;
}

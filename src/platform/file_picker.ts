/** What the user is asked to choose: a photo or a video from the gallery, or a PDF document. */
export type PickKind = 'photo' | 'video' | 'pdf';

/**
 * One chosen file, read lazily: a browser `File` or any Blob with a name.
 * Nothing is read into memory until it is streamed somewhere.
 */
export type PickedFile = Blob & { readonly name: string };

/**
 * Lets the user choose one file to keep. Photos the device can decode come
 * back fitted within 2048 px as JPEG (named ".jpg"), except a GIF, PNG or
 * JPEG that already fits, which comes back untouched; a photo that cannot
 * be decoded, videos and documents come back as they are.
 */
export interface FilePicker {
  /** Null when the user cancels. */
  pickFile(kind: PickKind): Promise<PickedFile | null>;
}

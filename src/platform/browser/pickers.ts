import { imageJpegQuality, jpegFileName, maxImageSide, scaledSize } from '../image_scaling';
import type { ImagePicker, ImageSource, PickedImage } from '../pickers';

// After the chooser closes, the window gets its focus back a moment before
// the input reports its file; only a focus with no file after this long is a
// cancel (for browsers without the input's own `cancel` event).
const cancelAfterFocusMs = 1000;

/** Opens the device's chooser (or camera) and resolves with its file, or null when it was dismissed. */
function chooseImageFile(source: ImageSource): Promise<File | null> {
  return chooseFile('image/*', source === 'camera');
}

/**
 * Opens the device's chooser for one file of the accepted types (or the
 * camera) through a hidden input, and resolves with the file, or null when
 * it was dismissed.
 */
export function chooseFile(accept: string, camera = false): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    const finish = (file: File | null): void => {
      if (settled) return;
      settled = true;
      clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    const onFocus = (): void => {
      clearTimeout(focusTimer);
      focusTimer = setTimeout(() => finish(input.files?.[0] ?? null), cancelAfterFocusMs);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    // Some browsers refuse to open the chooser of an input outside the document.
    document.body.appendChild(input);
    // The chooser takes the focus only once it opens, so listening from here on is safe.
    window.addEventListener('focus', onFocus);
    input.click();
  });
}

async function encodeJpeg(bitmap: ImageBitmap, width: number, height: number): Promise<Blob | null> {
  const paint = (context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D): void => {
    // JPEG has no transparency: without a white ground, a transparent
    // screenshot of dark text would turn into black on black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
  };
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (context) {
      paint(context);
      return canvas.convertToBlob({ type: 'image/jpeg', quality: imageJpegQuality });
    }
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  paint(context);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', imageJpegQuality));
}

/**
 * The photo decoded (upright by its EXIF orientation), fitted within the
 * size limit and encoded as JPEG. Null when the browser cannot decode or
 * encode it, or when `keep` says the decoded photo needs no change.
 */
async function fittedJpeg(file: File, keep: (width: number, height: number) => boolean = () => false): Promise<Blob | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  try {
    if (keep(bitmap.width, bitmap.height)) return null;
    const size = scaledSize(bitmap.width, bitmap.height);
    return await encodeJpeg(bitmap, size.width, size.height);
  } catch {
    return null;
  } finally {
    bitmap.close();
  }
}

/**
 * A photo as it is uploaded: fitted within the size limit and re-encoded as
 * JPEG. A format the browser cannot decode (some phones' HEIC) still goes,
 * unchanged, since the AI side may read what the browser cannot.
 */
export async function preparePickedImage(file: File): Promise<PickedImage> {
  const blob = await fittedJpeg(file);
  const jpeg = blob && (await blob.arrayBuffer().catch(() => null));
  if (jpeg) return { name: jpegFileName(file.name), type: 'image/jpeg', bytes: new Uint8Array(jpeg) };
  return { name: file.name, type: file.type, bytes: new Uint8Array(await file.arrayBuffer()) };
}

/**
 * A photo as the library keeps it: fitted within the size limit as JPEG.
 * A GIF, PNG or JPEG that already fits stays untouched (a GIF may move, a
 * PNG may be transparent, and encoding a JPEG again only loses detail); a
 * photo the browser cannot decode is kept as it is.
 */
export async function fitPhotoFile(file: File): Promise<File> {
  const keptAsItIs = keptWhenFitting.has(file.type.toLowerCase());
  const blob = await fittedJpeg(file, (width, height) => keptAsItIs && Math.max(width, height) <= maxImageSide);
  return blob ? new File([blob], jpegFileName(file.name), { type: 'image/jpeg' }) : file;
}

const keptWhenFitting = new Set(['image/gif', 'image/png', 'image/jpeg']);

export const browserImagePicker = {
  async pickImage(source: ImageSource): Promise<PickedImage | null> {
    const file = await chooseImageFile(source);
    return file ? preparePickedImage(file) : null;
  },
} satisfies ImagePicker;

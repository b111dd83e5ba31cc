/** The longest side, in pixels, an uploaded photo keeps. */
export const maxImageSide = 2048;

/** JPEG quality of an uploaded photo: small enough to send, sharp enough to read small print. */
export const imageJpegQuality = 0.85;

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The size an image is drawn at so that neither side exceeds `max`, keeping
 * its aspect ratio. Images that already fit keep their size: enlarging only
 * adds bytes, never detail.
 */
export function scaledSize(width: number, height: number, max: number = maxImageSide): PixelSize {
  const longer = Math.max(width, height);
  if (!(longer > max)) return { width, height };
  const factor = max / longer;
  // A sliver of an image must not round away to nothing.
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
}

/** The file name of a re-encoded image: the original base name with ".jpg". */
export function jpegFileName(original: string): string {
  const folderless = original.split(/[\\/]/).pop() ?? '';
  const dot = folderless.lastIndexOf('.');
  const base = (dot > 0 ? folderless.slice(0, dot) : folderless).trim();
  return `${base === '' ? 'image' : base}.jpg`;
}

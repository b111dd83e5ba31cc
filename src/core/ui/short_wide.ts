import type { Size } from '../../platform/viewport';

/** A television canvas: wide but short, so it gets an overscan margin and two panes. */
export function isShortWideCanvas(size: Size): boolean {
  return size.width >= 900 && size.height < 700;
}

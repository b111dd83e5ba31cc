/** The sheet opens at this share of the screen height and can be dragged between the two bounds. */
export const sheetOpenFraction = 0.85;
export const sheetMinFraction = 0.4;
export const sheetMaxFraction = 0.95;

/**
 * The sheet's height share after dragging its header from `startY` to `y`
 * (dragging up makes it taller). A screen without height leaves it as it was.
 */
export function sheetFractionAfterDrag(startFraction: number, startY: number, y: number, screenHeight: number): number {
  if (!(screenHeight > 0)) return startFraction;
  const next = startFraction + (startY - y) / screenHeight;
  return Math.min(sheetMaxFraction, Math.max(sheetMinFraction, next));
}

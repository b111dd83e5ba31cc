/** The fill of a usage bar: used ÷ cap within 0..1, empty without a cap. */
export function quotaFraction(usedBytes: number, limitBytes: number): number {
  if (!(limitBytes > 0)) return 0;
  return Math.min(1, Math.max(0, usedBytes / limitBytes));
}

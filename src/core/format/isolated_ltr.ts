/**
 * A text kept left to right inside a right-to-left line, so a size such as
 * "27 B" never reads "B 27" in Urdu or Arabic.
 */
export function isolatedLtr(text: string): string {
  return `\u2066${text}\u2069`;
}

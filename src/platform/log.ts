/** Plain debug lines with fixed prefixes; no levels, no file. */
export interface DebugLog {
  line(text: string): void;
}

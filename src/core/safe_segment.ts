/** Every code unit other than an ASCII letter, digit, ".", "_" or "-" becomes "_"; the length stays. */
export function safeSegment(text: string): string {
  // No "u" flag: the class is matched per code unit, so an astral letter gives two.
  return text.replace(/[^A-Za-z0-9._-]/g, '_');
}

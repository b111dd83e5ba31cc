/**
 * The words of a line in any script, for comparing a heard line with an expected one
 * that the letter-to-sound rules cannot sound (Urdu, Arabic, Russian, digits).
 * Both sides are brought to one form first, so the same word typed, recognised or read
 * out of a PDF compares equal: compatibility forms folded (Arabic presentation forms
 * become their letters), lower-cased, invisible format marks (joiners, direction marks)
 * dropped without splitting the word, and every character that is not a letter, a
 * combining mark, a digit, "_" or an apostrophe taken as a gap between words.
 */
export function lineWords(text: string): string[] {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/\p{Cf}+/gu, '')
    .replace(/[^\p{L}\p{M}\p{N}_'\s]+/gu, ' ')
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
}

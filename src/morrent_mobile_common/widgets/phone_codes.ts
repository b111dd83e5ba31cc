// Phone-number helpers that need no country table, so the first screen can use them before the table arrives.

/** "+", the calling code and the national number without its trunk zeros; null unless that is 7 to 15 digits. */
export function composeE164(dialCode: string, national: string): string | null {
  const code = dialCode.replace(/[^0-9]/g, '');
  const number = national.replace(/[^0-9]/g, '').replace(/^0+/, '');
  if (code === '' || number === '') return null;
  const full = `+${code}${number}`;
  return /^\+[1-9][0-9]{6,14}$/.test(full) ? full : null;
}

const whiteFlag = '\u{1F3F3}\uFE0F';
// Regional indicator A (U+1F1E6) minus "A" (65).
const indicatorOffset = 127397;

/** The flag of a two-letter country code, or the white flag for anything else. */
export function flagEmoji(code: string): string {
  const upper = code.toUpperCase();
  if (!/^[A-Z]{2}$/.test(upper)) return whiteFlag;
  return String.fromCodePoint(upper.charCodeAt(0) + indicatorOffset, upper.charCodeAt(1) + indicatorOffset);
}

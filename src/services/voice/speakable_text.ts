/**
 * Turns an answer into words for the speech engine. Pairs apply from top to bottom, so °C and °F
 * must precede the bare °, or 25 °C would end as "degreesC".
 */
const spokenSymbols: ReadonlyArray<readonly [string, string]> = [
  ['×', ' times '],
  ['÷', ' divided by '],
  ['≈', ' approximately '],
  ['→', ' to '],
  ['≤', ' less than or equal to '],
  ['≥', ' greater than or equal to '],
  ['±', ' plus or minus '],
  ['√', ' square root of '],
  ['°C', ' degrees Celsius'],
  ['°F', ' degrees Fahrenheit'],
  ['°', ' degrees'],
];

/** An answer as it should sound: no markdown marks, symbols in words. */
export function speakableText(text: string): string {
  let out = text.replace(/[*_`#]+/g, '');
  out = out.replace(/\^2\b/g, ' squared').replace(/\^3\b/g, ' cubed');
  for (const [symbol, words] of spokenSymbols) out = out.split(symbol).join(words);
  // Unspaced signs, as in a=b, are left alone.
  out = out.replace(/\s=\s|^=\s/g, ' equals ');
  return out.replace(/[ \t]+/g, ' ').trim();
}

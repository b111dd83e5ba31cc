// A small set of English letter-to-sound rules, so a spoken line can be scored on
// the device by its sounds rather than its spelling when no scorer is reachable.

/** The sound each single letter makes when no longer rule claims it. */
const letterSounds: Readonly<Record<string, string | undefined>> = {
  a: 'ae', b: 'b', c: 'k', d: 'd', e: 'eh', f: 'f', g: 'g', h: 'hh', i: 'ih',
  j: 'jh', k: 'k', l: 'l', m: 'm', n: 'n', o: 'aa', p: 'p', q: 'k', r: 'r',
  s: 's', t: 't', u: 'ah', v: 'v', w: 'w', x: 'k', y: 'y', z: 'z',
};

/** A vowel before one consonant and a silent final e says its own name. */
const longVowels: Readonly<Record<string, string | undefined>> = { a: 'ey', e: 'iy', i: 'ay', o: 'ow', u: 'uw' };

/** Common words the rules would get wrong; only a whole word matches. */
const wordExceptions: ReadonlyMap<string, readonly string[]> = new Map([
  ['a', ['ah']],
  ['the', ['dh', 'ah']],
  ['of', ['ah', 'v']],
  ['to', ['t', 'uw']],
  ['do', ['d', 'uw']],
  ['you', ['y', 'uw']],
  ['is', ['ih', 'z']],
  ['was', ['w', 'ah', 'z']],
]);

/** Letter groups with one sound, tried in this order; the first that fits wins. */
const letterPatterns: readonly (readonly [string, string])[] = [
  ['ee', 'iy'], ['ea', 'iy'], ['oo', 'uw'], ['igh', 'ay'], ['sh', 'sh'], ['ch', 'ch'],
  ['th', 'th'], ['ph', 'f'], ['ck', 'k'], ['ng', 'ng'], ['ay', 'ey'], ['ai', 'ey'],
  ['ow', 'aw'], ['ou', 'aw'], ['oi', 'oy'], ['oy', 'oy'], ['er', 'er'], ['ir', 'er'],
  ['ur', 'er'], ['ar', 'aa'], ['or', 'ao'],
];

const isLetter = (ch: string | undefined): boolean => ch !== undefined && ch >= 'a' && ch <= 'z';
const isVowel = (ch: string | undefined): boolean => ch !== undefined && 'aeiou'.includes(ch);

/** The sounds of a whole line: its words in order; digits and punctuation say nothing. */
export function phonemesOf(text: string): string[] {
  const words = text
    .toLowerCase()
    .replace(/[^a-z']+/g, ' ')
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  return words.flatMap((word) => phonemesOfWord(word));
}

/** The sounds of one lower-case word (letters a to z and apostrophes). */
export function phonemesOfWord(word: string): string[] {
  const exception = wordExceptions.get(word);
  if (exception) return [...exception];
  const sounds: string[] = [];
  let at = 0;
  while (at < word.length) {
    const here = word[at] as string;
    const next = word[at + 1];
    const afterE = word[at + 3];
    if (
      word.length - at >= 3 &&
      word[at + 2] === 'e' &&
      !isLetter(afterE) &&
      isVowel(here) &&
      next !== undefined &&
      isLetter(next) &&
      !isVowel(next)
    ) {
      sounds.push(longVowels[here] as string, letterSounds[next] as string);
      at += 3;
      continue;
    }
    const pattern = letterPatterns.find(([letters]) => word.startsWith(letters, at));
    if (pattern) {
      sounds.push(pattern[1]);
      at += pattern[0].length;
      continue;
    }
    const sound = letterSounds[here];
    if (sound !== undefined) sounds.push(sound);
    at += 1;
  }
  return sounds;
}

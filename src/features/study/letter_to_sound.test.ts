import { describe, expect, it } from 'vitest';
import { phonemesOf, phonemesOfWord } from './letter_to_sound';

const sounds = (text: string) => text.split(' ').filter((label) => label !== '');

describe('phonemesOfWord', () => {
  it.each([
    // The silent e lengthens the vowel before one consonant.
    ['make', 'm ey k'],
    ['phone', 'f ow n'],
    ['these', 'th iy s'],
    ['ice', 'ay k'],
    ['cute', 'k uw t'],
    ['axe', 'ey k'],
    // An apostrophe after the e is no letter, so the e is still final.
    ["bike's", 'b ay k s'],
    // The e must end the word: a letter after it leaves every vowel short.
    ['makes', 'm ae k eh s'],
    // The letter between must be a consonant.
    ['toe', 't aa eh'],
    // The silent-e rule is tried before the letter groups.
    ['care', 'k ey r'],
    ['cat', 'k ae t'],
    ["don't", 'd aa n t'],
    ['hex', 'hh eh k'],
    ['quiz', 'k ah ih z'],
    ['jog', 'jh aa g'],
    ['yes', 'y eh s'],
    ['vow', 'v aw'],
  ])('%s gives %s', (word, expected) => {
    expect(phonemesOfWord(word)).toEqual(sounds(expected));
  });

  it.each([
    ['a', 'ah'],
    ['the', 'dh ah'],
    ['of', 'ah v'],
    ['to', 't uw'],
    ['do', 'd uw'],
    ['you', 'y uw'],
    ['is', 'ih z'],
    ['was', 'w ah z'],
    // Only the whole word is an exception.
    ['them', 'th eh m'],
    ['into', 'ih n t aa'],
    ["isn't", 'ih s n t'],
  ])('the common word %s gives %s', (word, expected) => {
    expect(phonemesOfWord(word)).toEqual(sounds(expected));
  });

  it.each([
    ['feet', 'f iy t'],
    ['seat', 's iy t'],
    ['moon', 'm uw n'],
    ['night', 'n ay t'],
    ['ship', 'sh ih p'],
    ['chip', 'ch ih p'],
    ['thin', 'th ih n'],
    ['graph', 'g r ae f'],
    ['back', 'b ae k'],
    ['sing', 's ih ng'],
    ['day', 'd ey'],
    ['rain', 'r ey n'],
    ['cow', 'k aw'],
    ['out', 'aw t'],
    ['coin', 'k oy n'],
    ['boy', 'b oy'],
    ['her', 'hh er'],
    ['bird', 'b er d'],
    ['fur', 'f er'],
    ['car', 'k aa'],
    ['for', 'f ao'],
  ])('the letter group in %s gives %s', (word, expected) => {
    expect(phonemesOfWord(word)).toEqual(sounds(expected));
  });

  it.each([
    // The earlier group wins where two could start at the same letter.
    ['ear', 'iy r'],
    ['door', 'd uw r'],
    ['sigh', 's ay'],
    ['shh', 'sh hh'],
    // A group is only looked for where the walk stands: "the" of "bathe" is not read as one.
    ['bathe', 'b ae th eh'],
    ['thee', 'th iy'],
  ])('letter groups in order: %s gives %s', (word, expected) => {
    expect(phonemesOfWord(word)).toEqual(sounds(expected));
  });

  it('an apostrophe alone says nothing', () => {
    expect(phonemesOfWord("'")).toEqual([]);
    expect(phonemesOfWord("''")).toEqual([]);
  });
});

describe('phonemesOf', () => {
  it.each([
    ['The cat', 'dh ah k ae t'],
    ['2 cats!', 'k ae t s'],
    ['A cat, OF course.', 'ah k ae t ah v k aw r s eh'],
    ['  make\tthese\nphones ', 'm ey k th iy s f aa n eh s'],
    ['well-known', 'w eh l l k n aw n'],
    ['café', 'k ae f'],
    ['', ''],
    ['42 !? —', ''],
  ])('%j gives %j', (text, expected) => {
    expect(phonemesOf(text)).toEqual(sounds(expected));
  });
});

/*
 * Pins where speaking checks come from: a model's ASK/SAY blocks, or the chapter's own text when
 * no model wrote any. The offline half covers its two ways in turn, first short sentences taken
 * whole, then lines cut at word boundaries when no sentence fits. Both halves hold to one rule,
 * that a line without a letter or digit makes no check, and the last test shows what an empty
 * result means for the chapter.
 */
import { describe, expect, it } from 'vitest';
import { chapterPassesWithoutQuiz, offlineQuestions, parseStudyQuestions } from './speaking_checks';
import { speakingCheck, type AuthoredQuestion } from './study_question';

/**
 * The same default ask is expected for a model block with an empty ASK and for each offline check.
 */
const read = (say: string) => speakingCheck('Read this aloud.', say);

describe('speaking checks from a model', () => {
  // Prefixes match in any case and the separator may have spaces around it. Within a block the
  // last SAY wins, so "first" gives way to "the thin thief"; a block with no sayable line yields
  // nothing, even when its ASK is good.
  it.each<[string, string, AuthoredQuestion[]]>([
    [
      'two blocks where the second lacks a SAY line',
      'ASK: How do you greet?\nSAY: Good morning\n---\nASK: And now?',
      [speakingCheck('How do you greet?', 'Good morning')],
    ],
    [
      'lower-case prefixes, an empty ask, and a later line replacing an earlier one',
      'ask:\nsay: first\nSay:  the thin thief  \n  ---  \nnote: ignored\nSAY: Thank you',
      [read('the thin thief'), read('Thank you')],
    ],
    ['a SAY line of only punctuation, which no one can pass', 'ASK: Q\nSAY: ...\n---\nSAY: ?!', []],
    ['no blocks in the shape', 'Sure! Here are some checks.', []],
  ])('%s', (_, text, expected) => {
    expect(parseStudyQuestions(text)).toEqual(expected);
  });
});

describe('offline checks from the chapter', () => {
  // Fifteen times five characters plus "ends" makes 79. A full stop brings the sentence to exactly
  // 80, which is kept, and "x." brings it to 81, which is not: the end mark counts towards the
  // limit although it is stripped from the line afterwards.
  const seventyNine = `${'word '.repeat(15)}ends`;
  it.each<[string, string, string[]]>([
    ['the first three pieces of two words or more', 'Cats sit. Dogs run fast! Birds fly high over the hills. Fish swim.', ['Cats sit', 'Dogs run fast', 'Birds fly high over the hills']],
    ['one word falls back to the whole text', 'Hello.', ['Hello']],
    ['line breaks join sentences, and one-word pieces are passed over', 'Yes.\nThe cat\nsat down?! No.', ['The cat sat down']],
    ['a sentence of 81 characters is skipped', `${seventyNine}x. Short one here.`, ['Short one here']],
    ['a sentence of 80 characters is kept', `${seventyNine}. Short one here.`, [seventyNine, 'Short one here']],
    ['the fallback keeps the text\'s line breaks', ' Hi\n ', ['Hi']],
    ['an empty text gives none', '  \n ', []],
    // Mended: a line of only punctuation can never be passed, so no check is made on it.
    ['a text of only punctuation gives none', '... !!! ?', []],
    ['a lone mark gives none', '?', []],
    ['punctuation pieces are skipped for a sayable one', '- -. Read it now.', ['Read it now']],
    ['digits are sayable', '1 2 3.', ['1 2 3']],
  ])('%s', (_, text, says) => {
    expect(offlineQuestions(text)).toEqual(says.map(read));
  });

  describe('with no short sentence, cut at word boundaries', () => {
    // Eight sentences of 96 characters each: none is short enough to be a line.
    const sentence = (n: number) => `Sentence ${n} has plain words in it, and it runs on well past the end of one shorter line of texts.`;
    const chapter = [1, 2, 3, 4, 5, 6, 7, 8].map(sentence).join(' ');

    it('gives three lines of at most 80 characters, whole words in the text\'s order', () => {
      // Guards the premise: if the sentence were edited down to 80 characters or fewer, the
      // short-sentence way would be taken and the cutting would go untested.
      expect(sentence(1)).toHaveLength(96);
      const says = offlineQuestions(chapter).map((question) => question.say ?? '');
      // The first line stops at 73 characters because " shorter" would make 81. The third fills
      // all 80, so the limit itself is allowed.
      expect(says).toEqual([
        'Sentence 1 has plain words in it, and it runs on well past the end of one',
        'shorter line of texts. Sentence 2 has plain words in it, and it runs on well',
        'past the end of one shorter line of texts. Sentence 3 has plain words in it, and',
      ]);
      for (const say of says) expect(say.length).toBeLessThanOrEqual(80);
      // Nothing is lost or broken between the lines: they are the text's first words.
      expect(says.join(' ')).toBe(chapter.slice(0, says.join(' ').length));
    });

    // Each text is longer than 80 characters with no short sentence in it, which forces the cut.
    // In the 200-letter row the word gives 80, 80 and 40, and the last piece still has room for "
    // ends here". Lines of dashes are skipped without using up one of the three places.
    it.each<[string, string, string[]]>([
      ['fewer lines for a shorter text, line breaks read as spaces', `${'a'.repeat(50)} b\n${'c'.repeat(50)}`, [`${'a'.repeat(50)} b`, 'c'.repeat(50)]],
      // A word longer than a line is cut into lines of 80, the rest packed with the next words.
      ['a word of 200 letters', `${'x'.repeat(200)} ends here`, ['x'.repeat(80), 'x'.repeat(80), `${'x'.repeat(40)} ends here`]],
      ['a word of exactly 80 letters', `${'y'.repeat(80)} z.`, ['y'.repeat(80), 'z']],
      // Urdu ends its sentences with "۔", so a long Urdu paragraph has no short sentence.
      [
        'an Urdu paragraph',
        'یہ ایک لمبا جملہ ہے۔ '.repeat(8),
        [
          'یہ ایک لمبا جملہ ہے۔ یہ ایک لمبا جملہ ہے۔ یہ ایک لمبا جملہ ہے۔ یہ ایک لمبا جملہ',
          'ہے۔ یہ ایک لمبا جملہ ہے۔ یہ ایک لمبا جملہ ہے۔ یہ ایک لمبا جملہ ہے۔ یہ ایک لمبا',
          'جملہ ہے۔',
        ],
      ],
      ['lines of only punctuation are passed over', `${'— '.repeat(45)}${'w'.repeat(90)}`, ['w'.repeat(80), 'w'.repeat(10)]],
    ])('%s', (_, text, says) => {
      const made = offlineQuestions(text).map((question) => question.say);
      expect(made).toEqual(says);
      for (const say of made) expect(say!.length).toBeLessThanOrEqual(80);
    });

    it('never splits a letter from its marks nor a surrogate pair', () => {
      // 41 letters of two code units each, then 45 accented letters written with a combining mark.
      const says = offlineQuestions(`${'𝒜'.repeat(41)} ${'e\u0301'.repeat(45)}`).map((question) => question.say ?? '');
      // Length is counted in code units, so 40 two-unit letters fill a line and the 41st starts
      // the next. The accented word is 90 units long and is cut after 40 whole letters; its last
      // five would need a fourth line, past the limit of three.
      expect(says).toEqual(['𝒜'.repeat(40), '𝒜', 'e\u0301'.repeat(40)]);
    });
  });

  it('say when a chapter has nothing to pass, so its day counts as passed', () => {
    // The dashes pass the word count and the length limit but hold nothing to say, and cutting the
    // text into lines finds nothing either, so the list is empty.
    expect(chapterPassesWithoutQuiz(offlineQuestions('— … —'))).toBe(true);
    expect(chapterPassesWithoutQuiz(offlineQuestions('Cats sit.'))).toBe(false);
  });
});

import { describe, expect, it } from 'vitest';
import { showMarks } from './marks_test_support';
import { rateSpeech } from './rate_speech';

describe('rateSpeech', () => {
  it.each([
    { expected: 'cat', heard: 'cut', marks: 'k/k ae/ah t/t', score: 2 / 3, wrong: 'ae/ah' },
    { expected: 'cat', heard: '', marks: 'k/- ae/- t/-', score: 0, wrong: 'k/- ae/- t/-' },
    { expected: '', heard: 'cat', marks: '-/k -/ae -/t', score: 0, wrong: '' },
    { expected: 'The cat sat.', heard: 'the cat sat', marks: 'dh/dh ah/ah k/k ae/ae t/t s/s ae/ae t/t', score: 1, wrong: '' },
    { expected: '', heard: '', marks: '', score: 0, wrong: '' },
    { expected: '!!', heard: '42', marks: '', score: 0, wrong: '' },
    // An extra heard sound counts against the score though it is not a wrong sound.
    { expected: 'cat', heard: 'cats', marks: 'k/k ae/ae t/t -/s', score: 3 / 4, wrong: '' },
    { expected: 'make', heard: 'mack', marks: 'm/m ey/ae k/k', score: 2 / 3, wrong: 'ey/ae' },
  ])('$expected heard as $heard', ({ expected, heard, marks, score, wrong }) => {
    const report = rateSpeech(expected, heard);
    expect(showMarks(report.marks)).toBe(marks);
    // With 'cat' heard as 'cats', three of four positions match, giving 0.75. The tolerance
    // absorbs rounding in shares such as 2/3.
    expect(report.score).toBeCloseTo(score, 12);
    expect(showMarks(report.wrongSounds)).toBe(wrong);
    expect(report.source).toBe('english-g2p');
    expect(report.isAzureModel).toBe(false);
    expect(report.expectedText).toBe(expected);
    expect(report.heardText).toBe(heard);
  });

  // Lines the sound rules cannot sound are scored by their words, with the same share rule.
  it.each([
    { line: 'Urdu, said exactly', expected: 'یہ میری کتاب ہے۔', heard: 'یہ میری کتاب ہے', marks: 'یہ/یہ میری/میری کتاب/کتاب ہے/ہے', score: 1 },
    { line: 'Urdu, a word heard wrong', expected: 'یہ میری کتاب ہے۔', heard: 'یہ تیری کتاب ہے', marks: 'یہ/یہ میری/تیری کتاب/کتاب ہے/ہے', score: 3 / 4 },
    { line: 'Urdu, nothing heard', expected: 'یہ میری کتاب ہے۔', heard: '', marks: 'یہ/- میری/- کتاب/- ہے/-', score: 0 },
    // A joiner inside a word is invisible and splits nothing; presentation forms read as their letters.
    { line: 'Urdu, typed with a joiner', expected: 'وہ\u200cکتاب', heard: 'وہکتاب', marks: 'وہکتاب/وہکتاب', score: 1 },
    { line: 'Arabic, said exactly', expected: 'مرحبا بالعالم!', heard: 'مرحبا بالعالم', marks: 'مرحبا/مرحبا بالعالم/بالعالم', score: 1 },
    { line: 'Arabic, a word missed', expected: 'أنا أحب القراءة', heard: 'أنا القراءة', marks: 'أنا/أنا أحب/- القراءة/القراءة', score: 2 / 3 },
    { line: 'Arabic, presentation forms', expected: '\ufee3\ufeae\ufea3\ufe92\ufe8e', heard: 'مرحبا', marks: 'مرحبا/مرحبا', score: 1 },
    { line: 'Arabic, nothing heard', expected: 'مرحبا بالعالم', heard: '  ', marks: 'مرحبا/- بالعالم/-', score: 0 },
    { line: 'Russian, said exactly, case aside', expected: 'Привет, мир!', heard: 'привет мир', marks: 'привет/привет мир/мир', score: 1 },
    { line: 'Russian, an extra word', expected: 'Доброе утро', heard: 'доброе утро всем', marks: 'доброе/доброе утро/утро -/всем', score: 2 / 3 },
    { line: 'Russian, nothing heard', expected: 'Доброе утро', heard: '', marks: 'доброе/- утро/-', score: 0 },
    { line: 'digits, said exactly', expected: '1 2 3.', heard: '1 2 3', marks: '1/1 2/2 3/3', score: 1 },
    { line: 'digits, one wrong', expected: '1 2 3.', heard: '1 2 4', marks: '1/1 2/2 3/4', score: 2 / 3 },
    { line: 'digits, nothing heard', expected: '1 2 3.', heard: '', marks: '1/- 2/- 3/-', score: 0 },
    // English heard for an Urdu line matches no word of it.
    { line: 'Urdu, heard as English', expected: 'یہ کتاب', heard: 'yeah kitab', marks: 'یہ/yeah کتاب/kitab', score: 0 },
  ])('$line scores by words', ({ expected, heard, marks, score }) => {
    const report = rateSpeech(expected, heard);
    expect(showMarks(report.marks)).toBe(marks);
    expect(report.score).toBeCloseTo(score, 12);
    expect(report.source).toBe('device-words');
    expect([report.expectedText, report.heardText]).toEqual([expected, heard]);
  });

  it.each([
    // Beside the lines above: a Latin line keeps its sound score, though its words differ.
    { expected: 'The cat sat.', heard: 'the kat sat', score: 1 },
    { expected: 'cat', heard: 'cut', score: 2 / 3 },
    // One sounded letter among other scripts is enough to be scored by sounds.
    { expected: 'Salam سلام', heard: 'salam', score: 1 },
    { expected: '2 cats', heard: 'cats', score: 1 },
  ])('$expected keeps its sound score', ({ expected, heard, score }) => {
    const report = rateSpeech(expected, heard);
    expect(report.source).toBe('english-g2p');
    expect(report.score).toBeCloseTo(score, 12);
  });
});

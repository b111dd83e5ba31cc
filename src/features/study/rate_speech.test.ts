/*
 * Runs pairs of texts through rateSpeech, which turns both into sounds, aligns them and scores the
 * share of matching positions. Marks, score and wrong sounds are checked together because one
 * alignment feeds them. Texts that yield no sounds, such as '!!' against '42', score 0.
 */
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
});

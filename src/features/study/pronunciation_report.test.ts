/*
 * Checks how a mark judges one pair of sounds, how a report copies itself, and how a
 * pronunciation-assessment document becomes a scored report. The document cases pass object
 * literals to reportFromAzure, whose marks then decide both the score and the wrong sounds. The
 * tests share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { showMarks } from './marks_test_support';
import { PhonemeMark, PronunciationReport, reportFromAzure } from './pronunciation_report';

describe('PhonemeMark', () => {
  // The two flags are not opposites: with nothing expected, an extra heard sound gives false for
  // both.
  it.each([
    ['ae', 'ae', true, false],
    ['ae', 'ah', false, true],
    ['ae', null, false, true],
    [null, 'ae', false, false],
  ] as const)('%s heard as %s: match %s, wrong %s', (expected, heard, match, wrong) => {
    const mark = new PhonemeMark(expected, heard);
    expect([mark.match, mark.wrong]).toEqual([match, wrong]);
  });
});

describe('PronunciationReport', () => {
  it('keeps what a copy does not change, including texts set to none', () => {
    const report = new PronunciationReport({ score: 0.5, marks: [new PhonemeMark('k', 'k')], source: 'azure-phoneme' });
    const withTexts = report.copyWith({ expectedText: 'cat', heardText: 'cut' });
    expect([withTexts.score, showMarks(withTexts.marks), withTexts.source, withTexts.expectedText, withTexts.heardText])
      .toEqual([0.5, 'k/k', 'azure-phoneme', 'cat', 'cut']);
    // An absent member is undefined and keeps the old text, while an explicit null clears it. A
    // plain ?? in copyWith would bring 'cut' back here.
    expect(withTexts.copyWith({ heardText: null }).heardText).toBeNull();
    expect(withTexts.isAzureModel).toBe(true);
  });
});

/**
 * Without heard arguments the candidate list is empty, so the heard side falls back on the label.
 */
const phoneme = (label: unknown, ...heard: unknown[]) => ({ Phoneme: label, AccuracyScore: 12, NBestPhonemes: heard });

describe('reportFromAzure', () => {
  // These documents stop at the guard on the first NBest entry. A usable second entry is not
  // tried, so its 'k' makes no mark.
  it.each([
    ['no NBest', {}],
    ['NBest not a list', { NBest: { Words: [] } }],
    ['an empty NBest', { NBest: [] }],
    ['a first NBest that is no object', { NBest: ['cat', { Words: [{ Phonemes: [phoneme('k')] }] }] }],
    ['a first NBest that is a list', { NBest: [[{ Words: [] }]] }],
    ['no document object', null],
    ['a list for a document', [{ NBest: [] }]],
  ])('%s gives score 0 and no marks', (_name, document) => {
    const report = reportFromAzure(document);
    expect([report.score, report.marks.length, report.source, report.expectedText, report.heardText])
      .toEqual([0, 0, 'azure-phoneme', null, null]);
  });

  it('pairs each expected phoneme with the first one the model heard', () => {
    const document = {
      NBest: [
        {
          Display: 'The cat.',
          Words: [
            'not a word',
            { Word: 'no', Phonemes: 'not a list' },
            {
              Word: 'cat',
              Phonemes: [
                phoneme(' K ', { Phoneme: 'k', Score: 90 }),
                phoneme('ae', { Phoneme: ' AH ' }, { Phoneme: 'ae' }),
                7,
                phoneme('   ', { Phoneme: 'x' }),
                phoneme('t'),
              ],
            },
            {
              Phonemes: [
                // The heard side falls back on the expected sound when it names none.
                { Phoneme: 's', NBestPhonemes: 'nope' },
                phoneme('z', 'not an object'),
                phoneme('iy', { Phoneme: '  ' }),
                phoneme('uw', { Other: 1 }),
                phoneme('uh', { Phoneme: null }),
                { Other: 'no label' },
                phoneme(null, { Phoneme: 'x' }),
                // A label that is not text reads as its text form.
                phoneme(5, { Phoneme: 6 }),
              ],
            },
          ],
        },
      ],
    };
    const report = reportFromAzure(document);
    // Labels are trimmed and lower-cased before pairing, so ' K ' matches 'k'. For ae the second
    // candidate would match, but the first one counts.
    expect(showMarks(report.marks)).toBe('k/k ae/ah t/t s/s z/z iy/iy uw/uw uh/uh 5/6');
    // Seven of the nine marks match; ae/ah and 5/6 do not. Skipped entries, such as the blank
    // label, stay out of the total.
    expect(report.score).toBeCloseTo(7 / 9, 12);
    expect(showMarks(report.wrongSounds)).toBe('ae/ah 5/6');
    expect([report.source, report.expectedText, report.heardText]).toEqual(['azure-phoneme', null, null]);
  });

  it('ignores the accuracy the model gives a phoneme', () => {
    const perfect = reportFromAzure({ NBest: [{ Words: [{ Phonemes: [{ Phoneme: 'k', AccuracyScore: 3 }] }] }] });
    expect(perfect.score).toBe(1);
  });

  it('scores a best result without words as 0', () => {
    // Words is a text here, so no marks arise, and matchShare returns 0 instead of dividing 0 by
    // 0, which would give NaN.
    const report = reportFromAzure({ NBest: [{ Display: 'hi', Words: 'none' }] });
    expect([report.score, report.marks.length]).toEqual([0, 0]);
  });
});

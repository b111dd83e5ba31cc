/*
 * Checks the lines a learner reads after a speaking attempt. Reports are either built by hand, to
 * fix the source, score and marks, or made by `rateSpeech`, which runs scoring and feedback
 * together. The source decides the path: 'azure-phoneme' gives a label, a percentage and the wrong
 * sounds, and other sources give a guide label and word differences.
 */
import { describe, expect, it } from 'vitest';
import { PhonemeMark, PronunciationReport } from '../features/study/pronunciation_report';
import { rateSpeech } from '../features/study/rate_speech';
import { studyFeedbackLines } from './study_feedback';
import { englishTexts, type TrKey } from './translations';
import { turkishTexts } from './translations/tr';

const english = (key: TrKey) => englishTexts[key];

const azure = (score: number, marks: [string | null, string | null][]) =>
  new PronunciationReport({ score, marks: marks.map(([expected, heard]) => new PhonemeMark(expected, heard)), source: 'azure-phoneme', expectedText: 'cat', heardText: 'cut' });

describe('studyFeedbackLines for a phoneme model', () => {
  it('names the model, the whole percentage and each wrong sound in order', () => {
    // Of the five marks only two give a line: the matching sounds are left out, and so is the
    // extra 's' that has no expected sound.
    const report = azure(0.6, [['k', 'k'], ['ae', 'ah'], [null, 's'], ['t', null], ['s', 's']]);
    expect(studyFeedbackLines(report, english)).toEqual([
      'Pronunciation model (Azure)',
      '60%',
      '/ae/ heard as /ah/',
      '/t/ heard as nothing',
    ]);
  });

  // Halves round up: 0.875 becomes 87.5 and then 88%, and 0.005 becomes 0.5 and then 1%, whereas
  // 0.004 stays at 0%.
  it.each([
    [0.875, '88%'],
    [0.125, '13%'],
    [0.005, '1%'],
    [0.004, '0%'],
    [2 / 3, '67%'],
    [0, '0%'],
    [1, '100%'],
  ])('the score %s reads as %s', (score, line) => {
    expect(studyFeedbackLines(azure(score, []), english)).toEqual(['Pronunciation model (Azure)', line]);
  });

  // A plain string `replace` would expand `$&` into the matched placeholder. The heard label is
  // filled in last, so its own "{expected}" is not filled again.
  it('puts labels in literally, whatever they hold', () => {
    const lines = studyFeedbackLines(azure(0, [['$&', '{expected}']]), english);
    expect(lines[2]).toBe('/$&/ heard as /{expected}/');
  });
});

describe('studyFeedbackLines for a speech-recognition result', () => {
  it('lists each different, missed and extra word after the guide label', () => {
    expect(studyFeedbackLines(rateSpeech('Read the good book', 'red the book'), english)).toEqual([
      'Speech-recognition guide',
      "Heard: 'red' for 'read'",
      "Heard: 'nothing' for 'good'",
    ]);
    // Pairing 'hat' with 'cat' and calling 'on' extra would take as many edits; this pins which of
    // the two alignments is told.
    expect(studyFeedbackLines(rateSpeech('the cat', 'the hat on'), english)).toEqual([
      'Speech-recognition guide',
      "Extra word heard: 'hat'",
      "Heard: 'on' for 'cat'",
    ]);
  });

  // Without texts both sides align as empty, and the missed 'k' stays untold because marks are
  // read only for 'azure-phoneme'. Case and the final "!" make no difference to the words.
  it.each([
    ['a multiple-choice result', new PronunciationReport({ score: 0.8, source: 'mcq' })],
    ['no texts at all', new PronunciationReport({ score: 0, marks: [new PhonemeMark('k', null)], source: 'english-g2p' })],
    ['a line said right', rateSpeech('The cat sat', 'the cat sat!')],
  ])('%s gives only the guide label', (_name, report) => {
    expect(studyFeedbackLines(report, english)).toEqual(['Speech-recognition guide']);
  });

  it('reads the word differences even when a phoneme model did not score them', () => {
    const report = new PronunciationReport({ score: 1, marks: [new PhonemeMark('k', 'k')], source: 'english-g2p', expectedText: 'hi', heardText: '' });
    expect(studyFeedbackLines(report, english)).toEqual(['Speech-recognition guide', "Heard: 'nothing' for 'hi'"]);
  });

  it.each([
    ['Russian', 'Доброе утро, друзья', 'доброе всем', ["Heard: 'nothing' for 'утро'", "Heard: 'всем' for 'друзья'"]],
    ['Urdu', 'یہ میری کتاب ہے', 'یہ کتاب ہے', ["Heard: 'nothing' for 'میری'"]],
    ['digits', '1 2 3.', '1 2 3 4', ["Extra word heard: '4'"]],
  ])('tells a %s line scored by its words by those words', (_name, expected, heard, lines) => {
    expect(studyFeedbackLines(rateSpeech(expected, heard), english)).toEqual(['Speech-recognition guide', ...lines]);
  });

  // Turkish names the expected word before the heard one, the reverse of English, so values must
  // be placed by name and not by position.
  it('speaks the language it is given, wherever its texts put the words', () => {
    const turkish = (key: TrKey) => turkishTexts[key];
    expect(studyFeedbackLines(rateSpeech('cat sat', 'hat'), turkish)).toEqual([
      'Konuşma tanıma rehberi',
      "'cat' için duyulan: 'hiçbir şey'",
      "'sat' için duyulan: 'hat'",
    ]);
    expect(studyFeedbackLines(azure(0.5, [['t', null]]), turkish)).toEqual([
      'Telaffuz modeli (Azure)',
      '50%',
      '/t/ için hiçbir şey duyulmadı',
    ]);
  });
});

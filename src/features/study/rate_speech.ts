import { phonemesOf } from './letter_to_sound';
import { lineWords } from './line_words';
import { alignPhonemes } from './phoneme_alignment';
import { matchShare, PronunciationReport } from './pronunciation_report';

/**
 * Scores a recognised text against the expected line on the device: by sounds, or by
 * words when the line has words but no letter the letter-to-sound rules can sound, since
 * such a line would give no sounds at all and could never be passed.
 */
export function rateSpeech(expectedText: string, heardText: string): PronunciationReport {
  const expected = phonemesOf(expectedText);
  if (expected.length === 0) {
    const words = lineWords(expectedText);
    if (words.length > 0) return rateWords(words, expectedText, heardText);
  }
  const marks = alignPhonemes(expected, phonemesOf(heardText));
  return new PronunciationReport({ score: matchShare(marks), marks, source: 'english-g2p', expectedText, heardText });
}

/** The share of matched words of the two lines' word alignment; each mark holds a word. */
function rateWords(expected: readonly string[], expectedText: string, heardText: string): PronunciationReport {
  const marks = alignPhonemes(expected, lineWords(heardText));
  return new PronunciationReport({ score: matchShare(marks), marks, source: 'device-words', expectedText, heardText });
}

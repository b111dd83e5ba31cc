import { phonemesOf } from './letter_to_sound';
import { alignPhonemes } from './phoneme_alignment';
import { matchShare, PronunciationReport } from './pronunciation_report';

/** Scores a recognised text against the expected line by sounds, on the device. */
export function rateSpeech(expectedText: string, heardText: string): PronunciationReport {
  const marks = alignPhonemes(phonemesOf(expectedText), phonemesOf(heardText));
  return new PronunciationReport({ score: matchShare(marks), marks, source: 'english-g2p', expectedText, heardText });
}

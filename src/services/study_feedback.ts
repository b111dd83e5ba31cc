import type { PronunciationReport } from '../features/study/pronunciation_report';
import { lineWords } from '../features/study/line_words';
import { alignPracticeWords, normalizePracticeWords } from './practice_diff';
import type { TrKey } from './translations';

/** Puts a value in place of every "{name}" of a translated text, taking the value literally. */
function fill(text: string, name: string, value: string): string {
  return text.split(`{${name}}`).join(value);
}

/** A share as a whole percentage, halves rounded away from zero. */
function percent(share: number): string {
  const scaled = share * 100;
  const whole = Math.sign(scaled) * Math.round(Math.abs(scaled));
  return `${whole === 0 ? 0 : whole}%`;
}

/**
 * The feedback a learner reads after an attempt: the wrong sounds when a phoneme model
 * scored it, otherwise the words the recogniser got differently from the line.
 */
export function studyFeedbackLines(report: PronunciationReport, tr: (key: TrKey) => string): string[] {
  if (report.source === 'azure-phoneme') {
    const lines = [tr('studyAzureLabel'), percent(report.score)];
    for (const mark of report.wrongSounds) {
      const expected = mark.expected ?? '';
      if (mark.heard === null) {
        lines.push(fill(tr('studyHeardNothing'), 'expected', expected));
      } else {
        lines.push(fill(fill(tr('studyHeardAs'), 'expected', expected), 'heard', mark.heard));
      }
    }
    return lines;
  }
  const lines = [tr('studySttGuideLabel')];
  // A line scored by its words in any script is told by those same words.
  const wordsOf = report.source === 'device-words' ? lineWords : normalizePracticeWords;
  for (const mark of alignPracticeWords(report.expectedText ?? '', report.heardText ?? '', wordsOf)) {
    switch (mark.kind) {
      case 'ok':
        break;
      case 'different':
        lines.push(fill(fill(tr('studyHeardFor'), 'heard', mark.heard ?? ''), 'expected', mark.target));
        break;
      case 'missed':
        lines.push(fill(fill(tr('studyHeardFor'), 'heard', tr('studyHeardNothingWord')), 'expected', mark.target));
        break;
      case 'extra':
        lines.push(fill(tr('studyExtraWord'), 'heard', mark.heard ?? ''));
        break;
    }
  }
  return lines;
}

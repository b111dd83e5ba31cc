/*
 * Pins the exact English text of the status line for a course at each gate, with and without a
 * resume time. A small builder makes a one-chapter course, and real translations are used, so a
 * change of wording fails here too. A last case uses Urdu to check where the bell time lands.
 */
import { describe, expect, it } from 'vitest';
import { StudyChapterRef, StudyCourse, type StudyGate } from '../../features/study/study_course';
import { translate } from '../../services/language';
import type { TrKey } from '../../services/translations';
import { studyStatusLine } from './study_status';

const tr = (key: TrKey) => translate('en', key);

function course(gate: StudyGate, resumeAt: Date | null): StudyCourse {
  return new StudyCourse({ id: 'c', userId: 'anon', title: 'Sounds', chapters: [new StudyChapterRef('One', 'Body')], index: 0, gate, resumeAt });
}

describe('the status line of a course', () => {
  // Local wall-clock times, so the table holds in any time zone.
  const at = (h: number, m: number) => new Date(2025, 2, 3, h, m);
  // The 7:00 and 8:00 belong to the fixed sentences; only the bell comes from the resume time, so
  // 7:05 is padded to 07:05.
  it.each([
    ['read', at(8, 0), 'Read this chapter. Questions open at 8:00. Next bell 08:00.'],
    ['read', null, 'Read this chapter. Questions open at 8:00.'],
    ['quiz', null, 'Questions are open. Say each line, then tap Check or Speak.'],
    ['passed', at(7, 5), 'Today is done. The next chapter opens at 7:00. Next bell 07:05.'],
    ['repeat', at(20, 30), 'Prepare this chapter again. Questions return at 8:00. Next bell 20:30.'],
    ['finished', null, 'Every chapter in this book is done.'],
  ] as const)('%s with resume time %s', (gate, resumeAt, text) => {
    expect(studyStatusLine(course(gate, resumeAt), tr)).toBe(text);
  });

  it('writes the bell into the translated text where it places the time', () => {
    // The Urdu text has a full stop after the time, so appending the time at the end would fail.
    const urdu = studyStatusLine(course('read', at(9, 7)), (key) => translate('ur', key));
    expect(urdu.endsWith(` ${'اگلی گھنٹی'} 09:07۔`)).toBe(true);
  });
});

import { prefKeys, readPref, writePref } from '../../core/prefs/pref_keys';
import type { Preferences } from '../../platform/prefs';

/** The school grades a course can be written for, youngest first. */
export const courseGrades = ['IV', 'V', 'VI', 'VII', 'VIII', 'IX', 'X', 'XI', 'XII'] as const;
export type CourseGrade = (typeof courseGrades)[number];

/** The grade a sheet starts at until the last pick has been read. */
export const defaultCourseGrade: CourseGrade = 'VII';

/** The languages a book can be written in, as the sheet lists them. */
export const courseLanguages: ReadonlyArray<{ readonly code: string; readonly label: string }> = [
  { code: 'en', label: 'English' },
  { code: 'ur', label: 'Urdu' },
];

/** What the learner chose for a new course. */
export interface MakeCourseSheetResult {
  /** Trimmed, never empty. */
  readonly topic: string;
  readonly grade: CourseGrade;
  /** A language code: one of the listed ones, or the interface language when none was picked. */
  readonly language: string;
}

export function isCourseGrade(value: unknown): value is CourseGrade {
  return typeof value === 'string' && (courseGrades as readonly string[]).includes(value);
}

/** The grade last picked, or null when none was kept or what is kept is no grade of the list. */
export async function readLastCourseGrade(prefs: Preferences): Promise<CourseGrade | null> {
  try {
    const stored = await readPref(prefs, prefKeys.makeCourseGrade);
    return isCourseGrade(stored) ? stored : null;
  } catch {
    return null;
  }
}

/** Keeps a pick for the next sheet; a store that cannot be written only costs that. */
export function rememberCourseGrade(prefs: Preferences, grade: CourseGrade): void {
  writePref(prefs, prefKeys.makeCourseGrade, grade).catch(() => undefined);
}

/** The sheet's answer for what it shows, or null while the topic is blank. */
export function makeCourseResult(topic: string, grade: CourseGrade, language: string): MakeCourseSheetResult | null {
  const trimmed = topic.trim();
  return trimmed === '' ? null : { topic: trimmed, grade, language };
}

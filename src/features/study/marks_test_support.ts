import type { PhonemeMark } from './pronunciation_report';

/** Marks written compactly for tests: expected/heard, "-" for a side with no sound. */
export const showMarks = (marks: readonly PhonemeMark[]): string =>
  marks.map((mark) => `${mark.expected ?? '-'}/${mark.heard ?? '-'}`).join(' ');

import { describe, expect, it, vi } from 'vitest';
import type { MakeCourseSheetResult } from '../make_course_sheet/make_course_choice';
import { courseTopicFor, makeCourseFromAnswer, type MakeCourseSteps } from './make_course_from_answer';

describe('the topic of a course made from an answer', () => {
  // The third row traces the trimming: removing the outer blanks puts Fractions on the first line,
  // the split accepts the \r\n ending, and a second trim drops the spaces left after the word.
  it.each([
    ['the question asked', '  What is photosynthesis?  ', 'Plants make sugar.', 'What is photosynthesis?'],
    ['a photo ask: the first line of the answer', '', 'Quadratic equations\nx = 2 or x = 3', 'Quadratic equations'],
    ['a blank question: the first line after the leading blank lines', '   ', '\n\n  Fractions  \r\nHalf of 8 is 4.', 'Fractions'],
    ['an answer of one line', '', '  = 42  ', '= 42'],
  ])('is %s', (_, question, answer, topic) => {
    expect(courseTopicFor(question, answer)).toBe(topic);
  });
});

describe('the steps of making a course', () => {
  const choice: MakeCourseSheetResult = { topic: 'Plants', grade: 'VII', language: 'en' };
  const failure = 'Needs internet to write the course.';

  // After the name and the scripted run come two expectations: whether openCourse is called, and
  // whether the error is shown.
  it.each<[string, { chosen: MakeCourseSheetResult | null; shownAfterSheet: boolean; shownAfterCourse: boolean; message: string | null }, boolean, boolean]>([
    ['a made course shows nothing', { chosen: choice, shownAfterSheet: true, shownAfterCourse: true, message: null }, true, false],
    ['a dismissed sheet makes nothing', { chosen: null, shownAfterSheet: true, shownAfterCourse: true, message: null }, false, false],
    ['an ask sheet gone while choosing makes nothing', { chosen: choice, shownAfterSheet: false, shownAfterCourse: false, message: null }, false, false],
    ['a failure is shown', { chosen: choice, shownAfterSheet: true, shownAfterCourse: true, message: failure }, true, true],
    ['a failure after the ask sheet went away is not', { chosen: choice, shownAfterSheet: true, shownAfterCourse: false, message: failure }, true, false],
  ])('%s', async (_, run, opened, errorShown) => {
    // What isShown answers. Each step sets it just before resolving, so the code under test meets
    // the new value at its next check.
    let shown = true;
    const openCourse = vi.fn<MakeCourseSteps['openCourse']>(() => {
      // Reached only if the course is opened. In the last row this turns the flag false while a
      // message is returned, so showError must stay uncalled.
      shown = run.shownAfterCourse;
      return Promise.resolve(run.message);
    });
    const showError = vi.fn<MakeCourseSteps['showError']>();
    await makeCourseFromAnswer('Plants', 'Green.', {
      showSheet: () => {
        shown = run.shownAfterSheet;
        return Promise.resolve(run.chosen);
      },
      isShown: () => shown,
      openCourse,
      showError,
    });
    // Comparing the whole call list checks the argument and also that the step ran no more than
    // once.
    expect(openCourse.mock.calls).toEqual(opened ? [[choice]] : []);
    expect(showError.mock.calls).toEqual(errorShown ? [[failure]] : []);
  });
});

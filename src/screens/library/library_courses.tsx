import type { KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import type { AppScope } from '../../core/state/app_scope';
import { errorText } from '../../core/error_text';
import { pdfChapters } from '../../features/study/pdf_chapters';
import type { StudyChapter } from '../../features/study/study_chapters';
import type { StudyCourse } from '../../features/study/study_course';
import { networkFailureMessage } from '../../services/api_host';
import { userKeyOf } from '../../services/session_state';
import { tr } from '../../services/language';
import type { LibraryItem } from '../../services/library_service';
import { StudyAuthor, StudyRemoteError } from '../../services/study/study_author';
import { focusRingOn, palette } from '../../theme';
import { openStudyPage } from '../study/open_study_page';
import { bookNotSplit, keepAndOpenCourse } from '../study/open_subject_course';

/** What the course flows need of the Library tab that starts them. */
export interface LibraryCourseContext {
  readonly scope: AppScope;
  /** False once the Library tab has gone away. */
  readonly isShown: () => boolean;
  /** A short message in the app's snack bar. */
  readonly say: (text: string) => void;
  /** The tab's one-line text dialog; null when dismissed. */
  readonly askText: (title: string, options?: { hint?: string; initial?: string }) => Promise<string | null>;
  /** A quiet reload of the tab. */
  readonly reload: () => void;
  /**
   * Shows (true) and hides (false) a progress sign while the server writes a
   * book, which can take many seconds; the tab's buttons stay usable. Without
   * it, the wait is told in the snack bar.
   */
  readonly setBusy?: (busy: boolean) => void;
}

export const buildBookTitle = 'Build a study book';
export const buildBookHint = 'English vowel sounds';
export const writingBook = 'Writing the book…';
export const bookNotBuilt = 'Could not build the book. The chapter split stays on the phone once a book exists.';
export const pdfWithoutText = 'This PDF has no text to split offline. Use Build a study book.';

/** The line under a course's title. */
export function courseSubtitle(course: StudyCourse): string {
  return course.grade === null || course.grade === '' ? 'Subject course' : `Grade ${course.grade}`;
}

/** A book's course id: its making time in microseconds since the epoch, which also names its file. */
export function bookCourseId(now: Date): string {
  return `book-${now.getTime() * 1000}`;
}

function CourseRow({ course, onOpen }: { course: StudyCourse; onOpen: (course: StudyCourse) => void }) {
  return (
    <ButtonBase
      data-testid="library-course-row"
      onClick={() => onOpen(course)}
      // A TV remote's Select key is not a click to the browser.
      onKeyDown={(event: KeyboardEvent) => {
        if (event.key !== 'Select') return;
        event.preventDefault();
        onOpen(course);
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        width: '100%',
        px: 1.5,
        py: 1.25,
        borderRadius: '12px',
        textAlign: 'start',
        ...focusRingOn('control', 'inside'),
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {/* The title keeps its own direction, but the line stays at the page's start, under it the subtitle. */}
        <Typography variant="body1" noWrap sx={{ textAlign: 'start' }}>
          <bdi>{course.title}</bdi>
        </Typography>
        <Typography variant="caption" noWrap sx={{ display: 'block', color: palette.muted }}>
          {courseSubtitle(course)}
        </Typography>
      </Box>
      <ChevronRightIcon sx={{ color: palette.muted, '[dir=rtl] &': { transform: 'scaleX(-1)' } }} />
    </ButtonBase>
  );
}

/** The user's stored subject courses, in place of the item list. */
export function CoursesView({ courses, onOpen }: { courses: readonly StudyCourse[]; onOpen: (course: StudyCourse) => void }) {
  if (courses.length === 0) {
    return (
      <Typography data-testid="library-courses-empty" sx={{ fontSize: 12, color: palette.muted, px: 1.5, py: 2 }}>
        No courses yet.
      </Typography>
    );
  }
  return (
    <Box data-testid="library-courses" role="list" sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      {courses.map((course) => (
        <Box role="listitem" key={course.id}>
          <CourseRow course={course} onOpen={onOpen} />
        </Box>
      ))}
    </Box>
  );
}

function newAuthor(scope: AppScope): StudyAuthor {
  return new StudyAuthor(scope.platform.http, scope.apiHost);
}

/**
 * Opens a stored course as it is on disk now (the study page may have moved
 * it on since the list was read); resolves once the learner has left it.
 */
export async function openStoredCourse(ctx: LibraryCourseContext, course: StudyCourse): Promise<void> {
  const { scope } = ctx;
  if (!ctx.isShown()) return;
  const store = scope.studyStore;
  let current: StudyCourse = course;
  try {
    current = (await store.read(course.userId, course.id)) ?? course;
  } catch (error) {
    // A file that became unreadable since the list was read still opens as listed.
    scope.platform.log.line(`[study] reading the course again failed: ${errorText(error)}`);
  }
  if (!ctx.isShown()) return;
  await openStudyPage(scope, { store, course: current, author: newAuthor(scope) });
  if (ctx.isShown()) ctx.reload();
}

/** Makes a pronunciation course of the chapters, keeps it, and opens it; resolves once the learner has left it. */
export async function openCourse(ctx: LibraryCourseContext, chapters: readonly StudyChapter[], title: string): Promise<void> {
  const { scope } = ctx;
  const userId = userKeyOf(scope.authProvider.state);
  if (!ctx.isShown()) return;
  await keepAndOpenCourse(scope, newAuthor(scope), chapters, { idOf: bookCourseId, title, userId }, ctx.isShown);
}

/** The message for a book the server could not write. */
function bookFailureMessage(error: unknown): string {
  if (error instanceof StudyRemoteError) return bookNotBuilt;
  return networkFailureMessage(error, 'Nivo course') ?? bookNotBuilt;
}

/** Asks for a topic, has the server write a pronunciation book on it, and opens it as a new course. */
export async function buildBook(ctx: LibraryCourseContext): Promise<void> {
  const answer = await ctx.askText(buildBookTitle, { hint: buildBookHint });
  const topic = answer?.trim() ?? '';
  if (topic === '' || !ctx.isShown()) return;

  const busy = ctx.setBusy ?? ((on: boolean) => on && ctx.say(writingBook));
  let book: string;
  busy(true);
  try {
    book = await newAuthor(ctx.scope).writeBook(topic, { kind: 'pronunciation', grade: null, language: 'en' });
  } catch (error) {
    busy(false);
    if (ctx.isShown()) ctx.say(bookFailureMessage(error));
    return;
  }
  busy(false);

  const chapters = await ctx.scope.platform.textJobs.splitChapters(book);
  if (!ctx.isShown()) return;
  if (chapters.length < 2) {
    ctx.say(bookNotSplit);
    return;
  }
  try {
    await openCourse(ctx, chapters, topic);
  } catch (error) {
    if (!(error instanceof StudyRemoteError)) throw error;
    if (ctx.isShown()) ctx.say(bookNotBuilt);
  }
}

/** Splits a library PDF's own text into chapters, offline, and opens them as a new course. */
export async function studyPdf(ctx: LibraryCourseContext, item: LibraryItem): Promise<void> {
  const { scope } = ctx;
  const file = await scope.userStorage.resolveFile(item.relPath);
  if (!ctx.isShown()) return;
  if (file === null) {
    ctx.say(tr(scope, 'libraryFileMissing'));
    return;
  }
  const chapters = await pdfChapters(file, scope.platform.pdf, scope.platform.textJobs);
  if (!ctx.isShown()) return;
  if (chapters.length === 0) {
    ctx.say(pdfWithoutText);
    return;
  }
  await openCourse(ctx, chapters, item.entry.title);
}

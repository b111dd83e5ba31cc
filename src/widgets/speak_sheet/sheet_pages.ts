import type { AppScope } from '../../core/state/app_scope';
import type { SessionState } from '../../services/session_state';

/** What a course's opening tells its caller while the server writes the book. */
export interface CourseWatch {
  /** False once the calling view has gone away. */
  readonly isShown?: () => boolean;
  /** True while the server writes the book; false once it has answered. */
  readonly onWriting?: (writing: boolean) => void;
}

/**
 * The pages the ask sheet opens over the shell. They are screens, which a
 * widget does not import, so whoever shows the sheet hands them in.
 */
export interface SheetPages {
  /** The video search for `query`, stored for `session`'s user; resolves once the page is closed. */
  readonly openVideos: (scope: AppScope, session: SessionState, query: string) => Promise<void>;
  /**
   * A course on `topic` written by the server, kept for `userId` and opened;
   * resolves null, or the message to show when it could not be made.
   */
  readonly openSubjectCourse: (
    scope: AppScope,
    topic: string,
    grade: string,
    language: string,
    userId: string,
    watch?: CourseWatch,
  ) => Promise<string | null>;
}

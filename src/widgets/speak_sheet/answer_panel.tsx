/*
 * Renders one AI answer and runs the actions beneath it. The sheet's state is owned outside:
 * handlers await a service, then report the outcome through dispatch, and the new state comes back
 * as a prop that decides what is marked as remembered or saved. Only the course-writing progress
 * is held locally. Making a course runs longest, passing through a choice sheet and a writing
 * phase, so it checks isShown along the way because the ask sheet may be gone by then.
 */
import { useRef, useState, type Ref } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useAppScope } from '../../core/state/app_scope';
import { useTr } from '../../core/state/use_tr';
import { webAddress } from '../../platform/url_launcher';
import { spokenAnswer } from '../../services/ai/ai_reply';
import type { AiResult } from '../../services/ai_result';
import { errorText } from '../../core/error_text';
import type { AskFlow } from '../../services/ask_flow/ask_flow';
import { userKeyOf } from '../../services/session_state';
import { saveNoteToLibrary } from '../../services/library_service';
import { useMakeCourseSheet } from '../make_course_sheet/use_make_course_sheet';
import { AnswerBlock } from './answer_block';
import { makeCourseFromAnswer } from './make_course_from_answer';
import type { SheetPages } from './sheet_pages';
import type { SheetAction, SheetState } from './sheet_state';

const rememberFailedMessage = 'Could not remember this answer. Please try again.';

export interface AnswerPanelProps {
  readonly result: AiResult;
  readonly state: SheetState;
  readonly flow: AskFlow;
  readonly pages: SheetPages;
  readonly answerRef: Ref<HTMLDivElement>;
  /** The question the answer belongs to, for what is remembered or saved with it. */
  readonly questionLabel: () => string;
  /**
   * Handlers read through this when they need the state at the time they run; `state` is the
   * snapshot given to one render.
   */
  readonly current: () => SheetState;
  readonly dispatch: (action: SheetAction) => void;
  /** False once the ask sheet has gone away. */
  readonly isShown: () => boolean;
  readonly onSpeak: (text: string, langCode: string | null) => void;
  readonly onWatch: () => void;
}

/** One answer with its actions: read aloud, working steps, videos, Remember this, Save, and its sources. */
export function AnswerPanel({ result, state: s, flow, pages, answerRef, questionLabel, current, dispatch, isShown, onSpeak, onWatch }: AnswerPanelProps) {
  const scope = useAppScope();
  const tr = useTr();
  // Worked out on each call, so a handler uses the auth state of the moment it runs, not that of
  // the last render.
  const userKey = (): string => userKeyOf(scope.authProvider.state);
  const { showMakeCourseSheet, sheet: makeCourseSheet } = useMakeCourseSheet();
  // One course at a time: a second tap while the book is being written would make it twice.
  const makingCourse = useRef(false);
  // Drives the progress bar only. The ref above does the locking, since it changes at once while a
  // state update is seen only after the next render.
  const [writingCourse, setWritingCourse] = useState(false);

  const toggleWorking = (): void => {
    dispatch({ type: 'workingToggled' });
    // Read after the dispatch and through current(): `s` in this closure still holds the
    // preference from before the toggle.
    void flow.saveWorkingPref(userKey(), current().workingPref);
  };

  // The answer text itself goes into the action, and the render compares it with result.answer. A
  // different answer arriving later therefore starts out unmarked.
  const rememberThis = async (): Promise<void> => {
    const saved = await flow.rememberFact(scope.authProvider.state, result.answer, questionLabel());
    dispatch(saved ? { type: 'remembered', answer: result.answer } : { type: 'rememberFailed', message: rememberFailedMessage });
  };

  const saveToLibrary = async (): Promise<void> => {
    try {
      await saveNoteToLibrary(scope.userStorage, questionLabel(), result.answer, userKey());
    } catch {
      // A failed save leaves without dispatching, so the answer does not become marked as saved.
      return;
    }
    dispatch({ type: 'savedToLibrary', answer: result.answer });
  };

  const makeCourse = async (): Promise<void> => {
    // The lock is taken before the first await, so it also covers the time the choice sheet is
    // open.
    if (makingCourse.current) return;
    makingCourse.current = true;
    try {
      await makeCourseFromAnswer(current().lastQuestion, result.answer, {
        showSheet: showMakeCourseSheet,
        isShown,
        openCourse: (choice) => pages.openSubjectCourse(scope, choice.topic, choice.grade, choice.language, userKey(), {
            isShown,
            // Progress reports can arrive after the ask sheet has gone away; those are dropped.
            onWriting: (on) => {
              if (isShown()) setWritingCourse(on);
            },
          }),
        showError: (message) => dispatch({ type: 'courseFailed', message }),
      });
    } finally {
      // Runs after a dismissed sheet, a failure or a throw as well; otherwise the button would
      // stay dead until the panel is mounted again.
      makingCourse.current = false;
    }
  };

  const openSource = (url: string): void => {
    // A source that webAddress turns down is ignored, with no log line.
    if (webAddress(url) === null) return;
    const logFailure = (why: string): void => scope.platform.log.line(`[nivo] could not open source: ${why}`);
    // Opening can fail in two ways, by resolving to false or by rejecting, and both end up in the
    // log. Nothing is dispatched, so the sheet's state stays as it was.
    scope.platform.urlLauncher.open(url).then(
      (opened) => {
        if (!opened) logFailure('the browser refused to open it');
      },
      (error: unknown) => logFailure(errorText(error)),
    );
  };

  return (
    <>
      <AnswerBlock
        result={result}
        tr={tr}
        showWorking={s.showWorking}
        remembered={s.rememberedAnswer === result.answer}
        saved={s.savedAnswer === result.answer}
        voiceNotice={s.voiceNotice}
        answerRef={answerRef}
        onSpeak={() => onSpeak(spokenAnswer(result), result.lang)}
        onToggleWorking={toggleWorking}
        onWatch={onWatch}
        onRemember={() => void rememberThis()}
        onSave={() => void saveToLibrary()}
        onMakeCourse={() => void makeCourse()}
        onOpenSource={openSource}
      />
      {writingCourse && (
        <Box data-testid="course-writing" role="status" sx={{ mt: 1.5 }}>
          <Typography variant="body2" sx={{ color: 'text.secondary', mb: 0.5 }}>
            Writing the course…
          </Typography>
          <LinearProgress aria-label="Writing the course" />
        </Box>
      )}
      {makeCourseSheet}
    </>
  );
}

/*
 * Connects one opened course to the screen that shows it. `StudyHost` builds a `StudyHostState`
 * once, watches it, and picks a spinner, an error page or the study screen from its view; answers
 * given on the screen go back into that state, which applies and saves them. `studySpeechOf`
 * gathers the platform's recording, listening and scoring behind the one object the screen takes.
 */
import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAppScope, useWatch } from '../../core/state/app_scope';
import type { AppScope } from '../../core/state/app_scope';
import { NivoPage } from '../../core/ui/nivo_page';
import { readAndDeleteWav, WavRecorder } from '../../features/study/wav_recorder';
import { startRecognitionPass } from '../../services/recognition_pass';
import { PronounceClient } from '../../services/study/pronounce_client';
import { StudyAuthor } from '../../services/study/study_author';
import type { StudyPageRequest } from './study_page_request';
import { StudyHostState } from './study_host_state';
import { StudyScreen, type StudySpeech } from './study_screen';
import { scoreRecording } from './study_score';

/** The app's microphone, recogniser and scorer, as the study screen uses them. */
export function studySpeechOf(scope: AppScope): StudySpeech {
  const platform = scope.platform;
  const recorderDeps = { capture: platform.audioCapture, files: platform.files, clock: platform.clock };
  return {
    newRecorder: () => new WavRecorder(recorderDeps),
    readAndDelete: (file) => readAndDeleteWav(platform.files, file),
    listen: () => startRecognitionPass(platform.speech, platform.timers, platform.log, '[study]'),
    score: (question, heardText, bytes) =>
      scoreRecording(
        {
          scoreWav: (token, expected, wav) => new PronounceClient(platform.http, scope.apiHost).scoreWav(token, expected, wav),
          // Read at the time of scoring, so a token that changed while the page was open is the
          // one used.
          token: () => scope.authProvider.state.token,
        },
        question,
        heardText,
        bytes,
      ),
    timers: platform.timers,
    log: platform.log,
  };
}

/** Runs one course as a page: one schedule step per opening, the day's checks, every answer saved. */
export function StudyHost({ store, course, questionsFor, author, onClose }: StudyPageRequest & { readonly onClose: () => void }) {
  const scope = useAppScope();
  // Everything the page was opened with is fixed for its life.
  const [state] = useState(
    () =>
      new StudyHostState(course, {
        store,
        questionsFor,
        author,
        // Called only when the page was opened without an author and a subject chapter needs its
        // quiz.
        newAuthor: () => new StudyAuthor(scope.platform.http, scope.apiHost),
        now: () => scope.platform.clock.now(),
        log: scope.platform.log,
      }),
  );
  // Keeps one speech object across renders for as long as the scope is the same.
  const speech = useMemo(() => studySpeechOf(scope), [scope]);
  const view = useWatch(state);

  // Cleanup only hides the state. If the effect runs again, `open` marks it shown once more but
  // does not repeat the fetch or the save.
  useEffect(() => {
    state.open();
    return () => state.hide();
  }, [state]);

  if (view.filling) {
    return (
      <Box data-testid="study-filling" sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  // Not every refused fetch sets a text: when it is null, the study screen below opens with a
  // course that has no questions.
  if (view.errorText !== null) {
    return (
      <NivoPage title={view.course.title} onBack={onClose} testId="study-error">
        <Box sx={{ p: 3, display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '100%' }}>
          <Typography sx={{ textAlign: 'center' }}>{view.errorText}</Typography>
        </Box>
      </NivoPage>
    );
  }
  // Only subject courses take picks; for other kinds the handler is null.
  return (
    <StudyScreen
      course={view.course}
      onHeard={(heardText, question, report) => state._heard(heardText, question, report)}
      onMcqPick={view.course.kind === 'subject' ? (question, pick) => state._mcqPick(question, pick) : null}
      onBack={onClose}
      speech={speech}
    />
  );
}

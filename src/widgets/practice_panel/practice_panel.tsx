/*
 * Draws the practice controls and runs the actions behind them. State changes go through one
 * reducer, and the newest state lives twice: in React state for drawing and in a ref for code that
 * resumes after an await. Listening, grammar checks and replay share one busy flag, so while one
 * runs the others return at once. Spoken words pass from the recogniser to the word comparison,
 * then to the coach, then to storage; a typed text joins that path at the coach. Unmounting aborts
 * a controller, and from then on no action changes the state.
 */
import { useEffect, useImperativeHandle, useMemo, useRef, useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ReplayIcon from '@mui/icons-material/Replay';
import { useAppScope } from '../../core/state/app_scope';
import { useTr } from '../../core/state/use_tr';
import { NivoFocusRing } from '../../core/ui/focus_ring';
import { useBackLayer } from '../../core/ui/use_back_layer';
import { errorText } from '../../core/error_text';
import type { WavPracticeRecorder } from '../../features/study/wav_recorder';
import { CoachError, type CoachResult } from '../../services/coach_client';
import { PracticeCoach } from '../../services/practice_coach';
import { alignPracticeWords, type PracticeWordKind, type PracticeWordMark } from '../../services/practice_diff';
import { recognitionPass } from '../../services/recognition_pass';
import { practiceStartersFor } from '../../services/voice/practice_starters';
import type { VoicePrefs } from '../../services/voice/voice_prefs';
import { palette, withOpacity } from '../../theme';
import { initialPracticeState, practiceReducer, type PracticeAction, type PracticeState } from './practice_state';

/** What the ask sheet reaches in the panel: its Go button checks the grammar of the typed text. */
export interface PracticePanelHandle {
  /**
   * Resolves once the answer is shown and the attempt handed to storage, or at once for a blank
   * text or a busy panel. Failures end as an error line or a log line, not as a rejection.
   */
  runGrammarCheck(text: string): Promise<void>;
}

export interface PracticePanelProps {
  /**
   * Only the accent is read here: it decides which sentences are offered.
   */
  readonly prefs: VoicePrefs;
  /** Reads a text aloud with the answer voice. */
  readonly speak: (text: string) => Promise<void>;
  /** The sheet's recorder; the panel uses it only inside one Speak action. */
  readonly recorder: WavPracticeRecorder;
  readonly handle?: RefObject<PracticePanelHandle | null>;
}

/**
 * Typed as a record over every kind, so a kind added to the comparison fails to compile until it
 * has a colour.
 */
const markColours: Readonly<Record<PracticeWordKind, string>> = {
  ok: '#4ADE80',
  different: '#F87171',
  missed: '#FFA040',
  extra: '#FF7043',
};
const issueColour = '#FFA040';
// Hear it and Speak side by side are one height, whatever each variant's own padding.
const pairedButton = { minHeight: 44, py: 0.75 } as const;

/**
 * A replaced word shows both sides, as in "salt → sold". An extra word has no counterpart in the
 * sentence, so the heard word is shown; matched and missed words show the sentence's own word.
 */
function chipText(mark: PracticeWordMark): string {
  if (mark.kind === 'different') return `${mark.target} → ${mark.heard ?? ''}`;
  if (mark.kind === 'extra') return mark.heard ?? '';
  return mark.target;
}

/**
 * Speaking and grammar practice: pick a sentence, hear it, say it, and see
 * which words the recogniser heard, with the coach's corrected sentence and
 * tips. A coached attempt is kept for a signed-in user.
 */
export function PracticePanel({ prefs, speak, recorder, handle }: PracticePanelProps) {
  const scope = useAppScope();
  const platform = scope.platform;
  const tr = useTr();
  // The initialiser runs for the first render only; later changes of accent go through `dispatch`.
  const [state, setState] = useState<PracticeState>(() => initialPracticeState(prefs.accent));
  const stateRef = useRef(state);
  // Brings the ref level with the state being drawn, while `dispatch` moves it ahead between
  // renders.
  stateRef.current = state;
  const gone = useRef(new AbortController());
  const shown = (): boolean => !gone.current.signal.aborted;
  // Held here and not inside the select, so that the back layer can close the list as well.
  const [menuOpen, setMenuOpen] = useState(false);
  useBackLayer(menuOpen, () => setMenuOpen(false));

  const dispatch = (action: PracticeAction): void => {
    // An action may still be waiting when the panel goes away; its later steps are dropped here,
    // including the final `idle`.
    if (!shown()) return;
    // Applied to the ref at once, so a step after an await reads what the step before it set.
    const next = practiceReducer(stateRef.current, action);
    stateRef.current = next;
    // This also runs during a render when the accent has changed. React then renders again
    // straight away, and the accents being equal by then ends the cycle.
    setState(next);
  };
  // A new accent from the sheet's voice settings brings that accent's sentences.
  if (state.accent !== prefs.accent) dispatch({ type: 'accentChanged', accent: prefs.accent });

  // One coach serves the panel for as long as the scope and platform stay the same, rather than
  // one for each render.
  const coach = useMemo(
    () =>
      new PracticeCoach({
        http: platform.http,
        apiHost: scope.apiHost,
        storage: scope.userStorage,
        // Passed as a function so that the session is read when needed; a user who signs in after
        // the panel opened is then seen without a new coach.
        session: () => scope.authProvider.state,
      }),
    [scope, platform],
  );

  useEffect(() => {
    const controller = new AbortController();
    // An aborted signal stays aborted, so every mount needs its own controller. Without this,
    // effects run a second time, as in React's Strict Mode, would leave a mounted panel that
    // ignores every action.
    gone.current = controller;
    return () => {
      // A listening still running ends, so the Speak action lets go of the microphone.
      controller.abort();
    };
  }, []);

  // Failures reported here reach the log only; the user sees the panel become idle again.
  const logFailure = (what: string, error: unknown): void => platform.log.line(`[practice] ${what} failed: ${errorText(error)}`);

  /** Shows the coach's answer and keeps the attempt; a refusal of the coach becomes the error line. */
  const coached = async (call: () => Promise<CoachResult>, target: string, sent: string): Promise<void> => {
    let result: CoachResult;
    try {
      result = await call();
    } catch (error) {
      // Only the coach's own refusal is put on screen. Anything else is thrown on to the calling
      // action, which logs it under its own name.
      if (error instanceof CoachError) {
        dispatch({ type: 'failed', message: error.message });
        return;
      }
      throw error;
    }
    // An answer that arrives after the panel has gone is neither shown nor saved.
    if (!shown()) return;
    // Shown before it is saved, so a failing save leaves the answer on screen. `sent` becomes the
    // heard text: no change after speaking, but a typed check replaces the earlier words.
    dispatch({ type: 'coached', result, heard: sent });
    // There is no sign-in check at this point; the coach was given the session for that. An empty
    // corrected text is passed on like any other.
    await coach.saveAttempt({ target, heard: sent, corrected: result.corrected });
  };

  const listen = async (): Promise<void> => {
    // Read from the ref, not from the drawn state, so a second tap that comes before the redraw is
    // refused too.
    if (stateRef.current.busy) return;
    dispatch({ type: 'busy' });
    try {
      // Stays false when the recorder throws or declines, so `stop` is called only for a recording
      // that began.
      let started = false;
      try {
        // The recorder is started before the recogniser, so the recording is already running when
        // listening begins.
        started = await recorder.start();
      } catch (error) {
        // Without a microphone the recogniser may still hear the sentence.
        logFailure('recording', error);
      }
      let words: string | null = null;
      let wav: Uint8Array | null = null;
      try {
        // The signal ties listening to the panel's life: unmounting aborts it, and the step below
        // then stops the recorder.
        words = await recognitionPass(platform.speech, platform.log, { timers: platform.timers, signal: gone.current.signal, logTag: '[practice]' });
      } finally {
        // In a `finally` because the microphone must be released even when recognition throws.
        if (started) wav = await recorder.stop();
      }
      if (!shown()) return;
      // No result and a result of spaces both become "", the one value that means nothing was
      // heard.
      const heard = (words ?? '').trim();
      // Dispatched before the coach is asked, so the word comparison appears while the answer is
      // still on its way. With "" it clears the earlier words but leaves the earlier correction.
      dispatch({ type: 'heard', text: heard, wav });
      if (heard === '') return;
      // Sentence and accent are fixed before the request. The accent can change from outside while
      // the panel is busy, and the attempt must be saved with the sentence that was judged.
      const target = stateRef.current.target;
      const accent = stateRef.current.accent;
      await coached(() => coach.accent(heard, target, accent), target, heard);
    } catch (error) {
      logFailure('speaking', error);
    } finally {
      // Reached from the early returns as well, so no path leaves the buttons disabled.
      dispatch({ type: 'idle' });
    }
  };

  const runGrammarCheck = async (text: string): Promise<void> => {
    const sent = text.trim();
    if (sent === '' || stateRef.current.busy) return;
    dispatch({ type: 'busy' });
    try {
      // The current sentence goes along only for saving; the coach receives nothing but the text.
      await coached(() => coach.grammar(sent), stateRef.current.target, sent);
    } catch (error) {
      logFailure('grammar check', error);
    } finally {
      dispatch({ type: 'idle' });
    }
  };

  // With no dependency list the handle is filled again after each render, so the caller reaches
  // the latest function.
  useImperativeHandle(handle, () => ({ runGrammarCheck }));

  // Does not touch the busy flag, so the other controls stay enabled while the sentence is read.
  const hearTarget = async (): Promise<void> => {
    try {
      await speak(stateRef.current.target);
    } catch (error) {
      logFailure('reading aloud', error);
    }
  };

  const replay = async (): Promise<void> => {
    const wav = stateRef.current.wav;
    if (wav === null || stateRef.current.busy) return;
    dispatch({ type: 'busy' });
    try {
      // The type matches what the recorder produces. The promise is awaited so that the panel
      // stays busy until playback ends.
      await platform.audioPlayer.play(wav, 'audio/wav');
    } catch (error) {
      logFailure('replay', error);
    } finally {
      dispatch({ type: 'idle' });
    }
  };

  const s = state;
  const sentences = practiceStartersFor(prefs.accent);
  // Worked out anew on each render and not stored, so picking another sentence compares the words
  // already heard with the new one. "Please pass the salt." against "please pass salt" gives four
  // marks, one of them missed.
  const marks = s.heard !== '' ? alignPracticeWords(s.target, s.heard) : [];
  // The corrected block depends on null, not on emptiness: an empty correction still draws it, and
  // the replay button with it if there is a recording. The grammar button checks the heard words
  // when there are any, and otherwise the sentence.
  return (
    <Box data-testid="practice-panel" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1.25 }}>
      <Typography variant="body2" sx={{ color: palette.muted }}>
        {tr('practiceIntro')}
      </Typography>
      <NivoFocusRing radius={8} block>
        <TextField
          select
          fullWidth
          size="small"
          label={tr('practiceTarget')}
          value={sentences.includes(s.target) ? s.target : ''}
          disabled={s.busy}
          onChange={(event) => dispatch({ type: 'targetPicked', target: event.target.value })}
          slotProps={{
            select: {
              open: menuOpen,
              onOpen: () => setMenuOpen(true),
              onClose: () => setMenuOpen(false),
              SelectDisplayProps: { 'data-testid': 'practice-target', dir: 'auto' } as React.HTMLAttributes<HTMLDivElement>,
              MenuProps: { slotProps: { paper: { sx: { bgcolor: palette.sheet } } } },
            },
          }}
        >
          {sentences.map((sentence) => (
            <MenuItem key={sentence} value={sentence} dir="auto">
              {sentence}
            </MenuItem>
          ))}
        </TextField>
      </NivoFocusRing>
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <NivoFocusRing radius={20} block>
            <Button fullWidth variant="outlined" disabled={s.busy} onClick={() => void hearTarget()} sx={pairedButton}>
              {tr('practiceHearIt')}
            </Button>
          </NivoFocusRing>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <NivoFocusRing radius={20} block>
            <Button fullWidth variant="contained" disabled={s.busy} onClick={() => void listen()} sx={pairedButton}>
              {tr('practiceSpeak')}
            </Button>
          </NivoFocusRing>
        </Box>
      </Box>
      {marks.length > 0 && (
        // The compared words are English: they read left to right in every interface language.
        <Box dir="ltr" data-testid="practice-words" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
          {marks.map((mark, index) => (
            <Box
              key={index}
              component="span"
              data-testid="practice-word"
              data-kind={mark.kind}
              sx={{
                color: markColours[mark.kind],
                border: `1px solid ${withOpacity(palette.muted, 0.4)}`,
                borderRadius: '16px',
                px: 1.25,
                py: 0.25,
                fontSize: 14,
              }}
            >
              {chipText(mark)}
            </Box>
          ))}
        </Box>
      )}
      {s.corrected !== null && (
        <Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 36 }}>
            <Typography variant="subtitle2" sx={{ color: palette.cyan }}>
              {tr('practiceCorrected')}
            </Typography>
            {s.wav !== null && (
              <Tooltip title={tr('practiceReplay')}>
                <span>
                  <IconButton size="small" aria-label={tr('practiceReplay')} disabled={s.busy} onClick={() => void replay()}>
                    <ReplayIcon fontSize="small" />
                  </IconButton>
                </span>
              </Tooltip>
            )}
          </Box>
          <Typography data-testid="practice-corrected" dir="auto">
            {s.corrected}
          </Typography>
        </Box>
      )}
      {s.issues.map((issue, index) => (
        <Typography key={index} variant="body2" data-testid="practice-issue" dir="auto" sx={{ color: issueColour }}>
          {`${issue.span}: ${issue.tip}`}
        </Typography>
      ))}
      {s.tips.map((tip, index) => (
        <Typography key={index} variant="body2" data-testid="practice-tip" dir="auto" sx={{ color: palette.muted }}>
          {tip}
        </Typography>
      ))}
      {s.error !== null && (
        <Typography role="status" data-testid="practice-error" sx={{ color: 'error.main' }}>
          {s.error}
        </Typography>
      )}
      <NivoFocusRing radius={20} block>
        <Button fullWidth variant="outlined" disabled={s.busy} onClick={() => void runGrammarCheck(s.heard !== '' ? s.heard : s.target)}>
          {tr('practiceGrammar')}
        </Button>
      </NivoFocusRing>
    </Box>
  );
}

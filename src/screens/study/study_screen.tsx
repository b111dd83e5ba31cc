import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTr } from '../../core/state/use_tr';
import { NivoPage } from '../../core/ui/nivo_page';
import { errorText } from '../../core/error_text';
import type { PronunciationReport } from '../../features/study/pronunciation_report';
import type { StudyCourse, StudyQuestion } from '../../features/study/study_course';
import type { WavFile } from '../../features/study/wav_recorder';
import type { DebugLog } from '../../platform/log';
import type { Timers } from '../../platform/timers';
import { studyFeedbackLines } from '../../services/study_feedback';
import type { TrKey } from '../../services/translations';
import { palette } from '../../theme';
import type { RecognitionPass } from '../../services/recognition_pass';
import type { StudyScoreResult } from './study_score';
import { studyStatusLine } from './study_status';

/** A spoken answer stops by itself after this long. */
export const recordingLimitMs = 15_000;
/** The pass mark of a shown result. */
const PASS_MARK = 0.8;
const orange = '#FFA040';
const letters = ['A', 'B', 'C', 'D'] as const;

/** One recording of a spoken answer (`WavRecorder`). */
export interface StudyRecorder {
  start(): Promise<boolean>;
  stop(): Promise<WavFile | null>;
  dispose(): Promise<void>;
}

/** What the screen records, hears and scores with; the host builds it from the app's platform. */
export interface StudySpeech {
  newRecorder(): StudyRecorder;
  readAndDelete(file: WavFile | null): Promise<Uint8Array | null>;
  /** Starts one listening of the recogniser. */
  listen(): RecognitionPass;
  score(question: StudyQuestion, heardText: string, bytes: Uint8Array | null): Promise<StudyScoreResult>;
  readonly timers: Timers;
  readonly log: DebugLog;
}

export interface StudyScreenProps {
  readonly course: StudyCourse;
  readonly onHeard: (heardText: string, question: StudyQuestion, report?: PronunciationReport | null) => Promise<void>;
  /** Given for subject courses only. */
  readonly onMcqPick: ((question: StudyQuestion, pick: number) => Promise<void>) | null;
  readonly onBack: () => void;
  readonly speech: StudySpeech;
}

/**
 * The day of one course: its status, the chapter, and its checks: say-lines answered by
 * speaking (recorded and heard at once) or typing, or one multiple-choice item at a time.
 */
export function StudyScreen({ course, onHeard, onMcqPick, onBack, speech }: StudyScreenProps) {
  const tr = useTr();
  const [answer, setAnswerState] = useState('');
  const [busy, setBusyState] = useState(false);
  // The line being recorded: only its button reads Stop, and the other lines wait for it.
  const [recordingFor, setRecordingFor] = useState<StudyQuestion | null>(null);
  const [notes, setNotes] = useState<readonly TrKey[]>([]);
  // Mirrors of what the handlers read between redraws, and what the screen owns.
  const answerRef = useRef('');
  const busyRef = useRef(false);
  const shown = useRef(false);
  const recorderRef = useRef<StudyRecorder | null>(null);
  const recordingForRef = useRef<StudyQuestion | null>(null);
  const passRef = useRef<RecognitionPass | null>(null);
  const cancelTimerRef = useRef<(() => void) | null>(null);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      cancelTimerRef.current?.();
      cancelTimerRef.current = null;
      const recorder = recorderRef.current;
      recorderRef.current = null;
      void recorder?.dispose().catch(() => {});
      passRef.current?.cancel();
      passRef.current = null;
    };
  }, []);

  const setAnswer = (text: string) => {
    answerRef.current = text;
    setAnswerState(text);
  };
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };
  const setRecording = (question: StudyQuestion | null) => {
    recordingForRef.current = question;
    setRecordingFor(question);
  };

  /** Check: the typed (or heard) line, scored on the device against this question's line. */
  const send = async (question: StudyQuestion): Promise<void> => {
    const text = answerRef.current.trim();
    // A line being recorded is answered by its recording.
    if (text === '' || busyRef.current || recorderRef.current !== null) return;
    setBusy(true);
    try {
      await onHeard(text, question, null);
    } catch (error) {
      speech.log.line(`[study] the answer could not be applied: ${errorText(error)}`);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  /**
   * Ends a recording, whichever of the Stop button and the time limit comes first: it takes
   * the recorder out, so the other finds none and does nothing. The listening that ran beside
   * the recording ends with it, and keeps the words the recogniser still owes.
   */
  const finishRecording = async (question: StudyQuestion): Promise<void> => {
    cancelTimerRef.current?.();
    cancelTimerRef.current = null;
    const recorder = recorderRef.current;
    recorderRef.current = null;
    const pass = passRef.current;
    passRef.current = null;
    if (recorder === null || !shown.current) return;
    setRecording(null);
    setBusy(true);
    try {
      const heardSoon = pass?.finish() ?? Promise.resolve(null);
      let bytes: Uint8Array | null;
      try {
        bytes = await speech.readAndDelete(await recorder.stop());
      } finally {
        await recorder.dispose();
      }
      const heard = ((await heardSoon) ?? '').trim();
      if (!shown.current) return;
      if (heard !== '') setAnswer(heard);
      const result = await speech.score(question, heard, bytes);
      if (!shown.current) return;
      setNotes(result.notes);
      // Nothing was heard of a line scored on the device: no attempt is counted.
      if (result.report === null) return;
      await onHeard(result.report.heardText ?? answerRef.current.trim(), question, result.report);
    } catch (error) {
      // A scorer that failed leaves the day as it was; the learner may simply speak again.
      speech.log.line(`[study] scoring the recording failed: ${errorText(error)}`);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  /** Speak and Stop: records the line while the recogniser listens to it. */
  const mic = async (question: StudyQuestion): Promise<void> => {
    if (busyRef.current) return;
    if (recorderRef.current !== null) {
      // Only the line being recorded can stop it: what was said belongs to that line.
      if (recordingForRef.current === question) await finishRecording(question);
      return;
    }
    setRecording(question);
    setNotes([]);
    const recorder = speech.newRecorder();
    recorderRef.current = recorder;
    let started = false;
    try {
      started = await recorder.start();
    } catch (error) {
      speech.log.line(`[study] the recording could not start: ${errorText(error)}`);
    }
    // Stopped (or the screen left) while the microphone was being opened: the finish took it.
    if (recorderRef.current !== recorder || !shown.current) {
      if (recorderRef.current === recorder) recorderRef.current = null;
      await recorder.dispose().catch(() => {});
      return;
    }
    if (started) {
      passRef.current = speech.listen();
      cancelTimerRef.current = speech.timers.after(recordingLimitMs, () => {
        if (recorderRef.current === recorder) void finishRecording(question);
      });
      return;
    }
    // No microphone for recording: the recogniser alone hears the line, then Check scores it.
    recorderRef.current = null;
    await recorder.dispose().catch(() => {});
    setRecording(null);
    setBusy(true);
    const pass = speech.listen();
    passRef.current = pass;
    const heard = ((await pass.heard) ?? '').trim();
    if (passRef.current === pass) passRef.current = null;
    if (!shown.current) return;
    setBusy(false);
    if (heard === '') return;
    setAnswer(heard);
    await send(question);
  };

  const pick = async (question: StudyQuestion, index: number): Promise<void> => {
    if (busyRef.current || onMcqPick === null) return;
    setBusy(true);
    try {
      await onMcqPick(question, index);
    } catch (error) {
      speech.log.line(`[study] the pick could not be applied: ${errorText(error)}`);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const chapter = course.chapter;
  const last = course.last;
  const speaking = course.kind !== 'subject' || onMcqPick === null;

  return (
    <NivoPage title={course.title} onBack={onBack} testId="study-screen">
      <Box sx={{ p: 2, maxWidth: 760, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography data-testid="study-status" data-gate={course.gate} sx={{ color: palette.cyan }}>
          {studyStatusLine(course, tr)}
        </Typography>
        {chapter !== null && (
          <Box>
            <Typography component="h2" variant="h6" dir="auto" sx={{ fontWeight: 600, mb: 1 }} data-testid="study-chapter-title">
              {chapter.title}
            </Typography>
            <Typography dir="auto" sx={{ whiteSpace: 'pre-wrap' }} data-testid="study-chapter-body">
              {chapter.body}
            </Typography>
          </Box>
        )}
        {course.gate === 'quiz' &&
          (speaking ? (
            <SayLines
              questions={course.questions}
              answer={answer}
              busy={busy}
              recordingFor={recordingFor}
              tr={tr}
              onAnswer={setAnswer}
              onMic={(question) => void mic(question)}
              onCheck={(question) => void send(question)}
            />
          ) : (
            <ChoiceBlock course={course} busy={busy || onMcqPick === null} tr={tr} onPick={(question, index) => void pick(question, index)} />
          ))}
        {course.lastMcqWhy !== null && course.lastMcqWhy !== '' && (
          <Muted testId="study-why" dir="auto">
            {course.lastMcqWhy}
          </Muted>
        )}
        {notes.map((key) => (
          <Muted key={key} testId="study-note">
            {tr(key)}
          </Muted>
        ))}
        {last !== null && (
          <Box data-testid="study-result">
            <Typography sx={{ fontWeight: 600 }} data-testid="study-verdict">
              {tr(last.score >= PASS_MARK ? 'studyPassed' : 'studyNotYet')}
            </Typography>
            {studyFeedbackLines(last, tr).map((line, i) => (
              <Typography key={i} variant="body2" data-testid="study-feedback" sx={{ color: line.includes('%') ? palette.muted : orange }}>
                {line}
              </Typography>
            ))}
          </Box>
        )}
      </Box>
    </NivoPage>
  );
}

function Muted({ children, testId, dir }: { children: ReactNode; testId: string; dir?: 'auto' }) {
  return (
    <Typography variant="body2" dir={dir} data-testid={testId} sx={{ color: palette.muted }}>
      {children}
    </Typography>
  );
}

interface SayLinesProps {
  readonly questions: readonly StudyQuestion[];
  readonly answer: string;
  readonly busy: boolean;
  /** The line being recorded, or null. */
  readonly recordingFor: StudyQuestion | null;
  readonly tr: ReturnType<typeof useTr>;
  readonly onAnswer: (text: string) => void;
  readonly onMic: (question: StudyQuestion) => void;
  readonly onCheck: (question: StudyQuestion) => void;
}

/**
 * Each say-line with the one shared answer field and its Speak and Check buttons. While a line
 * is recorded, its Stop is the one button that works.
 */
function SayLines({ questions, answer, busy, recordingFor, tr, onAnswer, onMic, onCheck }: SayLinesProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography>{tr('studySayEachLine')}</Typography>
      {questions.map((question, i) => {
        if (question.say === null) return null;
        const recording = recordingFor === question;
        return (
          <Box key={i} data-testid="study-say-check" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography dir="auto">{question.ask}</Typography>
            <Typography variant="h6" dir="auto" data-testid="study-say-line" sx={{ color: palette.cyan }}>
              {question.say}
            </Typography>
            <TextField
              size="small"
              fullWidth
              value={answer}
              placeholder={tr('studyWhatYouSaid')}
              onChange={(event) => onAnswer(event.target.value)}
              onKeyDown={(event) => {
                if (event.key === 'Enter') {
                  event.preventDefault();
                  onCheck(question);
                }
              }}
              slotProps={{ htmlInput: { 'aria-label': tr('studyWhatYouSaid') } }}
            />
            <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
              <Button
                variant="contained"
                disabled={busy || (recordingFor !== null && !recording)}
                onClick={() => onMic(question)}
                data-recording={recording}
              >
                {recording ? tr('studyStop') : tr('studySpeak')}
              </Button>
              {/* As tall and round as the contained Speak beside it. */}
              <Button
                variant="outlined"
                disabled={busy || recordingFor !== null}
                onClick={() => onCheck(question)}
                sx={{ py: '11px', px: '20px', borderRadius: '12px' }}
              >
                {tr('studyCheck')}
              </Button>
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}

interface ChoiceBlockProps {
  readonly course: StudyCourse;
  readonly busy: boolean;
  readonly tr: ReturnType<typeof useTr>;
  readonly onPick: (question: StudyQuestion, index: number) => void;
}

/** The multiple-choice item the learner is at, with its four choices. */
function ChoiceBlock({ course, busy, tr, onPick }: ChoiceBlockProps) {
  const questions = course.questions;
  if (questions.length === 0) return <Typography>{tr('studyQuestionsOpen')}</Typography>;
  const at = Math.min(Math.max(course.mcqAnswered, 0), questions.length - 1);
  const question = questions[at]!;
  const options = question.options;
  if (options === null || options.length !== 4) return null;
  return (
    <Box data-testid="study-mcq" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="caption" sx={{ color: palette.muted }} data-testid="study-mcq-caption">
        {`Question ${at + 1} of ${questions.length}`}
      </Typography>
      <Typography dir="auto">{question.ask}</Typography>
      {options.map((option, i) => (
        <Button key={i} variant="outlined" fullWidth disabled={busy} onClick={() => onPick(question, i)} sx={{ justifyContent: 'flex-start', textAlign: 'start', textTransform: 'none' }}>
          {`${letters[i]}. ${option}`}
        </Button>
      ))}
    </Box>
  );
}

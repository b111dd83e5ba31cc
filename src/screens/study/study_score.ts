import type { PronunciationReport } from '../../features/study/pronunciation_report';
import { rateSpeech } from '../../features/study/rate_speech';
import { WAV_HEADER_BYTES } from '../../features/study/wav_encoding';
import type { StudyQuestion } from '../../features/study/study_course';
import { PronounceRefusedError, PronounceUnconfiguredError } from '../../services/study/pronounce_client';
import type { TrKey } from '../../services/translations';


/**
 * What one recording came to. `report` is null when there is nothing to record: the line
 * was scored on the device and the recogniser heard no word of it, which would score 0
 * and fail the whole day for a learner whose words merely went unheard; or the server
 * refused to score it. `notes` are shown under the checks, in the current language.
 */
export interface StudyScoreResult {
  readonly report: PronunciationReport | null;
  readonly notes: readonly TrKey[];
}

export interface StudyScoreDeps {
  /** The maker's scorer (`PronounceClient.scoreWav`). */
  scoreWav(token: string | null, expectedText: string, wavBytes: Uint8Array): Promise<PronunciationReport>;
  /** The signed-in session's token, read when the recording is sent; none for nobody. */
  token(): string | null;
}

function onDevice(expected: string, heardText: string, notes: readonly TrKey[]): StudyScoreResult {
  if (heardText.trim() === '') return { report: null, notes: [...notes, 'studyNothingHeard'] };
  return { report: rateSpeech(expected, heardText), notes };
}

/**
 * Scores one recording of a question's say-line: on the device when the recording holds
 * no samples, else on the maker's server, falling back to the device (with a note saying
 * so) when the server has no scorer. A refusal of the server gives its note and no report;
 * every other failure of the server goes to the caller.
 */
export async function scoreRecording(
  deps: StudyScoreDeps,
  question: StudyQuestion,
  heardText: string,
  bytes: Uint8Array | null,
): Promise<StudyScoreResult> {
  const expected = question.say ?? '';
  // A header and nothing after it is a recording without one sample.
  if (bytes === null || bytes.byteLength <= WAV_HEADER_BYTES) return onDevice(expected, heardText, []);
  try {
    return { report: await deps.scoreWav(deps.token(), expected, bytes), notes: [] };
  } catch (error) {
    if (error instanceof PronounceUnconfiguredError) return onDevice(expected, heardText, ['studyScorerFallback']);
    // No attempt is counted, but the learner is told why nothing came of it.
    if (error instanceof PronounceRefusedError) return { report: null, notes: ['studyLineNotScored'] };
    throw error;
  }
}

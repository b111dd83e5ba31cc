/*
 * Checks which way `scoreRecording` sends a recording and what comes back: from the device, from
 * the server, or no report at all. Each test gives it a scorer that answers with one fixed report
 * or error and notes its calls, so the road taken can be checked apart from the result. The device
 * scoring is the real `rateSpeech`, recognised by the `source` of its reports. The byte count of
 * the recording and the class of the scorer's error decide the branch.
 */
import { describe, expect, it } from 'vitest';
import { PhonemeMark, PronunciationReport } from '../../features/study/pronunciation_report';
import { StudyQuestion } from '../../features/study/study_course';
import { monoToWav } from '../../features/study/wav_encoding';
import { PronounceRefusedError, PronounceUnconfiguredError } from '../../services/study/pronounce_client';
import { StudyRemoteError } from '../../services/study/study_author';
import { scoreRecording, type StudyScoreDeps } from './study_score';

const question = new StudyQuestion({ ask: 'Say it', say: 'the cat sat' });
/**
 * Its `source` differs from those the device gives in these tests, so a result equal to this
 * report came from the server.
 */
const serverReport = new PronunciationReport({ score: 0.91, marks: [new PhonemeMark('k', 'k')], source: 'azure-phoneme', expectedText: 'the cat sat', heardText: null });

/** A scorer that answers with `outcome` and notes what it was sent. */
function scorer(outcome: PronunciationReport | Error, token: string | null = 'tok-1') {
  const sent: Array<{ token: string | null; expected: string; bytes: number }> = [];
  const deps: StudyScoreDeps = {
    scoreWav: (t, expected, bytes) => {
      sent.push({ token: t, expected, bytes: bytes.byteLength });
      // An `Error` becomes a rejected promise, as a failed request would give, so it lands in the
      // `catch` of `scoreRecording`.
      return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
    },
    token: () => token,
  };
  return { deps, sent };
}

const headerOnly = monoToWav(new Float32Array(0), 16_000);
/**
 * A sample takes 2 bytes, so this is 44 + 2 = 46 bytes, the smallest recording here that goes to
 * the server.
 */
const oneSample = monoToWav(new Float32Array(1), 16_000);

describe('scoring one recording', () => {
  it('scores a recording without samples on the device, and sends one with samples to the server with the token', async () => {
    expect(headerOnly.byteLength).toBe(44);
    const { deps, sent } = scorer(serverReport);
    // Null and a bare header both skip the server; the header's 44 bytes do so because the size is
    // compared with `<=`.
    for (const bytes of [null, headerOnly]) {
      const result = await scoreRecording(deps, question, 'the cat sat', bytes);
      expect(result.notes).toEqual([]);
      expect(result.report?.source).toBe('english-g2p');
      expect(result.report?.score).toBe(1);
    }
    expect(sent).toEqual([]);

    const result = await scoreRecording(deps, question, '', oneSample);
    expect(sent).toEqual([{ token: 'tok-1', expected: 'the cat sat', bytes: 46 }]);
    // The server scored the sound itself: an unheard text counts no less.
    expect(result).toEqual({ report: serverReport, notes: [] });
  });

  it('falls back to the device with its note when the server has no scorer', async () => {
    const { deps } = scorer(new PronounceUnconfiguredError(), null);
    const result = await scoreRecording(deps, question, 'the cat sad', oneSample);
    expect(result.notes).toEqual(['studyScorerFallback']);
    expect(result.report?.source).toBe('english-g2p');
    expect(result.report?.heardText).toBe('the cat sad');
    expect(result.report?.score).toBeLessThan(1);
  });

  // The last row collects two notes in order: the fallback note is handed to the device scoring,
  // which appends its own when the heard text trims to nothing.
  it.each([
    ['no recording', null, scorer(serverReport).deps, ['studyNothingHeard']],
    ['an empty recording', headerOnly, scorer(serverReport).deps, ['studyNothingHeard']],
    ['a server without a scorer', oneSample, scorer(new PronounceUnconfiguredError()).deps, ['studyScorerFallback', 'studyNothingHeard']],
  ] as const)('counts no attempt when nothing was heard and %s leaves it to the device', async (_case, bytes, deps, notes) => {
    expect(await scoreRecording(deps, question, '  ', bytes)).toEqual({ report: null, notes });
  });

  it.each([400, 401, 413, 429])('counts no attempt and says so when the server refuses the line with %s', async (status) => {
    const { deps, sent } = scorer(new PronounceRefusedError(status));
    expect(await scoreRecording(deps, question, 'the cat sat', oneSample)).toEqual({ report: null, notes: ['studyLineNotScored'] });
    // One call means that a refusal is final: the line is not sent again.
    expect(sent).toHaveLength(1);
  });

  it('passes an Urdu line said exactly on the device, by its words', async () => {
    const urdu = new StudyQuestion({ ask: 'Say it', say: 'یہ میری کتاب ہے' });
    const { deps } = scorer(new PronounceUnconfiguredError());
    const result = await scoreRecording(deps, urdu, 'یہ میری کتاب ہے', oneSample);
    expect(result.notes).toEqual(['studyScorerFallback']);
    // Equal words give the full score of 1, and the `source` shows that this line was rated
    // another way than the English ones.
    expect([result.report?.source, result.report?.score]).toEqual(['device-words', 1]);
  });

  it('hands any other failure of the server to the caller', async () => {
    // This error is neither of the two kinds that `scoreRecording` turns into notes, so it must
    // come out unchanged.
    const { deps } = scorer(new StudyRemoteError('pronounce 502'));
    await expect(scoreRecording(deps, question, 'the cat sat', oneSample)).rejects.toThrow('pronounce 502');
  });
});

import type { CoachIssue, CoachResult } from '../../services/coach_client';
import { practiceStartersFor } from '../../services/voice/practice_starters';
import type { VoiceAccent } from '../../services/voice/voice_accents';
import { WAV_HEADER_BYTES } from '../../features/study/wav_encoding';


/** Everything the practice panel draws from; changed only by `practiceReducer`. */
export interface PracticeState {
  /** The accent the sentences were chosen for. */
  readonly accent: VoiceAccent;
  readonly target: string;
  /** What was last heard, or last sent to the grammar check; "" before that. */
  readonly heard: string;
  readonly corrected: string | null;
  readonly issues: readonly CoachIssue[];
  readonly tips: readonly string[];
  /** The last spoken attempt, while it can be played back. */
  readonly wav: Uint8Array | null;
  readonly busy: boolean;
  readonly error: string | null;
}

export type PracticeAction =
  | { readonly type: 'accentChanged'; readonly accent: VoiceAccent }
  | { readonly type: 'targetPicked'; readonly target: string }
  | { readonly type: 'busy' }
  | { readonly type: 'idle' }
  /** A Speak action has heard `text` (trimmed, "" for nothing) and recorded `wav` (null when nothing was recorded). */
  | { readonly type: 'heard'; readonly text: string; readonly wav: Uint8Array | null }
  /** The coach answered; a grammar check also replaces what was heard with what it sent. */
  | { readonly type: 'coached'; readonly result: CoachResult; readonly heard: string }
  | { readonly type: 'failed'; readonly message: string };

function firstSentence(accent: VoiceAccent): string {
  return practiceStartersFor(accent)[0] ?? '';
}

export function initialPracticeState(accent: VoiceAccent): PracticeState {
  return { accent, target: firstSentence(accent), heard: '', corrected: null, issues: [], tips: [], wav: null, busy: false, error: null };
}

export function practiceReducer(s: PracticeState, action: PracticeAction): PracticeState {
  switch (action.type) {
    case 'accentChanged':
      // Only the sentence follows the accent; what was heard and coached stays on screen.
      return action.accent === s.accent ? s : { ...s, accent: action.accent, target: firstSentence(action.accent) };
    case 'targetPicked':
      return { ...s, target: action.target };
    case 'busy':
      return { ...s, busy: true, error: null };
    case 'idle':
      return { ...s, busy: false };
    case 'heard':
      return { ...s, heard: action.text, wav: hasSound(action.wav) ? action.wav : null };
    case 'coached':
      return {
        ...s,
        heard: action.heard,
        corrected: action.result.corrected,
        issues: action.result.issues,
        tips: action.result.accentTips,
      };
    case 'failed':
      return { ...s, error: action.message };
  }
}

/** A recording no longer than its header has no sound after it: nothing to play back. */
function hasSound(wav: Uint8Array | null): wav is Uint8Array {
  return wav !== null && wav.length > WAV_HEADER_BYTES;
}

import type { HttpTransport } from '../platform/http';
import type { NivoApiHost } from './api_host';
import type { SessionState } from './session_state';
import { CoachClient, type CoachResult } from './coach_client';
import { alignPracticeWords } from './practice_diff';
import type { UserStorage } from './user_storage/user_storage';
import { coachAccentCode } from './voice/coach_accent';
import type { VoiceAccent } from './voice/voice_accents';

/** The stored kind of a coached practice attempt. */
export const practiceEntryKind = 'practice';

export interface PracticeAttempt {
  readonly target: string;
  /** What was heard, or what was sent to the grammar check. */
  readonly heard: string;
  /** The coach's corrected text; null when there is none to keep. */
  readonly corrected: string | null;
}

/** What a stored attempt keeps: the sentence, what was heard, and how many of its words were heard right. */
export function practiceAttemptPayload(attempt: PracticeAttempt): Record<string, string | number> {
  const marks = alignPracticeWords(attempt.target, attempt.heard);
  const payload: Record<string, string | number> = {
    target: attempt.target,
    heard: attempt.heard,
    matched: marks.filter((mark) => mark.kind === 'ok').length,
    total: marks.filter((mark) => mark.kind !== 'extra').length,
  };
  if (attempt.corrected !== null) payload.corrected = attempt.corrected;
  return payload;
}

export interface PracticeCoachDeps {
  readonly http: HttpTransport;
  readonly apiHost: NivoApiHost;
  readonly storage: UserStorage;
  /** The session as it is now: a sign-in or sign-out during practice counts from the next call. */
  readonly session: () => SessionState;
}

/** The practice panel's calls to the coach, and the keeping of coached attempts. */
export class PracticeCoach {
  constructor(private readonly deps: PracticeCoachDeps) {}

  private client(): CoachClient {
    return new CoachClient(this.deps.http, this.deps.apiHost);
  }

  /** How `heard` compares with the sentence the learner was reading, in the accent's terms. */
  accent(heard: string, target: string, accent: VoiceAccent): Promise<CoachResult> {
    return this.client().coach(this.deps.session().token, 'accent', heard, { target, accent: coachAccentCode(accent) });
  }

  /** The grammar of a typed or spoken text, on its own. */
  grammar(text: string): Promise<CoachResult> {
    return this.client().coach(this.deps.session().token, 'grammar', text);
  }

  /** Keeps the attempt for a signed-in user; resolves whether it was kept. Nobody signed in: nothing is kept. */
  async saveAttempt(attempt: PracticeAttempt): Promise<boolean> {
    const userId = this.deps.session().user?.id;
    if (userId === undefined || userId === '') return false;
    await this.deps.storage.save(practiceEntryKind, practiceAttemptPayload(attempt), attempt.target, userId);
    return true;
  }
}

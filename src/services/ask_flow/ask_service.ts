import type { DebugLog } from '../../platform/log';
import {
  AiAuthRequiredError,
  AiHttpError,
  AiNoTextError,
  AiUnconfiguredError,
  AiUnsupportedError,
} from '../ai/ai_failures';
import { imageMimeFromFileName, planImageAsk } from '../ai/image_ask';
import { DeepSeekService, type AiPlatform } from '../ai_client';
import { AiTurn, type AiResult } from '../ai_result';
import { errorText } from '../../core/error_text';
import type { NivoApiHost } from '../api_host';
import { type SessionState, userKeyOf } from '../session_state';
import { ConversionIntentParser } from '../conversion_intent';
import type { EnvKeys, VendorHosts } from '../direct_providers';
import type { NivoLang } from '../nivo_lang';
import type { UserStorage } from '../user_storage/user_storage';
import { aiEntryKind, aiEntryPayload, aiEntryTitle } from './ask_entry';
import { askContext } from './ask_turns';

/** A photo attached to a question; its file name tells its type. */
export interface AskPhoto {
  readonly name: string;
  bytes(): Promise<Uint8Array>;
}

/** One question as the user put it when Go was pressed. */
export interface AskRequest {
  /** The typed question, trimmed; empty when the photo alone is the question. */
  readonly question: string;
  readonly photo: AskPhoto | null;
  /** The conversation so far, oldest first. */
  readonly turns: readonly AiTurn[];
  /** Whether the newest turn was about a photo: a text question after it goes without the turns. */
  readonly lastTurnHadImage: boolean;
  /** The app language: the answer comes in it, unless a photo's own language decides. */
  readonly lang: NivoLang;
  /** The session of the user who asked: its token goes with every request and the answer is filed under its user. */
  readonly session: SessionState;
}

/** Why an ask gave no answer, one kind per message the user can get. */
export type AskFailure =
  | { readonly kind: 'signInRequired'; readonly detail: string }
  | { readonly kind: 'outOfScope' }
  | { readonly kind: 'noTextInImage' }
  | { readonly kind: 'http'; readonly status: number; readonly friendly: string }
  | { readonly kind: 'unconfigured'; readonly detail: string }
  /** A time-out, a lost connection, an unreadable photo, or anything else unforeseen; written to the debug log. */
  | { readonly kind: 'unexpected'; readonly error: unknown };

export type AskOutcome =
  | {
      readonly kind: 'answered';
      readonly result: AiResult;
      /** The turn to remember: it holds the prompt that was sent, so a photo-only turn's question is the photo prompt. */
      readonly turn: AiTurn;
      readonly hadImage: boolean;
      /** Settles once the "ai" entry is stored (true) or its store failed (false); never rejects. */
      readonly stored: Promise<boolean>;
    }
  | { readonly kind: 'failed'; readonly failure: AskFailure }
  /** The sheet closed while the ask was on its way: nothing is stored and nothing is to be shown. */
  | { readonly kind: 'cancelled' };

/** The typed failure of whatever an ask threw. */
export function askFailureOf(error: unknown): AskFailure {
  if (error instanceof AiAuthRequiredError) return { kind: 'signInRequired', detail: error.detail };
  if (error instanceof AiUnsupportedError) return { kind: 'outOfScope' };
  if (error instanceof AiNoTextError) return { kind: 'noTextInImage' };
  if (error instanceof AiHttpError) return { kind: 'http', status: error.status, friendly: error.friendly };
  if (error instanceof AiUnconfiguredError) return { kind: 'unconfigured', detail: error.detail };
  return { kind: 'unexpected', error };
}

export interface AskServicePlatform {
  readonly log: DebugLog;
}

/**
 * Where a question from the ask sheet goes: a unit conversion is answered
 * on the device, anything else by the AI client, and each answer is stored
 * as an "ai" entry of the user who asked.
 *
 * One instance per open sheet: its parser and its AI client, with the
 * client's cache of text answers, live exactly as long as the sheet, so the
 * same text asked twice in one sheet is answered at once.
 */
export class AskService {
  private readonly parser = new ConversionIntentParser();

  constructor(
    private readonly platform: AskServicePlatform,
    private readonly storage: UserStorage,
    private readonly ai: DeepSeekService,
  ) {}

  static fromScope(scope: {
    platform: AiPlatform;
    apiHost: NivoApiHost;
    env: EnvKeys;
    settings: VendorHosts;
    userStorage: UserStorage;
  }): AskService {
    return new AskService(scope.platform, scope.userStorage, DeepSeekService.fromScope(scope));
  }

  /**
   * Answers one question. `signal` is the sheet's own: once it is aborted
   * the request is cancelled, nothing is stored, and the outcome is
   * `cancelled`. Never rejects.
   */
  async ask(request: AskRequest, signal: AbortSignal): Promise<AskOutcome> {
    const { question, photo, session } = request;
    // Taken before anything is sent: the turns belong to the question as it was asked.
    const context = askContext(request.turns, photo !== null, request.lastTurnHadImage);
    try {
      if (photo === null) {
        const offline = this.parser.tryParse(question);
        if (offline) return this.answered(session, question, question, offline, false, signal);
      }
      const bytes = photo ? await photo.bytes() : null;
      const mime = photo ? imageMimeFromFileName(photo.name) : null;
      let detected: string | null = null;
      if (bytes && question === '') {
        try {
          detected = await this.ai.detectImageLanguage(session.token, bytes, mime, signal);
        } catch (error) {
          if (error instanceof AiNoTextError) throw error;
          this.platform.log.line(`[nivo] image language detection skipped: ${errorText(error)}`);
        }
      }
      // A translation is wanted in the app language, not the photo's own.
      const plan = photo ? planImageAsk(question, detected, request.lang) : { question, lang: request.lang };
      const answerLang = plan.lang === '' ? null : plan.lang;
      const answer = await this.ai.ask(plan.question, session.token, bytes, mime, { context, lang: answerLang, signal });
      return this.answered(session, question, plan.question, answer, photo !== null, signal);
    } catch (error) {
      if (signal.aborted) return { kind: 'cancelled' };
      const failure = askFailureOf(error);
      if (failure.kind === 'unexpected') this.platform.log.line(`[nivo] ask failed: ${errorText(error)}`);
      return { kind: 'failed', failure };
    }
  }

  private answered(
    session: SessionState,
    question: string,
    prompt: string,
    result: AiResult,
    hadImage: boolean,
    signal: AbortSignal,
  ): AskOutcome {
    if (signal.aborted) return { kind: 'cancelled' };
    // Filed under the user who asked, even if the session changes while the store runs.
    const stored = this.storage.save(aiEntryKind, aiEntryPayload(question, result, hadImage), aiEntryTitle(question, result), userKeyOf(session)).then(
      () => true,
      () => false,
    );
    return { kind: 'answered', result, turn: new AiTurn(prompt, result.answer), hadImage, stored };
  }
}

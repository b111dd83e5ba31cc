import { HttpClientError, type HttpTransport } from '../platform/http';
import type { DebugLog } from '../platform/log';
import type { Timers } from '../platform/timers';
import type { NivoApiHost } from './api_host';
import { errorText } from '../core/error_text';
import type { AiResult, AiTurn } from './ai_result';
import {
  AiAuthRequiredError,
  AiHttpError,
  AiNoTextError,
  AiUnconfiguredError,
  AiUnsupportedError,
  isRetryableAiError,
} from './ai/ai_failures';
import { aiResultFromJson, proxyRequestBody } from './ai/ai_reply';
import { detectAiLangFromText, transcribeOnlyPrompt } from './ai/image_ask';
import { DirectProviders, type EnvKeys, type VendorHosts } from './direct_providers';
import { readJsonObject } from './json_reply';

const proxyPath = '/api/nivo/ai';
const proxyTimeoutMs = 35_000;
const retryDelayMs = 350;

const signInDefaultDetail = 'Sign in to use Ask Nivo.\nآسک نیوو استعمال کرنے کے لیے سائن اِن کریں۔';
const unconfiguredDefaultDetail = 'AI not configured on server';

export interface AiPlatform {
  readonly http: HttpTransport;
  readonly log: DebugLog;
  readonly timers: Timers;
}

export interface AskOptions {
  /** Earlier turns of the conversation, oldest first. */
  readonly context?: readonly AiTurn[] | null;
  /** The language the answer is wanted in. */
  readonly lang?: string | null;
  /** Cancels the ask (a closed sheet): no retry and no fallback follow. */
  readonly signal?: AbortSignal;
}

/** The key a text-only ask without context is cached under; other asks are never cached. */
function cacheKeyOf(question: string, imageBytes: Uint8Array | null, options: AskOptions): string | null {
  if (imageBytes || (options.context && options.context.length > 0)) return null;
  // The answer language belongs to the key: after the app language changes,
  // the same question must be answered again, in the new language.
  return `text:${JSON.stringify([options.lang?.trim() ?? '', question])}`;
}

function wait(timers: Timers, ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(new HttpClientError('Request cancelled'));
      return;
    }
    const onAbort = (): void => {
      cancel();
      reject(new HttpClientError('Request cancelled'));
    };
    const cancel = timers.after(ms, () => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    });
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

/**
 * The AI client: answers through the maker's proxy and, when the proxy
 * cannot serve, directly through one public vendor. Each owner (an ask sheet,
 * one handwriting recognition) makes its own, and its cache lives as long.
 */
export class DeepSeekService {
  /** Answers of text-only asks without context; never trimmed, dropped with the instance. */
  readonly cache = new Map<string, AiResult>();

  constructor(
    private readonly platform: AiPlatform,
    private readonly apiHost: NivoApiHost,
    private readonly providers: DirectProviders,
  ) {}

  static fromScope(scope: {
    platform: AiPlatform;
    apiHost: NivoApiHost;
    env: EnvKeys;
    settings: VendorHosts;
  }): DeepSeekService {
    return new DeepSeekService(scope.platform, scope.apiHost, DirectProviders.fromScope(scope));
  }

  /**
   * Answers one question, with an image or without. `token` is the session
   * token the caller holds (none for an anonymous user).
   */
  async ask(
    question: string,
    token: string | null,
    imageBytes: Uint8Array | null = null,
    imageType: string | null = null,
    options: AskOptions = {},
  ): Promise<AiResult> {
    const { context, lang, signal } = options;
    const key = cacheKeyOf(question, imageBytes, options);
    if (key !== null) {
      const hit = this.cache.get(key);
      if (hit) return hit;
    }
    const remember = (result: AiResult): AiResult => {
      if (key !== null) this.cache.set(key, result);
      return result;
    };
    const viaProxy = (): Promise<AiResult> => this._askViaProxy(question, token, context, imageBytes, imageType, lang, signal);

    let failure: unknown;
    try {
      return remember(await viaProxy());
    } catch (error) {
      failure = error;
    }
    // A photo upload meets passing overloads and slow links more often than
    // a short text, so it alone gets a second attempt.
    if (imageBytes && isRetryableAiError(failure) && !signal?.aborted) {
      await wait(this.platform.timers, retryDelayMs, signal);
      try {
        return remember(await viaProxy());
      } catch (error) {
        failure = error;
      }
    }

    // Refusals are answers about the question or the user: no vendor would do better.
    if (
      failure instanceof AiAuthRequiredError ||
      failure instanceof AiUnsupportedError ||
      failure instanceof AiNoTextError ||
      signal?.aborted
    ) {
      throw failure;
    }
    // A proxy without AI is no fault worth logging: the vendors are then the
    // only way to an answer, and without a key their own failure says so.
    if (!(failure instanceof AiUnconfiguredError)) {
      this.platform.log.line(`Nivo AI proxy failed, will try local fallback: ${errorText(failure)}`);
      if (!this.providers.hasUsableKey()) throw failure;
    }
    return remember(await this.providers.answer(question, imageBytes, imageType, lang, signal));
  }

  /** The language of the text in an image, by asking for a bare transcription. */
  async detectImageLanguage(
    token: string | null,
    imageBytes: Uint8Array,
    imageType: string | null,
    signal?: AbortSignal,
  ): Promise<string | null> {
    for (let attempt = 1; ; attempt++) {
      try {
        const result = await this.ask(transcribeOnlyPrompt, token, imageBytes, imageType, { signal });
        return detectAiLangFromText(result.answer);
      } catch (error) {
        if (error instanceof AiNoTextError || attempt >= 2 || !isRetryableAiError(error) || signal?.aborted) throw error;
      }
      await wait(this.platform.timers, retryDelayMs, signal);
    }
  }

  private async _askViaProxy(
    question: string,
    token: string | null,
    context: readonly AiTurn[] | null | undefined,
    imageBytes: Uint8Array | null,
    imageType: string | null,
    lang: string | null | undefined,
    signal: AbortSignal | undefined,
  ): Promise<AiResult> {
    const body = JSON.stringify(proxyRequestBody(question, context, imageBytes, imageType, lang));
    const headers = this._proxyHeaders(token);
    const reply = await this.apiHost.run((base) =>
      this.platform.http.send({ method: 'POST', url: `${base}${proxyPath}`, headers, body, timeoutMs: proxyTimeoutMs, signal }),
    );
    let json: Record<string, unknown>;
    try {
      json = readJsonObject(reply.body);
    } catch {
      throw new AiHttpError(reply.status);
    }
    if (reply.status === 200 && json.ok === true) return aiResultFromJson(json);

    const code = typeof json.error === 'string' ? json.error : 'unknown';
    const detail = typeof json.detail === 'string' && json.detail.trim() !== '' ? json.detail : null;
    if (reply.status === 401 || code === 'sign_in_required') throw new AiAuthRequiredError(detail ?? signInDefaultDetail);
    if (code === 'no_text_in_image') throw AiNoTextError.instance;
    if (code === 'not_a_math_problem') throw AiUnsupportedError.instance;
    if (code === 'ai_not_configured') throw new AiUnconfiguredError(detail ?? unconfiguredDefaultDetail);
    throw new AiHttpError(reply.status);
  }

  private _proxyHeaders(token: string | null): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }
}

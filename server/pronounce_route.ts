import type { Context, Hono } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { readLimitedBytes, readLimitedText } from './body_reader';
import { clientNetwork } from './client_address';
import type { LogLine } from './control_chars';
import type { AiSettings, PronounceSettings } from './config';
import { callerBucket, type RateLimiter } from './rate_limit';
import { replyForApp } from './pronounce_reply';
import { bearerToken, parseJsonObject } from './request_parts';
import type { TokenBook } from './tokens';
import { SCORED_BITS, SCORED_CHANNELS, SCORED_SAMPLE_RATE, wavHeaderProblem } from './wav_header';

export const PRONOUNCE_PATH = '/api/nivo/pronounce';
export const WAV_TYPE = 'audio/wav';

/** The app stops a spoken answer after 15 seconds. */
const LONGEST_RECORDING_SECONDS = 15;
/** Its timer may fire a little late, and the last audio block still reaches the file. */
const RECORDING_SLACK_SECONDS = 1;
/** The 44-byte header, with room for chunks a recorder may write before the samples. */
const HEADER_ROOM_BYTES = 4096;
export const MAX_PRONOUNCE_BODY_BYTES =
  HEADER_ROOM_BYTES +
  (LONGEST_RECORDING_SECONDS + RECORDING_SLACK_SECONDS) * SCORED_SAMPLE_RATE * SCORED_CHANNELS * (SCORED_BITS / 8);

/** A say-line is one short sentence. */
export const MAX_REFERENCE_CHARS = 500;
const MAX_SCORER_REPLY_BYTES = 1024 * 1024;
const TEN_MINUTES_MS = 10 * 60 * 1000;

export type PronounceErrorCode =
  | 'bad_request'
  | 'bad_wav'
  | 'request_too_large'
  | 'sign_in_required'
  | 'scorer_unconfigured'
  | 'rate_limited'
  | 'scorer_error'
  | 'scorer_bad_reply'
  | 'scorer_timeout'
  | 'scorer_unreachable';

export function pronounceFailure(c: Context, status: ContentfulStatusCode, error: PronounceErrorCode, detail?: string): Response {
  return c.json({ ok: false, error, ...(detail !== undefined ? { detail } : {}) }, status);
}

export interface PronounceRouteDeps {
  readonly settings: PronounceSettings;
  /** Scoring counts against the same allowance as the asks, in its own bucket. */
  readonly ai: AiSettings;
  readonly tokens: TokenBook;
  readonly limiter: RateLimiter;
  readonly now: () => number;
  readonly log: LogLine;
  readonly trustProxy: boolean;
}

type Scored =
  | { readonly ok: true; readonly reply: Record<string, unknown> }
  | { readonly ok: false; readonly status: ContentfulStatusCode; readonly error: PronounceErrorCode; readonly detail: string };

/**
 * Passes one checked recording to the configured scorer, with the expected text as its
 * `reference`, and gives back the scorer's JSON object; the route passes on only what the
 * app reads of it.
 */
async function askScorer(
  settings: PronounceSettings,
  url: string,
  reference: string,
  wav: Uint8Array,
  appSignal: AbortSignal,
  log: LogLine,
): Promise<Scored> {
  const timeout = AbortSignal.timeout(settings.timeoutMs);
  const headers: Record<string, string> = { 'Content-Type': WAV_TYPE };
  if (settings.key) headers.Authorization = `Bearer ${settings.key.reveal()}`;
  let text: string | null;
  try {
    // Never followed: a redirect would carry the key to another address.
    const res = await fetch(`${url}?${new URLSearchParams({ reference }).toString()}`, {
      method: 'POST',
      headers,
      // A copy the fetch types accept as a body; the recording is at most half a megabyte.
      body: wav.slice(),
      redirect: 'manual',
      signal: AbortSignal.any([timeout, appSignal]),
    });
    if (!res.ok) {
      await res.body?.cancel().catch(() => undefined);
      log(`[pronounce] the scorer answered ${res.status}`);
      // Never 503 to the app, which reads that as "no scorer at all".
      return { ok: false, status: 502, error: 'scorer_error', detail: `The scoring service answered ${res.status}.` };
    }
    text = await readLimitedText(res, MAX_SCORER_REPLY_BYTES);
  } catch (error) {
    if (timeout.aborted) {
      log(`[pronounce] the scorer timed out after ${settings.timeoutMs} ms`);
      return { ok: false, status: 504, error: 'scorer_timeout', detail: 'The scoring service took too long to answer.' };
    }
    // The error's name only: its message may carry the scorer's address.
    const name = error instanceof Error ? error.name : 'error';
    log(appSignal.aborted ? '[pronounce] the app closed the request before the scorer answered' : `[pronounce] the scorer is unreachable: ${name}`);
    return { ok: false, status: 502, error: 'scorer_unreachable', detail: "The scoring service couldn't be reached." };
  }
  const reply = text === null ? null : parseJsonObject(text);
  if (!reply) {
    log('[pronounce] the scorer sent a reply that is not a JSON object');
    return { ok: false, status: 502, error: 'scorer_bad_reply', detail: 'The scoring service sent a reply that could not be read.' };
  }
  return { ok: true, reply };
}

/** Scores one spoken line through the server's own scorer, when it has one. */
export function registerPronounceRoute(app: Hono, deps: PronounceRouteDeps): void {
  const { settings, tokens, limiter, now, log } = deps;

  app.post(PRONOUNCE_PATH, async (c) => {
    // Everything that needs no body comes first, so a refused recording is never uploaded in full.
    const token = bearerToken(c);
    const userId = token ? tokens.userIdFor(token, now()) : null;
    if (token && !userId) return pronounceFailure(c, 401, 'sign_in_required');

    const url = settings.url;
    if (url === null) {
      return pronounceFailure(c, 503, 'scorer_unconfigured', 'Set NIVO_PRONOUNCE_URL on the server.');
    }

    const bucket = callerBucket('pronounce', userId, clientNetwork(c, deps.trustProxy));
    const decision = limiter.take([{ bucket, limit: deps.ai.asksPerTenMinutes, windowMs: TEN_MINUTES_MS }], now());
    if (!decision.allowed) {
      c.header('Retry-After', String(decision.retryAfterSeconds));
      return pronounceFailure(c, 429, 'rate_limited', 'Too many recordings. Wait a few minutes and try again.');
    }

    const reference = c.req.query('reference')?.trim() ?? '';
    if (reference === '') return pronounceFailure(c, 400, 'bad_request', 'Name the expected text in "reference".');
    if (reference.length > MAX_REFERENCE_CHARS) {
      return pronounceFailure(c, 400, 'bad_request', `"reference" must be at most ${MAX_REFERENCE_CHARS} characters.`);
    }

    const wav = await readLimitedBytes(c.req.raw.body, c.req.header('content-length') ?? null, MAX_PRONOUNCE_BODY_BYTES);
    if (wav === null) return pronounceFailure(c, 413, 'request_too_large', 'That recording is too long.');
    const problem = wavHeaderProblem(wav);
    if (problem !== null) return pronounceFailure(c, 400, 'bad_wav', problem);

    const scored = await askScorer(settings, url, reference, wav, c.req.raw.signal, log);
    if (!scored.ok) return pronounceFailure(c, scored.status, scored.error, scored.detail);
    const reply = replyForApp(scored.reply);
    if (!reply) {
      log('[pronounce] the scorer named a sound with something other than a text');
      return pronounceFailure(c, 502, 'scorer_bad_reply', 'The scoring service sent a reply that could not be read.');
    }
    return c.json(reply, 200);
  });
}

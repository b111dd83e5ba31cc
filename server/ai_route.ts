import type { Context, Hono } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { readAnswerText } from './ai_answer';
import { AiRequestError, readAiAsk, type AiAsk } from './ai_request';
import { chooseVendor, readVendorReply, vendorRequest, type VendorRequest, type VendorText } from './ai_vendors';
import { readLimitedText } from './body_reader';
import { clientNetwork } from './client_address';
import { AI_VENDORS, type AiSettings, type AiVendor } from './config';
import type { LogLine } from './control_chars';
import { callerBucket, type RateLimiter } from './rate_limit';
import { bearerToken, parseJsonObject } from './request_parts';
import type { TokenBook } from './tokens';

export const AI_PATH = '/api/nivo/ai';
/**
 * Room for the largest ask the app sends: a photo scaled to at most 2048 px on its longer
 * side and saved as JPEG at quality 0.85 stays under about 3 MiB even when full of fine
 * detail (6 bits a pixel), which Base64 makes 4 MiB; the question, the follow-up turns
 * and the JSON around them fit in the last MiB.
 */
export const MAX_AI_BODY_BYTES = 5 * 1024 * 1024;
/** A vendor reply is a few hundred tokens; anything far larger is not one. */
const MAX_VENDOR_REPLY_BYTES = 1024 * 1024;
const TEN_MINUTES_MS = 10 * 60 * 1000;

const NO_KEY_DETAIL = 'Set NIVO_AI_DEEPSEEK_KEY, NIVO_AI_OPENAI_KEY or NIVO_AI_ANTHROPIC_KEY on the server.';
const PHOTO_KEY_DETAIL = 'Photo questions need NIVO_AI_OPENAI_KEY or NIVO_AI_ANTHROPIC_KEY on the server.';
export const TOO_LARGE_DETAIL = 'That photo is too large. Try a smaller one.';

export const CUT_SHORT_NOTICE = 'This answer was cut short. Ask again for the rest.';

export type AiErrorCode =
  | 'bad_request'
  | 'unsupported_image'
  | 'request_too_large'
  | 'sign_in_required'
  | 'ai_not_configured'
  | 'rate_limited'
  | 'no_text_in_image'
  | 'not_a_math_problem'
  | 'ai_vendor_error'
  | 'ai_vendor_busy'
  | 'ai_vendor_bad_reply'
  | 'ai_vendor_timeout'
  | 'ai_vendor_unreachable';

export interface AiRouteDeps {
  readonly settings: AiSettings;
  readonly tokens: TokenBook;
  readonly limiter: RateLimiter;
  readonly now: () => number;
  readonly log: LogLine;
  readonly trustProxy: boolean;
}

/** The reply of a refused or failed ask: the app reads `error`, and `detail` for some codes. */
export function aiFailure(c: Context, status: ContentfulStatusCode, error: AiErrorCode, detail?: string): Response {
  return c.json({ ok: false, error, ...(detail !== undefined ? { detail } : {}) }, status);
}

export type Relayed =
  | { readonly ok: true; readonly reply: VendorText }
  | { readonly ok: false; readonly status: ContentfulStatusCode; readonly error: AiErrorCode; readonly detail: string };

/** Answers the app's ask through the first AI vendor the server holds a key for. */
export function registerAiRoute(app: Hono, deps: AiRouteDeps): void {
  const { settings, tokens, limiter, now, log } = deps;

  app.post(AI_PATH, async (c) => {
    // Everything that needs no body is checked first, so a refused ask costs neither
    // the upload nor the parse.
    // A token that was sent but no longer works means the session ended: the app asks for a
    // new sign-in rather than answering as if nobody were signed in.
    const token = bearerToken(c);
    const userId = token ? tokens.userIdFor(token, now()) : null;
    if (token && !userId) return aiFailure(c, 401, 'sign_in_required');

    if (!AI_VENDORS.some((name) => settings.vendors[name].key)) {
      return aiFailure(c, 503, 'ai_not_configured', NO_KEY_DETAIL);
    }

    // Every ask counts, answered or refused: counted per person when signed in, per network
    // otherwise (an IPv6 /64 whole, which one subscriber holds).
    const bucket = callerBucket('ai', userId, clientNetwork(c, deps.trustProxy));
    const decision = limiter.take([{ bucket, limit: settings.asksPerTenMinutes, windowMs: TEN_MINUTES_MS }], now());
    if (!decision.allowed) {
      c.header('Retry-After', String(decision.retryAfterSeconds));
      return aiFailure(c, 429, 'rate_limited', 'Too many questions. Wait a few minutes and try again.');
    }

    const text = await readLimitedText(c.req.raw, MAX_AI_BODY_BYTES);
    if (text === null) return aiFailure(c, 413, 'request_too_large', TOO_LARGE_DETAIL);
    let ask: AiAsk;
    try {
      ask = readAiAsk(text);
    } catch (error) {
      if (error instanceof AiRequestError) return aiFailure(c, 400, error.code, error.message);
      throw error;
    }

    const vendor = chooseVendor(settings, ask.image !== null);
    const key = vendor ? settings.vendors[vendor].key : null;
    if (!vendor || !key) {
      return aiFailure(c, 503, 'ai_not_configured', ask.image ? PHOTO_KEY_DETAIL : NO_KEY_DETAIL);
    }

    const request = vendorRequest(vendor, settings.vendors[vendor].host, key.reveal(), ask);
    const relayed = await relayToVendor(vendor, request, settings.timeoutMs, c.req.raw.signal, log);
    if (!relayed.ok) return aiFailure(c, relayed.status, relayed.error, relayed.detail);

    const read = readAnswerText(relayed.reply.text);
    switch (read.kind) {
      case 'no_text':
        return aiFailure(c, 422, 'no_text_in_image', 'No readable text was found in the image.');
      case 'unsupported':
        return aiFailure(c, 422, 'not_a_math_problem', 'Ask a maths or conversion question.');
      case 'empty':
        log(`[ai] ${vendor} sent a reply without text`);
        return aiFailure(c, 502, 'ai_vendor_bad_reply', 'The AI service sent an empty answer.');
      case 'answer':
        return c.json({
          ok: true,
          answer: read.answer,
          steps: read.steps,
          provider: vendor,
          // Not "live": the answer comes from the model alone, with no web sources behind it.
          kind: 'model',
          ...(ask.lang ? { lang: ask.lang } : {}),
          notices: ask.wantsNotices && relayed.reply.cutShort ? [CUT_SHORT_NOTICE] : [],
          sources: [],
        });
    }
  });
}

/**
 * One call to the vendor. Its error bodies are never logged or passed on: some of them
 * quote part of the key back. `tag` names the route in the log.
 */
export async function relayToVendor(
  vendor: AiVendor,
  request: VendorRequest,
  timeoutMs: number,
  appSignal: AbortSignal,
  log: LogLine,
  tag = 'ai',
): Promise<Relayed> {
  const timeout = AbortSignal.timeout(timeoutMs);
  const signal = AbortSignal.any([timeout, appSignal]);
  let text: string | null;
  let status: number;
  try {
    // Never followed: a redirect would carry the key (x-api-key survives one) to another address.
    const res = await fetch(request.url, {
      method: 'POST',
      headers: request.headers,
      body: request.body,
      redirect: 'manual',
      signal,
    });
    status = res.status;
    if (!res.ok) {
      await res.body?.cancel().catch(() => undefined);
      log(`[${tag}] ${vendor} answered ${status}`);
      // A vendor's 401 is about the server's key, never the person's session: it must not reach the app as 401.
      return status === 429 || status === 503 || status === 529
        ? { ok: false, status: 503, error: 'ai_vendor_busy', detail: 'The AI service is busy. Try again in a minute.' }
        : { ok: false, status: 502, error: 'ai_vendor_error', detail: `The AI service answered ${status}.` };
    }
    text = await readLimitedText(res, MAX_VENDOR_REPLY_BYTES);
  } catch (error) {
    if (timeout.aborted) {
      log(`[${tag}] ${vendor} timed out after ${timeoutMs} ms`);
      return { ok: false, status: 504, error: 'ai_vendor_timeout', detail: 'The AI service took too long to answer.' };
    }
    if (appSignal.aborted) {
      log(`[${tag}] the app closed the request before ${vendor} answered`);
    } else {
      log(`[${tag}] ${vendor} unreachable: ${failureName(error)}`);
    }
    return { ok: false, status: 502, error: 'ai_vendor_unreachable', detail: "The AI service couldn't be reached." };
  }

  const reply = readVendorReply(vendor, text === null ? null : parseJsonObject(text));
  if (!reply) {
    log(`[${tag}] ${vendor} sent an unreadable reply (status ${status})`);
    return { ok: false, status: 502, error: 'ai_vendor_bad_reply', detail: 'The AI service sent a reply that could not be read.' };
  }
  return { ok: true, reply };
}

/** The error's kind and system code only: messages may carry addresses or fragments of a request. */
function failureName(error: unknown): string {
  if (!(error instanceof Error)) return 'error';
  const cause = (error as { cause?: { code?: unknown } }).cause;
  const code = typeof cause?.code === 'string' && /^[A-Z0-9_]+$/.test(cause.code) ? ` ${cause.code}` : '';
  return `${error.name}${code}`;
}

import type { Hono } from 'hono';
import { aiFailure, relayToVendor, type AiRouteDeps } from './ai_route';
import { chooseVendor, promptRequest } from './ai_vendors';
import { clientNetwork } from './client_address';
import { callerBucket } from './rate_limit';
import { nestsDeeperThan } from './json_depth';
import { NESTED_TOO_DEEPLY, parseJsonObject } from './request_parts';

export const ASSIST_PATH = '/api/nivo/assist';

const TEN_MINUTES_MS = 10 * 60 * 1000;
/** The app's longest prompt is a chapter with its instructions; a chapter is a few pages at most. */
export const MAX_ASSIST_PROMPT_CHARS = 20_000;
/** A whole study book is the longest text the app asks for. */
export const MAX_ASSIST_TOKENS = 2000;
const DEFAULT_ASSIST_TOKENS = 900;
const DEFAULT_ASSIST_TEMPERATURE = 0.3;

const NO_KEY_DETAIL = 'Set NIVO_AI_DEEPSEEK_KEY, NIVO_AI_OPENAI_KEY or NIVO_AI_ANTHROPIC_KEY on the server.';

/** A checked authoring request. */
export interface AssistAsk {
  readonly prompt: string;
  readonly maxTokens: number;
  readonly temperature: number;
  readonly lang: string;
}

const LANG_PATTERN = /^[A-Za-z]{2,3}(?:[-_][A-Za-z0-9]{1,8}){0,3}$/;

/** Reads the app's request; a text naming what is wrong when it cannot be written. */
export function readAssistAsk(text: string): AssistAsk | string {
  if (nestsDeeperThan(text)) return NESTED_TOO_DEEPLY;
  const body = parseJsonObject(text);
  if (!body) return 'Send a JSON object.';
  if (typeof body.prompt !== 'string' || body.prompt.trim() === '') return '"prompt" must be a text that is not empty.';
  if (body.prompt.length > MAX_ASSIST_PROMPT_CHARS) return `"prompt" must be at most ${MAX_ASSIST_PROMPT_CHARS} characters.`;
  let maxTokens = DEFAULT_ASSIST_TOKENS;
  if (body.maxTokens !== undefined && body.maxTokens !== null) {
    // JSON cannot tell 900 from 900.0; both are the same whole number.
    if (typeof body.maxTokens !== 'number' || !Number.isInteger(body.maxTokens) || body.maxTokens < 1 || body.maxTokens > MAX_ASSIST_TOKENS) {
      return `"maxTokens" must be a whole number from 1 to ${MAX_ASSIST_TOKENS}.`;
    }
    maxTokens = body.maxTokens;
  }
  let temperature = DEFAULT_ASSIST_TEMPERATURE;
  if (body.temperature !== undefined && body.temperature !== null) {
    if (typeof body.temperature !== 'number' || !(body.temperature >= 0 && body.temperature <= 1)) {
      return '"temperature" must be a number from 0 to 1.';
    }
    temperature = body.temperature;
  }
  let lang = 'en';
  if (body.lang !== undefined && body.lang !== null) {
    // The code is written into the vendor's instructions: only a real language code may go there.
    if (typeof body.lang !== 'string' || !LANG_PATTERN.test(body.lang.trim())) return '"lang" must be a language code such as "en".';
    lang = body.lang.trim();
  }
  return { prompt: body.prompt, maxTokens, temperature, lang };
}

export function assistSystemPrompt(lang: string): string {
  return (
    'You write study material for a learning app: books, speaking checks and quiz questions. ' +
    'Follow the instructions of the request exactly, in the reply shape it asks for, and add nothing around it. ' +
    `Unless the request names another language, write in the language with the code "${lang}".`
  );
}

/**
 * Writes one text through the first AI vendor the server holds a key for. The app calls it
 * without a session, so it is counted per network (an IPv6 /64 whole), apart from the asks and the coach.
 */
export function registerAssistRoute(app: Hono, deps: AiRouteDeps): void {
  const { settings, limiter, now, log } = deps;

  app.post(ASSIST_PATH, async (c) => {
    const vendor = chooseVendor(settings, false);
    const key = vendor ? settings.vendors[vendor].key : null;
    if (!vendor || !key) return aiFailure(c, 503, 'ai_not_configured', NO_KEY_DETAIL);

    const bucket = callerBucket('assist', null, clientNetwork(c, deps.trustProxy));
    const decision = limiter.take([{ bucket, limit: settings.asksPerTenMinutes, windowMs: TEN_MINUTES_MS }], now());
    if (!decision.allowed) {
      c.header('Retry-After', String(decision.retryAfterSeconds));
      return aiFailure(c, 429, 'rate_limited', 'Too many requests. Wait a few minutes and try again.');
    }

    const ask = readAssistAsk(await c.req.text());
    if (typeof ask === 'string') return aiFailure(c, 400, 'bad_request', ask);

    const request = promptRequest(vendor, settings.vendors[vendor].host, key.reveal(), {
      system: assistSystemPrompt(ask.lang),
      messages: [{ role: 'user', content: ask.prompt }],
      maxTokens: ask.maxTokens,
      temperature: ask.temperature,
    });
    const relayed = await relayToVendor(vendor, request, settings.timeoutMs, c.req.raw.signal, log, 'assist');
    if (!relayed.ok) return aiFailure(c, relayed.status, relayed.error, relayed.detail);
    if (relayed.reply.text === '') {
      log(`[assist] ${vendor} wrote nothing`);
      return aiFailure(c, 502, 'ai_vendor_bad_reply', 'The AI service wrote nothing.');
    }
    return c.json({ ok: true, text: relayed.reply.text, cutShort: relayed.reply.cutShort, provider: vendor });
  });
}

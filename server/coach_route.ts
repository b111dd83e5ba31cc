import type { Hono } from 'hono';
import { aiFailure, relayToVendor, type AiRouteDeps } from './ai_route';
import { chooseVendor, promptRequest } from './ai_vendors';
import { clientNetwork } from './client_address';
import { callerBucket } from './rate_limit';
import { nestsDeeperThan } from './json_depth';
import { bearerToken, isJsonObject, NESTED_TOO_DEEPLY, parseJsonObject } from './request_parts';

export const COACH_PATH = '/api/nivo/coach';

const TEN_MINUTES_MS = 10 * 60 * 1000;
/** A sentence or two is what the practice panel sends; a page is already far more. */
const MAX_COACH_TEXT_CHARS = 2000;
const MAX_COACH_TOKENS = 500;
const MAX_ISSUES = 10;
const MAX_TIPS = 5;

const NO_KEY_DETAIL = 'Set NIVO_AI_DEEPSEEK_KEY, NIVO_AI_OPENAI_KEY or NIVO_AI_ANTHROPIC_KEY on the server.';

export type CoachMode = 'grammar' | 'accent';

/** A checked coaching request. */
export interface CoachAsk {
  readonly mode: CoachMode;
  readonly text: string;
  readonly target: string | null;
  readonly accent: string | null;
}

/** The coach's answer as the app reads it. */
export interface CoachReply {
  readonly corrected: string;
  readonly issues: ReadonlyArray<{ readonly span: string; readonly tip: string }>;
  readonly accentTips: readonly string[];
}

const LOCALE_PATTERN = /^[A-Za-z]{2,3}(?:[-_][A-Za-z0-9]{1,8}){0,3}$/;

/** Reads the app's request; a text naming what is wrong when it cannot be coached. */
export function readCoachAsk(text: string): CoachAsk | string {
  if (nestsDeeperThan(text)) return NESTED_TOO_DEEPLY;
  const body = parseJsonObject(text);
  if (!body) return 'Send a JSON object.';
  if (body.mode !== 'grammar' && body.mode !== 'accent') return '"mode" must be "grammar" or "accent".';
  if (typeof body.text !== 'string' || body.text.trim() === '') return '"text" must be a text that is not empty.';
  const said = body.text.trim();
  if (said.length > MAX_COACH_TEXT_CHARS) return `"text" must be at most ${MAX_COACH_TEXT_CHARS} characters.`;
  let target: string | null = null;
  if (body.target !== undefined && body.target !== null) {
    if (typeof body.target !== 'string') return '"target" must be a text.';
    target = body.target.trim() || null;
    if (target !== null && target.length > MAX_COACH_TEXT_CHARS) return `"target" must be at most ${MAX_COACH_TEXT_CHARS} characters.`;
  }
  let accent: string | null = null;
  if (body.accent !== undefined && body.accent !== null) {
    // The code is written into the vendor's instructions: only a real locale may go there.
    if (typeof body.accent !== 'string' || !LOCALE_PATTERN.test(body.accent.trim())) {
      return '"accent" must be a locale code such as "en-GB".';
    }
    accent = body.accent.trim();
  }
  return { mode: body.mode, text: said, target, accent };
}

const REPLY_SHAPE =
  'Reply with one JSON object and nothing else: {"corrected": the corrected text, ' +
  '"issues": [{"span": the exact words concerned, "tip": one short remark}], "accentTips": [short pronunciation tips]}. ' +
  `At most ${MAX_ISSUES} issues and ${MAX_TIPS} tips; empty lists when there is nothing to say.`;

export function coachSystemPrompt(ask: CoachAsk): string {
  if (ask.mode === 'grammar') {
    return (
      'You are a kind language coach. Correct the grammar, spelling and word choice of the learner\'s sentence, ' +
      'keeping its meaning and its language. "accentTips" stays empty. ' +
      REPLY_SHAPE
    );
  }
  const accent = ask.accent ? ` in the accent with the locale code "${ask.accent}"` : '';
  return (
    `You are a kind pronunciation coach. The learner read a sentence aloud${accent}; you get what a speech recogniser heard. ` +
    'Words heard differently from the target were probably mispronounced. "corrected" is the target sentence; ' +
    'each issue names the heard words that differ and how to say the target words; "accentTips" are general tips. ' +
    REPLY_SHAPE
  );
}

function coachUserText(ask: CoachAsk): string {
  if (ask.mode === 'accent' && ask.target) return `Target: ${ask.target}\nHeard: ${ask.text}`;
  return ask.text;
}

/**
 * The coach's JSON from a vendor's text, which may come in a code fence; null when it holds
 * no object. Every field is read tolerantly and bounded, so a chatty model cannot flood the app.
 */
export function readCoachReply(text: string): CoachReply | null {
  const start = text.indexOf('{');
  const end = text.lastIndexOf('}');
  if (start < 0 || end < start) return null;
  const json = parseJsonObject(text.slice(start, end + 1));
  // An object with none of the coach's fields is some other answer (a refusal, an error).
  if (!json || !['corrected', 'issues', 'accentTips'].some((field) => field in json)) return null;
  const texts = (raw: unknown): string[] =>
    Array.isArray(raw) ? raw.filter((item): item is string => typeof item === 'string' && item.trim() !== '').map((item) => item.trim()) : [];
  const issues = Array.isArray(json.issues)
    ? json.issues
        .filter(isJsonObject)
        .map((issue) => ({ span: typeof issue.span === 'string' ? issue.span : '', tip: typeof issue.tip === 'string' ? issue.tip.trim() : '' }))
        .filter((issue) => issue.tip !== '')
        .slice(0, MAX_ISSUES)
    : [];
  return {
    corrected: typeof json.corrected === 'string' ? json.corrected.trim() : '',
    issues,
    accentTips: texts(json.accentTips).slice(0, MAX_TIPS),
  };
}

/** Coaches one text through the first AI vendor the server holds a key for, under the AI route's rules. */
export function registerCoachRoute(app: Hono, deps: AiRouteDeps): void {
  const { settings, tokens, limiter, now, log } = deps;

  app.post(COACH_PATH, async (c) => {
    const token = bearerToken(c);
    const userId = token ? tokens.userIdFor(token, now()) : null;
    if (token && !userId) return aiFailure(c, 401, 'sign_in_required');

    const vendor = chooseVendor(settings, false);
    const key = vendor ? settings.vendors[vendor].key : null;
    if (!vendor || !key) return aiFailure(c, 503, 'ai_not_configured', NO_KEY_DETAIL);

    // Counted on their own, with the asks' limit: practising must not use up the questions.
    const bucket = callerBucket('coach', userId, clientNetwork(c, deps.trustProxy));
    const decision = limiter.take([{ bucket, limit: settings.asksPerTenMinutes, windowMs: TEN_MINUTES_MS }], now());
    if (!decision.allowed) {
      c.header('Retry-After', String(decision.retryAfterSeconds));
      return aiFailure(c, 429, 'rate_limited', 'Too many requests. Wait a few minutes and try again.');
    }

    const ask = readCoachAsk(await c.req.text());
    if (typeof ask === 'string') return aiFailure(c, 400, 'bad_request', ask);

    const request = promptRequest(vendor, settings.vendors[vendor].host, key.reveal(), {
      system: coachSystemPrompt(ask),
      messages: [{ role: 'user', content: coachUserText(ask) }],
      maxTokens: MAX_COACH_TOKENS,
      temperature: 0.2,
    });
    const relayed = await relayToVendor(vendor, request, settings.timeoutMs, c.req.raw.signal, log, 'coach');
    if (!relayed.ok) return aiFailure(c, relayed.status, relayed.error, relayed.detail);

    const reply = readCoachReply(relayed.reply.text);
    if (!reply) {
      log(`[coach] ${vendor} sent a reply without the coach's fields`);
      return aiFailure(c, 502, 'ai_vendor_bad_reply', 'The coach sent a reply that could not be read.');
    }
    return c.json({ ok: true, ...reply, provider: vendor });
  });
}

/*
 * Answers the app's video searches by relaying them to the configured search service with the
 * server's key. A request passes the rate limit, then the check of its body, then the check that a
 * service is set up, and only then goes out. Every outcome of the call comes back as a `Relayed`
 * value, which the handler turns into hits, an outage or a failure. Outages are sent as successes
 * with a `meta.fallback` mark, while failures carry an error code, so the app can tell both from a
 * search without matches.
 */
import type { Context, Hono } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { readLimitedText } from './body_reader';
import { clientNetwork } from './client_address';
import type { VideoSearchSettings } from './config';
import type { LogLine } from './control_chars';
import { callerBucket, type RateLimiter } from './rate_limit';
import { NESTED_TOO_DEEPLY, isJsonObject, parseJsonObject } from './request_parts';
import { nestsDeeperThan } from './json_depth';
import { isVideoId } from '../src/services/media/video_id';

export const MEDIA_SEARCH_PATH = '/api/nivo/media-search';

const TEN_MINUTES_MS = 10 * 60 * 1000;
export const MAX_QUERY_CHARS = 200;
const MAX_RESULTS = 25;
const DEFAULT_RESULTS = 12;
/** A page of results with titles and thumbnails; anything much larger is not a search reply. */
const MAX_UPSTREAM_REPLY_BYTES = 512 * 1024;
const PROVIDER = 'video_search';

export interface MediaSearchRouteDeps {
  readonly settings: VideoSearchSettings;
  readonly limiter: RateLimiter;
  /**
   * A function, not a time, because each request needs the moment it arrives for the limiter's
   * window.
   */
  readonly now: () => number;
  readonly log: LogLine;
  readonly trustProxy: boolean;
}

interface MediaSearchAsk {
  readonly q: string;
  readonly maxResults: number;
}

interface RelayedHit {
  readonly videoId: string;
  readonly title: string;
  readonly channelTitle?: string;
  readonly thumbnailUrl?: string;
  readonly embedUrl: string;
  readonly provider: string;
}

/** The reply shape of every refusal: the app reads `success` false and the error's code. */
export function mediaSearchFailure(c: Context, status: ContentfulStatusCode, code: string, message: string): Response {
  return c.json({ success: false, error: { code, message } }, status);
}

/** Reads the app's request; a text naming what is wrong when it cannot be searched. */
function readMediaSearchAsk(text: string): MediaSearchAsk | string {
  if (nestsDeeperThan(text)) return NESTED_TOO_DEEPLY;
  const body = parseJsonObject(text);
  if (!body) return 'Send a JSON object.';
  if (typeof body.q !== 'string' || body.q.trim() === '') return '"q" must be a text that is not empty.';
  const q = body.q.trim();
  // The length is taken after trimming, so 200 letters with blanks around them still pass.
  if (q.length > MAX_QUERY_CHARS) return `"q" must be at most ${MAX_QUERY_CHARS} characters.`;
  let maxResults = DEFAULT_RESULTS;
  // A null counts as left out and gives 12. Nothing is converted: the text "12" is refused, as are
  // 0, 26 and 2.5.
  if (body.maxResults !== undefined && body.maxResults !== null) {
    const n = body.maxResults;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > MAX_RESULTS) {
      return `"maxResults" must be a whole number from 1 to ${MAX_RESULTS}.`;
    }
    maxResults = n;
  }
  return { q, maxResults };
}

/**
 * Gives back the text as it was sent, not the parsed form. `new URL` throws on a relative or
 * malformed address, which counts as no address.
 */
function httpsAddress(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    return new URL(value).protocol === 'https:' ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The service's items as the app's hits. What the service sends is not trusted: an id that
 * could not stand in an address drops its item, and only https thumbnails pass, so a page
 * never loads a script address or a plain-http image from a search.
 */
function hitsFromUpstream(reply: Record<string, unknown>, embedHost: string, maxResults: number): RelayedHit[] {
  const items = Array.isArray(reply.items) ? reply.items : [];
  const hits: RelayedHit[] = [];
  for (const item of items) {
    // Counts the hits kept, not the items read, so a dropped item does not use up a place: with a
    // maximum of 2, a bad item followed by a, b and c gives a and b.
    if (hits.length >= maxResults) break;
    if (!isJsonObject(item) || typeof item.id !== 'string' || !isVideoId(item.id)) continue;
    const channel = typeof item.channel === 'string' && item.channel.trim() !== '' ? item.channel : undefined;
    const thumbnail = httpsAddress(item.thumbnail);
    // Channel and thumbnail are left out altogether when unusable, but the title is a required
    // field and falls back to empty text.
    hits.push({
      videoId: item.id,
      title: typeof item.title === 'string' ? item.title : '',
      ...(channel !== undefined ? { channelTitle: channel } : {}),
      ...(thumbnail !== undefined ? { thumbnailUrl: thumbnail } : {}),
      embedUrl: `${embedHost}/embed/${item.id}`,
      provider: PROVIDER,
    });
  }
  return hits;
}

/**
 * An outage has `ok` true, since the app gets a success for it; it has no `hits`, so the handler
 * must look for `outage` first.
 */
type Relayed =
  | { readonly ok: true; readonly hits: RelayedHit[] }
  | { readonly ok: true; readonly outage: 'quota' }
  | { readonly ok: false; readonly status: ContentfulStatusCode; readonly code: string; readonly message: string };

async function askUpstream(
  settings: VideoSearchSettings,
  url: string,
  key: string,
  ask: MediaSearchAsk,
  appSignal: AbortSignal,
  log: LogLine,
): Promise<Relayed> {
  // Kept apart from the combined signal, so that the catch below can tell a timeout from the app's
  // request being aborted.
  const timeout = AbortSignal.timeout(settings.timeoutMs);
  let text: string | null;
  try {
    // Never followed: a redirect would carry the key to another address.
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${key}` },
      body: JSON.stringify({ query: ask.q, maxResults: ask.maxResults }),
      redirect: 'manual',
      signal: AbortSignal.any([timeout, appSignal]),
    });
    if (res.status === 429) {
      // The unread body is cancelled to let the connection go; a failure in doing so must not
      // change the answer, so it is swallowed.
      await res.body?.cancel().catch(() => undefined);
      log('[media-search] the video search service is out of quota');
      return { ok: true, outage: 'quota' };
    }
    // Any status but 200 ends here, including a redirect, which manual mode hands back as the
    // reply itself.
    if (res.status !== 200) {
      await res.body?.cancel().catch(() => undefined);
      log(`[media-search] the video search service answered ${res.status}`);
      return { ok: false, status: 502, code: 'upstream_error', message: `The video search service answered ${res.status}.` };
    }
    // Read inside the try, because the time limit covers the body too: a service that sends
    // headers and then stalls still ends as a 504.
    text = await readLimitedText(res, MAX_UPSTREAM_REPLY_BYTES);
  } catch (error) {
    if (timeout.aborted) {
      log(`[media-search] the video search service timed out after ${settings.timeoutMs} ms`);
      return { ok: false, status: 504, code: 'upstream_timeout', message: 'The video search service took too long to answer.' };
    }
    // The error's name only: its message may carry the service's address.
    const name = error instanceof Error ? error.name : 'error';
    log(`[media-search] the video search service is unreachable: ${name}`);
    return { ok: false, status: 502, code: 'upstream_unreachable', message: "The video search service couldn't be reached." };
  }
  const reply = text === null ? null : parseJsonObject(text);
  // A missing list is a failure, but an empty one is a real result and passes on as no hits. A
  // null text lands here as well.
  if (!reply || !Array.isArray(reply.items)) {
    log('[media-search] the video search service sent a reply that is not a list of items');
    return { ok: false, status: 502, code: 'upstream_bad_reply', message: 'The video search service sent a reply that could not be read.' };
  }
  return { ok: true, hits: hitsFromUpstream(reply, settings.embedHost, ask.maxResults) };
}

/** Searches videos through the server's video search service, when it has one. */
export function registerMediaSearchRoute(app: Hono, deps: MediaSearchRouteDeps): void {
  const { settings, limiter, now, log } = deps;

  app.post(MEDIA_SEARCH_PATH, async (c) => {
    const bucket = callerBucket('media-search', null, clientNetwork(c, deps.trustProxy));
    // Taken before the body is read, so malformed searches and those on a server without a service
    // use up the limit too.
    const decision = limiter.take([{ bucket, limit: settings.searchesPerTenMinutes, windowMs: TEN_MINUTES_MS }], now());
    if (!decision.allowed) {
      c.header('Retry-After', String(decision.retryAfterSeconds));
      return mediaSearchFailure(c, 429, 'rate_limited', 'Too many searches. Wait a few minutes and try again.');
    }

    const ask = readMediaSearchAsk(await c.req.text());
    // A text here is the reason for refusal; a valid search is an object.
    if (typeof ask === 'string') return mediaSearchFailure(c, 400, 'bad_request', ask);

    const url = settings.url;
    const key = settings.key;
    // Without a service the app is told the videos are unavailable, never that nothing matched.
    if (url === null || key === null) return c.json({ success: true, hits: [], meta: { fallback: true, reason: 'not_configured' } });

    // The key is unwrapped only for this call. The request's own signal goes along, so aborting
    // the request also ends the search.
    const relayed = await askUpstream(settings, url, key.reveal(), ask, c.req.raw.signal, log);
    if (!relayed.ok) return mediaSearchFailure(c, relayed.status, relayed.code, relayed.message);
    if ('outage' in relayed) return c.json({ success: true, hits: [], meta: { fallback: true, reason: relayed.outage } });
    return c.json({ success: true, hits: relayed.hits });
  });
}

/*
 * Checks the video search client through a fake transport: how a reply becomes a list of hits or
 * an error, what the request looks like, and how a search ends by time-out or disposal. A table
 * pairs each reply with its outcome, and one test body plays all its rows. Errors are followed
 * through to the sentence that mediaSearchErrorMessage gives for them, and the last group checks
 * that mapping on its own with errors built by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpClientError, HttpSocketError } from '../../platform/http';
import { FakeHttpTransport, jsonResponse, textResponse } from '../../platform/testing/fake_http';
import { NivoApiHost } from '../api_host';
import {
  MediaHit,
  MediaHitTypeError,
  MediaSearchClient,
  MediaSearchError,
  MediaSearchTimeoutError,
  mediaSearchErrorMessage,
} from './media_search_client';

/**
 * Holds the fields a usable hit needs. The extras are spread last, so a case can override a
 * default, such as an empty embedUrl to get the hit dropped, or a numeric title to provoke a type
 * failure.
 */
const hit = (videoId: string, extra: Record<string, unknown> = {}) => ({
  videoId,
  title: `Video ${videoId}`,
  embedUrl: `https://embed.test/embed/${videoId}`,
  ...extra,
});

/**
 * A string body goes out as it is, which lets a case send text that is not JSON; anything else is
 * serialised first.
 */
function clientAnswering(status: number, body: unknown | string): MediaSearchClient {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  const http = new FakeHttpTransport(() => textResponse(status, text));
  return MediaSearchClient.forHost(new NivoApiHost('http://127.0.0.1:1', 'http://127.0.0.1:2'), http);
}

/**
 * Exactly one key is present, and the test picks its branch by that key. The pair under "fails" is
 * the error's status code and message.
 */
type Outcome = { ids: string[] } | { fails: [number, string] } | { typeFailure: true };

/**
 * An empty result is an outage only when success is true and meta gives a reason such as "quota"
 * or the boolean fallback true. For example, the hit with an empty id is dropped, nothing remains,
 * and fallback true turns the reply into upstream_unavailable; the same meta beside ok true simply
 * gives an empty list. The text "true" does not count as fallback. A refusal wins over hits sent
 * with it, and a status other than 200 fails with the raw body as its message, even for 201.
 */
const replies: Array<[string, number, unknown, Outcome]> = [
  ['an empty object', 200, {}, { fails: [200, 'unrecognised_response'] }],
  ['only ok true (no success key, so no outage)', 200, { ok: true }, { ids: [] }],
  ['ok false without an error', 200, { ok: false }, { fails: [200, 'search_failed'] }],
  [
    'success false with an error object holding a message',
    200,
    { success: false, error: { message: 'quota exceeded' } },
    { fails: [200, 'quota exceeded'] },
  ],
  [
    'an error object whose code wins over its message',
    200,
    { ok: false, error: { code: 'bad_query', message: 'ignored' } },
    { fails: [200, 'bad_query'] },
  ],
  ['ok false with a numeric error', 200, { ok: false, error: 42 }, { fails: [200, '42'] }],
  [
    'ok false beside hits still fails',
    200,
    { ok: false, hits: [hit('a')] },
    { fails: [200, 'search_failed'] },
  ],
  [
    'no hits and a quota reason',
    200,
    { success: true, hits: [], meta: { reason: 'quota' } },
    { fails: [200, 'upstream_unavailable'] },
  ],
  [
    'no hits and fallback as the text "true"',
    200,
    { success: true, hits: [], meta: { fallback: 'true' } },
    { ids: [] },
  ],
  [
    'the only hit dropped for an empty id, with fallback true',
    200,
    { success: true, hits: [hit('')], meta: { fallback: true } },
    { fails: [200, 'upstream_unavailable'] },
  ],
  [
    'an outage meta without the success key',
    200,
    { ok: true, hits: [], meta: { fallback: true } },
    { ids: [] },
  ],
  [
    'success false as text counts as neither',
    200,
    { success: 'false' },
    { fails: [200, 'unrecognised_response'] },
  ],
  [
    'empty top-level hits beside data.hits',
    200,
    { hits: [], data: { hits: [hit('nested')] } },
    { ids: ['nested'] },
  ],
  [
    'top-level hits win over data.hits',
    200,
    { hits: [hit('top')], data: { hits: [hit('nested')] } },
    { ids: ['top'] },
  ],
  [
    'non-objects skipped, hits without an embed address dropped, order kept, no de-duplication',
    200,
    { hits: ['x', 7, null, hit('b'), hit('c', { embedUrl: '' }), hit('a'), hit('b')] },
    { ids: ['b', 'a', 'b'] },
  ],
  ['a list as the whole reply', 200, [hit('a')], { fails: [200, 'unrecognised_response'] }],
  ['a body that is not JSON', 200, '<html>oops</html>', { fails: [200, 'non_json_response'] }],
  ['status 201', 201, { hits: [hit('a')] }, { fails: [201, JSON.stringify({ hits: [hit('a')] })] }],
  ['status 429', 429, 'slow down', { fails: [429, 'slow down'] }],
  ['a title that is a number', 200, { hits: [hit('a', { title: 5 })] }, { typeFailure: true }],
  ['hits that is not a list', 200, { ok: true, hits: { a: 1 } }, { typeFailure: true }],
  ['a provider that is not text', 200, { hits: [hit('a', { provider: false })] }, { typeFailure: true }],
];

describe('searchYouTube reply rules', () => {
  it.each(replies)('%s', async (_name, status, body, outcome) => {
    const search = clientAnswering(status, body as object).searchYouTube('algebra');
    if ('ids' in outcome) {
      // Compares ids in order, so reordering or removing repeats would fail here.
      expect((await search).map((h) => h.videoId)).toEqual(outcome.ids);
    } else if ('fails' in outcome) {
      // Turns the rejection into a value. Had the search succeeded, the value would be a list and
      // the instance check below would fail.
      const error = await search.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(MediaSearchError);
      expect([(error as MediaSearchError).statusCode, (error as MediaSearchError).message]).toEqual(
        outcome.fails,
      );
    } else {
      const error = await search.catch((e: unknown) => e);
      // A wrongly typed field is kept apart from MediaSearchError, so the user gets the general
      // sentence and not the one for an unavailable service.
      expect(error).toBeInstanceOf(TypeError);
      expect(mediaSearchErrorMessage(error)).toBe('Search failed. Please try again.');
    }
  });

  it('reads every field of a hit and leaves the unread ones out', async () => {
    // Takes the first hit only. The second has no channel, thumbnail or provider, and its presence
    // shows that a hit without them does not make the search fail.
    const [only] = await clientAnswering(200, {
      success: true,
      hits: [
        hit('v1', { channelTitle: 'Maths Hub', thumbnailUrl: 'https://img.test/v1.jpg', provider: 'p', canonicalUrl: 'c' }),
        hit('v2'),
      ],
    }).searchYouTube('q');
    // provider and canonicalUrl were in the reply; had they been copied onto the hit, this
    // comparison would fail.
    expect(only).toEqual(
      new MediaHit('v1', 'Video v1', 'Maths Hub', 'https://img.test/v1.jpg', 'https://embed.test/embed/v1'),
    );
  });
});

describe('searchYouTube request', () => {
  it('posts the query unchanged with only a JSON header, to the host in use when the client was made', async () => {
    const http = new FakeHttpTransport(() => jsonResponse(200, { ok: true }));
    const host = new NivoApiHost('http://127.0.0.1:7001', 'http://127.0.0.1:7002');
    const client = MediaSearchClient.forHost(host, http);
    // A later failover does not move a client that exists already.
    await host.run(async (base) => {
      // Failing on the first address with a lookup error makes the host move to the second, where
      // the callback succeeds.
      if (base.endsWith('7001')) throw new HttpSocketError('no reply', { possibleLookupFailure: true });
    });
    // Proves that the failover really happened; without it, the address check below would show
    // nothing.
    expect(host.current).toBe('http://127.0.0.1:7002');
    await client.searchYouTube('  long division ');
    expect(http.requests).toHaveLength(1);
    const request = http.requests[0]!;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('http://127.0.0.1:7001/api/nivo/media-search');
    // An exact match, so any additional header would fail the test.
    expect(request.headers).toEqual({ 'Content-Type': 'application/json' });
    // The spaces around the query must survive. The body is parsed first so that the order of its
    // keys does not matter.
    expect(JSON.parse(request.body as string)).toEqual({ q: '  long division ', maxResults: 12 });
  });

  it('does not retry on the other host when the server cannot be reached', async () => {
    const http = new FakeHttpTransport(() => {
      // The same kind of error that moves the host in the test above; here it must reach the
      // caller after a single request.
      throw new HttpSocketError('Failed host lookup', { possibleLookupFailure: true });
    });
    const client = MediaSearchClient.forHost(new NivoApiHost('http://127.0.0.1:1', 'http://127.0.0.1:2'), http);
    const error = await client.searchYouTube('q').catch((e: unknown) => e);
    expect(mediaSearchErrorMessage(error)).toBe("Couldn't reach the server. Check your connection and try again.");
    expect(http.requests).toHaveLength(1);
  });
});

describe('searchYouTube time-out and dispose', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fails after 12 seconds and ignores the late reply', async () => {
    vi.useFakeTimers();
    // Assigned inside the promise that the handler returns, which the compiler cannot see, hence
    // the "!". It can be called only once the request has been sent.
    let answer!: () => void;
    const http = new FakeHttpTransport(
      () =>
        new Promise((resolve) => {
          answer = () => resolve(jsonResponse(200, { hits: [hit('late')] }));
        }),
    );
    const client = MediaSearchClient.forHost(new NivoApiHost('http://127.0.0.1:1', 'http://127.0.0.1:2'), http);
    // Both handlers are attached before the clock moves, so the rejection is never left unhandled
    // while the timers advance.
    const outcome = client.searchYouTube('q').then(
      () => 'resolved',
      (e: unknown) => e,
    );
    await vi.advanceTimersByTimeAsync(11_999);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Gives the callback above one turn to run, so the flag would be true if the search had
    // already ended at 11,999 ms.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The reply arrives after the limit of 12,000 ms has passed, and the outcome must still be the
    // time-out.
    answer();
    const error = await outcome;
    expect(error).toBeInstanceOf(MediaSearchTimeoutError);
    expect(mediaSearchErrorMessage(error)).toBe('Search is taking too long. Check your connection and try again.');
  });

  it('dispose cancels a search still running', async () => {
    // This reply never comes, so only dispose can end the search.
    const http = new FakeHttpTransport(() => new Promise(() => {}));
    const client = MediaSearchClient.forHost(new NivoApiHost('http://127.0.0.1:1', 'http://127.0.0.1:2'), http);
    // The catch is attached before dispose is called, so the resulting rejection already has a
    // handler.
    const search = client.searchYouTube('q').catch((e: unknown) => e);
    client.dispose();
    expect(await search).toBeInstanceOf(HttpClientError);
  });
});

describe('mediaSearchErrorMessage', () => {
  const unavailable = 'Video search is unavailable right now. Please try again later.';
  // The 429 row carries an outage message on purpose: the status is judged before the text. With
  // status 200 the same message gives the outage sentence instead. A SyntaxError shares the
  // sentence for other refusals, while a mistyped field falls to the general one.
  it.each<[string, unknown, string]>([
    ['the time-out', new MediaSearchTimeoutError(), 'Search is taking too long. Check your connection and try again.'],
    ['a connection failure', new HttpSocketError('refused'), "Couldn't reach the server. Check your connection and try again."],
    ['a failed transport', new HttpClientError('XMLHttpRequest error'), "Couldn't reach the server. Check your connection and try again."],
    ['429, whatever the body says', new MediaSearchError(429, 'upstream_unavailable'), 'Too many searches. Wait a minute and try again.'],
    ['an outage upstream', new MediaSearchError(200, 'upstream_unavailable'), 'Videos are temporarily unavailable — try again'],
    ['another refusal', new MediaSearchError(500, 'boom'), unavailable],
    ['a format failure', new SyntaxError('Unexpected token'), unavailable],
    ['a mistyped field', new MediaHitTypeError('title'), 'Search failed. Please try again.'],
    ['anything else', new Error('?'), 'Search failed. Please try again.'],
  ])('%s', (_name, error, text) => {
    expect(mediaSearchErrorMessage(error)).toBe(text);
  });
});

/*
 * Runs the media search route on a real test server, with a stub on loopback playing the video
 * search service. A test sets what the stub answers, posts a search, then checks both the reply
 * the app would get and what the stub received. The last group goes through the app's own client
 * instead, so the two ends are held to one reply shape. The stub is new for each test, and every
 * server made by `start` is remembered and closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FetchTransport } from '../src/platform/browser/http';
import { VendorStub, type StubRequest } from '../src/platform/testing/vendor_stub';
import { NivoApiHost } from '../src/services/api_host';
import { MediaHit, MediaSearchClient, mediaSearchErrorMessage } from '../src/services/media/media_search_client';
import { MAX_QUERY_CHARS } from './media_search_route';
import { startTestServer, type TestServer } from './test_support';

const KEY = 'vs-test-key-4b1f';
const PATH = '/api/nivo/media-search';

let upstream: VendorStub;
const started: TestServer[] = [];

/**
 * The extras are spread last, so a test can spoil one field, such as the thumbnail, and keep the
 * rest valid.
 */
const item = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Lesson ${id}`,
  channel: 'Maths Hub',
  thumbnail: `https://img.test/${id}.jpg`,
  ...extra,
});

// The stub must be up before `start` runs, since its address goes into the server's environment.
beforeEach(async () => {
  upstream = await VendorStub.start();
  upstream.answer = () => ({ status: 200, body: { items: [item('abc123')] } });
});
afterEach(async () => {
  // `splice(0)` empties the shared list as it hands the servers over, so the next test does not
  // close them again. The servers go before the stub they call.
  await Promise.all(started.splice(0).map((server) => server.close()));
  await upstream.close();
});

/**
 * Starts a server that has a working search service; `env` is spread last, so a test replaces only
 * the settings it is about.
 */
async function start(env: Record<string, string> = {}): Promise<TestServer> {
  const server = await startTestServer({
    env: {
      NIVO_VIDEO_SEARCH_URL: `${upstream.base}/videos/search`,
      NIVO_VIDEO_SEARCH_KEY: KEY,
      NIVO_VIDEO_EMBED_HOST: 'https://embed.test',
      ...env,
    },
  });
  started.push(server);
  return server;
}

describe('refusals', () => {
  it('refuses a search that is not sent as JSON, in the route\'s own shape', async () => {
    const server = await start();
    const reply = await server.post(PATH, 'q=algebra', { 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(reply.status).toBe(415);
    expect(reply.json).toMatchObject({ success: false, error: { code: 'bad_request' } });
    // Nothing reached the service, so a refused search costs none of its quota.
    expect(upstream.requests).toHaveLength(0);
  });

  // The last column is a piece of text the message must hold, so the person calling learns which
  // field is wrong. The numbers sit just outside the range: 0 and 26 around 1 to 25, and 201
  // characters against a cap of 200.
  it.each<[string, unknown, string]>([
    ['no q', { maxResults: 5 }, '"q"'],
    ['a q that is blank', { q: '   ' }, '"q"'],
    ['a q that is a number', { q: 42 }, '"q"'],
    ['a q over the cap', { q: 'x'.repeat(MAX_QUERY_CHARS + 1) }, `${MAX_QUERY_CHARS}`],
    ['maxResults of 0', { q: 'algebra', maxResults: 0 }, '"maxResults"'],
    ['maxResults of 26', { q: 'algebra', maxResults: 26 }, '"maxResults"'],
    ['maxResults that is not whole', { q: 'algebra', maxResults: 2.5 }, '"maxResults"'],
    ['maxResults as text', { q: 'algebra', maxResults: '12' }, '"maxResults"'],
    ['a list for a body', ['algebra'], 'JSON object'],
  ])('refuses %s with 400', async (_name, body, named) => {
    const server = await start();
    const reply = await server.post(PATH, body);
    expect(reply.status).toBe(400);
    expect(reply.json.success).toBe(false);
    expect(reply.json.error.code).toBe('bad_request');
    expect(reply.json.error.message).toContain(named);
    expect(upstream.requests).toHaveLength(0);
  });

  it('counts searches per address and refuses beyond the limit with 429', async () => {
    // With a limit of 2, searches a and b pass and c is the first one refused.
    const server = await start({ NIVO_VIDEO_SEARCHES_PER_10_MIN: '2' });
    expect((await server.post(PATH, { q: 'a' })).status).toBe(200);
    expect((await server.post(PATH, { q: 'b' })).status).toBe(200);
    const refused = await server.post(PATH, { q: 'c' });
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).not.toBeNull();
    // The test clock moves 600,001 ms, one past the ten-minute window, so the earlier searches no
    // longer count and d passes without any real waiting.
    server.clock.advance(10 * 60 * 1000 + 1);
    expect((await server.post(PATH, { q: 'd' })).status).toBe(200);
  });
});

describe('without a video search service', () => {
  it.each<[string, Record<string, string>]>([
    ['no address and no key', { NIVO_VIDEO_SEARCH_URL: '', NIVO_VIDEO_SEARCH_KEY: '' }],
    ['an address but a placeholder key', { NIVO_VIDEO_SEARCH_KEY: '<your key>' }],
  ])('with %s, says the videos are unavailable', async (_name, env) => {
    const server = await start(env);
    const reply = await server.post(PATH, { q: 'algebra', maxResults: 12 });
    // The reply is a success with no hits, and only `meta` tells it from a search that matched
    // nothing. Comparing the whole body keeps that difference fixed.
    expect([reply.status, reply.json]).toEqual([200, { success: true, hits: [], meta: { fallback: true, reason: 'not_configured' } }]);
    expect(upstream.requests).toHaveLength(0);
  });
});

describe('relaying to the video search service', () => {
  it('sends the trimmed query with the key and maps the items to hits', async () => {
    upstream.answer = () => ({
      status: 200,
      body: {
        items: [
          item('abc123'),
          item('bad/../id'),
          item('js1', { thumbnail: 'javascript:alert(1)', channel: 7 }),
          item('http1', { thumbnail: 'http://img.test/x.jpg', title: 99 }),
          // The service's own player address and its parameters never reach the app: the hit's is built here.
          item('q1', { embedUrl: 'https://embed.test/embed/q1?origin=https://evil.invalid', url: 'https://evil.invalid/q1' }),
          item('q2?origin=https://evil.invalid'),
          'not an item',
        ],
      },
    });
    const server = await start();
    const reply = await server.post(PATH, { q: '  long division  ', maxResults: 5 });

    expect(reply.status).toBe(200);
    // Seven items come in and four hits go out. The two ids with characters an address would read
    // as its own, and the entry that is no object, are dropped whole. A bad field costs only
    // itself: js1 loses its thumbnail and numeric channel, and http1 keeps its place with an empty
    // title.
    expect(reply.json).toEqual({
      success: true,
      hits: [
        {
          videoId: 'abc123',
          title: 'Lesson abc123',
          channelTitle: 'Maths Hub',
          thumbnailUrl: 'https://img.test/abc123.jpg',
          embedUrl: 'https://embed.test/embed/abc123',
          provider: 'video_search',
        },
        { videoId: 'js1', title: 'Lesson js1', embedUrl: 'https://embed.test/embed/js1', provider: 'video_search' },
        { videoId: 'http1', title: '', channelTitle: 'Maths Hub', embedUrl: 'https://embed.test/embed/http1', provider: 'video_search' },
        {
          videoId: 'q1',
          title: 'Lesson q1',
          channelTitle: 'Maths Hub',
          thumbnailUrl: 'https://img.test/q1.jpg',
          embedUrl: 'https://embed.test/embed/q1',
          provider: 'video_search',
        },
      ],
    });
    expect(upstream.requests).toHaveLength(1);
    const call: StubRequest = upstream.requests[0]!;
    expect([call.method, call.path, call.headers.authorization]).toEqual(['POST', '/videos/search', `Bearer ${KEY}`]);
    // The blanks around the query are gone, and the service is told the same maximum the app asked
    // for.
    expect(call.json).toEqual({ query: 'long division', maxResults: 5 });
    for (const line of server.logs) expect(line).not.toContain(KEY);
  });

  it('keeps no more hits than were asked for', async () => {
    // The stub ignores the maximum and sends four items for two, so the cut has to be made by the
    // route.
    upstream.answer = () => ({ status: 200, body: { items: ['a', 'b', 'c', 'd'].map((id) => item(id)) } });
    const server = await start();
    const reply = await server.post(PATH, { q: 'algebra', maxResults: 2 });
    expect(reply.json.hits.map((h: { videoId: string }) => h.videoId)).toEqual(['a', 'b']);
  });

  it.each<[string, { status: number; body: unknown; headers?: Record<string, string> } | 'hang', number, string]>([
    ['a server error', { status: 500, body: { error: 'boom' } }, 502, 'upstream_error'],
    ['a redirect, which is not followed', { status: 302, body: '', headers: { location: 'http://127.0.0.1:1/elsewhere' } }, 502, 'upstream_error'],
    ['a page that is not JSON', { status: 200, body: '<html>down</html>' }, 502, 'upstream_bad_reply'],
    ['an object without items', { status: 200, body: { results: [] } }, 502, 'upstream_bad_reply'],
    ['no answer in time', 'hang', 504, 'upstream_timeout'],
  ])('turns %s into a failure the app does not read as "no videos"', async (_name, outcome, status, code) => {
    upstream.answer = () => outcome;
    // The short timeout lets the hanging case end after 200 ms; the other cases answer well before
    // it matters.
    const server = await start({ NIVO_VIDEO_SEARCH_TIMEOUT_MS: '200' });
    const reply = await server.post(PATH, { q: 'algebra' });
    expect([reply.status, reply.json.success, reply.json.error.code]).toEqual([status, false, code]);
    // One request for each failure: the route does not try again, and the redirect did not lead to
    // a second call here.
    expect(upstream.requests).toHaveLength(1);
    for (const line of server.logs) expect(line).not.toContain(KEY);
  });

  it('reports the service out of quota as an outage', async () => {
    upstream.answer = () => ({ status: 429, body: { error: 'quota' } });
    const server = await start();
    const reply = await server.post(PATH, { q: 'algebra' });
    // The service's 429 becomes a 200 with a reason, so the app does not take it for its own
    // caller having searched too often.
    expect([reply.status, reply.json]).toEqual([200, { success: true, hits: [], meta: { fallback: true, reason: 'quota' } }]);
  });
});

describe('the app\'s client against the server', () => {
  // Real requests over loopback, so the client's reading of the reply is tested along with the
  // route.
  const clientFor = (server: TestServer) =>
    MediaSearchClient.forHost(new NivoApiHost(server.url, server.url), new FetchTransport());

  it('gets playable hits from a configured server', async () => {
    const server = await start();
    const hits = await clientFor(server).searchYouTube('algebra');
    expect(hits).toEqual([
      new MediaHit('abc123', 'Lesson abc123', 'Maths Hub', 'https://img.test/abc123.jpg', 'https://embed.test/embed/abc123'),
    ]);
  });

  it('shows the outage sentence for a server without a service', async () => {
    const server = await start({ NIVO_VIDEO_SEARCH_URL: '' });
    // The rejection is caught into a plain value, because the sentence shown to the person is made
    // from the error.
    const error = await clientFor(server).searchYouTube('algebra').catch((e: unknown) => e);
    expect(mediaSearchErrorMessage(error)).toBe('Videos are temporarily unavailable — try again');
  });
});

/*
 * Tests the pronunciation path in three layers: the check of a WAV header on its own, the route
 * with and without a scoring service, and the cut made to the scorer's reply. The route tests run
 * a real server against `ScorerStub`, which records what it receives and answers with whatever
 * `reply` holds at that moment. Some go through the app's own client, others post directly so they
 * can send what the client would not. Servers and stubs are gathered in two shared lists and
 * closed after each test.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { FetchTransport } from '../src/platform/browser/http';
import { NivoApiHost } from '../src/services/api_host';
import { PronounceClient, PronounceUnconfiguredError, reportFromPronounceReply } from '../src/services/study/pronounce_client';
import { MAX_PRONOUNCE_BODY_BYTES } from './pronounce_route';
import { replyForApp } from './pronounce_reply';
import { bearer, signIn, startTestServer, type TestServer } from './test_support';
import { wavHeaderProblem } from './wav_header';
import { wav } from './wav_test_support';

/** The same recording with a chunk between its format and its samples, as some recorders write. */
function withListChunk(file: Uint8Array, size: number): Uint8Array {
  // A chunk is an 8-byte header, its content, and one pad byte when the content is odd: size 5
  // makes 14 bytes, size 4 makes 12.
  const list = new Uint8Array(8 + size + (size % 2));
  list.set([0x4c, 0x49, 0x53, 0x54]);
  // The length is written little-endian and leaves the pad byte out, as RIFF asks. For size 5 it
  // says 5 although 6 bytes follow, so a reader that does not round up would look for the next
  // chunk one byte early.
  new DataView(list.buffer).setUint32(4, size, true);
  const out = new Uint8Array(file.length + list.length);
  // The first 36 bytes are the 12-byte RIFF header and the 24-byte format chunk, so the new chunk
  // lands right before the samples' chunk.
  out.set(file.subarray(0, 36));
  out.set(list, 36);
  out.set(file.subarray(36), 36 + list.length);
  return out;
}

describe('the WAV header check', () => {
  const cut = (file: Uint8Array, length: number) => file.subarray(0, length);
  // Works on a copy, because `subarray` views and the rows' files could otherwise share the
  // change. The offsets used below are 0 and 8 for the RIFF and WAVE marks, 12 for the first
  // chunk's name and 36 for the second's.
  const retag = (file: Uint8Array, at: number, tag: string) => {
    const copy = file.slice();
    [...tag].forEach((ch, i) => (copy[at + i] = ch.charCodeAt(0)));
    return copy;
  };
  // The last column is the exact message, or null for a good file. A header is 44 bytes, so 43 is
  // just too short. Mono 16-bit samples take 2 bytes a frame and 32,000 bytes a second at 16 kHz,
  // which is why a frame size of 4 or a byte rate of 64,000 contradicts the rest. Renaming a chunk
  // to `junk` hides it without moving anything, and swapping two names puts the samples ahead of
  // their format.
  it.each([
    ['16 kHz mono 16-bit PCM', wav(), null],
    ['a header with no samples yet', wav({ samples: 0 }), null],
    ['a chunk of odd length before the samples', withListChunk(wav(), 5), null],
    ['fewer bytes than a header', cut(wav(), 43), 'The recording is too short to be a WAV file.'],
    ['not RIFF', retag(wav(), 0, 'RIFX'), 'The recording is not a RIFF/WAVE file.'],
    ['not WAVE', retag(wav(), 8, 'AVI '), 'The recording is not a RIFF/WAVE file.'],
    ['floating-point samples', wav({ format: 3, bits: 32 }), 'The recording must be PCM.'],
    ['44.1 kHz', wav({ rate: 44_100 }), 'The recording must be sampled at 16 kHz.'],
    ['48 kHz', wav({ rate: 48_000 }), 'The recording must be sampled at 16 kHz.'],
    ['stereo', wav({ channels: 2 }), 'The recording must be mono.'],
    ['8-bit samples', wav({ bits: 8 }), 'The recording must have 16-bit samples.'],
    ['24-bit samples', wav({ bits: 24 }), 'The recording must have 16-bit samples.'],
    ['a byte rate of another format', wav({ byteRate: 64_000 }), 'The recording has a format chunk that contradicts itself.'],
    ['a frame size of another format', wav({ blockAlign: 4 }), 'The recording has a format chunk that contradicts itself.'],
    ['samples before the format', retag(retag(wav(), 12, 'data'), 36, 'fmt '), 'The recording has no format chunk before its samples.'],
    ['no data chunk', retag(wav(), 36, 'junk'), 'The recording has no samples.'],
    ['no format chunk', retag(wav(), 12, 'junk'), 'The recording has no format chunk before its samples.'],
    ['neither format nor samples', retag(retag(wav(), 12, 'junk'), 36, 'junk'), 'The recording has no format chunk.'],
  ])('%s', (_, file, problem) => {
    expect(wavHeaderProblem(file)).toBe(problem);
  });
});

interface ScorerCall {
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  /**
   * Kept as raw bytes, not text, so a relayed recording can be compared byte for byte.
   */
  readonly bytes: Buffer;
}

/**
 * With `hang` the request is taken in and recorded but gets no reply.
 */
type ScorerReply = { status: number; body: string } | 'hang';

/** A stand-in scoring service on loopback that keeps each recording's bytes exactly. */
class ScorerStub {
  readonly calls: ScorerCall[] = [];
  /**
   * Looked up when a request has fully arrived, so a test can replace it after the server has
   * started. The default is a good reply with a score of 0.9.
   */
  reply: ScorerReply = { status: 200, body: JSON.stringify({ marks: [{ expected: 'θ', heard: 'θ' }], score: 0.9 }) };

  /**
   * Private, because the address is known only once the server listens; `start` is the way to get
   * one.
   */
  private constructor(private readonly server: Server, readonly url: string) {}

  static async start(): Promise<ScorerStub> {
    // The request handler is written before the stub exists, so it reaches the stub through this
    // holder. It is filled before `start` returns the address, so no caller can send a request
    // while it is empty.
    const made: { stub?: ScorerStub } = {};
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const stub = made.stub!;
        // Recorded ahead of the hang check, so an unanswered call still counts in `calls`.
        stub.calls.push({ url: req.url ?? '', headers: req.headers, bytes: Buffer.concat(chunks) });
        if (stub.reply === 'hang') return;
        res.writeHead(stub.reply.status, { 'content-type': 'application/json' }).end(stub.reply.body);
      });
    });
    // Port 0 lets the system pick a free port, so stubs in tests running side by side do not
    // collide.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    made.stub = new ScorerStub(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}/score`);
    return made.stub;
  }

  close(): Promise<void> {
    // `close` waits for open connections to end, and one left hanging would not end by itself, so
    // they are cut first.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

const started: TestServer[] = [];
let scorers: ScorerStub[] = [];
afterEach(async () => {
  // Servers and stubs close together. `splice(0)` empties the server list in place, while the stub
  // list is replaced on the next line.
  await Promise.all([...started.splice(0).map((server) => server.close()), ...scorers.map((stub) => stub.close())]);
  scorers = [];
});

async function start(env: Record<string, string> = {}): Promise<TestServer> {
  const server = await startTestServer({ env });
  started.push(server);
  return server;
}

async function startWithScorer(env: Record<string, string> = {}): Promise<{ server: TestServer; scorer: ScorerStub }> {
  const scorer = await ScorerStub.start();
  scorers.push(scorer);
  // The caller's settings come last, so a test can shorten the timeout or lower the limit and keep
  // the stub's address and key.
  const server = await start({ NIVO_PRONOUNCE_URL: scorer.url, NIVO_PRONOUNCE_KEY: 'scorer-key-41f', ...env });
  return { server, scorer };
}

/**
 * Posts without the app's client, so a test can send a wrong type, a bad file or an odd query and
 * see the bare reply.
 */
function postWav(server: TestServer, body: Uint8Array | string, options: { reference?: string; headers?: Record<string, string> } = {}) {
  // Leaving the option out asks for the word "thin". A given text is put after the path as it
  // stands, so it brings its own question mark.
  const query = options.reference === undefined ? '?reference=thin' : options.reference;
  return fetch(`${server.url}/api/nivo/pronounce${query}`, {
    method: 'POST',
    headers: { 'Content-Type': 'audio/wav', ...options.headers },
    body: typeof body === 'string' ? body : body.slice(),
  });
}

describe('the pronounce route without a scorer', () => {
  it('answers that no scorer is configured, and the app then scores on the device', async () => {
    const server = await start();
    const res = await postWav(server, wav());
    expect([res.status, await res.json()]).toEqual([
      503,
      { ok: false, error: 'scorer_unconfigured', detail: 'Set NIVO_PRONOUNCE_URL on the server.' },
    ]);
    const client = new PronounceClient(new FetchTransport(), new NivoApiHost(server.url, server.url));
    // The same 503 seen through the client becomes an error type of its own, which lets the app
    // tell a missing scorer from a broken one.
    await expect(client.scoreWav(null, 'thin', wav())).rejects.toBeInstanceOf(PronounceUnconfiguredError);
  });

  it.each([
    ['text/plain', 'RIFF'],
    ['application/json', '{}'],
    ['application/x-www-form-urlencoded', 'a=b'],
  ])('refuses a body sent as %s', async (type, body) => {
    const server = await start();
    const res = await postWav(server, body, { headers: { 'Content-Type': type } });
    // This server has no scorer, yet the answer is 415 and not 503: the content type is judged
    // first.
    expect([res.status, await res.json()]).toEqual([415, { ok: false, error: 'bad_request', detail: 'Send the recording as audio/wav.' }]);
  });
});

describe('the pronounce route with a scorer', () => {
  it('relays the bytes and the reference to the scorer and answers what the app reads of its reply', async () => {
    const { server, scorer } = await startWithScorer();
    // The blanks around the recognised text are there on purpose; the report below is expected to
    // hold it trimmed.
    const azure = { RecognitionStatus: 'Success', NBest: [{ Display: ' Thin. ', Words: [{ Phonemes: [{ Phoneme: 'θ', NBestPhonemes: [{ Phoneme: 's' }] }] }] }] };
    scorer.reply = { status: 200, body: JSON.stringify(azure) };
    const { token } = await signIn(server, 'speaker@example.com');
    // The extra chunk shows that the file is passed on whole: a relay that wrote a fresh header
    // around the samples would lose it.
    const recording = withListChunk(wav({ samples: 1600 }), 4);
    // Holds characters with a meaning in a query, such as plus, equals, ampersand and percent,
    // next to ones outside ASCII. A plus left unescaped would arrive as a blank.
    const reference = 'Café “naïve” 1+1=2 & 100% ~ok 😀';

    const client = new PronounceClient(new FetchTransport(), new NivoApiHost(server.url, server.url));
    const report = await client.scoreWav(token, reference, recording);

    // The scorer's document brings no score, so the 0 is the client's own, for a single sound that
    // was heard as another.
    expect([report.score, report.heardText, report.expectedText]).toEqual([0, 'Thin.', reference]);
    expect(report.marks.map((mark) => [mark.expected, mark.heard])).toEqual([['θ', 's']]);
    expect(scorer.calls).toHaveLength(1);
    const call = scorer.calls[0]!;
    // The recorded address is only a path with its query, and `URL` needs a base to parse that;
    // the base's value does not matter.
    expect(new URL(call.url, 'http://127.0.0.1').searchParams.get('reference')).toBe(reference);
    // The scorer gets the server's key, not the session token the client was called with.
    expect([call.headers['content-type'], call.headers.authorization]).toEqual(['audio/wav', 'Bearer scorer-key-41f']);
    expect(Buffer.compare(call.bytes, Buffer.from(recording))).toBe(0);
    for (const line of server.logs) expect(line).not.toContain('scorer-key-41f');
  });

  it('passes on nothing else the scorer sends, such as an echo of the request with its key', async () => {
    const { server, scorer } = await startWithScorer();
    // Put in two places, inside a mark and beside the marks, since the cut has to work at both
    // depths.
    const echo = { authorization: 'Bearer scorer-key-41f', 'content-type': 'audio/wav' };
    scorer.reply = {
      status: 200,
      body: JSON.stringify({ marks: [{ expected: 'θ', heard: 's', headers: echo }], score: 0.5, source: 'echo-scorer', request: { headers: echo } }),
    };
    const res = await postWav(server, wav());
    // Read as text first, so the whole reply can be searched for the key as well as parsed.
    const text = await res.text();
    expect([res.status, JSON.parse(text)]).toEqual([200, { marks: [{ expected: 'θ', heard: 's' }], score: 0.5, source: 'echo-scorer' }]);
    expect(text).not.toContain('scorer-key-41f');
  });

  it('takes the longest recording the app makes', async () => {
    const { server, scorer } = await startWithScorer();
    // 15 seconds at 16,000 samples a second are 240,000 samples, or 480,000 bytes before the
    // header.
    const fifteenSeconds = wav({ samples: 15 * 16_000 });
    const res = await postWav(server, fifteenSeconds);
    expect([res.status, (await res.json()).score]).toEqual([200, 0.9]);
    expect(scorer.calls[0]!.bytes.length).toBe(fifteenSeconds.length);
  });

  // Half the limit in 2-byte samples fills it exactly, and the header then takes the file over.
  // The pluses in the blank reference decode to blanks. Bodies are functions, so a large recording
  // is built only when its row runs, and an undefined reference means the default one, leaving the
  // recording as the sole fault.
  it.each([
    ['a recording too long to be one answer', () => wav({ samples: MAX_PRONOUNCE_BODY_BYTES / 2 }), undefined, 413, 'request_too_large'],
    ['a 48 kHz recording', () => wav({ rate: 48_000 }), undefined, 400, 'bad_wav'],
    ['a stereo recording', () => wav({ channels: 2 }), undefined, 400, 'bad_wav'],
    ['no reference', () => wav(), '', 400, 'bad_request'],
    ['a blank reference', () => wav(), '?reference=+++', 400, 'bad_request'],
    ['a reference longer than a say-line', () => wav(), `?reference=${'a'.repeat(501)}`, 400, 'bad_request'],
  ])('refuses %s without calling the scorer', async (_, body, reference, status, error) => {
    const { server, scorer } = await startWithScorer();
    const res = await postWav(server, body(), reference === undefined ? {} : { reference });
    expect([res.status, (await res.json()).error]).toEqual([status, error]);
    expect(scorer.calls).toEqual([]);
  });

  it('refuses a session token that no longer works', async () => {
    const { server, scorer } = await startWithScorer();
    const res = await postWav(server, wav(), { headers: bearer('not-a-session') });
    // A request without a token is accepted in the tests above, but a token that is sent has to
    // work; it does not fall back to an anonymous caller.
    expect([res.status, (await res.json()).error]).toEqual([401, 'sign_in_required']);
    expect(scorer.calls).toEqual([]);
  });

  it('counts recordings per address, and the scorer never sees a refused one', async () => {
    const { server, scorer } = await startWithScorer({ NIVO_AI_ASKS_PER_10_MIN: '2' });
    const statuses: number[] = [];
    // Each request is awaited before the next, so the order is fixed: two pass and the third is
    // refused.
    for (let i = 0; i < 3; i++) statuses.push((await postWav(server, wav())).status);
    const refused = await postWav(server, wav());
    expect([...statuses, refused.status]).toEqual([200, 200, 429, 429]);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await refused.json()).error).toBe('rate_limited');
    // Four recordings were sent, and the two refused ones did not reach the scorer.
    expect(scorer.calls).toHaveLength(2);
  });

  // A 503 from this route means that no scorer is set up, on which the app scores on the device,
  // so the scorer's own 503 has to come out as a 502. A reply that arrives but cannot be read has
  // its own code, and so does silence.
  it.each<[string, ScorerReply, number, string]>([
    ['answers 500', { status: 500, body: '{"error":"boom"}' }, 502, 'scorer_error'],
    ['is busy (503), which must not read as no scorer', { status: 503, body: '{}' }, 502, 'scorer_error'],
    ['sends a page that is not JSON', { status: 200, body: '<html>ok</html>' }, 502, 'scorer_bad_reply'],
    ['sends a JSON list', { status: 200, body: '[1]' }, 502, 'scorer_bad_reply'],
    ['names a sound with a number', { status: 200, body: '{"marks":[{"expected":"θ","heard":7}]}' }, 502, 'scorer_bad_reply'],
    ['never answers', 'hang', 504, 'scorer_timeout'],
  ])('when the scorer %s', async (_, reply, status, error) => {
    // Applies to all rows, but only the hanging one waits out the 200 ms.
    const { server, scorer } = await startWithScorer({ NIVO_PRONOUNCE_TIMEOUT_MS: '200' });
    scorer.reply = reply;
    const res = await postWav(server, wav());
    expect([res.status, (await res.json()).error]).toEqual([status, error]);
  });

  it('says the scorer cannot be reached when nothing listens at its address', async () => {
    // Starting a stub and closing it yields an address that was free a moment ago, so the
    // connection is refused. It is not added to `scorers`, as it is already closed.
    const scorer = await ScorerStub.start();
    const url = scorer.url;
    await scorer.close();
    const server = await start({ NIVO_PRONOUNCE_URL: url });
    const res = await postWav(server, wav());
    expect([res.status, (await res.json()).error]).toEqual([502, 'scorer_unreachable']);
  });
});

describe("what the app is given of a scorer's reply", () => {
  // Carries fields the app does not read and a second reading, all of which the cut must drop;
  // `extra` goes into the first reading, the one that is kept.
  const azure = (words: unknown, extra: Record<string, unknown> = {}) => ({
    RecognitionStatus: 'Success',
    Duration: 12_300_000,
    NBest: [{ Display: 'Thin.', Lexical: 'thin', AccuracyScore: 80, Words: words, ...extra }, { Display: 'Tin.' }],
  });
  // The sound given as `heard` comes first and another follows it, so a cut that kept more than
  // the likeliest one would show. Without `heard` there is no list at all.
  const phoneme = (label: unknown, heard?: unknown) => ({
    Phoneme: label,
    AccuracyScore: 40,
    ...(heard === undefined ? {} : { NBestPhonemes: [heard, { Phoneme: 'x', Score: 1 }] }),
  });
  // The second column is the scorer's reply and the third what is left of it. In the short form,
  // entries that are no objects go, a sound left out becomes null, and a score sent as text is
  // dropped. In the assessment, a word without phonemes stays with an empty list, so the words
  // keep their places, and a likeliest sound that is plain text is left out.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'the short form, each mark with its two sounds only',
      { marks: [{ expected: 'θ', heard: 's', at: 3 }, 'noise', { expected: 'ɪ' }, { heard: 'ə' }], score: 0.25, source: 'azure-phoneme', debug: 'x' },
      { marks: [{ expected: 'θ', heard: 's' }, { expected: 'ɪ', heard: null }, { expected: null, heard: 'ə' }], score: 0.25, source: 'azure-phoneme' },
    ],
    ['the short form without a score or a name of its own', { marks: [{ expected: 'θ', heard: 'θ' }], score: '1' }, { marks: [{ expected: 'θ', heard: 'θ' }] }],
    // The one change the app can see: a name that is not a text was once read as its JSON; now the default name stands.
    ['a name that is not a text, which is left out', { marks: [], source: { headers: { authorization: 'Bearer k' } } }, { marks: [] }],
    [
      'an assessment, cut to its best reading',
      azure([{ Word: 'thin', Phonemes: [phoneme('θ', { Phoneme: 's', Score: 90 }), phoneme('ɪ'), 'noise', phoneme('n', 'n')] }, { Word: 'x' }], { Echo: 'Bearer k' }),
      {
        NBest: [
          {
            Display: 'Thin.',
            Words: [{ Phonemes: [{ Phoneme: 'θ', NBestPhonemes: [{ Phoneme: 's' }] }, { Phoneme: 'ɪ' }, { Phoneme: 'n' }] }, { Phonemes: [] }],
          },
        ],
      },
    ],
    ['an assessment with no reading', { RecognitionStatus: 'NoMatch', NBest: [] }, {}],
    ['a reply of neither form', { status: 'ok', headers: { authorization: 'Bearer k' } }, {}],
    ["the scorer's own word that it cannot score", { ok: false, error: 'scorer_unconfigured', detail: 'Bearer k' }, { ok: false, error: 'scorer_unconfigured' }],
  ])('%s', (_, reply, cut) => {
    expect(replyForApp(reply)).toEqual(cut);
    // A name that is not a text is the case where the whole and the cut reply are read
    // differently, so the comparison stops here for it.
    if ('source' in reply && typeof reply.source !== 'string') return;
    // The app reads the cut reply exactly as it read the whole one.
    const read = (body: unknown) => {
      // A reply the client cannot read makes it throw. Returning the error as a value lets the
      // last check also compare two failures, so a cut that turned one into a report would be
      // noticed.
      try {
        return reportFromPronounceReply(200, JSON.stringify(body), 'thin');
      } catch (error) {
        return error;
      }
    };
    expect(read(cut)).toEqual(read(reply));
  });
});

/*
 * Runs the pronunciation client against a fake transport, from the encoded request to the report
 * or error that a reply turns into. One group fixes the form encoding of the reference text, the
 * next the headers, body and change of host. The reply tables then separate three outcomes: a
 * report, which may score nothing, a missing scorer, and a failure whose class tells a refusal of
 * this recording from a fault elsewhere. Each test builds its own client, so no request list or
 * host choice carries over.
 */
import { describe, expect, it } from 'vitest';
import { PhonemeMark, type PronunciationReport } from '../../features/study/pronunciation_report';
import { StudyFormatError } from '../../features/study/study_json';
import { HttpSocketError } from '../../platform/http';
import { FakeHttpTransport, jsonResponse, textResponse } from '../../platform/testing/fake_http';
import { NivoApiHost } from '../api_host';
import { FormatError } from '../json_reply';
import { formEncode, PronounceClient, PronounceRefusedError, PronounceUnconfiguredError } from './pronounce_client';
import { StudyRemoteError } from './study_author';

const primary = 'https://primary.test';
const fallback = 'https://fallback.test';
/**
 * A zero and bytes from 0x80 up are included because a trip through text would not keep such bytes
 * intact.
 */
const WAV = new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0xff, 0x80, 0x7f]);

/**
 * The handler stands for both hosts, so a test can tell them apart by the request's URL, and the
 * transport is returned to inspect what was sent.
 */
function clientWith(handler: ConstructorParameters<typeof FakeHttpTransport>[0]) {
  const http = new FakeHttpTransport(handler);
  return { http, client: new PronounceClient(http, new NivoApiHost(primary, fallback)) };
}

describe('the reference text is form-encoded', () => {
  // Escapes are per UTF-8 byte, not per character: é becomes the two bytes C3 A9, and the emoji
  // becomes four. The space and the plus have to differ, since a form decoder turns a bare plus
  // into a space and "a+b" would come back as "a b".
  it.each([
    ['letters, digits and -._~ stay', 'Az09-._~', 'Az09-._~'],
    ['a space is a plus', 'the thin thief', 'the+thin+thief'],
    ['a plus is escaped, so it never reads as a space', 'a+b', 'a%2Bb'],
    ['the percent sign', '100%', '100%25'],
    ['query separators', 'a&b=c', 'a%26b%3Dc'],
    ['marks that encodeURIComponent keeps', "!'()*", '%21%27%28%29%2A'],
    ['marks that URLSearchParams keeps', '*', '%2A'],
    ['slash, question mark and hash', '/?#', '%2F%3F%23'],
    ['a newline and a tab', 'a\nb\tc', 'a%0Ab%09c'],
    ['accented letters as UTF-8', 'café naïve', 'caf%C3%A9+na%C3%AFve'],
    ['Urdu letters', 'سلام', '%D8%B3%D9%84%D8%A7%D9%85'],
    ['an emoji as four bytes', 'hi 😀', 'hi+%F0%9F%98%80'],
    ['nothing', '', ''],
  ])('%s', (_, text, encoded) => {
    expect(formEncode(text)).toBe(encoded);
    // A form decoder gives the very text back.
    expect(new URLSearchParams(`r=${encoded}`).get('r')).toBe(text);
  });
});

describe('the request', () => {
  it('posts the bytes unchanged as audio/wav, with the reference and the bearer', async () => {
    const { http, client } = clientWith(() => jsonResponse(200, { marks: [] }));
    await client.scoreWav('tok-1', 'Think, then speak!', WAV);

    expect(http.requests).toHaveLength(1);
    const request = http.requests[0]!;
    expect([request.method, request.url]).toEqual(['POST', `${primary}/api/nivo/pronounce?reference=Think%2C+then+speak%21`]);
    // The whole header object is compared, so an additional header with a value would fail as
    // well.
    expect(request.headers).toEqual({ 'Content-Type': 'audio/wav', Authorization: 'Bearer tok-1' });
    // Compares identity, not content: the very array passed in must reach the transport, so even
    // an equal copy fails.
    expect(request.body).toBe(WAV);
    expect(request.timeoutMs).toBeUndefined();
  });

  // An empty token is treated like null; otherwise the request would carry a bearer header with
  // nothing after the scheme.
  it.each([null, ''])('sends no Authorization without a token (%j)', async (token) => {
    const { http, client } = clientWith(() => jsonResponse(200, { marks: [] }));
    await client.scoreWav(token, 'x', WAV);
    expect(http.requests[0]!.headers).toEqual({ 'Content-Type': 'audio/wav' });
  });

  it('tries the other host once after a failed host lookup', async () => {
    // Only the first host fails, and with a lookup error, so the request never reached a server
    // and sending the recording again cannot score it twice.
    const { http, client } = clientWith((request) => {
      if (request.url.startsWith(primary)) throw new HttpSocketError('Failed host lookup: primary.test');
      return jsonResponse(200, { marks: [{ expected: 'th', heard: 'th' }] });
    });
    const report = await client.scoreWav(null, 'th', WAV);
    expect(report.score).toBe(1);
    // Cutting each URL at "/api" leaves its host, and the exact list shows both the order and that
    // there was one retry.
    expect(http.requests.map((request) => request.url.split('/api')[0])).toEqual([primary, fallback]);
  });
});

interface Expected {
  readonly score: number;
  readonly source: string;
  readonly heardText: string | null;
  /**
   * Pairs of expected and heard sound. A null on the right is a sound that was missed, a null on
   * the left one that was added.
   */
  readonly marks: ReadonlyArray<[string | null, string | null]>;
}

/**
 * Flattens the report to plain values so that a whole reply can be compared in one step, whatever
 * classes the report is built from.
 */
const view = (report: PronunciationReport): Expected & { expectedText: string | null } => ({
  score: report.score,
  source: report.source,
  heardText: report.heardText,
  expectedText: report.expectedText,
  marks: report.marks.map((mark) => [mark.expected, mark.heard]),
});

/**
 * Two of these three sounds match: θ was heard as s, ɪ as itself, and n has no list of heard
 * candidates and is read as heard correctly. That is where the 2/3 in the cases below comes from.
 * The display text is a parameter so that blank and non-text values can be tried.
 */
const azure = (display: unknown) => ({
  RecognitionStatus: 'Success',
  NBest: [
    {
      Display: display,
      Words: [
        {
          Word: 'thin',
          Phonemes: [
            { Phoneme: 'θ', NBestPhonemes: [{ Phoneme: 's' }] },
            { Phoneme: 'ɪ', NBestPhonemes: [{ Phoneme: 'ɪ' }] },
            { Phoneme: 'n' },
          ],
        },
      ],
    },
  ],
});

describe('reply forms', () => {
  // Each body arrives with status 200 and must yield a report, even when it holds nothing to
  // score. Without a numeric score, the result is matched marks over all marks: two of three give
  // 2/3, a missed and an added sound give 0 of 2, and an empty list gives 0 rather than a division
  // by zero. A numeric score wins over the marks, as 0.91 does beside a mismatch.
  const cases: ReadonlyArray<{ name: string; body: unknown; expected: Expected }> = [
    {
      name: 'marks without a score score the matched share, from the server model',
      body: { marks: [{ expected: 'θ', heard: 'θ' }, { expected: 'ɪ', heard: 'ɪ' }, { expected: 'n', heard: 'm' }] },
      expected: { score: 2 / 3, source: 'azure-phoneme', heardText: null, marks: [['θ', 'θ'], ['ɪ', 'ɪ'], ['n', 'm']] },
    },
    {
      name: 'a given score is kept whatever the marks say',
      body: { marks: [{ expected: 'θ', heard: 's' }], score: 0.91, source: 'server-v2' },
      expected: { score: 0.91, source: 'server-v2', heardText: null, marks: [['θ', 's']] },
    },
    {
      name: 'missed and extra sounds, and elements that are not objects, which are skipped',
      body: { marks: [{ expected: 'θ', heard: null }, 'x', null, { heard: 'ə' }, [1]], source: 7 },
      expected: { score: 0, source: '7', heardText: null, marks: [['θ', null], [null, 'ə']] },
    },
    {
      name: 'no marks score nothing, and a score that is not a number is not a score',
      body: { marks: [], score: '0.9' },
      expected: { score: 0, source: 'azure-phoneme', heardText: null, marks: [] },
    },
    {
      name: 'marks win over an Azure document beside them',
      body: { ...azure('Thin.'), marks: [{ expected: 'a', heard: 'a' }] },
      expected: { score: 1, source: 'azure-phoneme', heardText: null, marks: [['a', 'a']] },
    },
    {
      name: 'an Azure document gives its sounds and its trimmed recognised text',
      body: azure('  Thin.  '),
      expected: { score: 2 / 3, source: 'azure-phoneme', heardText: 'Thin.', marks: [['θ', 's'], ['ɪ', 'ɪ'], ['n', 'n']] },
    },
    {
      name: 'a blank recognised text is no text',
      body: azure('   '),
      expected: { score: 2 / 3, source: 'azure-phoneme', heardText: null, marks: [['θ', 's'], ['ɪ', 'ɪ'], ['n', 'n']] },
    },
    {
      name: 'a recognised text that is not a text is no text',
      body: azure(42),
      expected: { score: 2 / 3, source: 'azure-phoneme', heardText: null, marks: [['θ', 's'], ['ɪ', 'ɪ'], ['n', 'n']] },
    },
    {
      name: 'another refusal is an object without NBest: nothing scored',
      body: { ok: false, error: 'rate_limited' },
      expected: { score: 0, source: 'azure-phoneme', heardText: null, marks: [] },
    },
    {
      name: 'ok as the text "false" is no refusal of the scorer',
      body: { ok: 'false', error: 'scorer_unconfigured' },
      expected: { score: 0, source: 'azure-phoneme', heardText: null, marks: [] },
    },
    {
      name: 'marks that are not a list fall through to the document reading',
      body: { marks: { expected: 'a' } },
      expected: { score: 0, source: 'azure-phoneme', heardText: null, marks: [] },
    },
  ];
  it.each(cases)('$name', async ({ body, expected }) => {
    const { client } = clientWith(() => jsonResponse(200, body));
    const report = await client.scoreWav(null, 'thin', WAV);
    // The expected text comes from the reference passed to the call, so it is "thin" even for
    // bodies that name no word.
    expect(view(report)).toEqual({ ...expected, expectedText: 'thin' });
    // The flattened view would also match plain objects, so the class of each mark is checked
    // separately.
    for (const mark of report.marks) expect(mark).toBeInstanceOf(PhonemeMark);
  });

  // A 503 means this by its status alone, even with an HTML body. At other statuses the body has
  // to say so, and that reading comes before the general treatment of a 4xx: the 404 here would
  // otherwise be a refusal.
  it.each([
    ['a 2xx refusal naming the missing scorer', () => jsonResponse(200, { ok: false, error: 'scorer_unconfigured' })],
    ['a 503', () => jsonResponse(503, { ok: false, error: 'scorer_unconfigured' })],
    ['a 503 whose body is not JSON', () => textResponse(503, '<html>busy</html>')],
    ['a 4xx refusal naming the missing scorer', () => jsonResponse(404, { ok: false, error: 'scorer_unconfigured' })],
  ])('%s means no scorer', async (_, reply) => {
    const { client } = clientWith(reply);
    await expect(client.scoreWav(null, 'thin', WAV)).rejects.toBeInstanceOf(PronounceUnconfiguredError);
  });

  // The status splits the failures: 4xx becomes a refusal carrying its number, whether or not the
  // body parses, and 502 becomes a remote error naming it. A 2xx reply that is valid JSON but no
  // object has no status to blame, so its error names the body instead.
  it.each([
    // Refusals of this recording or line, told to the learner; still the calls' own failure kind.
    ['a 400 for a line too long', () => jsonResponse(400, { ok: false, error: 'bad_request' }), new PronounceRefusedError(400)],
    ['a 401', () => jsonResponse(401, { ok: false, error: 'sign_in_required' }), new PronounceRefusedError(401)],
    ['a 413', () => jsonResponse(413, { ok: false }), new PronounceRefusedError(413)],
    ['a 429 whose body is not JSON', () => textResponse(429, 'slow down'), new PronounceRefusedError(429)],
    ['a 499', () => jsonResponse(499, {}), new PronounceRefusedError(499)],
    ['a 502 whose body is not JSON', () => textResponse(502, '<html>'), new StudyRemoteError('pronounce 502')],
    ['a 2xx list', () => jsonResponse(200, [1, 2]), new StudyRemoteError('pronounce body')],
    ['a 2xx null', () => jsonResponse(200, null), new StudyRemoteError('pronounce body')],
    ['a 2xx text', () => jsonResponse(200, 'marks'), new StudyRemoteError('pronounce body')],
  ])('%s', async (_, reply, error) => {
    const { client } = clientWith(reply);
    // One call is made and its promise is awaited three times; a rejected promise gives the same
    // error each time.
    const failure = client.scoreWav(null, 'thin', WAV);
    await expect(failure).rejects.toEqual(error);
    // Refusals must pass this too, so code that catches the general remote failure also catches
    // them.
    await expect(failure).rejects.toBeInstanceOf(StudyRemoteError);
    // Both instanceof tests bind tighter than ===, so this compares two booleans: a refusal is
    // required where the row expects one and forbidden where it does not, as for the 502.
    await expect(failure).rejects.toSatisfy((thrown) => thrown instanceof PronounceRefusedError === error instanceof PronounceRefusedError);
  });

  // With an error status, HTML is tolerated because the status settles the outcome; here the body
  // was the result, so failing to parse it is the failure.
  it('a 2xx body that is not JSON fails as a format error', async () => {
    const { client } = clientWith(() => textResponse(200, '<html>ok</html>'));
    await expect(client.scoreWav(null, 'thin', WAV)).rejects.toBeInstanceOf(FormatError);
  });

  // Stricter than for list elements that are not objects, which are skipped: a mark with a wrongly
  // typed sound fails the whole call, so it cannot quietly shift the share of matched sounds.
  it.each([
    ['expected', { expected: 3, heard: 'a' }],
    ['heard', { expected: 'a', heard: { sound: 'a' } }],
  ])('a mark whose %s is neither text nor null fails the call', async (_, mark) => {
    const { client } = clientWith(() => jsonResponse(200, { marks: [mark] }));
    await expect(client.scoreWav(null, 'thin', WAV)).rejects.toBeInstanceOf(StudyFormatError);
  });
});

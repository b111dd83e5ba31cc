/*
 * Runs `AskService` through a real `AppScope` on an in-memory platform, with only the AI route
 * faked. Each test calls `setUp` with a handler that plays the server, sends a question through
 * `ask`, and then checks three places: the typed outcome, the requests the handler saw, and the
 * "ai" entries in the user's storage. Saving goes on after `ask` has resolved, so a test that
 * expects an entry awaits `outcome.stored` before it reads the storage.
 */
import { describe, expect, it } from 'vitest';
import { AppScope } from '../../core/state/app_scope';
import { HttpClientError, type HttpRequest, type HttpResponse } from '../../platform/http';
import { jsonResponse } from '../../platform/testing/fake_http';
import { createMemoryPlatform } from '../../platform/testing/memory_platform';
import { createNodeSqlEngine } from '../../platform/testing/node_sqlite_engine';
import { readAppSettings } from '../../core/settings';
import { solveImagePrompt, transcribeOnlyPrompt } from '../ai/image_ask';
import { AiTurn } from '../ai_result';
import { NivoUser } from '../nivo_user';
import { anonymousSession, type SessionState } from '../session_state';
import { AskService, type AskOutcome, type AskPhoto, type AskRequest } from './ask_service';

type Body = Record<string, unknown>;
/**
 * Gets the parsed request body. It may also throw, to play a lost connection, or return a promise
 * that never settles, to hold a request open.
 */
type AiHandler = (body: Body) => HttpResponse | Promise<HttpResponse>;

const answerOk = (answer: string) => jsonResponse(200, { ok: true, answer, provider: 'deepseek', steps: [] });
const signedIn: SessionState = { user: new NivoUser('u1', 'Ayla', null, null, new Date('2025-01-01T00:00:00Z')), token: 't1', anonymous: false };
/**
 * An `Error` is turned into a rejection only when `bytes()` is called, so the failure happens
 * inside `ask` and not while the test table is built.
 */
const photo = (bytes: Uint8Array | Error = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2])): AskPhoto => ({
  name: 'board.png',
  bytes: () => (bytes instanceof Error ? Promise.reject(bytes) : Promise.resolve(bytes)),
});

/** A service of one sheet over a memory platform whose AI route is answered by `handler`. */
async function setUp(handler: AiHandler = () => answerOk('4')) {
  const platform = createMemoryPlatform({ sqlite: await createNodeSqlEngine() });
  const aiRequests: HttpRequest[] = [];
  platform.http.handler = (request) => {
    // Requests to other routes get a 404 and are not recorded, so the counts in these tests are of
    // AI requests alone.
    if (!request.url.endsWith('/api/nivo/ai')) return jsonResponse(404, {});
    // Recorded before the handler runs, so a request whose handler throws or never settles is
    // still counted.
    aiRequests.push(request);
    return handler(JSON.parse(String(request.body)) as Body);
  };
  const scope = new AppScope(platform, readAppSettings({}));
  const service = AskService.fromScope(scope);
  // `fields` is spread last, so a test names just what differs from a typed, anonymous, English
  // question with no turns. Without a signal of its own, a call gets a fresh one that nobody
  // aborts.
  const ask = (fields: Partial<AskRequest>, signal = new AbortController().signal): Promise<AskOutcome> =>
    service.ask({ question: '', photo: null, turns: [], lastTurnHadImage: false, lang: 'en', session: anonymousSession, ...fields }, signal);
  // Keeps title and payload only, so tests can compare whole lists without knowing the other
  // fields of an entry.
  const stored = async (userKey: string) =>
    (await scope.userStorage.list(userKey, { kind: 'ai', limit: 10 })).map((entry) => ({ title: entry.title, payload: entry.payload }));
  return { platform, scope, service, aiRequests, ask, stored, bodies: () => aiRequests.map((r) => JSON.parse(String(r.body)) as Body) };
}

/**
 * Narrows the outcome for the type checker and fails with the outcome's JSON, which names the
 * failure kind. The message of a plain `Error` inside it is lost, as JSON shows such an error as
 * `{}`.
 */
function answered(outcome: AskOutcome): Extract<AskOutcome, { kind: 'answered' }> {
  if (outcome.kind !== 'answered') throw new Error(`expected an answer, got ${JSON.stringify(outcome)}`);
  return outcome;
}

describe('asking a question', () => {
  it('answers a unit conversion on the device first, with no request, and stores it', async () => {
    const f = await setUp();
    const outcome = answered(await f.ask({ question: 'Convert 5 KG to lbs' }));
    expect(outcome.result.provider).toBe('local');
    // 5 kg × 2.20462 is about 11.023 lbs, so the pattern leaves the rounding and wording of the
    // answer open.
    expect(outcome.result.answer).toMatch(/11\.02/);
    expect(outcome.turn).toEqual(new AiTurn('Convert 5 KG to lbs', outcome.result.answer));
    expect(f.aiRequests).toEqual([]);
    expect(await outcome.stored).toBe(true);
    expect(await f.stored('anon')).toEqual([
      { title: `Convert 5 KG to lbs → ${outcome.result.answer}`, payload: expect.objectContaining({ provider: 'local', hadImage: false }) },
    ]);
  });

  it('sends a text question with its turns, in the app language', async () => {
    const f = await setUp();
    await f.ask({ question: 'And times 3?', turns: [new AiTurn('What is 2 + 2?', '4')], lang: 'ur' });
    expect(f.bodies()).toEqual([expect.objectContaining({ question: 'And times 3?', lang: 'ur', context: [{ q: 'What is 2 + 2?', a: '4' }] })]);
  });

  it('answers the same text again from its cache, while another sheet asks anew', async () => {
    const f = await setUp();
    const first = answered(await f.ask({ question: 'What is 2 + 2?' }));
    const again = answered(await f.ask({ question: 'What is 2 + 2?' }));
    // `toBe` asks for the very same result object: an equal answer fetched a second time would not
    // pass.
    expect(again.result).toBe(first.result);
    expect(f.aiRequests).toHaveLength(1);

    // `fromScope` makes a new AI client with an empty cache. The scope and its handler are shared,
    // so the second sheet's request brings the same count from 1 to 2.
    const nextSheet = AskService.fromScope(f.scope);
    await nextSheet.ask({ question: 'What is 2 + 2?', photo: null, turns: [], lastTurnHadImage: false, lang: 'en', session: anonymousSession }, new AbortController().signal);
    expect(f.aiRequests).toHaveLength(2);
  });
});

describe('the stored answer', () => {
  it('is filed under the user who asked, with their token sent, not under the session the app holds by then', async () => {
    const f = await setUp();
    // The app's own session stays anonymous: only the asker's session counts.
    const outcome = answered(await f.ask({ question: 'What is 2 + 2?', session: signedIn }));
    await outcome.stored;
    expect(f.aiRequests[0]?.headers?.Authorization).toBe('Bearer t1');
    expect(await f.stored('u1')).toEqual([
      { title: 'What is 2 + 2? → 4', payload: expect.objectContaining({ question: 'What is 2 + 2?', answer: '4', provider: 'deepseek', hadImage: false }) },
    ]);
    // Checked as well as `u1`, so an entry filed under both users would fail.
    expect(await f.stored('anon')).toEqual([]);
  });

  it('of a photo asked without text has an empty question, and its turn holds the prompt that was sent', async () => {
    // The photo's text is English, like the app, so it is solved rather than translated.
    const f = await setUp((body) => answerOk(body.question === transcribeOnlyPrompt ? 'Solve x + 2 = 4' : 'x = 2'));
    const outcome = answered(await f.ask({ photo: photo() }));
    // With no typed text the photo goes out twice: first to detect its language, then to be
    // solved.
    expect(f.bodies().map((body) => body.question)).toEqual([transcribeOnlyPrompt, solveImagePrompt]);
    expect(outcome.turn).toEqual(new AiTurn(solveImagePrompt, 'x = 2'));
    expect(outcome.hadImage).toBe(true);
    await outcome.stored;
    expect(await f.stored('anon')).toEqual([{ title: '(image) x = 2', payload: expect.objectContaining({ question: '', hadImage: true }) }]);
  });

  it('that fails to store still gives the answer, and says the store failed', async () => {
    const f = await setUp();
    // The service holds this same storage object and looks `save` up at each call, so replacing it
    // after `setUp` still takes effect.
    f.scope.userStorage.save = () => Promise.reject(new Error('disk full'));
    const outcome = answered(await f.ask({ question: 'What is 2 + 2?' }));
    expect(outcome.result.answer).toBe('4');
    expect(await outcome.stored).toBe(false);
  });
});

describe('a failed ask', () => {
  const connectionLost = new HttpClientError('Connection closed');
  it.each<{ name: string; reply: AiHandler; photo?: AskPhoto; expected: unknown; logged: boolean }>([
    {
      name: 'sign-in needed',
      reply: () => jsonResponse(401, { ok: false, error: 'sign_in_required', detail: 'Sign in first' }),
      expected: { kind: 'signInRequired', detail: 'Sign in first' },
      logged: false,
    },
    { name: 'outside the assistant', reply: () => jsonResponse(422, { ok: false, error: 'not_a_math_problem' }), expected: { kind: 'outOfScope' }, logged: false },
    {
      name: 'a photo with no text, found while its language is detected',
      // Every request gets this reply, so the detection request already fails. Other detection
      // errors are logged and skipped, but this one is rethrown and ends the ask.
      reply: () => jsonResponse(422, { ok: false, error: 'no_text_in_image' }),
      photo: photo(),
      expected: { kind: 'noTextInImage' },
      logged: false,
    },
    {
      name: 'a server error',
      reply: () => jsonResponse(503, { ok: false, error: 'busy' }),
      expected: { kind: 'http', status: 503, friendly: "Nivo's AI is busy right now. Try again in a minute, or type the question." },
      logged: false,
    },
    {
      name: 'no AI on the server and no key here',
      // The same 503 as the busy server: the error code makes the difference. The detail expected
      // is the one about missing keys, not the server's own text.
      reply: () => jsonResponse(503, { ok: false, error: 'ai_not_configured', detail: 'No AI here' }),
      expected: { kind: 'unconfigured', detail: 'Set DEEPSEEK_API_KEY, OPENAI_API_KEY, or ANTHROPIC_API_KEY' },
      logged: false,
    },
    {
      name: 'a lost connection',
      reply: () => {
        throw connectionLost;
      },
      expected: { kind: 'unexpected', error: connectionLost },
      logged: true,
    },
    {
      name: 'a photo that cannot be read',
      // Never used: the photo's bytes are read before any request is sent.
      reply: () => answerOk('4'),
      photo: photo(new Error('file gone')),
      expected: { kind: 'unexpected', error: new Error('file gone') },
      logged: true,
    },
  ])('$name gives its typed failure and stores nothing', async ({ reply, photo: attached, expected, logged }) => {
    const f = await setUp(reply);
    const outcome = await f.ask({ question: attached ? '' : 'What is 2 + 2?', photo: attached ?? null });
    expect(outcome).toEqual({ kind: 'failed', failure: expected });
    // Only failures the user gets no specific message for go to the debug log.
    expect(f.platform.log.lines.some((line) => line.startsWith('[nivo] ask failed: '))).toBe(logged);
    expect(await f.stored('anon')).toEqual([]);
  });
});

describe('a sheet that closes while it asks', () => {
  it('gets no conversion stored once its signal is aborted', async () => {
    const f = await setUp();
    const closed = new AbortController();
    closed.abort();
    // A conversion sends no request that the abort could stop, so this passes only because the
    // signal is checked again just before the save.
    expect(await f.ask({ question: 'Convert 5 KG to lbs' }, closed.signal)).toEqual({ kind: 'cancelled' });
    expect(await f.stored('anon')).toEqual([]);
  });

  it('cancels the request on its way, stores nothing and logs nothing', async () => {
    // The `!` is sound because a promise runs its executor at once, so `requested` is set before
    // the handler can call it.
    let requested!: () => void;
    const sent = new Promise<void>((resolve) => (requested = resolve));
    const f = await setUp(() => {
      requested();
      // Never settles, so the abort alone can end the ask.
      return new Promise<HttpResponse>(() => {});
    });
    const sheet = new AbortController();
    const pending = f.ask({ question: 'What is 2 + 2?' }, sheet.signal);
    // Waits until the handler has the request, so the abort lands on a request under way and not
    // on one still to be sent.
    await sent;
    sheet.abort();
    expect(await pending).toEqual({ kind: 'cancelled' });
    expect(await f.stored('anon')).toEqual([]);
    // The aborted signal is tested before the error is sorted into a failure, so a cancelled
    // request is not logged as an unexpected one.
    expect(f.platform.log.lines).toEqual([]);
  });
});

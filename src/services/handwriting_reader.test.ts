/*
 * Runs `HandwritingReader` through the real AI client, host choice and vendor fallback, with only
 * the transport, the renderer and the log faked. A scripted HTTP reply goes in at the bottom and
 * the outcome the pad would get comes out at the top, so the expected texts cover both the
 * client's error mapping and the reader's. Each test builds its own world through `setUp`; only
 * the constant drawing is shared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpSocketError, type HttpRequest, type HttpResponse } from '../platform/http';
import type { StrokeDrawing } from '../platform/stroke_render';
import { FakeHttpTransport, jsonResponse, textResponse } from '../platform/testing/fake_http';
import { fakeDrawingPng, FakeStrokeRenderer } from '../platform/testing/fake_stroke_render';
import { MemoryLog } from '../platform/testing/memory_log';
import { AiUnconfiguredError } from './ai/ai_failures';
import { DeepSeekService } from './ai_client';
import { NivoApiHost } from './api_host';
import { DirectProviders } from './direct_providers';
import { handwritingFailureText, handwritingPrompt, HandwritingReader } from './handwriting_reader';
import { readAppSettings } from '../core/settings';
import { browserTimers } from '../platform/browser/timers';

/**
 * One stroke of a single point and one of two points, so both a dot and a line are in the input.
 * The failure cases compare it by identity, so it must stay one shared object.
 */
const drawing: StrokeDrawing = {
  strokes: [[{ x: 10, y: 10 }], [{ x: 20, y: 20 }, { x: 60, y: 40 }]],
  width: 320,
  height: 480,
  pen: { colour: '#0B0B1A', width: 7, dotRadius: 4 },
  background: '#FFFFFF',
};

/**
 * `reply` gets the request and its number, starting at 1. The counter belongs to the transport,
 * not to a client, so it runs on when a second reading brings a new client.
 */
function setUp(reply: (request: HttpRequest, n: number) => HttpResponse | Promise<HttpResponse>) {
  let n = 0;
  const http = new FakeHttpTransport((request) => reply(request, ++n));
  const renderer = new FakeStrokeRenderer();
  const settings = readAppSettings({ VITE_NIVO_PRIMARY_HOST: 'http://127.0.0.1:9', VITE_NIVO_FALLBACK_HOST: 'http://localhost:9' });
  const clients: DeepSeekService[] = [];
  const reader = new HandwritingReader(renderer, () => {
    const client = new DeepSeekService(
      { http, log: new MemoryLog(), timers: browserTimers },
      new NivoApiHost(settings.primaryHost, settings.fallbackHost),
      DirectProviders.fromScope({ platform: { http }, env: {}, settings }),
    );
    clients.push(client);
    return client;
  });
  return { http, renderer, reader, clients };
}

const answer = (text: string) => jsonResponse(200, { ok: true, answer: text });

// The failure cases switch to fake timers; without this reset a failing one would leave them on
// for the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('reading the handwriting pad', () => {
  it('sends the drawing as a PNG rendered at 2.5x on white, with the transcription prompt and the token, and nothing else', async () => {
    const { http, renderer, reader } = setUp(() => answer('= 2x + 3'));
    expect(await reader.read(drawing, 'tok-1')).toEqual({ kind: 'read', text: '2x + 3' });
    expect(renderer.rendered).toEqual([{ drawing, pixelRatio: 2.5 }]);
    expect(renderer.rendered[0]?.drawing.background).toBe('#FFFFFF');
    const [request] = http.requests;
    expect(request?.url).toBe('http://127.0.0.1:9/api/nivo/ai');
    expect(request?.headers?.Authorization).toBe('Bearer tok-1');
    // The whole body is compared, so an extra field fails the test as surely as a missing one.
    expect(JSON.parse(request?.body as string)).toEqual({
      question: handwritingPrompt,
      notices: true,
      imageBase64: Buffer.from(fakeDrawingPng).toString('base64'),
      imageMime: 'image/png',
    });
    // The prompt and `transcriptOf` depend on each other: the reader strips one leading "=", which
    // is where the prompt tells the AI to put the text.
    expect(handwritingPrompt).toContain('on the "= " line');
  });

  it('asks a new AI client for every reading, so a second reading of the same drawing is asked again', async () => {
    const { http, reader, clients } = setUp((_, n) => answer(n === 1 ? '12 ÷ 4' : '12 ÷ 5'));
    expect(await reader.read(drawing, null)).toEqual({ kind: 'read', text: '12 ÷ 4' });
    expect(await reader.read(drawing, null)).toEqual({ kind: 'read', text: '12 ÷ 5' });
    expect(http.requests).toHaveLength(2);
    expect(clients).toHaveLength(2);
    expect(clients[0]).not.toBe(clients[1]);
    // Without a token, no Authorization header goes along.
    expect(http.requests[0]?.headers?.Authorization).toBeUndefined();
  });

  // `transcriptOf` removes one "=" with the blanks after it, then trims: "== 5" keeps its second
  // sign and gives "= 5", while "=" and blanks give the empty text, which counts as a failed
  // reading.
  it.each([
    ['an answer after the "=" sign', '= 2x + 3', { kind: 'read', text: '2x + 3' }],
    ['an answer without the sign', '2x + 3', { kind: 'read', text: '2x + 3' }],
    ['only one leading "=" goes', '== 5', { kind: 'read', text: '= 5' }],
    ['a lone "="', '=', { kind: 'failed', error: "Couldn't read the handwriting. Try writing larger or clearer." }],
    ['blanks', '  \n ', { kind: 'failed', error: "Couldn't read the handwriting. Try writing larger or clearer." }],
  ])('%s', async (_, text, expected) => {
    const { reader } = setUp(() => answer(text));
    expect(await reader.read(drawing, null)).toEqual(expected);
  });

  // Both texts are written out here, not imported, so a change of wording in the reader shows up
  // as a failure.
  const busy = 'AI server is busy. Try again in a moment.';
  const network = "Couldn't read the handwriting. Network issue — please try again.";
  it.each([
    ['a 401 shows its detail', () => jsonResponse(401, { ok: false, detail: 'Your session ended.' }), 'Your session ended.'],
    ['no text in the image', () => jsonResponse(422, { ok: false, error: 'no_text_in_image' }), "We couldn't see any text in your drawing. Try writing larger."],
    ['a 503 (tried twice)', () => jsonResponse(503, { ok: false }), busy],
    ['a 502 (tried twice)', () => jsonResponse(502, { ok: false }), busy],
    ['a 504 shows its friendly text', () => jsonResponse(504, { ok: false }), "Nivo's AI is busy right now. Try again in a minute, or type the question."],
    ['a 418 shows its friendly text', () => jsonResponse(418, { ok: false }), 'The assistant is having trouble (418). Please try again.\nاسسٹنٹ میں مسئلہ (418) — دوبارہ کوشش کریں۔'],
    ['a reply that is not JSON', () => textResponse(200, '<html>'), 'The assistant is having trouble (200). Please try again.\nاسسٹنٹ میں مسئلہ (200) — دوبارہ کوشش کریں۔'],
    ['an ask outside the assistant\'s scope', () => jsonResponse(200, { ok: false, error: 'not_a_math_problem' }), network],
    ['a lost connection', () => Promise.reject(new HttpSocketError('Connection refused')), network],
  ])('%s', async (_, reply, expected) => {
    // Faked before the client exists and before the read starts, so that the retry's wait is
    // scheduled on the fake clock.
    vi.useFakeTimers();
    const { reader, renderer } = setUp(reply);
    // Not awaited yet: the promise cannot settle in the retried cases until the timers below have
    // been run.
    const reading = reader.read(drawing, null);
    // The image ask's own retry waits before its second attempt.
    await vi.runAllTimersAsync();
    expect(await reading).toEqual({ kind: 'failed', error: expected });
    // The drawing itself is untouched: the pad keeps it for another try.
    expect(renderer.rendered[0]?.drawing).toBe(drawing);
  });

  // Rendering comes before the client is made but inside the same `try`, so its plain `Error`
  // matches none of the AI failure classes and ends in the network text.
  it('a drawing that cannot be rendered asks nothing and says so as a network issue', async () => {
    const { http, reader, renderer } = setUp(() => answer('1'));
    renderer.failure = new Error('This browser cannot draw on a canvas');
    expect(await reader.read(drawing, null)).toEqual({ kind: 'failed', error: network });
    expect(http.requests).toHaveLength(0);
  });

  it('an unconfigured AI shows its detail, or the admin hint when it has none', () => {
    expect(handwritingFailureText(new AiUnconfiguredError('No AI vendor key.'))).toBe('No AI vendor key.');
    expect(handwritingFailureText(new AiUnconfiguredError(''))).toBe('AI not configured on the server. Contact admin.');
  });

  // Unlike the bare 503 in the table above, this one names its error. The text expected here is
  // the one `DirectProviders.answer` throws for an image when neither vision key is set; as it is
  // not empty, it wins over the admin hint.
  it('an unconfigured server with no vendor keys shows the missing vision key, not a network issue', async () => {
    const { reader } = setUp(() => jsonResponse(503, { ok: false, error: 'ai_not_configured' }));
    expect(await reader.read(drawing, null)).toEqual({ kind: 'failed', error: 'Vision needs OPENAI_API_KEY or ANTHROPIC_API_KEY' });
  });
});

/*
 * Checks an ask end to end: which proxy reply becomes the answer, which failure ends the ask, and
 * which one sends it on to a vendor. The first two groups run the service over real HTTP against a
 * loopback stub with scripted replies; the last swaps in a fake transport and fake timers, so that
 * retry delays and time-outs pass without real waiting. The stub is shared by the whole file and
 * must be running before a service is built, because the service takes its hosts from the stub. It
 * is reset before each test, so scripted replies and request counts do not carry over.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchTransport } from '../platform/browser/http';
import { HttpTimeoutError, type HttpRequest, type HttpResponse } from '../platform/http';
import { FakeHttpTransport, jsonResponse } from '../platform/testing/fake_http';
import { MemoryLog } from '../platform/testing/memory_log';
import { readAppSettings } from '../core/settings';
import { NivoApiHost } from './api_host';
import { AiAuthRequiredError, AiHttpError, AiNoTextError, AiUnconfiguredError, AiUnsupportedError } from './ai/ai_failures';
import { AiResult, AiSource, AiTurn } from './ai_result';
import { DeepSeekService } from './ai_client';
import { planImageAsk, translateImagePrompt } from './ai/image_ask';
import { DirectProviders } from './direct_providers';
import { VendorStub, type StubReply, type StubRouteName } from '../platform/testing/vendor_stub';
import { browserTimers } from '../platform/browser/timers';

/**
 * Each value contains the word the log test searches for, so a key that slips into a log line
 * fails that test.
 */
const allKeys = { DEEPSEEK_API_KEY: 'ds-secret-1', OPENAI_API_KEY: 'oa-secret-2', ANTHROPIC_API_KEY: 'an-secret-3' };
/**
 * The content does not decide the type that is sent: without a stated type these same bytes go to
 * the proxy as image/png and to OpenAI as image/jpeg.
 */
const image = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 250, 251, 252]);

/**
 * Assigned in beforeAll, so it may be read inside hooks and tests but not while the case tables
 * are being built.
 */
let stub: VendorStub;

beforeAll(async () => {
  stub = await VendorStub.start();
});

afterAll(async () => {
  await stub.close();
});

// Runs before the beforeEach of a nested describe, so the reply the cache tests script there is
// not wiped by this reset.
beforeEach(() => stub.reset());

/**
 * Builds a service with an empty cache on the real fetch transport. With the default env there is
 * no vendor key, so an ordinary proxy failure reaches the caller instead of falling back.
 */
function realService(env: Record<string, string> = {}): { service: DeepSeekService; log: MemoryLog } {
  const log = new MemoryLog();
  const settings = readAppSettings(stub.appEnv);
  const service = DeepSeekService.fromScope({
    platform: { http: new FetchTransport(), log, timers: browserTimers },
    apiHost: new NivoApiHost(settings.primaryHost, settings.fallbackHost),
    env,
    settings,
  });
  return { service, log };
}

/**
 * Turns a rejection into a value, so one test body can check answers and failures alike. It also
 * attaches its handler at once: with fake timers an ask may reject while the clock is being
 * advanced, before the test awaits it, and that would otherwise count as an unhandled rejection.
 */
async function outcome<T>(promise: Promise<T>): Promise<T | Error> {
  try {
    return await promise;
  } catch (error) {
    return error as Error;
  }
}

/**
 * The given fields are spread last, so they can replace the answer as well as add members.
 */
const ok = (fields: Record<string, unknown> = {}): StubReply => ({ status: 200, body: { ok: true, answer: '4', ...fields } });
/**
 * One proxy request and no vendor request; rows spread this and raise one vendor to 1. It holds
 * for image rows too because their failures are not retryable. An image row with a plain 503 would
 * count two proxy requests and wait a real 350 ms.
 */
const none = { proxy: 1, deepseek: 0, openai: 0, anthropic: 0 };

/**
 * The presence of `answer` tells the two shapes apart. The error class is typed by its prototype
 * alone, so classes with different constructor arguments all fit.
 */
type Expected =
  | { answer: string; provider: string }
  | { error: { prototype: Error }; detail?: string; status?: number; friendly?: string };

interface ProxyCase {
  readonly name: string;
  readonly proxy: StubReply;
  readonly image?: boolean;
  readonly env?: Record<string, string>;
  /**
   * Replaces one vendor's reply; without it the stub's own vendor reply is used, such as '42
   * (deepseek)'.
   */
  readonly vendor?: [StubRouteName, StubReply];
  readonly expected: Expected;
  /**
   * Compared as a whole, so a needless vendor call fails the row even when the result is right.
   */
  readonly requests: Record<StubRouteName, number>;
}

/**
 * The rows follow the service's decisions after a failed proxy call. Sign-in, no-text and
 * not-a-math-problem end the ask even with every key present. ai_not_configured goes on to the
 * vendors without a key check, which is why the client's own detail replaces 'server detail'.
 * Other failures go on when some usable key exists. So a 400 on an image ask with just a DeepSeek
 * key passes that check, finds no vendor for images, and ends as unconfigured rather than as
 * status 400.
 */
const proxyCases: ProxyCase[] = [
  {
    name: 'a proxy answer is returned as it came, and no vendor is asked',
    proxy: ok({ provider: 'relay' }),
    env: allKeys,
    expected: { answer: '4', provider: 'relay' },
    requests: none,
  },
  {
    name: 'status 200 with ok false and no error code fails with status 200',
    proxy: { status: 200, body: { ok: false } },
    expected: {
      error: AiHttpError,
      status: 200,
      friendly: 'The assistant is having trouble (200). Please try again.\nاسسٹنٹ میں مسئلہ (200) — دوبارہ کوشش کریں۔',
    },
    requests: none,
  },
  {
    name: 'a 401 with a detail asks for sign-in with that detail and never falls back',
    proxy: { status: 401, body: { ok: false, detail: 'Your session ended.' } },
    env: allKeys,
    expected: { error: AiAuthRequiredError, detail: 'Your session ended.' },
    requests: none,
  },
  {
    name: 'a 401 without a detail asks for sign-in in both languages',
    proxy: { status: 401, body: {} },
    env: allKeys,
    expected: { error: AiAuthRequiredError, detail: 'Sign in to use Ask Nivo.\nآسک نیوو استعمال کرنے کے لیے سائن اِن کریں۔' },
    requests: none,
  },
  {
    name: 'the code sign_in_required asks for sign-in whatever the status',
    proxy: { status: 403, body: { ok: false, error: 'sign_in_required' } },
    env: allKeys,
    expected: { error: AiAuthRequiredError },
    requests: none,
  },
  {
    name: 'no_text_in_image is the answer, not a failure to work around',
    proxy: { status: 422, body: { ok: false, error: 'no_text_in_image' } },
    image: true,
    env: allKeys,
    expected: { error: AiNoTextError },
    requests: none,
  },
  {
    name: 'not_a_math_problem is the answer, not a failure to work around',
    proxy: { status: 200, body: { ok: false, error: 'not_a_math_problem' } },
    env: allKeys,
    expected: { error: AiUnsupportedError },
    requests: none,
  },
  {
    name: "ai_not_configured without usable keys gives the client's own detail for a text ask",
    proxy: { status: 503, body: { ok: false, error: 'ai_not_configured', detail: 'server detail' } },
    expected: { error: AiUnconfiguredError, detail: 'Set DEEPSEEK_API_KEY, OPENAI_API_KEY, or ANTHROPIC_API_KEY' },
    requests: none,
  },
  {
    name: 'ai_not_configured without usable keys gives the vision detail for an image ask',
    proxy: { status: 503, body: { ok: false, error: 'ai_not_configured' } },
    image: true,
    expected: { error: AiUnconfiguredError, detail: 'Vision needs OPENAI_API_KEY or ANTHROPIC_API_KEY' },
    requests: none,
  },
  {
    name: 'ai_not_configured with a DeepSeek key is answered by DeepSeek',
    proxy: { status: 503, body: { ok: false, error: 'ai_not_configured' } },
    env: { DEEPSEEK_API_KEY: 'ds-secret-1' },
    expected: { answer: '42 (deepseek)', provider: 'deepseek' },
    requests: { ...none, deepseek: 1 },
  },
  {
    name: 'a server error without usable keys reaches the caller',
    proxy: { status: 500, body: { ok: false, error: 'boom' } },
    expected: { error: AiHttpError, status: 500 },
    requests: none,
  },
  {
    name: 'a server error with every key goes to DeepSeek alone for a text ask',
    proxy: { status: 500, body: { ok: false } },
    env: allKeys,
    expected: { answer: '42 (deepseek)', provider: 'deepseek' },
    requests: { ...none, deepseek: 1 },
  },
  {
    name: 'a failed image ask with every key goes to OpenAI alone',
    proxy: { status: 404, body: { ok: false } },
    image: true,
    env: allKeys,
    expected: { answer: '42 (openai)', provider: 'openai' },
    requests: { ...none, openai: 1 },
  },
  {
    name: 'Anthropic answers a text ask when it holds the only key',
    proxy: { status: 500, body: {} },
    env: { ANTHROPIC_API_KEY: 'an-secret-3' },
    expected: { answer: '42 (anthropic)', provider: 'anthropic' },
    requests: { ...none, anthropic: 1 },
  },
  {
    name: 'a reply that is not JSON fails with its status, even 200',
    proxy: { status: 200, body: '<html>proxy login page</html>' },
    expected: { error: AiHttpError, status: 200 },
    requests: none,
  },
  {
    name: 'a JSON reply that is not an object fails with its status',
    proxy: { status: 502, body: ['busy'] },
    expected: { error: AiHttpError, status: 502, friendly: "Nivo's AI is busy right now. Try again in a minute, or type the question." },
    requests: none,
  },
  {
    name: 'placeholder and empty keys count as no keys',
    proxy: { status: 500, body: {} },
    env: { DEEPSEEK_API_KEY: '<paste your key>', OPENAI_API_KEY: 'sk-...', ANTHROPIC_API_KEY: '' },
    expected: { error: AiHttpError, status: 500 },
    requests: none,
  },
  {
    name: 'with only a DeepSeek key an image ask is unconfigured, though a proxy failure was pending',
    proxy: { status: 400, body: {} },
    image: true,
    env: { DEEPSEEK_API_KEY: 'ds-secret-1' },
    expected: { error: AiUnconfiguredError, detail: 'Vision needs OPENAI_API_KEY or ANTHROPIC_API_KEY' },
    requests: none,
  },
  {
    name: "a vendor's failure reaches the caller and no second vendor is tried",
    proxy: { status: 500, body: {} },
    env: allKeys,
    vendor: ['deepseek', { status: 503, body: { error: 'overloaded' } }],
    expected: { error: AiHttpError, status: 503 },
    requests: { ...none, deepseek: 1 },
  },
];

describe('DeepSeekService against a loopback proxy and vendors', () => {
  it.each(proxyCases)('$name', async ({ proxy, image: withImage, env, vendor, expected, requests }) => {
    stub.on('proxy', proxy);
    if (vendor) stub.on(vendor[0], vendor[1]);
    const { service } = realService(env);
    // Bytes and type are given or left out together; the default type for an image without one is
    // tested separately.
    const result = await outcome(service.ask('2+2', 'tok', withImage ? image : null, withImage ? 'image/png' : null));
    if ('answer' in expected) {
      expect(result).toBeInstanceOf(AiResult);
      expect(result).toMatchObject({ answer: expected.answer, provider: expected.provider });
    } else {
      expect(result).toBeInstanceOf(expected.error);
      // A row checks just the members it names, so an omitted detail or status is not tested
      // there.
      if (expected.detail !== undefined) expect(result).toHaveProperty('detail', expected.detail);
      if (expected.status !== undefined) expect(result).toHaveProperty('status', expected.status);
      if (expected.friendly !== undefined) expect((result as AiHttpError).friendly).toBe(expected.friendly);
    }
    // Read after the ask has settled, so retries and fallbacks are already in the counts.
    expect(stub.counts()).toEqual(requests);
  });

  it('logs a pending proxy failure before the fallback, and stays quiet about ai_not_configured', async () => {
    // Replies are used up in order: the first ask meets the 500, the second meets
    // ai_not_configured.
    stub.on('proxy', { status: 500, body: {} }, { status: 200, body: { ok: false, error: 'ai_not_configured' } });
    const { service, log } = realService(allKeys);
    await service.ask('1+1', null);
    expect(log.lines).toEqual(['Nivo AI proxy failed, will try local fallback: ai_error_500']);
    // The question differs from the first one on purpose. The vendor's answer to '1+1' is cached,
    // so repeating it would send no request and prove nothing about logging.
    await service.ask('1+2', null);
    expect(log.lines).toHaveLength(1);
    expect(log.lines.join('\n')).not.toMatch(/secret/);
  });

  it('reads every member of a full proxy answer', async () => {
    stub.on(
      'proxy',
      ok({
        steps: ['2 + 2', 7],
        kind: ' live ',
        lang: ' ur ',
        notices: [' Check the units ', '', 3],
        sources: [{ url: 'https://news.example.org/a', date: ' 2025-01-02 ' }, { title: 'no url' }],
        confidence: 0.9,
        reasons: [{ factor: 'f', value: 'v' }],
      }),
    );
    // Malformed members are dropped or repaired without failing the answer. The step 7 is dropped
    // because it is not a string, while the notice 3 becomes '3' and the blank notice goes. The
    // source without a url is left out, and the one without a title is named after its host. With
    // no provider in the reply, 'server' is filled in.
    const result = await realService().service.ask('2+2', null);
    expect(result.toJson()).toEqual({
      answer: '4',
      steps: ['2 + 2'],
      provider: 'server',
      reasons: [],
      kind: 'live',
      sources: [new AiSource('news.example.org', 'https://news.example.org/a', '2025-01-02').toJson()],
      lang: 'ur',
      notices: ['Check the units', '3'],
    });
    // Holds although the proxy sent ' live ' with spaces, so the kind is trimmed before it is
    // compared.
    expect(result.isLive).toBe(true);
  });

  it('sends the body keys in order, the bearer only for a real token, and nothing to the vendor but the question', async () => {
    // A 400 makes each ask fall back without a retry, so one test can see both the proxy body and
    // the vendor request, and the photo ask adds one proxy request rather than two.
    stub.on('proxy', { status: 400, body: {} });
    const { service } = realService(allKeys);
    await service.ask('and times 3?', 'tok-1', null, null, { context: [new AiTurn('2+2', '4')], lang: ' ur ' });
    await service.ask('photo', '', image, null, { lang: '  ' });
    await service.ask('no token', null);

    const [text, photo, anonymous] = stub.to('proxy');
    // toEqual ignores the order of object keys, so the order is checked on its own as an array.
    expect(Object.keys(text!.json)).toEqual(['question', 'notices', 'context', 'lang']);
    expect(text!.json).toEqual({ question: 'and times 3?', notices: true, context: [{ q: '2+2', a: '4' }], lang: 'ur' });
    expect(text!.headers.authorization).toBe('Bearer tok-1');
    expect(text!.headers['content-type']).toBe('application/json');

    // No lang key here: a language made of spaces is trimmed to nothing and left out of the body.
    expect(Object.keys(photo!.json)).toEqual(['question', 'notices', 'imageBase64', 'imageMime']);
    expect(photo!.json.imageBase64).toBe(Buffer.from(image).toString('base64'));
    expect(photo!.json.imageMime).toBe('image/png');
    // An empty token is treated like null, so no header with a bare 'Bearer ' is sent.
    expect(photo!.headers.authorization).toBeUndefined();
    expect(anonymous!.headers.authorization).toBeUndefined();

    const toDeepSeek = stub.to('deepseek')[0]!;
    expect(toDeepSeek.headers.authorization).toBe('Bearer ds-secret-1');
    // '2+2' occurs in the context but not in the question 'and times 3?', so finding it here would
    // mean that earlier turns had reached the vendor.
    expect(toDeepSeek.text).not.toContain('2+2');
    expect(toDeepSeek.text).not.toContain('tok-1');
    expect(toDeepSeek.text).not.toMatch(/"lang"|"ur"/);
    // The photo went to OpenAI as JPEG: a vendor gets JPEG when no type was given.
    expect(stub.to('openai')[0]!.json.messages[1].content[1].image_url.url).toMatch(/^data:image\/jpeg;base64,/);
  });

  it('sends a large photo as the same standard Base64 Node makes', async () => {
    // 3,145,730 bytes leave a remainder of 2 when divided by 3, so the last Base64 group needs
    // padding as well.
    const big = new Uint8Array(3 * 1024 * 1024 + 2);
    // The term i * 131 repeats every 256 bytes; adding i >> 9 shifts the pattern by one every 512
    // bytes. Byte 0 is 0 and byte 512 is 1, so chunks joined in the wrong order would not match.
    for (let i = 0; i < big.length; i++) big[i] = (i * 131 + (i >> 9)) & 0xff;
    stub.on('proxy', ok());
    await realService().service.ask('solve', null, big, 'image/webp');
    const sent = stub.to('proxy')[0]!.json;
    expect(sent.imageBase64).toBe(Buffer.from(big).toString('base64'));
    expect(sent.imageMime).toBe('image/webp');
  });

  it('sends a translation ask with the app language as the answer language', async () => {
    stub.on('proxy', ok());
    // Nothing typed, Arabic detected and English as the app language: the plan asks for a
    // translation, and the language sent is that of the answer, not that of the photo.
    const plan = planImageAsk('', 'ar', 'en');
    await realService().service.ask(plan.question, null, image, 'image/jpeg', { lang: plan.lang });
    expect(stub.to('proxy')[0]!.json).toMatchObject({ question: translateImagePrompt, lang: 'en' });
  });
});

describe('the answer cache', () => {
  beforeEach(() => {
    // Echoes the language the proxy received, so the answer text shows which request produced it;
    // 'none' stands for a body without lang.
    stub.on('proxy', (request) => ({ status: 200, body: { ok: true, answer: `in ${request.json.lang ?? 'none'}` } }));
  });

  it('answers a repeated text ask without a request, as the same result', async () => {
    const { service } = realService();
    const first = await service.ask('12 kg in lb', null, null, null, { lang: 'en' });
    // The token is not part of the cache key, and an empty context counts as no context, so this
    // ask finds the first answer.
    const second = await service.ask('12 kg in lb', 'another-token', null, null, { lang: 'en', context: [] });
    // toBe compares identity: the cache hands back the stored object, not a copy.
    expect(second).toBe(first);
    expect(stub.counts().proxy).toBe(1);
  });

  it.each([
    ['a non-empty context', { context: [new AiTurn('q', 'a')] }, null],
    ['an image', {}, image],
  ])('asks again with %s, and never stores it', async (_label, options, bytes) => {
    const { service } = realService();
    await service.ask('same', null, bytes, null, options);
    // Word for word the same ask, so a stored answer would have kept the proxy count at 1.
    await service.ask('same', null, bytes, null, options);
    expect(stub.counts().proxy).toBe(2);
    expect(service.cache.size).toBe(0);
  });

  it('belongs to one instance: a new instance asks again', async () => {
    await realService().service.ask('same', null);
    await realService().service.ask('same', null);
    expect(stub.counts().proxy).toBe(2);
  });

  it('answers in the new language after the language changes, and keeps both answers', async () => {
    const { service } = realService();
    expect((await service.ask('2+2', null, null, null, { lang: 'en' })).answer).toBe('in en');
    expect((await service.ask('2+2', null, null, null, { lang: 'ur' })).answer).toBe('in ur');
    // Back to English: the key pairs language with question, so the Urdu answer did not replace
    // the first one and this ask sends no request.
    expect((await service.ask('2+2', null, null, null, { lang: 'en' })).answer).toBe('in en');
    expect(stub.counts().proxy).toBe(2);
  });

  it('does not store a failure, and stores a vendor answer', async () => {
    // The first ask uses the 500 and stores nothing, the second gets the answer and stores it, and
    // the third comes from the cache: two requests for three asks.
    stub.on('proxy', { status: 500, body: {} }, ok());
    const { service } = realService();
    await expect(service.ask('q', null)).rejects.toBeInstanceOf(AiHttpError);
    await service.ask('q', null);
    await service.ask('q', null);
    expect(stub.counts().proxy).toBe(2);

    // Sets the counts back to zero, so the totals at the end cover just the vendor half of the
    // test.
    stub.reset();
    stub.on('proxy', { status: 200, body: { ok: false, error: 'ai_not_configured' } });
    // A fresh instance is needed, because the first one would answer 'q' from its cache and never
    // reach the vendor.
    const withKey = realService({ DEEPSEEK_API_KEY: 'ds-secret-1' }).service;
    await withKey.ask('q', null);
    expect((await withKey.ask('q', null)).provider).toBe('deepseek');
    expect(stub.counts()).toEqual({ proxy: 1, deepseek: 1, openai: 0, anthropic: 0 });
  });
});

describe('retries and time-outs (fake timers)', () => {
  // A number is the status of one proxy reply; 'timeout' makes the transport throw instead of
  // replying.
  type Step = number | 'timeout';

  // Scripts the proxy attempt by attempt. The vendor hosts get their own paths on the same
  // address, so the handler can tell vendor calls from proxy calls by URL; vendors reply '=
  // vendor' and are not counted in proxyRequests.
  function fakeService(steps: Step[], env: Record<string, string> = {}) {
    const settings = readAppSettings({
      VITE_NIVO_PRIMARY_HOST: 'http://127.0.0.1:9',
      VITE_NIVO_DEEPSEEK_HOST: 'http://127.0.0.1:9/deepseek',
      VITE_NIVO_OPENAI_HOST: 'http://127.0.0.1:9/openai',
    });
    const proxyRequests: HttpRequest[] = [];
    const http = new FakeHttpTransport((request): HttpResponse => {
      if (request.url.includes('/deepseek/') || request.url.includes('/openai/')) {
        return jsonResponse(200, { choices: [{ message: { content: '= vendor' } }] });
      }
      proxyRequests.push(request);
      // The last step repeats once the list runs out. With [429, 400] the second attempt reads
      // index min(1, 1) and gets 400; with [503] it reads index min(1, 0) and gets 503 again.
      const step = steps[Math.min(proxyRequests.length - 1, steps.length - 1)]!;
      // Thrown at once, without 35 s passing, so the retry delay is counted from time 0 as it is
      // for a status reply.
      if (step === 'timeout') throw new HttpTimeoutError('Request timed out after 35000 ms');
      return jsonResponse(step, step === 200 ? { ok: true, answer: 'proxy' } : { ok: false });
    });
    const service = new DeepSeekService(
      { http, log: new MemoryLog(), timers: browserTimers },
      new NivoApiHost(settings.primaryHost, settings.fallbackHost),
      new DirectProviders(http, env, settings),
    );
    return { service, http, proxyRequests };
  }

  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The columns are title, image or text, proxy steps, vendor keys, proxy attempts expected after
  // 350 ms, and a piece of the final answer or error text.
  it.each<[string, boolean, Step[], Record<string, string>, number, string]>([
    ['an image ask after 503 then 503 falls back after its one retry', true, [503, 503], {}, 2, 'ai_error_503'],
    ['an image ask after 503 then success', true, [503, 200], {}, 2, 'proxy'],
    ['an image ask after a time-out then success', true, ['timeout', 200], {}, 2, 'proxy'],
    ['an image ask after 429 then 400', true, [429, 400], {}, 2, 'ai_error_400'],
    ['an image ask after 503 twice goes to OpenAI', true, [503], { OPENAI_API_KEY: 'oa' }, 2, 'vendor'],
    ['an image ask after 400 is not retried', true, [400], {}, 1, 'ai_error_400'],
    ['a text ask after 503 is not retried', false, [503], {}, 1, 'ai_error_503'],
    ['a text ask that timed out goes to the fallback at once', false, ['timeout'], { DEEPSEEK_API_KEY: 'ds' }, 1, 'vendor'],
    ['a text ask that timed out, without keys, fails with the time-out', false, ['timeout'], {}, 1, 'TimeoutException'],
  ])('%s', async (_label, withImage, steps, env, attempts, expected) => {
    const { service, proxyRequests } = fakeService(steps, env);
    const settled = outcome(service.ask('q', null, withImage ? image : null, null));
    // The first failure comes back without any time passing, so 349 ms is the last moment before a
    // retry; even an ask that will be retried has made one request.
    await vi.advanceTimersByTimeAsync(349);
    expect(proxyRequests).toHaveLength(1);
    // The 350th millisecond ends the delay: image asks with a retryable failure make their second
    // request here, and the others stay at one.
    await vi.advanceTimersByTimeAsync(1);
    expect(proxyRequests).toHaveLength(attempts);
    const result = await settled;
    expect(result instanceof AiResult ? result.answer : String(result)).toContain(expected);
  });

  it('gives each proxy attempt 35 s, and a text ask fails with the time-out when nobody answers', async () => {
    // This reply never settles. The service has no clock of its own for it, so the time-out has to
    // come from the transport acting on the request's timeoutMs.
    const http = new FakeHttpTransport(() => new Promise<HttpResponse>(() => {}));
    const service = new DeepSeekService(
      { http, log: new MemoryLog(), timers: browserTimers },
      new NivoApiHost('http://127.0.0.1:9', 'http://127.0.0.1:10'),
      new DirectProviders(http, {}, readAppSettings({})),
    );
    const settled = outcome(service.ask('q', null));
    await vi.advanceTimersByTimeAsync(34_999);
    let done = false;
    void settled.then(() => (done = true));
    // Advancing by zero lets pending promise callbacks run, so an ask that had already settled
    // would have set `done` before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled).toBeInstanceOf(HttpTimeoutError);
    // A single entry shows two things: a text ask is not retried, and the second host is not tried
    // after a time-out.
    expect(http.requests.map((request) => [request.url, request.timeoutMs])).toEqual([['http://127.0.0.1:9/api/nivo/ai', 35_000]]);
  });

  it('stops at once when the ask is cancelled: no retry and no fallback', async () => {
    const { service, http } = fakeService([503], { OPENAI_API_KEY: 'oa' });
    const controller = new AbortController();
    const settled = outcome(service.ask('q', null, image, null, { signal: controller.signal }));
    // By now the 503 has arrived and the ask is inside its 350 ms delay, so the abort has to end
    // the delay itself.
    await vi.advanceTimersByTimeAsync(100);
    controller.abort();
    // Runs well past the point where the retry would have started. An OpenAI key is present, so a
    // fallback would also have been possible and would show in http.requests.
    await vi.advanceTimersByTimeAsync(1000);
    expect(String(await settled)).toContain('ClientException');
    expect(http.requests).toHaveLength(1);
  });

  describe('detectImageLanguage', () => {
    it('tries twice, 350 ms apart, after a retryable failure', async () => {
      const { service, proxyRequests, http } = fakeService([429]);
      // Replaces the scripted handler, so it has to record the requests itself. Two 429 replies
      // use up both attempts of the first ask; the third request succeeds.
      http.handler = (request) => {
        proxyRequests.push(request);
        return proxyRequests.length <= 2 ? jsonResponse(429, {}) : jsonResponse(200, { ok: true, answer: 'Привет' });
      };
      const settled = service.detectImageLanguage(null, image, 'image/png');
      await vi.advanceTimersByTimeAsync(350); // the ask's own retry
      expect(proxyRequests).toHaveLength(2);
      // Time is now 699 ms. The first ask failed for good at 350 ms, and the outer loop waits
      // another 350 ms before asking again, so the third request is due at 700 ms.
      await vi.advanceTimersByTimeAsync(349);
      expect(proxyRequests).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(await settled).toBe('ru');
      expect(proxyRequests).toHaveLength(3);
      expect(JSON.parse(proxyRequests[0]!.body as string).question).toMatch(/^TRANSCRIBE ONLY: /);
    });

    it.each<[string, StubReply, string]>([
      ['passes no-text on at once', { status: 200, body: { ok: false, error: 'no_text_in_image' } }, 'AiNoTextException'],
      ['passes a failure that is not worth retrying on at once', { status: 400, body: {} }, 'ai_error_400'],
    ])('%s', async (_label, reply, expected) => {
      const { service, http } = fakeService([200]);
      http.handler = () => jsonResponse(reply.status, reply.body);
      const settled = outcome(service.detectImageLanguage(null, image, null));
      // Longer than every delay of both retry loops together, so any retry would have shown up in
      // the request count.
      await vi.advanceTimersByTimeAsync(5000);
      expect(String(await settled)).toContain(expected);
      expect(http.requests).toHaveLength(1);
    });
  });
});

/*
 * Checks how a vendor is picked from the configured keys, how its reply text becomes an answer
 * with steps, and what is sent to each vendor. Key choice and time-outs run on a fake transport
 * that records requests, while the request and failure cases go through the real fetch transport
 * to a loopback stub. That stub is shared by its whole group and reset before each test, so
 * recorded requests and prepared replies belong to one test. Failure cases also check that no key
 * reaches an error's text.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FetchTransport } from '../platform/browser/http';
import { FakeHttpTransport, jsonResponse } from '../platform/testing/fake_http';
import { readAppSettings } from '../core/settings';
import { AiHttpError, AiNoTextError, AiUnconfiguredError, AiUnsupportedError } from './ai/ai_failures';
import { VendorStub, type StubReply } from '../platform/testing/vendor_stub';
import { AiResult } from './ai_result';
import {
  DirectProviders,
  imageSystemPrompt,
  parseVendorReply,
  textSystemPrompt,
  usableEnvValue,
  type VendorName,
} from './direct_providers';
import { FormatError } from './json_reply';

/**
 * Every value contains "secret", which is what the leak checks search for; a key without that word
 * would slip past them.
 */
const keys = { DEEPSEEK_API_KEY: 'ds-secret-1', OPENAI_API_KEY: 'oa-secret-2', ANTHROPIC_API_KEY: 'an-secret-3' };
const image = new Uint8Array([255, 216, 255, 224, 0, 16, 74, 70]);
const imageBase64 = Buffer.from(image).toString('base64');

describe('the .env keys', () => {
  // Usable values come back untouched, including surrounding blanks. Angle brackets around the
  // whole value or "..." inside it give null, but a lone "<" in the middle does not.
  it.each<[string, Record<string, string> | null, string | null]>([
    ['an asset that was never loaded', null, null],
    ['a missing key', {}, null],
    ['an empty value', { K: '' }, null],
    ['a template placeholder', { K: '<your key here>' }, null],
    ['a shortened key', { K: 'sk-ab...yz' }, null],
    ['a real key, exactly as stored', { K: ' sk-real ' }, ' sk-real '],
    ['a key with "<" inside', { K: 'a<b' }, 'a<b'],
  ])('%s', (_label, env, expected) => {
    expect(usableEnvValue(env, 'K')).toBe(expected);
  });

  // An empty object still inherits `toString`, so a plain `env[name]` lookup would find a
  // function; the result must be null because the object has no such key of its own.
  it('never takes a key from the object prototype', () => {
    expect(usableEnvValue({}, 'toString')).toBeNull();
  });

  // The last two columns are the vendors expected for a text ask and an image ask. Text prefers
  // DeepSeek, then OpenAI, then Anthropic; images skip DeepSeek, so a DeepSeek key alone leaves
  // them with null. A placeholder counts as no key, and the choice moves on to the next vendor.
  it.each<[string, Record<string, string>, VendorName | null, VendorName | null]>([
    ['every key', keys, 'deepseek', 'openai'],
    ['only DeepSeek', { DEEPSEEK_API_KEY: 'ds' }, 'deepseek', null],
    ['OpenAI and Anthropic', { OPENAI_API_KEY: 'oa', ANTHROPIC_API_KEY: 'an' }, 'openai', 'openai'],
    ['only Anthropic', { ANTHROPIC_API_KEY: 'an' }, 'anthropic', 'anthropic'],
    ['DeepSeek and Anthropic', { DEEPSEEK_API_KEY: 'ds', ANTHROPIC_API_KEY: 'an' }, 'deepseek', 'anthropic'],
    ['a placeholder DeepSeek key', { DEEPSEEK_API_KEY: '<key>', OPENAI_API_KEY: 'oa' }, 'openai', 'openai'],
    ['none', {}, null, null],
  ])('with %s a text ask goes to %s and an image ask to %s', (_label, env, text, withImage) => {
    const providers = new DirectProviders(new FakeHttpTransport(() => jsonResponse(500, {})), env, readAppSettings({}));
    expect(providers.vendorFor(false)).toBe(text);
    expect(providers.vendorFor(true)).toBe(withImage);
    // Follows the text column, since any of the three keys can serve text: a lone DeepSeek key
    // counts as usable even though images have no vendor.
    expect(providers.hasUsableKey()).toBe(text !== null);
  });

  it('keeps the keys out of a dump of the object', () => {
    const providers = new DirectProviders(new FakeHttpTransport(() => jsonResponse(500, {})), keys, readAppSettings({}));
    // `JSON.stringify` writes ordinary fields even when TypeScript marks them private, so a key
    // held in one would show up here.
    expect(JSON.stringify(providers)).not.toMatch(/secret/);
  });
});

describe('parseVendorReply', () => {
  // The last "=" line gives the answer, and earlier "=" lines are dropped from the steps: "= 10",
  // "1. Check again", "= 12" yields 12 with one step. Without an "=" line the last line is the
  // answer and also stays among the steps. A bare "=" at the end is itself the answer.
  it.each<[string, string, string, string[]]>([
    ['a step and an "=" line', '1. Multiply 3 by 4\n= 12', '12', ['1. Multiply 3 by 4']],
    ['a double "=" and a blank', '== 12 kg', '12 kg', []],
    ['"=" without a blank', '=12', '12', []],
    ['no "=" line', 'First\nThe answer is 12', 'The answer is 12', ['First', 'The answer is 12']],
    ['two "=" lines', '= 10\n1. Check again\n= 12', '12', ['1. Check again']],
    ['carriage returns and blank lines', '  1. Add \r\n\r\n\r\n = 4 \r\n', '4', ['1. Add']],
    ['a bare "=" as the last line', '1. Think\n=', '=', ['1. Think']],
    ['an empty text', '', '', []],
  ])('%s', (_label, text, answer, steps) => {
    // The blanks around the language code must be gone from the result.
    const result = parseVendorReply(text, 'openai', ' ur ');
    expect(result).toEqual(new AiResult({ answer, steps, provider: 'openai', lang: 'ur' }));
  });

  // The markers outrank ordinary answers, and NO_TEXT_DETECTED outranks UNSUPPORTED even when it
  // comes later. They count with or without a leading "=".
  it.each([
    ['no text anywhere', 'Looking…\n= NO_TEXT_DETECTED', AiNoTextError],
    ['no text winning over unsupported', 'UNSUPPORTED\nNO_TEXT_DETECTED', AiNoTextError],
    ['unsupported beside an answer', '= 12\n= UNSUPPORTED', AiUnsupportedError],
  ])('%s fails', (_label, text, failure) => {
    expect(() => parseVendorReply(text, 'deepseek', null)).toThrow(failure);
  });

  it('gives no language for a blank code', () => {
    expect(parseVendorReply('= 1', 'deepseek', '  ').lang).toBeNull();
  });
});

describe('the vendor calls against a loopback stub', () => {
  let stub: VendorStub;
  // One server serves the group; it must be running before `stub.appEnv` is read for the vendor
  // hosts.
  beforeAll(async () => {
    stub = await VendorStub.start();
  });
  afterAll(async () => {
    await stub.close();
  });
  // Without this, requests from earlier tests would break the exact counts below, and a reply set
  // by `stub.on` could answer a later test.
  beforeEach(() => stub.reset());

  // A function rather than a constant, because the group's body runs before `beforeAll` has
  // assigned `stub`.
  const providers = (env: Record<string, string> = keys) => new DirectProviders(new FetchTransport(), env, readAppSettings(stub.appEnv));

  // All three keys are present, so this also shows DeepSeek winning a text ask. The message
  // content is a plain string, unlike the lists of parts the other two vendors get.
  it('asks DeepSeek with its model, settings and the text prompt', async () => {
    const result = await providers().answer('2+2', null, null, ' en ');
    expect(result).toEqual(new AiResult({ answer: '42 (deepseek)', steps: ['1. Multiply 6 by 7'], provider: 'deepseek', lang: 'en' }));
    const [sent] = stub.to('deepseek');
    expect(sent!.headers).toMatchObject({ 'content-type': 'application/json', authorization: 'Bearer ds-secret-1' });
    // `toEqual` ignores property order, so the order of the body's fields is checked separately.
    expect(Object.keys(sent!.json)).toEqual(['model', 'messages', 'temperature', 'max_tokens']);
    expect(sent!.json).toEqual({
      model: 'deepseek-chat',
      messages: [
        { role: 'system', content: textSystemPrompt },
        { role: 'user', content: '2+2' },
      ],
      temperature: 0.1,
      max_tokens: 300,
    });
  });

  // Even a text-only ask sends a list of parts. An image follows the text as a data URL carrying
  // the caller's media type, and the system prompt changes with it.
  it.each([
    ['a text', null, null, textSystemPrompt, [{ type: 'text', text: 'solve' }]],
    [
      'an image',
      image,
      'image/png',
      imageSystemPrompt,
      [
        { type: 'text', text: 'solve' },
        { type: 'image_url', image_url: { url: `data:image/png;base64,${imageBase64}`, detail: 'low' } },
      ],
    ],
  ])('asks OpenAI about %s', async (_label, bytes, mime, system, parts) => {
    // With only this key set, the text case cannot go to DeepSeek.
    const result = await providers({ OPENAI_API_KEY: 'oa-secret-2' }).answer('solve', bytes, mime, null);
    expect(result.provider).toBe('openai');
    const [sent] = stub.to('openai');
    expect(sent!.headers.authorization).toBe('Bearer oa-secret-2');
    expect(Object.keys(sent!.json)).toEqual(['model', 'messages', 'temperature', 'max_tokens']);
    expect(sent!.json).toEqual({
      model: 'gpt-4o-mini',
      messages: [
        { role: 'system', content: system },
        { role: 'user', content: parts },
      ],
      temperature: 0.1,
      max_tokens: 400,
    });
  });

  // The image block comes before the text here, the reverse of the OpenAI order, and holds bare
  // base64 without a data URL prefix. A null media type becomes image/jpeg. The system prompt is a
  // field of its own, not a message.
  it.each([
    ['a text', null, null, textSystemPrompt, [{ type: 'text', text: 'solve' }]],
    [
      'an image without a type',
      image,
      null,
      imageSystemPrompt,
      [
        { type: 'image', source: { type: 'base64', media_type: 'image/jpeg', data: imageBase64 } },
        { type: 'text', text: 'solve' },
      ],
    ],
  ])('asks Anthropic about %s', async (_label, bytes, mime, system, blocks) => {
    const result = await providers({ ANTHROPIC_API_KEY: 'an-secret-3' }).answer('solve', bytes, mime, null);
    expect(result.provider).toBe('anthropic');
    const [sent] = stub.to('anthropic');
    expect(sent!.headers).toMatchObject({ 'x-api-key': 'an-secret-3', 'anthropic-version': '2023-06-01' });
    // The key travels in `x-api-key`, so no bearer header may be sent as well.
    expect(sent!.headers.authorization).toBeUndefined();
    expect(Object.keys(sent!.json)).toEqual(['model', 'max_tokens', 'system', 'messages']);
    expect(sent!.json).toEqual({ model: 'claude-haiku-4-5-20251001', max_tokens: 400, system, messages: [{ role: 'user', content: blocks }] });
  });

  // Image asks keep every instruction of the text prompt, including the UNSUPPORTED reply, because
  // the image prompt starts with it.
  it('puts the image prompt after the text prompt', () => {
    expect(imageSystemPrompt.startsWith(`${textSystemPrompt} An image is attached.`)).toBe(true);
    expect(imageSystemPrompt).toContain("reply EXACTLY '= NO_TEXT_DETECTED'");
    expect(textSystemPrompt).toContain("reply '= UNSUPPORTED'");
  });

  // The last column is the exact error text, or null where just the error type matters. Two
  // replies contain the key itself, so an error that quoted the body would fail the leak check.
  it.each<[string, Record<string, string>, 'deepseek' | 'anthropic', StubReply, { prototype: Error }, string | null]>([
    ['a non-200 reply fails with its status', keys, 'deepseek', { status: 429, body: { error: 'slow down' } }, AiHttpError, 'ai_error_429'],
    [
      'a rejected key is never echoed',
      keys,
      'deepseek',
      { status: 401, body: { error: { message: 'Incorrect API key provided: ds-secret-1' } } },
      AiHttpError,
      'ai_error_401',
    ],
    ['a reply without choices is a format error', keys, 'deepseek', { status: 200, body: { id: 'x' } }, FormatError, null],
    ['a reply that is not JSON is a format error', keys, 'deepseek', { status: 200, body: 'ds-secret-1 <html>' }, FormatError, null],
    ['an unsupported question', keys, 'deepseek', { status: 200, body: { choices: [{ message: { content: '= UNSUPPORTED' } }] } }, AiUnsupportedError, null],
    [
      'an Anthropic reply without a text block fails rather than showing an empty answer',
      { ANTHROPIC_API_KEY: 'an-secret-3' },
      'anthropic',
      { status: 200, body: { content: [{ type: 'tool_use', id: 't' }] } },
      FormatError,
      null,
    ],
    [
      'an empty DeepSeek text fails rather than showing an empty answer',
      keys,
      'deepseek',
      { status: 200, body: { choices: [{ message: { content: '  ' } }] } },
      FormatError,
      null,
    ],
  ])('%s', async (_label, env, vendor, reply, failure, text) => {
    stub.on(vendor, reply);
    // Success maps to null, so an answer that should have failed is caught by the `toBeInstanceOf`
    // check below.
    const error = await providers(env)
      .answer('q', null, null, null)
      .then(
        () => null,
        (caught: unknown) => caught as Error,
      );
    expect(error).toBeInstanceOf(failure);
    if (text !== null) expect(String(error)).toBe(text);
    // The message and stack are searched too, since either could hold a key that `String(error)`
    // leaves out.
    expect(`${String(error)} ${error!.message} ${error!.stack}`).not.toMatch(/secret/);
    // One request means no retry and no move to another vendor, even in the rows where all three
    // keys are set.
    expect(stub.requests).toHaveLength(1);
  });

  // The thinking block is skipped although it has text, and the later "= 5" is ignored; the first
  // block of type text gives answer 4 and the step "1. Add".
  it('reads the first text block of an Anthropic reply', async () => {
    stub.on('anthropic', {
      status: 200,
      body: { content: [{ type: 'thinking', text: '= 99' }, { type: 'text', text: ' 1. Add\n= 4 ' }, { type: 'text', text: '= 5' }] },
    });
    const result = await providers({ ANTHROPIC_API_KEY: 'an-secret-3' }).answer('q', null, null, null);
    expect([result.answer, result.steps]).toEqual(['4', ['1. Add']]);
  });

  // The image row has a usable DeepSeek key, which cannot serve images; the text row has just a
  // placeholder. Each gets its own hint about which keys to set.
  it.each([
    [false, 'Set DEEPSEEK_API_KEY, OPENAI_API_KEY, or ANTHROPIC_API_KEY'],
    [true, 'Vision needs OPENAI_API_KEY or ANTHROPIC_API_KEY'],
  ])('without a fitting key (image %j) fails unconfigured and sends nothing', async (withImage, detail) => {
    const error = await providers({ DEEPSEEK_API_KEY: withImage ? 'ds' : '<set me>' })
      .answer('q', withImage ? image : null, null, null)
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(AiUnconfiguredError);
    expect((error as AiUnconfiguredError).detail).toBe(detail);
    // The failure must come before any network call.
    expect(stub.requests).toHaveLength(0);
  });
});

describe('vendor time-outs', () => {
  it.each<[VendorName, Record<string, string>, Uint8Array | null, string, number]>([
    ['deepseek', { DEEPSEEK_API_KEY: 'ds' }, null, 'http://127.0.0.1:9/ds/v1/chat/completions', 20_000],
    ['openai', { OPENAI_API_KEY: 'oa' }, image, 'http://127.0.0.1:9/oa/v1/chat/completions', 25_000],
    ['anthropic', { ANTHROPIC_API_KEY: 'an' }, null, 'http://127.0.0.1:9/an/v1/messages', 25_000],
  ])('%s is given its own time-out at its own host', async (_vendor, env, bytes, url, timeoutMs) => {
    // The reply carries both the `choices` and the `content` shape, so one fake suits all three
    // vendors.
    const http = new FakeHttpTransport(() =>
      jsonResponse(200, { choices: [{ message: { content: '= 1' } }], content: [{ type: 'text', text: '= 1' }] }),
    );
    // The DeepSeek host ends in a slash and the others do not, yet each expected URL has a single
    // slash before "v1". The path part of a host is kept.
    const settings = readAppSettings({
      VITE_NIVO_DEEPSEEK_HOST: 'http://127.0.0.1:9/ds/',
      VITE_NIVO_OPENAI_HOST: 'http://127.0.0.1:9/oa',
      VITE_NIVO_ANTHROPIC_HOST: 'http://127.0.0.1:9/an',
    });
    await new DirectProviders(http, env, settings).answer('q', bytes, null, null);
    // Comparing the whole list also proves that exactly one request was made.
    expect(http.requests.map((request) => [request.url, request.timeoutMs])).toEqual([[url, timeoutMs]]);
  });

  it('defaults every vendor host to its public API address', () => {
    const settings = readAppSettings({});
    expect([settings.deepseekHost, settings.openaiHost, settings.anthropicHost]).toEqual([
      'https://api.deepseek.com',
      'https://api.openai.com',
      'https://api.anthropic.com',
    ]);
  });
});

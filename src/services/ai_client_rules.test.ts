/*
 * Pins down the small rules the AI client relies on, as plain function calls without a transport
 * or timers. They cover guessing a language from text, choosing the prompt and answer language for
 * a photo, wording failures and deciding which deserve a retry, reading proxy replies, and
 * encoding images. Most are tables of input and expected output, so a changed rule shows up as one
 * named row.
 */
import { describe, expect, it } from 'vitest';
import { HttpClientError, HttpSocketError, HttpTimeoutError } from '../platform/http';
import { AiHttpError, AiNoTextError, AiUnconfiguredError, isRetryableAiError } from './ai/ai_failures';
import { AiResult } from './ai_result';
import { aiResultFromJson, proxyRequestBody, spokenAnswer } from './ai/ai_reply';
import { base64FromBytes } from './ai/base64';
import { detectAiLangFromText, imageAskLang, imageMimeFromFileName, pickImageAskLang, planImageAsk, shouldTranslateImageAsk, solveImagePrompt, translateImagePrompt } from './ai/image_ask';

// The order of the rules matters when scripts are mixed: 'ü كتاب' is Turkish because Turkish
// letters are tested before Arabic script, and 'abc كتاب' is Arabic because plain Latin letters
// come last. The words 'کتاب' and 'كتاب' look alike but begin with different code points, which
// makes the first Urdu and the second Arabic. ASCII digits alone give null, while Arabic digits
// give 'ar'.
describe('detectAiLangFromText', () => {
  it.each<[string, string | null]>([
    ['ñ', 'es'],
    ['Привет', 'ru'],
    ['ü', 'tr'],
    ['İstanbul', 'tr'],
    ['¿2+2?', 'es'],
    ['کتاب', 'ur'],
    ['ے', 'ur'],
    ['كتاب', 'ar'],
    ['٣ + ٤', 'ar'],
    ['2 apples + 3', 'en'],
    ['123', null],
    ['   ', null],
    ['', null],
    // Cyrillic wins over every later rule, Spanish marks over Turkish ones.
    ['ñ Привет', 'ru'],
    ['ñ ü', 'es'],
    ['ü كتاب', 'tr'],
    ['abc كتاب', 'ar'],
  ])('%j gives %j', (text, expected) => {
    expect(detectAiLangFromText(text)).toBe(expected);
  });
});

describe('the language of an image ask', () => {
  // detected, image-only, app language → picked, translate, sent
  it.each<[string | null, boolean, string, string, boolean, string]>([
    ['ar', true, 'en', 'ar', true, 'en'],
    ['ar', false, 'en', 'en', false, 'en'],
    [null, true, '', '', false, ''],
    [null, true, 'ur', 'ur', false, 'ur'],
    [' AR ', true, 'ar', 'ar', false, 'ar'],
    ['ru', true, ' EN ', 'ru', true, 'en'],
    ['es', true, '', 'es', false, 'es'],
    ['', false, '', '', false, ''],
  ])('detected %j, image only %j, app %j', (detected, imageOnly, app, picked, translate, sent) => {
    // The detected language counts just for a photo without typed text, after trimming and
    // lowercasing, so ' AR ' equals 'ar'. Otherwise the app language is picked.
    expect(pickImageAskLang(detected, imageOnly, app)).toBe(picked);
    expect(shouldTranslateImageAsk(detected, imageOnly, app)).toBe(translate);
    // When a translation is due, the app language is sent instead of the picked one: 'ru' with app
    // ' EN ' picks 'ru' but sends 'en'. Without an app language there is nothing to translate
    // into, so 'es' is both picked and sent.
    expect(imageAskLang(detected, imageOnly, app)).toBe(sent);
  });

  it.each([
    ['a photo alone in another language is translated into the app language', '', 'ar', 'en', translateImagePrompt, 'en'],
    ['a photo alone in the app language is solved', ' ', 'en', 'en', solveImagePrompt, 'en'],
    ['a photo with typed text sends that text in the app language', 'what is x?', 'ar', 'en', 'what is x?', 'en'],
  ])('%s', (_label, typed, detected, app, question, lang) => {
    // Typed text made of spaces counts as none, so the second row gets the solve prompt rather
    // than a blank question.
    expect(planImageAsk(typed, detected, app)).toMatchObject({ question, lang });
  });

  it.each([
    ['IMG_1.PNG', 'image/png'],
    ['a.b.webp', 'image/webp'],
    ['x.gif', 'image/gif'],
    ['photo.HEIC', 'image/jpeg'],
    ['scan.heif', 'image/jpeg'],
    ['noextension', 'image/jpeg'],
    ['pic.jpg', 'image/jpeg'],
  ])('%s is sent as %s', (name, mime) => {
    // The last extension decides, whatever its case. HEIC, HEIF and names without an extension are
    // all labelled JPEG.
    expect(imageMimeFromFileName(name)).toBe(mime);
  });
});

describe('AiHttpError', () => {
  it.each([
    [401, 'Please sign in again to use Ask Nivo.\nآسک نیوو استعمال کرنے کے لیے دوبارہ سائن اِن کریں۔'],
    [403, 'Please sign in again to use Ask Nivo.\nآسک نیوو استعمال کرنے کے لیے دوبارہ سائن اِن کریں۔'],
    [404, 'This feature is not on the server yet — try again after the next update.\nیہ فیچر ابھی سرور پر نہیں ہے — اگلی اپڈیٹ کے بعد دوبارہ کوشش کریں۔'],
    [429, 'Too many requests — please wait a moment and retry.\nبہت زیادہ درخواستیں — تھوڑا انتظار کر کے دوبارہ کوشش کریں۔'],
    [502, "Nivo's AI is busy right now. Try again in a minute, or type the question."],
    [503, "Nivo's AI is busy right now. Try again in a minute, or type the question."],
    [504, "Nivo's AI is busy right now. Try again in a minute, or type the question."],
    [500, 'The assistant is having trouble (500). Please try again.\nاسسٹنٹ میں مسئلہ (500) — دوبارہ کوشش کریں۔'],
    [418, 'The assistant is having trouble (418). Please try again.\nاسسٹنٹ میں مسئلہ (418) — دوبارہ کوشش کریں۔'],
  ])('status %i reads as its friendly text', (status, text) => {
    const error = new AiHttpError(status);
    expect(error.friendly).toBe(text);
    // The log line and the retry tests of the client match on this text, so it must keep the bare
    // status.
    expect(String(error)).toBe(`ai_error_${status}`);
  });

  // The retryable statuses are not a range: 500 and 504 are retried but 501 is not. Errors without
  // a status are judged by their text, so a socket error saying 'timed out' qualifies and a
  // refused connection does not.
  it.each<[string, unknown, boolean]>([
    ['a time-out', new HttpTimeoutError(), true],
    ['429', new AiHttpError(429), true],
    ['500', new AiHttpError(500), true],
    ['504', new AiHttpError(504), true],
    ['501', new AiHttpError(501), false],
    ['400', new AiHttpError(400), false],
    ['a socket error that timed out', new HttpSocketError('Connection timed out'), true],
    ['an error naming a timeout', new Error('upstream timeout'), true],
    ['a refused connection', new HttpSocketError('Connection refused'), false],
    ['a cancel', new HttpClientError('Request cancelled'), false],
    ['no text', AiNoTextError.instance, false],
    ['unconfigured', new AiUnconfiguredError('x'), false],
  ])('%s is retryable: %j', (_label, error, retryable) => {
    expect(isRetryableAiError(error)).toBe(retryable);
  });
});

describe('answers', () => {
  it('reads a proxy object holding only ok true with every member at its default', () => {
    const result = aiResultFromJson({ ok: true });
    expect(result).toEqual(new AiResult({ answer: '—', provider: 'server' }));
    // Spelled out because the comparison above builds its expected value with the same class, and
    // so cannot show what the defaults are.
    expect([result.kind, result.lang, result.confidence, result.isLive]).toEqual([null, null, null, false]);
  });

  it.each([
    ['two notices read first, one a line', ['Check units', 'Rates are a day old'], 'Check units\nRates are a day old\n= 4'],
    ['no notices read the answer alone', [], '= 4'],
  ])('%s', (_label, notices, spoken) => {
    // Without notices there must be no leading line break before the answer.
    expect(spokenAnswer(new AiResult({ answer: '= 4', provider: 'server', notices }))).toBe(spoken);
  });

  it('gives an image without a type the PNG type on the way to the proxy', () => {
    // The single byte 1 fills one Base64 group with two padding signs, 'AQ=='. A null context and
    // a null language add nothing to the body.
    expect(proxyRequestBody('q', null, new Uint8Array([1]), null, null)).toEqual({
      question: 'q',
      notices: true,
      imageBase64: 'AQ==',
      imageMime: 'image/png',
    });
  });
});

describe('base64FromBytes', () => {
  // Lengths around the internal chunk size and a few megabytes.
  it.each([0, 1, 2, 3, 4, 24_575, 24_576, 24_577, 49_153, 5_000_001])('%i bytes match Node', (length) => {
    // 24,576 is divisible by 3, so a chunk of that size ends on a whole Base64 group; one byte
    // more or less forces padding, which may appear just at the very end.
    const bytes = new Uint8Array(length);
    let seed = length + 7;
    for (let i = 0; i < length; i++) {
      // A seeded generator gives the same bytes on each run, so a failing length can be repeated;
      // >>> 0 keeps the seed within 32 unsigned bits, and its top eight bits become the byte.
      seed = (seed * 1_103_515_245 + 12_345) >>> 0;
      bytes[i] = seed >>> 24;
    }
    expect(base64FromBytes(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

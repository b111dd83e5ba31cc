/*
 * Pins what the study author sends to the assist endpoint and what it makes of each kind of
 * answer, with a fake transport in place of the network. The groups build on one another: the bare
 * call first, then books, speaking checks and the quiz, which all go through that call. Failures
 * divide in two throughout. A refusal or declined reply is a `StudyRemoteError`, which speaking
 * checks answer with offline ones, while a lost connection or a body that is not JSON reaches the
 * caller unchanged.
 */
import { describe, expect, it } from 'vitest';
import { HttpSocketError } from '../../platform/http';
import { FakeHttpTransport, jsonResponse, textResponse } from '../../platform/testing/fake_http';
import { NivoApiHost } from '../api_host';
import { FormatError } from '../json_reply';
import { item } from './quiz_test_support';
import { StudyAuthor, StudyRemoteError } from './study_author';
import { buildIndependentVerifyPrompt } from './study_prompts';
import { speakingCheck } from './study_question';

const primary = 'https://primary.test';
const fallback = 'https://fallback.test';

/**
 * The transport is returned beside the author so that a test can read the recorded requests
 * afterwards. The host pair is real, so switching hosts is exercised too.
 */
function authorWith(handler: ConstructorParameters<typeof FakeHttpTransport>[0]) {
  const http = new FakeHttpTransport(handler);
  return { http, author: new StudyAuthor(http, new NivoApiHost(primary, fallback)) };
}

/**
 * `k` counts requests in the order they were sent: for a quiz accepted at the first attempt, 0 is
 * the draft and 1 the verification.
 */
const sent = (http: FakeHttpTransport, k = 0) => JSON.parse(http.requests[k]!.body as string) as Record<string, unknown>;
const read = (say: string) => speakingCheck('Read this aloud.', say);

describe('the assist call', () => {
  it('posts the prompt and its limits in order, as JSON with no bearer, and trims the written text', async () => {
    const { http, author } = authorWith(() => jsonResponse(200, { ok: true, text: '  Chapter 1: Cats\nCats sit.\n ' }));
    expect(await author._assist('Say hi', { maxTokens: 50, temperature: 0.7, lang: 'ur' })).toBe('Chapter 1: Cats\nCats sit.');
    const request = http.requests[0]!;
    // The undefined in last place is part of the check: the call sets no time limit of its own.
    expect([request.method, request.url, request.headers, request.timeoutMs]).toEqual([
      'POST',
      `${primary}/api/nivo/assist`,
      { 'Content-Type': 'application/json' },
      undefined,
    ]);
    // The raw text is compared, not the parsed object, because a comparison of objects would not
    // notice a change in the order of the fields.
    expect(request.body).toBe('{"prompt":"Say hi","maxTokens":50,"temperature":0.7,"lang":"ur"}');
  });

  it('sends the defaults of 900 tokens, 0.3 and English', async () => {
    const { http, author } = authorWith(() => jsonResponse(200, { ok: true, text: 'x' }));
    await author._assist('p');
    expect(http.requests[0]!.body).toBe('{"prompt":"p","maxTokens":900,"temperature":0.3,"lang":"en"}');
  });

  // The status is judged before the body, so a 429 carrying HTML is reported as a refusal and not
  // as bad JSON. With a good status, `ok` must be the boolean true: the text "true" and a list
  // holding a good object both count as declined. A reply that is ok but has no text is no failure
  // and gives the empty text.
  it.each<[string, () => ReturnType<typeof jsonResponse>, unknown]>([
    ['ok alone gives the empty text', () => jsonResponse(200, { ok: true }), ''],
    ['a number text is read as its text', () => jsonResponse(200, { ok: true, text: 12 }), '12'],
    ['an object text is read as its JSON text', () => jsonResponse(200, { ok: true, text: { a: [1, 'b'] } }), '{"a":[1,"b"]}'],
    ['a 503 refusal of a server without a key', () => jsonResponse(503, { ok: false, error: 'ai_not_configured' }), new StudyRemoteError('assist 503')],
    ['a 429 whose body is not JSON', () => textResponse(429, '<html>'), new StudyRemoteError('assist 429')],
    ['ok false', () => jsonResponse(200, { ok: false, text: 'x' }), new StudyRemoteError('assist declined')],
    ['ok as a text', () => jsonResponse(200, { ok: 'true', text: 'x' }), new StudyRemoteError('assist declined')],
    ['a JSON list', () => jsonResponse(200, [{ ok: true }]), new StudyRemoteError('assist declined')],
  ])('%s', async (_, reply, expected) => {
    const { author } = authorWith(reply);
    const got = author._assist('p');
    if (expected instanceof Error) await expect(got).rejects.toEqual(expected);
    else expect(await got).toBe(expected);
  });

  // Status 200 matters here, since with a refusal status the unreadable body would not come into
  // play.
  it('passes a body that is not JSON on as a format error, not a refusal', async () => {
    const { author } = authorWith(() => textResponse(200, 'Chapter 1'));
    await expect(author._assist('p')).rejects.toBeInstanceOf(FormatError);
  });

  it('tries the other host once after a failed lookup', async () => {
    const { http, author } = authorWith((request) => {
      // The wording of the message matters: a failed host lookup leads to the other host, while
      // the "Connection reset" used further down does not.
      if (request.url.startsWith(primary)) throw new HttpSocketError('Failed host lookup: primary.test');
      return jsonResponse(200, { ok: true, text: 'hi' });
    });
    expect(await author._assist('p')).toBe('hi');
    expect(http.requests.map((r) => r.url)).toEqual([`${primary}/api/nivo/assist`, `${fallback}/api/nivo/assist`]);
  });
});

describe('writing a book', () => {
  const headings = 'Start each chapter on its own line with "Chapter 1: title", "Chapter 2: title", and so on.';
  // Typing the arguments from `writeBook` itself keeps the rows in step with its signature. The
  // rows also show that a subject book gets 1400 tokens against 900, that an empty grade reads as
  // no grade, and that the language defaults to "en" in both the prompt and the `lang` field.
  it.each<[string, Parameters<StudyAuthor['writeBook']>, Record<string, unknown>]>([
    [
      'a pronunciation book',
      ['the th sound', { language: 'en' }],
      {
        prompt:
          'Write a short English pronunciation book about: the th sound\nUse two or more chapters. ' +
          headings +
          ' Each chapter is plain sentences a learner can read aloud. No markdown fences.',
        maxTokens: 900,
        temperature: 0.3,
        lang: 'en',
      },
    ],
    [
      'a subject book for a grade, naming its language by code',
      ['fractions', { kind: 'subject', grade: '4', language: 'ur' }],
      {
        prompt:
          'Write a short Grade 4 study book to learn: fractions\nUse 3 to 6 chapters at Grade 4 reading level in ur. ' +
          headings +
          ' Each chapter: plain sentences, one worked example, no heavy maths. For younger grades use analogies. No markdown fences.',
        maxTokens: 1400,
        temperature: 0.3,
        lang: 'ur',
      },
    ],
    [
      'a subject book with an empty grade, at school level twice',
      ['rivers', { kind: 'subject', grade: '' }],
      {
        prompt:
          'Write a short school study book to learn: rivers\nUse 3 to 6 chapters at school reading level in en. ' +
          headings +
          ' Each chapter: plain sentences, one worked example, no heavy maths. For younger grades use analogies. No markdown fences.',
        maxTokens: 1400,
        temperature: 0.3,
        lang: 'en',
      },
    ],
  ])('%s', async (_, args, body) => {
    const { http, author } = authorWith(() => jsonResponse(200, { ok: true, text: ' Chapter 1: A\nText. ' }));
    expect(await author.writeBook(...args)).toBe('Chapter 1: A\nText.');
    expect(sent(http)).toEqual(body);
    // `toEqual` above ignores key order, so the order of the fields is checked separately.
    expect(Object.keys(sent(http))).toEqual(['prompt', 'maxTokens', 'temperature', 'lang']);
  });

  // Unlike speaking checks, a book has no offline version to fall back on, so the error has to
  // surface.
  it('passes a refusal on to its caller', async () => {
    const { author } = authorWith(() => jsonResponse(500, {}));
    await expect(author.writeBook('x')).rejects.toEqual(new StudyRemoteError('assist 500'));
  });
});

describe('checks for a chapter', () => {
  const chapter = 'Cats sit. Dogs run fast!';
  it('asks with the chapter and reads the blocks', async () => {
    const { http, author } = authorWith(() => jsonResponse(200, { ok: true, text: 'ASK: Q\nSAY: cats sit' }));
    expect(await author.questionsFor(chapter)).toEqual([speakingCheck('Q', 'cats sit')]);
    expect(sent(http)).toEqual({
      prompt:
        'Write three speaking checks for this chapter. The learner will say the SAY line aloud and a pronunciation model will score the sounds, so SAY must be a short English phrase from the chapter.\n' +
        'Reply in this shape and nothing else:\nASK: question\nSAY: phrase to speak\n---\nASK: question\nSAY: phrase to speak\n\nChapter:\n' +
        chapter,
      maxTokens: 900,
      temperature: 0.3,
      lang: 'en',
    });
  });

  // The first row is a successful call whose text holds no ASK/SAY block. It ends the same way as
  // a refusal, because a chapter with sayable text should not be left without checks.
  it.each<[string, () => ReturnType<typeof jsonResponse>]>([
    ['an empty parse', () => jsonResponse(200, { ok: true, text: 'I cannot.' })],
    ['a refusal status', () => jsonResponse(503, { ok: false })],
    ['a declined reply', () => jsonResponse(200, { ok: false })],
  ])('falls back to the chapter\'s sentences after %s', async (_, reply) => {
    const { author } = authorWith(reply);
    // These are the chapter's two sentences without their end marks, under the default ask.
    expect(await author.questionsFor(chapter)).toEqual([read('Cats sit'), read('Dogs run fast')]);
  });

  // No offline checks are made here: the caller gets the original error type and can tell a lost
  // connection or a garbled reply from a refusal.
  it.each<[string, () => never | ReturnType<typeof textResponse>, unknown]>([
    ['a reply that is not JSON', () => textResponse(200, 'oops'), FormatError],
    ['no connection on both hosts', () => { throw new HttpSocketError('Connection refused'); }, HttpSocketError],
  ])('passes %s on to the caller', async (_, reply, kind) => {
    const { author } = authorWith(reply);
    await expect(author.questionsFor(chapter)).rejects.toBeInstanceOf(kind);
  });
});

/**
 * A fake endpoint answering drafts and verifications from two queues, counting each kind:
 * a text is the written reply, a number a status with `ok` false.
 */
function pipeline(drafts: unknown[], verdicts: unknown[]) {
  const calls: Array<'draft' | 'verify'> = [];
  const { http, author } = authorWith((request) => {
    const body = JSON.parse(request.body as string) as { prompt: string };
    // Both kinds of request go to the same endpoint, so the opening words of the prompt are what
    // tells them apart. Rewording the draft prompt's start would make drafts count as
    // verifications.
    const kind = body.prompt.startsWith('Write exactly five') ? 'draft' : 'verify';
    calls.push(kind);
    // `shift` empties the arrays handed in, so a pair of queues serves a single run.
    const next = kind === 'draft' ? drafts.shift() : verdicts.shift();
    // A request beyond the script fails with a plain Error, which matches none of the expected
    // outcomes. A row with two drafts therefore also proves that no third one is asked for.
    if (next === undefined) throw new Error(`no ${kind} left`);
    if (next instanceof Error) throw next;
    // The number 200 gives a good status with `ok` false, which is a declined reply; 503 gives a
    // refusal by status.
    return typeof next === 'number' ? jsonResponse(next, { ok: false }) : jsonResponse(200, { ok: true, text: next });
  });
  return { http, author, calls };
}

/**
 * Keys run 0, 1, 2, 3 and start again, so five items have the keys 0, 1, 2, 3, 0 and a sixth has
 * 1. `fiveKeys` below must stay equal to the first five, or the verdicts meant to agree would not.
 */
const draftOf = (count: number) => JSON.stringify(Array.from({ length: count }, (_, k) => item(k + 1, k % 4)));
/**
 * Called with no arguments it gives "[]", a readable reply that answers nothing.
 */
const verdict = (...indices: Array<number | null>) => JSON.stringify(indices.map((index) => ({ index, reason: 'r' })));
const fiveKeys = [0, 1, 2, 3, 0];

describe('a multiple-choice quiz, request by request', () => {
  it('sends the draft and verification with their own limits, and never the key to the verifier', async () => {
    const { http, author, calls } = pipeline([draftOf(5)], [verdict(...fiveKeys)]);
    const quiz = await author.mcqQuestionsFor('Chapter text.');
    expect(quiz).toHaveLength(5);
    expect(calls).toEqual(['draft', 'verify']);
    const draft = sent(http, 0);
    expect(draft).toEqual({
      prompt:
        'Write exactly five multiple-choice questions from this chapter. Reply with ONLY a JSON array (no markdown). Each object must have: "ask", "options" (array of exactly 4 strings), "answerIndex" (0-3), "why" (one sentence). Questions must be answerable from the chapter.\n\nChapter:\nChapter text.',
      maxTokens: 1200,
      temperature: 0.2,
      lang: 'en',
    });
    const verify = sent(http, 1);
    expect([verify.maxTokens, verify.temperature, verify.lang]).toEqual([800, 0.1, 'en']);
    // The prompt can be rebuilt from the returned quiz because all five items were confirmed; had
    // one been dropped, the quiz would hold fewer items than the verifier was shown.
    expect(verify.prompt).toBe(buildIndependentVerifyPrompt(quiz));
    // The drafted reasons read "Because 1." and so on, so this pattern catches a leaked reason as
    // well as a leaked key.
    expect(verify.prompt).not.toMatch(/answerIndex|Because/);
  });

  // Together the rows fix the limits: a draft needs five readable items to be verified, at least
  // three must agree with the key, and there are two attempts. In the first row the answers 0, 1,
  // 2, null, 3 meet the keys 0, 1, 2, 3, 0, so three agree. Thin or unreadable content uses up an
  // attempt, and after two the quiz is given up as "mcq_unreliable". A refusal or declined reply
  // ends the run at once, even with a second draft still waiting in the queue.
  it.each<[string, unknown[], unknown[], Array<'draft' | 'verify'>, number | string]>([
    ['three agreed of five are accepted', [draftOf(5)], [verdict(0, 1, 2, null, 3)], ['draft', 'verify'], 3],
    ['a draft of six is cut to five before verification', [draftOf(6)], [verdict(0, 1, 2, 3, 0, 1)], ['draft', 'verify'], 5],
    ['two agreed starts the next attempt', [draftOf(5), draftOf(5)], [verdict(0, 1), verdict(...fiveKeys)], ['draft', 'verify', 'draft', 'verify'], 5],
    ['a draft of four is not verified', [draftOf(4), draftOf(5)], [verdict(...fiveKeys)], ['draft', 'draft', 'verify'], 5],
    [
      'an item dropped by the parser leaves four, which fails the attempt',
      [JSON.stringify([item(1, 0), item(2, 1), { ...item(3), answerIndex: 4 }, item(4, 3), item(5, 0)]), draftOf(5)],
      [verdict(...fiveKeys)],
      ['draft', 'draft', 'verify'],
      5,
    ],
    ['an unreadable verdict keeps nothing', [draftOf(5), draftOf(5)], ['B, C, D', verdict(...fiveKeys)], ['draft', 'verify', 'draft', 'verify'], 5],
    ['two unreadable drafts give up', ['no json', '[]'], [], ['draft', 'draft'], 'mcq_unreliable'],
    ['two thin verifications give up', [draftOf(5), draftOf(5)], [verdict(0, 1), verdict()], ['draft', 'verify', 'draft', 'verify'], 'mcq_unreliable'],
    ['a refused draft ends it at once', [503], [], ['draft'], 'assist 503'],
    ['a declined verification ends it at once', [draftOf(5), draftOf(5)], [200], ['draft', 'verify'], 'assist declined'],
  ])('%s', async (_, drafts, verdicts, expectedCalls, outcome) => {
    const { author, calls } = pipeline(drafts, verdicts);
    const got = author.mcqQuestionsFor('Chapter.');
    // A number is the size of the accepted quiz, and a text is the message of the error expected
    // instead.
    if (typeof outcome === 'number') expect(await got).toHaveLength(outcome);
    else await expect(got).rejects.toEqual(new StudyRemoteError(outcome));
    // Checked after the outcome so that a rejected run is also held to its exact requests, with no
    // verification of a short draft and no attempt after a refusal.
    expect(calls).toEqual(expectedCalls);
  });

  // These failures say nothing about the quality of the draft, so they must not be counted as a
  // thin attempt and turned into "mcq_unreliable".
  it.each<[string, Error | string]>([
    ['a lost connection', new HttpSocketError('Connection reset')],
    ['a reply that is not JSON', 'not json'],
  ])('passes %s on with no further attempt', async (_, failure) => {
    let calls = 0;
    const { author } = authorWith(() => {
      calls += 1;
      if (failure instanceof Error) throw failure;
      return textResponse(200, failure);
    });
    await expect(author.mcqQuestionsFor('Chapter.')).rejects.not.toBeInstanceOf(StudyRemoteError);
    // One call rules out two things at once: a second attempt at the draft, and a repeat of the
    // same request on the other host.
    expect(calls).toBe(1);
  });
});

import { describe, expect, it } from 'vitest';
import { HttpSocketError } from '../../platform/http';
import { FakeHttpTransport, jsonResponse, textResponse } from '../../platform/testing/fake_http';
import { NivoApiHost } from '../api_host';
import { FormatError } from '../json_reply';
import {
  buildIndependentVerifyPrompt,
  chapterPassesWithoutQuiz,
  keepVerifiedMcqPairs,
  mcqFromMap,
  offlineQuestions,
  parseIndependentVerifyIndices,
  parseMcqQuestions,
  parseStudyQuestions,
  StudyAuthor,
  StudyRemoteError,
  validateMcqList,
} from './study_author';
import { speakingCheck, type AuthoredQuestion } from './study_question';

const primary = 'https://primary.test';
const fallback = 'https://fallback.test';

function authorWith(handler: ConstructorParameters<typeof FakeHttpTransport>[0]) {
  const http = new FakeHttpTransport(handler);
  return { http, author: new StudyAuthor(http, new NivoApiHost(primary, fallback)) };
}

const sent = (http: FakeHttpTransport, k = 0) => JSON.parse(http.requests[k]!.body as string) as Record<string, unknown>;
const read = (say: string) => speakingCheck('Read this aloud.', say);

describe('the assist call', () => {
  it('posts the prompt and its limits in order, as JSON with no bearer, and trims the written text', async () => {
    const { http, author } = authorWith(() => jsonResponse(200, { ok: true, text: '  Chapter 1: Cats\nCats sit.\n ' }));
    expect(await author._assist('Say hi', { maxTokens: 50, temperature: 0.7, lang: 'ur' })).toBe('Chapter 1: Cats\nCats sit.');
    const request = http.requests[0]!;
    expect([request.method, request.url, request.headers, request.timeoutMs]).toEqual([
      'POST',
      `${primary}/api/nivo/assist`,
      { 'Content-Type': 'application/json' },
      undefined,
    ]);
    expect(request.body).toBe('{"prompt":"Say hi","maxTokens":50,"temperature":0.7,"lang":"ur"}');
  });

  it('sends the defaults of 900 tokens, 0.3 and English', async () => {
    const { http, author } = authorWith(() => jsonResponse(200, { ok: true, text: 'x' }));
    await author._assist('p');
    expect(http.requests[0]!.body).toBe('{"prompt":"p","maxTokens":900,"temperature":0.3,"lang":"en"}');
  });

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

  it('passes a body that is not JSON on as a format error, not a refusal', async () => {
    const { author } = authorWith(() => textResponse(200, 'Chapter 1'));
    await expect(author._assist('p')).rejects.toBeInstanceOf(FormatError);
  });

  it('tries the other host once after a failed lookup', async () => {
    const { http, author } = authorWith((request) => {
      if (request.url.startsWith(primary)) throw new HttpSocketError('Failed host lookup: primary.test');
      return jsonResponse(200, { ok: true, text: 'hi' });
    });
    expect(await author._assist('p')).toBe('hi');
    expect(http.requests.map((r) => r.url)).toEqual([`${primary}/api/nivo/assist`, `${fallback}/api/nivo/assist`]);
  });
});

describe('writing a book', () => {
  const headings = 'Start each chapter on its own line with "Chapter 1: title", "Chapter 2: title", and so on.';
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
    expect(Object.keys(sent(http))).toEqual(['prompt', 'maxTokens', 'temperature', 'lang']);
  });

  it('passes a refusal on to its caller', async () => {
    const { author } = authorWith(() => jsonResponse(500, {}));
    await expect(author.writeBook('x')).rejects.toEqual(new StudyRemoteError('assist 500'));
  });
});

describe('speaking checks from a model', () => {
  it.each<[string, string, AuthoredQuestion[]]>([
    [
      'two blocks where the second lacks a SAY line',
      'ASK: How do you greet?\nSAY: Good morning\n---\nASK: And now?',
      [speakingCheck('How do you greet?', 'Good morning')],
    ],
    [
      'lower-case prefixes, an empty ask, and a later line replacing an earlier one',
      'ask:\nsay: first\nSay:  the thin thief  \n  ---  \nnote: ignored\nSAY: Thank you',
      [read('the thin thief'), read('Thank you')],
    ],
    ['a SAY line of only punctuation, which no one can pass', 'ASK: Q\nSAY: ...\n---\nSAY: ?!', []],
    ['no blocks in the shape', 'Sure! Here are some checks.', []],
  ])('%s', (_, text, expected) => {
    expect(parseStudyQuestions(text)).toEqual(expected);
  });
});

describe('offline checks from the chapter', () => {
  const seventyNine = `${'word '.repeat(15)}ends`;
  it.each<[string, string, string[]]>([
    ['the first three pieces of two words or more', 'Cats sit. Dogs run fast! Birds fly high over the hills. Fish swim.', ['Cats sit', 'Dogs run fast', 'Birds fly high over the hills']],
    ['one word falls back to the whole text', 'Hello.', ['Hello']],
    ['line breaks join sentences, and one-word pieces are passed over', 'Yes.\nThe cat\nsat down?! No.', ['The cat sat down']],
    ['a sentence of 81 characters is skipped', `${seventyNine}x. Short one here.`, ['Short one here']],
    ['a sentence of 80 characters is kept', `${seventyNine}. Short one here.`, [seventyNine, 'Short one here']],
    ['the fallback keeps the text\'s line breaks', ' Hi\n ', ['Hi']],
    ['an empty text gives none', '  \n ', []],
    // Mended: a line of only punctuation can never be passed, so no check is made on it.
    ['a text of only punctuation gives none', '... !!! ?', []],
    ['a lone mark gives none', '?', []],
    ['punctuation pieces are skipped for a sayable one', '- -. Read it now.', ['Read it now']],
    ['digits are sayable', '1 2 3.', ['1 2 3']],
  ])('%s', (_, text, says) => {
    expect(offlineQuestions(text)).toEqual(says.map(read));
  });

  describe('with no short sentence, cut at word boundaries', () => {
    // Eight sentences of 96 characters each: none is short enough to be a line.
    const sentence = (n: number) => `Sentence ${n} has plain words in it, and it runs on well past the end of one shorter line of texts.`;
    const chapter = [1, 2, 3, 4, 5, 6, 7, 8].map(sentence).join(' ');

    it('gives three lines of at most 80 characters, whole words in the text\'s order', () => {
      expect(sentence(1)).toHaveLength(96);
      const says = offlineQuestions(chapter).map((question) => question.say ?? '');
      expect(says).toEqual([
        'Sentence 1 has plain words in it, and it runs on well past the end of one',
        'shorter line of texts. Sentence 2 has plain words in it, and it runs on well',
        'past the end of one shorter line of texts. Sentence 3 has plain words in it, and',
      ]);
      for (const say of says) expect(say.length).toBeLessThanOrEqual(80);
      // Nothing is lost or broken between the lines: they are the text's first words.
      expect(says.join(' ')).toBe(chapter.slice(0, says.join(' ').length));
    });

    it.each<[string, string, string[]]>([
      ['fewer lines for a shorter text, line breaks read as spaces', `${'a'.repeat(50)} b\n${'c'.repeat(50)}`, [`${'a'.repeat(50)} b`, 'c'.repeat(50)]],
      // A word longer than a line is cut into lines of 80, the rest packed with the next words.
      ['a word of 200 letters', `${'x'.repeat(200)} ends here`, ['x'.repeat(80), 'x'.repeat(80), `${'x'.repeat(40)} ends here`]],
      ['a word of exactly 80 letters', `${'y'.repeat(80)} z.`, ['y'.repeat(80), 'z']],
      // Urdu ends its sentences with "۔", so a long Urdu paragraph has no short sentence.
      [
        'an Urdu paragraph',
        'یہ ایک لمبا جملہ ہے۔ '.repeat(8),
        [
          'یہ ایک لمبا جملہ ہے۔ یہ ایک لمبا جملہ ہے۔ یہ ایک لمبا جملہ ہے۔ یہ ایک لمبا جملہ',
          'ہے۔ یہ ایک لمبا جملہ ہے۔ یہ ایک لمبا جملہ ہے۔ یہ ایک لمبا جملہ ہے۔ یہ ایک لمبا',
          'جملہ ہے۔',
        ],
      ],
      ['lines of only punctuation are passed over', `${'— '.repeat(45)}${'w'.repeat(90)}`, ['w'.repeat(80), 'w'.repeat(10)]],
    ])('%s', (_, text, says) => {
      const made = offlineQuestions(text).map((question) => question.say);
      expect(made).toEqual(says);
      for (const say of made) expect(say!.length).toBeLessThanOrEqual(80);
    });

    it('never splits a letter from its marks nor a surrogate pair', () => {
      // 41 letters of two code units each, then 45 accented letters written with a combining mark.
      const says = offlineQuestions(`${'𝒜'.repeat(41)} ${'e\u0301'.repeat(45)}`).map((question) => question.say ?? '');
      expect(says).toEqual(['𝒜'.repeat(40), '𝒜', 'e\u0301'.repeat(40)]);
    });
  });

  it('say when a chapter has nothing to pass, so its day counts as passed', () => {
    expect(chapterPassesWithoutQuiz(offlineQuestions('— … —'))).toBe(true);
    expect(chapterPassesWithoutQuiz(offlineQuestions('Cats sit.'))).toBe(false);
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

  it.each<[string, () => ReturnType<typeof jsonResponse>]>([
    ['an empty parse', () => jsonResponse(200, { ok: true, text: 'I cannot.' })],
    ['a refusal status', () => jsonResponse(503, { ok: false })],
    ['a declined reply', () => jsonResponse(200, { ok: false })],
  ])('falls back to the chapter\'s sentences after %s', async (_, reply) => {
    const { author } = authorWith(reply);
    expect(await author.questionsFor(chapter)).toEqual([read('Cats sit'), read('Dogs run fast')]);
  });

  it.each<[string, () => never | ReturnType<typeof textResponse>, unknown]>([
    ['a reply that is not JSON', () => textResponse(200, 'oops'), FormatError],
    ['no connection on both hosts', () => { throw new HttpSocketError('Connection refused'); }, HttpSocketError],
  ])('passes %s on to the caller', async (_, reply, kind) => {
    const { author } = authorWith(reply);
    await expect(author.questionsFor(chapter)).rejects.toBeInstanceOf(kind);
  });
});

const item = (n: number, answerIndex = 1): Record<string, unknown> => ({
  ask: `Question ${n}?`,
  options: [`a${n}`, `b${n}`, `c${n}`, `d${n}`],
  answerIndex,
  why: `Because ${n}.`,
});
const itemFields = (n: number, answerIndex = 1): AuthoredQuestion => ({
  say: null,
  ask: `Question ${n}?`,
  options: [`a${n}`, `b${n}`, `c${n}`, `d${n}`],
  answerIndex,
  why: `Because ${n}.`,
});

describe('multiple-choice items from a model', () => {
  it.each<[string, Record<string, unknown>, AuthoredQuestion | null]>([
    ['a whole item, trimmed', { ask: ' Q? ', options: [' a ', 'b', 'c', 'd'], answerIndex: 3, why: ' W. ' }, { say: null, ask: 'Q?', options: ['a', 'b', 'c', 'd'], answerIndex: 3, why: 'W.' }],
    ['numbers as options are read as text, an empty why is none', { ask: 'Q', options: [1, 2, 3, 4], answerIndex: 0, why: '  ' }, { say: null, ask: 'Q', options: ['1', '2', '3', '4'], answerIndex: 0, why: null }],
    [
      'objects and lists are read as their JSON text',
      { ask: { q: 1 }, options: [['x', 2], { o: 'p' }, true, 'd'], answerIndex: 1, why: { w: null } },
      { say: null, ask: '{"q":1}', options: ['["x",2]', '{"o":"p"}', 'true', 'd'], answerIndex: 1, why: '{"w":null}' },
    ],
    ['2.0 is the index 2', JSON.parse('{"ask":"Q","options":["a","b","c","d"],"answerIndex":2.0}') as Record<string, unknown>, { say: null, ask: 'Q', options: ['a', 'b', 'c', 'd'], answerIndex: 2, why: null }],
    ['an index of 2.5', { ...item(1), answerIndex: 2.5 }, null],
    ['an index written as text', { ...item(1), answerIndex: '2' }, null],
    ['an index of 4', { ...item(1), answerIndex: 4 }, null],
    ['an index of -1', { ...item(1), answerIndex: -1 }, null],
    ['no index', { ask: 'Q', options: ['a', 'b', 'c', 'd'] }, null],
    ['an empty ask', { ...item(1), ask: ' ' }, null],
    ['three options', { ...item(1), options: ['a', 'b', 'c'] }, null],
    ['a null option', { ...item(1), options: ['a', null, 'c', 'd'] }, null],
    ['an empty option', { ...item(1), options: ['a', ' ', 'c', 'd'] }, null],
  ])('%s', (_, object, expected) => {
    expect(mcqFromMap(object)).toEqual(expected);
  });

  it.each<[string, string, AuthoredQuestion[]]>([
    ['a plain array, skipping what is not an item', JSON.stringify([item(1), 'x', null, { ...item(2), answerIndex: 4 }, item(3)]), [itemFields(1), itemFields(3)]],
    ['an array in a markdown fence', '```json\n' + JSON.stringify([item(1)]) + '\n```', [itemFields(1)]],
    ['an array wrapped in prose', `Here you go: ${JSON.stringify([item(1), item(2)])} Enjoy!`, [itemFields(1), itemFields(2)]],
    ['an object, not an array', JSON.stringify(item(1)), []],
    ['a broken array', '[{"ask": ', []],
    ['a closing bracket before the opening one', '] nothing [', []],
    ['an empty text', '  ', []],
  ])('%s', (_, text, expected) => {
    expect(parseMcqQuestions(text)).toEqual(expected);
  });

  it.each<[string, AuthoredQuestion[], boolean]>([
    ['an empty list', [], false],
    ['valid items', [itemFields(1), itemFields(2)], true],
    ['an item without options', [itemFields(1), speakingCheck('Q', 'say')], false],
    ['an index outside 0 to 3', [{ ...itemFields(1), answerIndex: 5 }], false],
  ])('a list with %s is valid: %s', (_, items, valid) => {
    expect(validateMcqList(items)).toBe(valid);
  });
});

describe('independent verification', () => {
  it('numbers items from 1 and options from 0, leaves out the key and a malformed item, keeping its number', () => {
    const odd: AuthoredQuestion = { ...itemFields(2), options: ['x', 'y'] };
    expect(buildIndependentVerifyPrompt([itemFields(1, 2), odd, { ...itemFields(3), why: 'SECRET' }])).toBe(
      'Answer each multiple-choice item below. You are NOT given a key. Pick the single best option index (0, 1, 2, or 3) and one line of reasoning. ' +
        'Reply with ONLY a JSON array, one object per item, in order:\n[{"index":0,"reason":"..."}]\n\n' +
        'Item 1: Question 1?\n  0: a1\n  1: b1\n  2: c1\n  3: d1\n\n' +
        'Item 3: Question 3?\n  0: a3\n  1: b3\n  2: c3\n  3: d3\n\n',
    );
  });

  it.each<[string, string, number, Array<number | null>]>([
    ['index, answerIndex alone, an empty object and a bare text', '[{"index":1},{"answerIndex":2},{},"x"]', 5, [1, 2, null, null, null]],
    ['a null index gives way to answerIndex', '[{"index":null,"answerIndex":3},{"index":0,"answerIndex":3}]', 2, [3, 0]],
    ['values that are not an index', '[{"index":2.5},{"index":"1"},{"index":4},{"index":2.0}]', 4, [null, null, null, 2]],
    ['a longer list is cut', 'Answers: [{"index":0},{"index":1},{"index":2}] done', 2, [0, 1]],
    ['an unreadable reply', 'I think B.', 3, [null, null, null]],
    ['an object, not an array', '{"index":1}', 2, [null, null]],
  ])('reads %s', (_, text, n, expected) => {
    expect(parseIndependentVerifyIndices(text, n)).toEqual(expected);
  });

  it('keeps the items answered like the key, in their order', () => {
    const items = [itemFields(1, 0), itemFields(2, 1), itemFields(3, 2), { ...itemFields(4, 3), options: ['a', 'b'] }, itemFields(5, 3)];
    expect(keepVerifiedMcqPairs(items, [0, 2, 2, 3, null])).toEqual([items[0], items[2]]);
    expect(keepVerifiedMcqPairs(items, [0])).toEqual([items[0]]);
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
    const kind = body.prompt.startsWith('Write exactly five') ? 'draft' : 'verify';
    calls.push(kind);
    const next = kind === 'draft' ? drafts.shift() : verdicts.shift();
    if (next === undefined) throw new Error(`no ${kind} left`);
    if (next instanceof Error) throw next;
    return typeof next === 'number' ? jsonResponse(next, { ok: false }) : jsonResponse(200, { ok: true, text: next });
  });
  return { http, author, calls };
}

const draftOf = (count: number) => JSON.stringify(Array.from({ length: count }, (_, k) => item(k + 1, k % 4)));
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
    expect(verify.prompt).toBe(buildIndependentVerifyPrompt(quiz));
    expect(verify.prompt).not.toMatch(/answerIndex|Because/);
  });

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
    if (typeof outcome === 'number') expect(await got).toHaveLength(outcome);
    else await expect(got).rejects.toEqual(new StudyRemoteError(outcome));
    expect(calls).toEqual(expectedCalls);
  });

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
    expect(calls).toBe(1);
  });
});

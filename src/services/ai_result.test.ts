/*
 * Checks that an answer survives being written to JSON and read back, and that reading copes with
 * damaged input by falling back to defaults or dropping items. One fully filled answer, `full`,
 * serves the round-trip and copy tests; sharing it is possible because answers are frozen. The
 * last group covers the rules for a single web source, which the answer reader applies to each
 * item of its source list.
 */
import { describe, expect, it } from 'vitest';
import { AiReason, AiResult, AiSource } from './ai_result';

const full = new AiResult({
  answer: '42',
  steps: ['a', 'b'],
  provider: 'server',
  confidence: 0.75,
  reasons: [new AiReason('basis', 'lookup')],
  kind: 'live',
  sources: [new AiSource('Example', 'https://example.org/x', '2025-01-02'), new AiSource('Other', 'https://other.org')],
  lang: 'ur',
  notices: ['Check with a teacher'],
});

describe('AiResult', () => {
  it('reads back everything it writes, through JSON text', () => {
    const back = AiResult.fromJson(JSON.parse(JSON.stringify(full.toJson())));
    expect(back).toEqual(full);
    expect(back.isLive).toBe(true);
  });

  it.each([
    ['an empty object', {}],
    ['not an object', 'hello'],
    ['null', null],
    ['mistyped members', { answer: 7, steps: 'x', provider: 3, confidence: '1', reasons: {}, kind: 5, lang: [], notices: 'n' }],
  ])('reads %s with every member at its default', (_label, json) => {
    const result = AiResult.fromJson(json);
    // `toJson` leaves out confidence, kind and lang when they are null, so those three are checked
    // on the result itself below.
    expect(result.toJson()).toEqual({ answer: '—', steps: [], provider: 'server', reasons: [], sources: [], notices: [] });
    expect([result.confidence, result.kind, result.lang, result.isLive]).toEqual([null, null, null, false]);
  });

  it('keeps the usable items of its lists and drops the rest', () => {
    const result = AiResult.fromJson({
      answer: 'x',
      steps: ['one', 2, null, 'three'],
      reasons: [{ factor: 'category', value: 'Weight' }, 'junk', null],
      sources: [{ url: ' https://a.org/p ' }, { title: 'no url' }, { url: '   ' }, 'https://b.org'],
      notices: ['  first ', '', '   ', 12],
      kind: '  ',
      lang: ' en ',
    });
    expect(result.steps).toEqual(['one', 'three']);
    expect(result.reasons).toEqual([new AiReason('category', 'Weight')]);
    expect(result.sources).toEqual([new AiSource('a.org', 'https://a.org/p')]);
    // Unlike steps, where the number 2 is dropped, a notice that is not a text is kept in its text
    // form, so 12 reads as '12'.
    expect(result.notices).toEqual(['first', '12']);
    expect(result.kind).toBeNull();
    expect(result.lang).toBe('en');
  });

  it('copies with changes, clearing an optional member given null', () => {
    // Null and undefined differ here: null clears kind and confidence, while lang, not named at
    // all, keeps 'ur'.
    const copy = full.copyWith({ answer: '43', kind: null, confidence: null });
    expect([copy.answer, copy.kind, copy.confidence, copy.isLive]).toEqual(['43', null, null, false]);
    expect(copy.lang).toBe('ur');
    expect(copy.sources).toEqual(full.sources);
    expect(full.answer).toBe('42');
  });

  it('cannot be changed after it is made', () => {
    const steps = ['a'];
    const result = new AiResult({ answer: 'x', provider: 'local', steps });
    steps.push('b');
    expect(result.steps).toEqual(['a']);
    // The cast only gets past the readonly type; the throw comes from the frozen array.
    expect(() => (result.steps as string[]).push('c')).toThrow();
  });
});

describe('AiSource.fromJson', () => {
  // The host used as a title carries no port or path. 'example.com/page' has no scheme, so it does
  // not parse as a url and the whole text becomes the title.
  it.each([
    [{ url: 'https://news.example.com:8443/a?b', title: '  ' }, new AiSource('news.example.com', 'https://news.example.com:8443/a?b')],
    [{ url: 'example.com/page' }, new AiSource('example.com/page', 'example.com/page')],
    [{ url: 'https://x.org', title: ' T ', date: ' 2024 ' }, new AiSource('T', 'https://x.org', '2024')],
    [{ url: 'https://x.org', title: 'T', date: '' }, new AiSource('T', 'https://x.org')],
    [{ title: 'T' }, null],
    [{ url: ' ' }, null],
    [{ url: 5 }, null],
    [['https://x.org'], null],
  ])('%j gives %j', (json, expected) => {
    expect(AiSource.fromJson(json)).toEqual(expected);
  });

  it('compares all three fields', () => {
    const a = new AiSource('T', 'https://x.org', '2024');
    expect(a.equals(new AiSource('T', 'https://x.org', '2024'))).toBe(true);
    expect(a.equals(new AiSource('T', 'https://x.org'))).toBe(false);
  });
});

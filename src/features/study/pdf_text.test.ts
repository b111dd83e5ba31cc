/*
 * Holds pdfPlainText to the shared table of cases, then compares its literal scan with a second
 * implementation from the bench folder. That comparison runs on every short stream over a small
 * alphabet and again on pseudo-random files of several streams. Both generators are deterministic,
 * so a difference found once comes back on the next run.
 */
import { describe, expect, it } from 'vitest';
import { plainTextBefore, streamTextBefore } from '../../../bench/pdf_text_before';
import { pdfPlainText, streamText } from './pdf_text';
import { latin1Bytes, minimalPdf, plainStream, PDF_TEXT_CASES } from './pdf_text_cases';

/** Every text of up to `length` characters drawn from `alphabet`. */
function* allTexts(alphabet: readonly string[], length: number): Generator<string> {
  yield '';
  let layer = [''];
  for (let n = 1; n <= length; n++) {
    const next: string[] = [];
    // Each layer holds the texts of exactly n characters and is extended into the next, so shorter
    // texts come out first.
    for (const head of layer) for (const c of alphabet) next.push(head + c);
    yield* next;
    layer = next;
  }
}

/** A repeatable run of pseudo-random numbers in [0, 1). */
function seeded(seed: number): () => number {
  let state = seed;
  // The state stays below 2^31, so the quotient never reaches 1 and a scaled index stays inside
  // its array.
  return () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
}

describe('pdfPlainText', () => {
  it.each(PDF_TEXT_CASES)('$name', ({ pdf, text }) => {
    expect(pdfPlainText(pdf())).toBe(text);
  });

  it('gives an empty text for bytes without streams', () => {
    expect(pdfPlainText(new Uint8Array(0))).toBe('');
    expect(pdfPlainText(Uint8Array.from('%PDF-1.4\n(Loose) Tj\n', (c) => c.charCodeAt(0)))).toBe('');
  });
});

describe('the linear literal scan gives what the scan it replaced gave', () => {
  it('on every stream of up to six bytes of parentheses, backslashes, line breaks, letters and spaces', () => {
    const differing: string[] = [];
    // Seven symbols at lengths 0 to 6 make 137,257 streams.
    for (const data of allTexts(['(', ')', '\\', '\n', '\r', 'a', ' '], 6)) {
      const bytes = latin1Bytes(data);
      // Collected instead of asserted one by one, so a failure lists every differing input.
      if (streamText(bytes) !== streamTextBefore(bytes)) differing.push(data);
    }
    expect(differing).toEqual([]);
  });

  it('on whole files of several streams, with spaces and tabs around the line breaks', () => {
    const random = seeded(24);
    // No mix of these pieces spells "stream", so the reader cuts each file exactly where
    // minimalPdf put its streams.
    const pieces = ['(', ')', '\\', '\\(', '\n', ' ', '\t', 'ab', '(x)', '\\\n', ')Tj'];
    for (let run = 0; run < 2000; run++) {
      const streams = Array.from({ length: 1 + Math.floor(random() * 3) }, () =>
        Array.from({ length: Math.floor(random() * 14) }, () => pieces[Math.floor(random() * pieces.length)]).join(''),
      );
      // Each stream far enough from the one before that its look-back sees only its own dictionary.
      const pdf = minimalPdf(streams.map((data) => plainStream(data, 300)));
      expect(pdfPlainText(pdf), JSON.stringify(streams)).toBe(plainTextBefore(streams.map(latin1Bytes)));
    }
  });
});

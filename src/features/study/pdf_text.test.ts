/*
 * Checks the extracted text exactly, line breaks included, for the shared cases and for bytes
 * holding no stream.
 */
import { describe, expect, it } from 'vitest';
import { pdfPlainText } from './pdf_text';
import { PDF_TEXT_CASES } from './pdf_text_cases';

describe('pdfPlainText', () => {
  it.each(PDF_TEXT_CASES)('$name', ({ pdf, text }) => {
    expect(pdfPlainText(pdf())).toBe(text);
  });

  it('gives an empty text for bytes without streams', () => {
    expect(pdfPlainText(new Uint8Array(0))).toBe('');
    // Literals are read only between "stream" and "endstream", so this one is ignored.
    expect(pdfPlainText(Uint8Array.from('%PDF-1.4\n(Loose) Tj\n', (c) => c.charCodeAt(0)))).toBe('');
  });
});

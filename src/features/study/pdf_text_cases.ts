// Small PDFs for the text extraction's tests, shared by the Node and the browser runs.
import { zlibSync } from 'fflate';
import { PDF_STREAM_INFLATE_LIMIT } from './pdf_text';

/**
 * One object for minimalPdf to write. Nothing checks the dictionary against the data, so a case
 * can claim a filter or a length that does not hold.
 */
export interface PdfStreamPart {
  /** The stream's dictionary as written before the word "stream". */
  dictionary: string;
  /**
   * Written as it stands: bytes under a /FlateDecode dictionary must already be compressed.
   */
  data: Uint8Array;
  /** What follows the word "stream" and precedes "endstream"; PDF writers use LF or CR LF. */
  lineEnd?: '\n' | '\r\n';
  /** Blank bytes written before the object, to move it out of reach of the one before. */
  gap?: number;
}

/** Latin-1 bytes of a text whose characters are all below 256. */
export function latin1Bytes(text: string): Uint8Array {
  // A code above 255 would wrap modulo 256 without an error, so 256 would be stored as 0.
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

/** An uncompressed stream; `gap` keeps a compressed stream's dictionary before it out of the look-back window. */
export function plainStream(content: string, gap = 0): PdfStreamPart {
  const data = latin1Bytes(content);
  return { dictionary: `<< /Length ${data.length} >>`, data, gap };
}

/**
 * The data is in zlib form, with the two-byte header that inflateZlib checks; /Length counts the
 * compressed bytes.
 */
export function deflatedStream(content: string | Uint8Array, lineEnd: '\n' | '\r\n' = '\n'): PdfStreamPart {
  const data = zlibSync(typeof content === 'string' ? latin1Bytes(content) : content);
  return { dictionary: `<< /Length ${data.length} /Filter /FlateDecode >>`, data, lineEnd };
}

/** A literal string followed by zeros, `size` bytes in all: inflates to exactly that size. */
export function paddedContent(literal: string, size: number): Uint8Array {
  // The array starts zero-filled, and zeros hold no parentheses, so only the literal gives text. A
  // literal longer than the size makes set throw.
  const out = new Uint8Array(size);
  out.set(latin1Bytes(literal));
  return out;
}

/** A minimal PDF: a header, one object per stream, and the end marker. */
export function minimalPdf(parts: PdfStreamPart[]): Uint8Array {
  const chunks: Uint8Array[] = [latin1Bytes('%PDF-1.4\n')];
  parts.forEach((part, i) => {
    const eol = part.lineEnd ?? '\n';
    // A PDF comment line. With a gap of 300 it alone outgrows the look-back window, so the
    // dictionary of the object before cannot be seen.
    if (part.gap) chunks.push(latin1Bytes('%' + ' '.repeat(part.gap) + '\n'));
    // The line end before "endstream" reaches the reader as part of the data; only the one after
    // "stream" is skipped.
    chunks.push(latin1Bytes(`${i + 1} 0 obj\n${part.dictionary}\nstream${eol}`), part.data, latin1Bytes(`${eol}endstream\nendobj\n`));
  });
  chunks.push(latin1Bytes('%%EOF\n'));
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

export interface PdfTextCase {
  name: string;
  /**
   * A function, so files that hold megabytes of content are built when their test runs and not on
   * import.
   */
  pdf: () => Uint8Array;
  text: string;
}

const SEVEN_MIB = 7 * 1024 * 1024;

/**
 * Plain streams that follow a compressed one mostly carry a gap of 300, because /FlateDecode is
 * looked for in the whole window and not just in the stream's own dictionary.
 */
export const PDF_TEXT_CASES: PdfTextCase[] = [
  {
    name: 'plain streams give one line each',
    pdf: () => minimalPdf([plainStream('BT (Hello) Tj ET'), plainStream('BT (World) Tj ET')]),
    text: 'Hello\nWorld',
  },
  {
    name: 'a compressed stream is inflated and read byte for byte as Latin-1',
    // 0x93 and 0x94 are curly quotes in windows-1252; as Latin-1 they stay control characters.
    pdf: () => minimalPdf([deflatedStream('BT (Caf\xe9) Tj (\x93q\x94) Tj ET')]),
    text: 'Caf\xe9 \x93q\x94',
  },
  {
    name: 'a stream that says it is compressed but is not is skipped, the others still count',
    // "(B" passes as deflate by its low four bits (0x28), but 0x28 * 256 + 0x42 = 10306 leaves 14
    // when divided by 31, so the header check rejects it.
    pdf: () =>
      minimalPdf([
        plainStream('(Before) Tj'),
        { dictionary: '<< /Length 9 /Filter /FlateDecode >>', data: latin1Bytes('(Broken) ') },
        deflatedStream('(After) Tj'),
      ]),
    text: 'Before\nAfter',
  },
  {
    name: 'a compressed stream cut short is skipped',
    pdf: () => {
      const whole = deflatedStream('(Gone) Tj '.repeat(50));
      // Twelve bytes are more than the four-byte checksum, so the cut takes deflate data too and
      // the inflater runs out of input.
      return minimalPdf([{ ...whole, data: whole.data.subarray(0, whole.data.length - 12) }, plainStream('(Kept)', 300)]);
    },
    text: 'Kept',
  },
  {
    name: 'CR LF around the data, as many writers put it, is no obstacle',
    pdf: () => minimalPdf([deflatedStream('(Zipped) Tj', '\r\n'), { ...plainStream('(Plain) Tj', 300), lineEnd: '\r\n' }]),
    text: 'Zipped\nPlain',
  },
  {
    name: 'escapes, blank literals and unbalanced parentheses',
    // The blank literal is dropped, the octal escape stays as written, and the last literal ends
    // at its first ")", leaving " tail)" outside any literal.
    pdf: () => minimalPdf([plainStream('(a \\(b\\) c) (two\\nlines) (back\\\\slash) (   ) (\\101) (outer (inner) tail)')]),
    text: 'a (b) c two\nlines back\\slash \\101 outer (inner',
  },
  {
    name: 'an empty stream still makes its line, and spaces at a line end go',
    // The middle stream gives an empty string, not null, so it still takes a place in the join.
    pdf: () => minimalPdf([plainStream('(One   )'), plainStream('no literals'), plainStream('(Three)')]),
    text: 'One\n\nThree',
  },
  {
    name: 'a stream without "endstream" ends the reading',
    pdf: () => {
      const head = minimalPdf([plainStream('(First)')]);
      const tail = latin1Bytes('2 0 obj\n<< >>\nstream\n(Lost) Tj\n');
      const out = new Uint8Array(head.length + tail.length);
      out.set(head);
      out.set(tail, head.length);
      return out;
    },
    text: 'First',
  },
  {
    name: 'a compression mark in the 300 bytes before a plain stream makes it skipped',
    // Without a gap the second window reaches back to the first dictionary, so the plain bytes go
    // to the inflater and fail its header check.
    pdf: () => minimalPdf([deflatedStream('(Zipped)'), plainStream('(Plain)')]),
    text: 'Zipped',
  },
  {
    name: 'a compression mark more than 300 bytes before "stream" is not seen',
    // The window holds the closing ") >>", the line break and 295 of the x's, so the filter name
    // lies before it.
    pdf: () => minimalPdf([{ dictionary: `<< /Filter /FlateDecode /Pad (${'x'.repeat(300)}) >>`, data: latin1Bytes('(Readable) Tj') }]),
    text: 'Readable',
  },
  {
    name: 'a stream that inflates to exactly the per-stream limit is kept',
    pdf: () => minimalPdf([deflatedStream(paddedContent('(Big) Tj', PDF_STREAM_INFLATE_LIMIT)), plainStream('(End)', 300)]),
    text: 'Big\nEnd',
  },
  {
    name: 'a few kilobytes that inflate past the per-stream limit are skipped',
    // One byte over the limit drops the stream, yet what it inflated is still spent; about 24 MiB
    // remain, ample for "(Small)".
    pdf: () => minimalPdf([deflatedStream(paddedContent('(Bomb) Tj', PDF_STREAM_INFLATE_LIMIT + 1)), deflatedStream('(Small)'), plainStream('(End)', 300)]),
    text: 'Small\nEnd',
  },
  {
    name: 'once the file has inflated its limit in all, later compressed streams are skipped',
    // A to D spend 28 of the 32 MiB. E needs 7 with 4 left, so it is dropped and uses up the rest,
    // which leaves nothing for F. G is not compressed and needs no budget.
    pdf: () =>
      minimalPdf([
        ...['A', 'B', 'C', 'D', 'E'].map((l) => deflatedStream(paddedContent(`(${l})`, SEVEN_MIB))),
        deflatedStream('(F)'),
        plainStream('(G)', 300),
      ]),
    text: 'A\nB\nC\nD\nG',
  },
  // Runs that the scan once read again from each of their "(" or spaces; the texts are what it gave.
  {
    name: 'a few hundred bytes that inflate to 150,000 "(" with no ")" give no text',
    // The first "(" runs to the end of the data and the search resumes there. The empty line this
    // stream leaves is trimmed from the front of the text.
    pdf: () => minimalPdf([deflatedStream('('.repeat(150_000)), plainStream('(After)', 300)]),
    text: 'After',
  },
  {
    name: 'a run of 150,000 "(" closed once is one literal of the rest',
    // The first "(" opens the literal and the other 149,999 are its body.
    pdf: () => minimalPdf([deflatedStream('('.repeat(150_000) + ')')]),
    text: '('.repeat(149_999),
  },
  {
    name: 'runs of "(" cut by a backslash before a line break, then a literal',
    // Each run stops at its backslash and the search goes on from there, so three jumps reach the
    // closed literal.
    pdf: () => minimalPdf([deflatedStream(('('.repeat(50_000) + '\\\n').repeat(3) + '(kept) Tj')]),
    text: 'kept',
  },
  {
    name: 'a run of escaped "(" inside one literal',
    pdf: () => minimalPdf([deflatedStream('(' + '\\('.repeat(50_000) + ')')]),
    text: '('.repeat(50_000),
  },
  {
    name: '40,000 spaces inside a line stay, those before its end go',
    // The stream with "(d)" puts a line break after the blanks that follow c, so they are dropped
    // as line-end blanks and not by the final trim.
    pdf: () => minimalPdf([deflatedStream(`(a${' '.repeat(40_000)}b) (c${' \t'.repeat(20_000)})`), plainStream('(d)', 300)]),
    text: `a${' '.repeat(40_000)}b c\nd`,
  },
  // Binary streams beside text: their bytes would read as literals of noise.
  {
    name: 'image and embedded font streams are skipped, the text streams beside them kept',
    // The five small streams after the compressed image take up more than 300 bytes together,
    // which keeps its /FlateDecode out of the last page's window. Taking several of them out would
    // get that page skipped.
    pdf: () =>
      minimalPdf([
        plainStream('BT (Hello world.) Tj ET'),
        { dictionary: '<< /Type /XObject /Subtype /Image /Width 8 /Height 8 /Length 12 >>', data: latin1Bytes('(\xff\xd8 noise)(x)'), gap: 300 },
        { ...deflatedStream('(\x93SW Q) (zz)'), dictionary: '<</Subtype/Image/Filter/FlateDecode>>' },
        { dictionary: '<< /Length 10 /Length1 4000 >>', data: latin1Bytes('(glyph) (a)') },
        { dictionary: '<< /Length1 10 /Length2 20 /Length3 0 >>', data: latin1Bytes('(type1)') },
        { dictionary: '<< /Subtype /Type1C /Length 9 >>', data: latin1Bytes('(compact)') },
        { dictionary: '<< /Subtype /CIDFontType0C >>', data: latin1Bytes('(cid)') },
        { dictionary: '<< /Subtype /OpenType >>', data: latin1Bytes('(open)') },
        plainStream('BT (Second page.) Tj ET'),
      ]),
    text: 'Hello world.\nSecond page.',
  },
  {
    name: 'only the stream\'s own dictionary counts: a small image before a text stream leaves it kept',
    // No gap here: the image's dictionary is inside the second window, but the check starts at the
    // last "endstream" or "endobj" and so passes over it.
    pdf: () =>
      minimalPdf([
        { dictionary: '<< /Subtype /Image /Width 1 /Height 1 /Length 3 >>', data: latin1Bytes('(x)') },
        plainStream('BT (Page text.) Tj ET'),
      ]),
    text: 'Page text.',
  },
  {
    name: 'names that only begin like the marks are no marks',
    // A mark counts only when a delimiter, white space or the end follows it: "/Images" goes on
    // with "s", and "/Length10" goes on with "0" after "/Length1".
    pdf: () =>
      minimalPdf([
        { dictionary: '<< /Subtype /Images /Length10 4 /Length 6 >>', data: latin1Bytes('(Kept)') },
        { dictionary: '<< /Subtype /Form /Length 9 >>', data: latin1Bytes('(Form)'), gap: 300 },
      ]),
    text: 'Kept\nForm',
  },
];

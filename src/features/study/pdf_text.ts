import { Inflate } from 'fflate';

/** The most bytes one compressed stream may inflate to; a stream that would grow past it is skipped. */
export const PDF_STREAM_INFLATE_LIMIT = 8 * 1024 * 1024;
/** The most bytes all of a file's compressed streams may inflate to together, counting skipped ones. */
export const PDF_TOTAL_INFLATE_LIMIT = 32 * 1024 * 1024;
/** How far before the word "stream" its dictionary is looked for. */
export const PDF_DICTIONARY_WINDOW = 300;

// Fed to the inflater a little at a time: deflate grows at most about a thousandfold,
// so the running count stops a runaway stream within about a megabyte of its limit.
const INFLATE_INPUT_CHUNK = 1024;

const STREAM = asciiBytes('stream');
const END_STREAM = asciiBytes('endstream');
const CR = 13;
const LF = 10;
const TAB = 9;
const SPACE = 32;
const OPEN = 0x28;
const CLOSE = 0x29;
const BACKSLASH = 0x5c;

/**
 * The text of a PDF's literal strings, stream by stream, one line per stream.
 * No PDF library: compressed streams are inflated here, and a stream that fails to
 * inflate, or would inflate past the limits, is left out while the others still count;
 * so are images and embedded font programs. Linear in the file's size, whatever it holds.
 */
export function pdfPlainText(bytes: Uint8Array): string {
  const texts: string[] = [];
  const budget = { left: PDF_TOTAL_INFLATE_LIMIT };
  let from = 0;
  for (;;) {
    const at = indexOfBytes(bytes, STREAM, from);
    if (at < 0) break;
    let start = at + STREAM.length;
    if (bytes[start] === CR) start++;
    if (bytes[start] === LF) start++;
    const end = indexOfBytes(bytes, END_STREAM, start);
    if (end < 0) break;
    from = end + END_STREAM.length;
    let data: Uint8Array | null = bytes.subarray(start, end);
    const dictionary = latin1(bytes.subarray(Math.max(0, at - PDF_DICTIONARY_WINDOW), at));
    if (holdsNoText(dictionary)) continue;
    if (dictionary.includes('/FlateDecode')) data = inflateZlib(data, budget);
    if (data !== null) texts.push(streamText(data));
  }
  return dropSpacesBeforeBreaks(texts.join('\n')).trim();
}

// Pictures and font programs are binary: their bytes read as literals give only noise.
const NO_TEXT_MARK = /\/Subtype\s*\/(?:Image|Type1C|CIDFontType0C|OpenType)(?![^\s/<>[\]()%{}])|\/Length[123](?![^\s/<>[\]()%{}])/;

/**
 * Whether the stream's own dictionary marks it as an image or an embedded font program.
 * Only the part of the window after the object before it counts, so a small image
 * does not hide the page text that follows it.
 */
function holdsNoText(window: string): boolean {
  const own = window.slice(Math.max(0, window.lastIndexOf('endstream'), window.lastIndexOf('endobj')));
  return NO_TEXT_MARK.test(own);
}

/** Drops the spaces and tabs that end each line but the last, in one pass over the text. */
function dropSpacesBeforeBreaks(text: string): string {
  const lines = text.split('\n');
  for (let i = 0; i < lines.length - 1; i++) {
    const line = lines[i]!;
    let end = line.length;
    while (end > 0 && (line.charCodeAt(end - 1) === SPACE || line.charCodeAt(end - 1) === TAB)) end--;
    if (end < line.length) lines[i] = line.slice(0, end);
  }
  return lines.join('\n');
}

function asciiBytes(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

function indexOfBytes(haystack: Uint8Array, needle: Uint8Array, from: number): number {
  const first = needle[0];
  const last = haystack.length - needle.length;
  outer: for (let i = from; i <= last; i++) {
    if (haystack[i] !== first) continue;
    for (let j = 1; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

/** Latin-1, byte for byte: every byte becomes the character with its own code (no windows-1252 remapping). */
function latin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  // In slices: a call takes only so many arguments.
  for (let i = 0; i < bytes.length; i += 8192) parts.push(String.fromCharCode(...bytes.subarray(i, i + 8192)));
  return parts.join('');
}

/**
 * Inflates a zlib stream (two-byte header, deflate data, checksum), ignoring bytes after its end
 * such as the line break before "endstream". Null when the data is not zlib, is cut short, or would
 * grow past this stream's limit or what is left of the file's; what it inflated is spent either way.
 */
function inflateZlib(data: Uint8Array, budget: { left: number }): Uint8Array | null {
  if (data.length < 2) return null;
  const cmf = data[0]!;
  const flg = data[1]!;
  // Deflate method, a window of at most 32 KiB, a valid header check, and no preset dictionary.
  if ((cmf & 0x0f) !== 8 || cmf >> 4 > 7 || (cmf * 256 + flg) % 31 !== 0 || (flg & 0x20) !== 0) return null;
  const limit = Math.min(PDF_STREAM_INFLATE_LIMIT, budget.left);
  const chunks: Uint8Array[] = [];
  let produced = 0;
  const inflater = new Inflate((chunk) => {
    produced += chunk.length;
    if (produced <= limit) chunks.push(chunk);
  });
  const body = data.subarray(2);
  try {
    if (body.length === 0) inflater.push(body, true);
    for (let i = 0; i < body.length && produced <= limit; i += INFLATE_INPUT_CHUNK) {
      const next = i + INFLATE_INPUT_CHUNK;
      inflater.push(body.subarray(i, next), next >= body.length);
    }
  } catch {
    budget.left -= Math.min(produced, budget.left);
    return null;
  }
  budget.left -= Math.min(produced, budget.left);
  if (produced > limit) return null;
  const out = new Uint8Array(produced);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/**
 * The literal strings of one stream's data, joined by single spaces; blank ones are left out.
 * A literal ends at its first unescaped ")" (nested parentheses are not balanced), and a
 * backslash escapes the byte after it unless that is a line feed.
 */
export function streamText(data: Uint8Array): string {
  let out = '';
  let from = 0;
  for (;;) {
    const open = data.indexOf(OPEN, from);
    if (open < 0) break;
    const stop = literalStop(data, open + 1);
    if (data[stop] !== CLOSE) {
      // Every "(" between this one and where it stopped runs on to the same stop, so none of them
      // opens a literal either: the next search starts there, which keeps the scan linear.
      from = stop;
      continue;
    }
    from = stop + 1;
    const text = latin1(data.subarray(open + 1, stop))
      .replaceAll('\\(', '(')
      .replaceAll('\\)', ')')
      .replaceAll('\\\\', '\\')
      .replaceAll('\\n', '\n');
    if (text.trim() === '') continue;
    if (out !== '') out += ' ';
    out += text;
  }
  return out;
}

/** Where a literal's body starting at `at` stops: its closing ")", a backslash before a line feed or at the end, or the end. */
function literalStop(data: Uint8Array, at: number): number {
  let i = at;
  while (i < data.length) {
    const byte = data[i];
    if (byte === CLOSE) return i;
    if (byte === BACKSLASH) {
      if (i + 1 >= data.length || data[i + 1] === LF) return i;
      i += 2;
    } else {
      i++;
    }
  }
  return data.length;
}

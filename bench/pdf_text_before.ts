/**
 * The PDF literal-string scan, its line-end rule and the chapter heading search as they were
 * before they became linear: regular expressions that read a run again from each of its "("
 * or line breaks. Kept only as the reference that the linear ones are held to, in the unit
 * tests and in bench/pdf_text.bench.ts; the app never imports it.
 */
import type { ChapterHeading } from '../src/features/study/study_chapters';

const LITERAL = /\((?:\\[^\n]|[^\\)])*\)/g;
const HEADING = /(?:^|\n)\s*(chapter|lesson|unit)\s+(\d+|[ivxlcdm]+)\b[ \t.:\-–—]*([^\n]*)/gi;

function latin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += 8192) parts.push(String.fromCharCode(...bytes.subarray(i, i + 8192)));
  return parts.join('');
}

/** One stream's literal strings, joined by single spaces, blank ones left out. */
export function streamTextBefore(data: Uint8Array): string {
  let out = '';
  for (const match of latin1(data).matchAll(LITERAL)) {
    const text = match[0]
      .slice(1, -1)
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

/** The text of a PDF whose streams' data are these, none of them compressed. */
export function plainTextBefore(streams: readonly Uint8Array[]): string {
  return streams
    .map(streamTextBefore)
    .join('\n')
    .replace(/[ \t]+\n/g, '\n')
    .trim();
}

export function chapterHeadingsBefore(text: string): ChapterHeading[] {
  return [...text.matchAll(HEADING)].map((m) => ({ index: m.index, end: m.index + m[0].length, keyword: m[1]!, number: m[2]!, name: m[3]! }));
}

/**
 * The PDF literal-string scan and the chapter heading search on the inputs that once
 * took time growing with the square of their length: runs of "(" with no ")" (in a
 * small deflated stream, as a hostile file would carry them) and long runs of line
 * breaks between headings. "before" is the scan as it was (bench/pdf_text_before.ts),
 * "after" the one the app runs now; the whole-file rows time pdfPlainText and
 * splitChapters as the text worker calls them.
 *
 *   npm run bench -- pdf_text
 */
import { performance } from 'node:perf_hooks';
import { cpus, loadavg } from 'node:os';
import { chapterHeadingsBefore, plainTextBefore, streamTextBefore } from './pdf_text_before';
import { pdfPlainText, streamText } from '../src/features/study/pdf_text';
import { chapterHeadings, splitChapters } from '../src/features/study/study_chapters';
import { deflatedStream, latin1Bytes, minimalPdf, plainStream } from '../src/features/study/pdf_text_cases';

/** The best of a few runs, in milliseconds; one run only when it takes long. */
function timeOf(run: () => unknown): number {
  let best = Infinity;
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    run();
    best = Math.min(best, performance.now() - start);
    if (best > 1000) break;
  }
  return best;
}

const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`.padStart(11);
const rows: string[] = [];
function row(name: string, before: number | null, after: number): void {
  rows.push(`${name.padEnd(44)}${before === null ? ''.padStart(11) : ms(before)}${ms(after)}`);
  console.log(rows[rows.length - 1]);
}

console.log(`load average ${loadavg().map((l) => l.toFixed(2)).join(' ')} on ${cpus().length} cores`);
console.log(`${'input'.padEnd(44)}${'before'.padStart(11)}${'after'.padStart(11)}`);

for (const n of [25_000, 50_000, 100_000, 150_000]) {
  const data = latin1Bytes('('.repeat(n));
  row(`literal scan, ${n.toLocaleString('en')} "(" without ")"`, timeOf(() => streamTextBefore(data)), timeOf(() => streamText(data)));
}
const hostile = minimalPdf([deflatedStream('('.repeat(150_000))]);
row(`whole PDF of ${hostile.length} bytes, 150,000 "(" inflated`, null, timeOf(() => pdfPlainText(hostile)));
const widest = minimalPdf([deflatedStream('('.repeat(8 * 1024 * 1024))]);
row(`whole PDF of ${widest.length} bytes, 8 MiB of "(" inflated`, null, timeOf(() => pdfPlainText(widest)));
for (const n of [20_000, 40_000]) {
  // Spaces inside a line, which the rule that drops spaces before a line break read again from each one.
  const stream = `(a${' '.repeat(n)}b)`;
  const pdf = minimalPdf([plainStream(stream)]);
  row(`PDF text, ${n.toLocaleString('en')} spaces inside a line`, timeOf(() => plainTextBefore([latin1Bytes(stream)])), timeOf(() => pdfPlainText(pdf)));
}

for (const n of [20_000, 40_000]) {
  const text = `Chapter 1: A\nText${'\n'.repeat(n)}Chapter 2: B\nMore${'\n'.repeat(n)}end`;
  row(`headings, ${n.toLocaleString('en')} line breaks after each of two`, timeOf(() => chapterHeadingsBefore(text)), timeOf(() => chapterHeadings(text)));
}
const breaks = `a${'\n'.repeat(8 * 1024 * 1024)}b`;
row('splitChapters, 8 Mi line breaks between two words', null, timeOf(() => splitChapters(breaks)));

/*
 * Follows a PDF along its two routes to chapters: page text read from an opened document and then
 * split, or a scan of the raw bytes when opening fails. The fake engine supplies the pages and
 * records what was read and closed, and the inline jobs record which job was asked for, which
 * shows the route taken. Each case awaits the chapters first and checks those records afterwards.
 */
import { Blob as NodeBlob } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { FakePdfEngine, fakePdfFile } from '../../platform/testing/fake_pdf';
import { InlineTextJobs } from '../../platform/testing/inline_text_jobs';
import { pdfChapters } from './pdf_chapters';
import { minimalPdf, plainStream } from './pdf_text_cases';

describe('pdfChapters', () => {
  it('reads the text of every page with the PDF engine, in page order, then closes the document', async () => {
    const pdf = new FakePdfEngine();
    const jobs = new InlineTextJobs();
    const file = fakePdfFile(3, ['Chapter 1: Sounds\nSay each one.\n', 'Chapter 2: Vowels\n', 'Open sounds.']);
    // Page 2 holds only a heading, so the body of chapter 2 has to come from page 3: pages are
    // joined before the split.
    expect(await pdfChapters(file, pdf, jobs)).toEqual([
      { title: 'Chapter 1. Sounds', body: 'Say each one.' },
      { title: 'Chapter 2. Vowels', body: 'Open sounds.' },
    ]);
    const doc = pdf.opened[0]!;
    expect([doc.textRead, doc.closed]).toEqual([[1, 2, 3], true]);
    expect(jobs.asked).toEqual(['splitChapters']);
  });

  it('falls back to the scan of literal strings only for a file the engine cannot open', async () => {
    const jobs = new InlineTextJobs();
    const file = new NodeBlob([minimalPdf([plainStream('BT (Vowels are open sounds.) Tj ET')])]) as unknown as Blob;
    expect(await pdfChapters(file, new FakePdfEngine(), jobs)).toEqual([{ title: 'Chapter 1. Vowels are open sounds.', body: 'Vowels are open sounds.' }]);
    expect(jobs.asked).toEqual(['scanPdfChapters']);
  });

  it('gives no chapter for a PDF the engine opens but finds no text in, without scanning it', async () => {
    const jobs = new InlineTextJobs();
    expect(await pdfChapters(fakePdfFile(2), new FakePdfEngine(), jobs)).toEqual([]);
    // An opened file without text must not be taken for one that failed to open.
    expect(jobs.asked).toEqual(['splitChapters']);
  });

  it('leaves out a page whose text cannot be read and keeps the others', async () => {
    const pdf = new FakePdfEngine();
    // The null page adds nothing to the join, so a single line break separates pages 1 and 3.
    const file = fakePdfFile(3, ['First page.', null, 'Third page.']);
    expect(await pdfChapters(file, pdf, new InlineTextJobs())).toEqual([{ title: 'Chapter 1. First page.', body: 'First page.\nThird page.' }]);
    expect(pdf.opened[0]!.closed).toBe(true);
  });
});

import type { PdfDocument, PdfEngine } from '../../platform/pdf';
import type { TextJobs } from '../../platform/text_jobs';
import type { StudyChapter } from './study_chapters';

/**
 * A PDF's own text cut into chapters. The PDF engine reads the text page by page,
 * decoding the fonts' encodings; only a file it cannot open falls back to the scan
 * of literal strings. Both the scan and the split run as text jobs, off the page's thread.
 */
export async function pdfChapters(file: Blob, pdf: PdfEngine, jobs: TextJobs): Promise<StudyChapter[]> {
  let doc: PdfDocument;
  try {
    doc = await pdf.open(file);
  } catch {
    return jobs.scanPdfChapters(new Uint8Array(await file.arrayBuffer()));
  }
  const pages: string[] = [];
  try {
    for (let page = 1; page <= doc.pageCount; page++) {
      try {
        pages.push(await doc.pageText(page));
      } catch {
        // A damaged page adds no text; the pages around it still count.
      }
    }
  } finally {
    await doc.close().catch(() => {});
  }
  return jobs.splitChapters(pages.join('\n'));
}

import type { TextJobs } from '../../platform/text_jobs';
import { pdfPlainText } from './pdf_text';
import { splitChapters } from './study_chapters';

/** The study feature's text jobs, as they run in the browser's text worker and, directly, in Node. */
export const studyTextJobs = {
  async splitChapters(text) {
    return splitChapters(text);
  },
  async scanPdfChapters(bytes) {
    return splitChapters(pdfPlainText(bytes));
  },
} satisfies TextJobs;

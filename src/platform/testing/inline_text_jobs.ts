import { studyTextJobs } from '../../features/study/study_text_jobs';
import type { TextChapter, TextJobName, TextJobs } from '../text_jobs';

/** The text jobs run directly on this thread, as the browser's worker runs them; keeps which jobs were asked for. */
export class InlineTextJobs implements TextJobs {
  readonly asked: TextJobName[] = [];

  splitChapters(text: string): Promise<TextChapter[]> {
    this.asked.push('splitChapters');
    return studyTextJobs.splitChapters(text);
  }

  scanPdfChapters(bytes: Uint8Array): Promise<TextChapter[]> {
    this.asked.push('scanPdfChapters');
    return studyTextJobs.scanPdfChapters(bytes);
  }
}

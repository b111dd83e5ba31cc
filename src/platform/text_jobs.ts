/** A chapter as a text job gives it back: a title and its text. */
export interface TextChapter {
  readonly title: string;
  readonly body: string;
}

/**
 * Work on text from outside the app (a PDF's own text, a book a server wrote), whose
 * cost grows with the file: in the browser it runs in a worker of its own, so no file
 * can hold up the page, and jobs run one after another in the order asked.
 */
export interface TextJobs {
  /** Cuts a long text into chapters. */
  splitChapters(text: string): Promise<TextChapter[]>;
  /**
   * The chapters of a PDF's literal strings, for a file the PDF engine cannot open.
   * The bytes are handed over: the caller must not use them afterwards.
   */
  scanPdfChapters(bytes: Uint8Array): Promise<TextChapter[]>;
}

export type TextJobName = keyof TextJobs;

export interface TextJobRequest {
  readonly id: number;
  readonly job: TextJobName;
  readonly input: string | Uint8Array;
}

export type TextJobReply =
  | { readonly id: number; readonly ok: true; readonly chapters: TextChapter[] }
  | { readonly id: number; readonly ok: false; readonly message: string };

/** Runs one request on `jobs`; a failure becomes a reply that says so, never a throw. */
export async function answerTextJob(jobs: TextJobs, request: TextJobRequest): Promise<TextJobReply> {
  try {
    const chapters =
      request.job === 'splitChapters' ? await jobs.splitChapters(String(request.input)) : await jobs.scanPdfChapters(request.input as Uint8Array);
    return { id: request.id, ok: true, chapters };
  } catch (error) {
    return { id: request.id, ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}

import type { TextChapter, TextJobName, TextJobReply, TextJobRequest, TextJobs } from '../text_jobs';

/**
 * Text jobs in a worker started on the first job. A worker that fails (its script did
 * not load, or it died) fails the jobs waiting on it, and the next job starts a new one.
 */
export class WorkerTextJobs implements TextJobs {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (chapters: TextChapter[]) => void; reject: (error: Error) => void }>();

  /** `start` starts the worker that answers the jobs (the study feature's text worker). */
  constructor(private readonly start: () => Worker) {}

  splitChapters(text: string): Promise<TextChapter[]> {
    return this.send('splitChapters', text);
  }

  scanPdfChapters(bytes: Uint8Array): Promise<TextChapter[]> {
    // The whole buffer moves to the worker rather than being copied; a view into a larger one is copied.
    const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer;
    return this.send('scanPdfChapters', bytes, whole ? [bytes.buffer as ArrayBuffer] : []);
  }

  private send(job: TextJobName, input: string | Uint8Array, transfer: Transferable[] = []): Promise<TextChapter[]> {
    const worker = this.running();
    const id = this.nextId++;
    return new Promise<TextChapter[]>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const request: TextJobRequest = { id, job, input };
      try {
        worker.postMessage(request, transfer);
      } catch (error) {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private running(): Worker {
    if (this.worker) return this.worker;
    const worker = this.start();
    worker.onmessage = (event: MessageEvent<TextJobReply>) => {
      const reply = event.data;
      const waiter = this.pending.get(reply.id);
      if (!waiter) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.chapters);
      else waiter.reject(new Error(reply.message));
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(worker, new Error(`The text worker failed: ${event.message || 'it could not start'}`));
    };
    worker.onmessageerror = () => this.fail(worker, new Error('The text worker sent a reply that could not be read'));
    this.worker = worker;
    return worker;
  }

  private fail(worker: Worker, error: Error): void {
    if (this.worker !== worker) return;
    worker.terminate();
    this.worker = null;
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }
}

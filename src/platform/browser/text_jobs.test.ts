/*
 * Checks how text jobs travel to a worker and back: when the worker starts, which buffers are
 * transferred, and what happens to waiting jobs when it fails. Every worker the code starts is a
 * fake kept in an array, so the array's length tells how many were started. Answers come from the
 * inline jobs run on the recorded request, and only when a test asks for them.
 */
import { describe, expect, it } from 'vitest';
import { InlineTextJobs } from '../testing/inline_text_jobs';
import { answerTextJob, type TextJobReply, type TextJobRequest } from '../text_jobs';
import { WorkerTextJobs } from './text_jobs';

/** Stands where the text worker would: keeps what it is sent, and answers when the test says. */
class FakeWorker {
  onmessage: ((event: MessageEvent<TextJobReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly posted: { request: TextJobRequest; transfer: Transferable[] }[] = [];
  terminated = false;

  postMessage(request: TextJobRequest, transfer: Transferable[]): void {
    // The transfer list is only recorded, not carried out, so the buffer stays readable here when
    // `answer` later runs the job on it.
    this.posted.push({ request, transfer });
  }
  /** Answers the waiting request at `at` as the worker's own jobs would. */
  async answer(at: number): Promise<void> {
    const reply = await answerTextJob(new InlineTextJobs(), this.posted[at]!.request);
    this.onmessage?.({ data: reply } as MessageEvent<TextJobReply>);
  }
  crash(message: string): void {
    this.onerror?.({ message, preventDefault: () => undefined } as ErrorEvent);
  }
  terminate(): void {
    this.terminated = true;
  }
}

function jobsOnFakes(): { jobs: WorkerTextJobs; workers: FakeWorker[] } {
  const workers: FakeWorker[] = [];
  const jobs = new WorkerTextJobs(() => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker as unknown as Worker;
  });
  return { jobs, workers };
}

describe('WorkerTextJobs', () => {
  it('starts one worker on the first job, hands a file over rather than copying it, and matches replies to jobs', async () => {
    const { jobs, workers } = jobsOnFakes();
    expect(workers).toHaveLength(0);
    const bytes = new TextEncoder().encode('%PDF-1.4\n1 0 obj\n<< >>\nstream\n(Scanned text.)\nendstream\n');
    const scan = jobs.scanPdfChapters(bytes);
    const split = jobs.splitChapters('Chapter 1: A\nOne\nChapter 2: B\nTwo');
    const worker = workers[0]!;
    expect(workers).toHaveLength(1);
    expect(worker.posted.map((p) => [p.request.job, p.transfer])).toEqual([
      ['scanPdfChapters', [bytes.buffer]],
      ['splitChapters', []],
    ]);
    await worker.answer(1);
    await worker.answer(0);
    expect(await split).toEqual([
      { title: 'Chapter 1. A', body: 'One' },
      { title: 'Chapter 2. B', body: 'Two' },
    ]);
    expect(await scan).toEqual([{ title: 'Chapter 1. Scanned text.', body: 'Scanned text.' }]);
  });

  it('copies a view into a larger buffer instead of handing over the rest of it', () => {
    const { jobs, workers } = jobsOnFakes();
    // The view has offset 4 and length 4 in a 16-byte buffer, so it is not the whole buffer and
    // the transfer list stays empty. The job is never answered, hence the `void`.
    void jobs.scanPdfChapters(new Uint8Array(16).subarray(4, 8));
    expect(workers[0]!.posted[0]!.transfer).toEqual([]);
  });

  it('rejects with the failure a job met in the worker', async () => {
    const { jobs, workers } = jobsOnFakes();
    const split = jobs.splitChapters('text');
    // Ids start at 1, so this reply belongs to the job just sent.
    workers[0]!.onmessage?.({ data: { id: 1, ok: false, message: 'out of memory' } } as MessageEvent<TextJobReply>);
    await expect(split).rejects.toThrow('out of memory');
  });

  it('fails the jobs waiting on a worker that died, and starts a new one for the next job', async () => {
    const { jobs, workers } = jobsOnFakes();
    const waiting = jobs.splitChapters('one');
    workers[0]!.crash('script error');
    await expect(waiting).rejects.toThrow('The text worker failed: script error');
    expect(workers[0]!.terminated).toBe(true);
    const next = jobs.splitChapters('two');
    // The failure cleared the dead worker, so this job had to start another.
    expect(workers).toHaveLength(2);
    // The 0 is a position in the second worker's own list; the request there carries id 2, because
    // numbering continues across workers.
    await workers[1]!.answer(0);
    expect(await next).toEqual([{ title: 'Chapter 1. two', body: 'two' }]);
  });
});

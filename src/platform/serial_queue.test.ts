/*
 * Checks that SerialQueue starts an operation only after the one before it has settled, and that a
 * failure reaches its own caller without stopping the queue.
 */
import { describe, expect, it } from 'vitest';
import { SerialQueue } from './serial_queue';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

describe('SerialQueue', () => {
  it('finishes operations in call order even when an earlier one is slower', async () => {
    const queue = new SerialQueue();
    const done: string[] = [];
    await Promise.all([
      queue.run(async () => {
        // Run side by side, the delete would finish during these 30 ms and come first.
        await sleep(30);
        done.push('write');
      }),
      queue.run(async () => {
        done.push('delete');
      }),
    ]);
    expect(done).toEqual(['write', 'delete']);
  });

  it('passes each result and failure to its own caller and keeps going after a failure', async () => {
    const queue = new SerialQueue();
    const failed = queue.run(async () => {
      throw new Error('disk full');
    });
    // Asked for before the first operation has failed, so it has to get past that failure to run.
    const next = queue.run(async () => 'read after');
    await expect(failed).rejects.toThrow('disk full');
    await expect(next).resolves.toBe('read after');
  });
});

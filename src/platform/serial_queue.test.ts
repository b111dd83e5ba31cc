/*
 * Checks that queued operations run strictly one after another and that a failure reaches its own
 * caller without stopping the queue.
 */
import { describe, expect, it, vi } from 'vitest';
import { SerialQueue } from './serial_queue';
import { deferred } from './testing/deferred';

describe('SerialQueue', () => {
  it('starts an operation only once the earlier one has finished, however long that takes', async () => {
    const queue = new SerialQueue();
    const encryption = deferred<void>();
    const events: string[] = [];
    const write = queue.run(async () => {
      events.push('write starts');
      await encryption.promise;
      events.push('write ends');
    });
    const remove = queue.run(async () => {
      events.push('delete');
    });
    // The queue starts an operation from a promise callback, so nothing has run yet when `run`
    // returns; the test waits for the first event.
    await vi.waitFor(() => expect(events).toContain('write starts'));
    // Held open: the delete asked for later waits behind it.
    expect(events).toEqual(['write starts']);
    encryption.resolve();
    await Promise.all([write, remove]);
    expect(events).toEqual(['write starts', 'write ends', 'delete']);
  });

  it('passes each result and failure to its own caller and keeps going after a failure', async () => {
    const queue = new SerialQueue();
    const failed = queue.run(async () => {
      throw new Error('disk full');
    });
    // Queued before the failure is awaited, so this one is already chained behind an operation
    // that will reject.
    const next = queue.run(async () => 'read after');
    await expect(failed).rejects.toThrow('disk full');
    await expect(next).resolves.toBe('read after');
  });
});

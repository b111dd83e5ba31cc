/*
 * Checks how the worker-backed SQL engine turns messages into promises, and how the lazy engine
 * puts off making its real one. A fake worker records each posted request and stays silent until a
 * test replies or crashes it, so the order of answers is under the test's control. Replies must
 * reuse the id found in the recorded message, since that id is what picks the waiting promise. The
 * lazy engine's cases run on a Node engine or a throwing factory instead of the fake.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNodeSqlEngine } from '../../testing/node_sqlite_engine';
import type { WorkerReplyMessage, WorkerRequestMessage } from '../../sqlite/engine_protocol';
import { LazySqlEngine } from '../../sqlite/lazy_sql_engine';
import { SqlError } from '../../sqlite/sql_connection';
import { WorkerSqlEngine } from './worker_engine';

/** Stands where the SQLite worker would, answering only when the test says. */
class FakeWorker {
  onmessage: ((event: MessageEvent<WorkerReplyMessage>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly posted: WorkerRequestMessage[] = [];

  postMessage(message: WorkerRequestMessage): void {
    // Cloning keeps the request as it was when posted, and throws on values that cannot be cloned,
    // as a real worker's postMessage does.
    this.posted.push(structuredClone(message));
  }
  reply(message: WorkerReplyMessage): void {
    this.onmessage?.({ data: message } as MessageEvent<WorkerReplyMessage>);
  }
  crash(message: string): void {
    this.onerror?.({ message, preventDefault: () => undefined } as ErrorEvent);
  }
  terminate(): void {}
}

function engineOnFake(): { engine: WorkerSqlEngine; worker: FakeWorker } {
  const worker = new FakeWorker();
  return { engine: new WorkerSqlEngine(worker as unknown as Worker), worker };
}

describe('WorkerSqlEngine', () => {
  it('matches each reply to its request whatever order they come back in, and rebuilds SQLite errors', async () => {
    const { engine, worker } = engineOnFake();
    const first = engine.deleteFile('documents', 'nivo_user_data.db');
    const second = engine.exists('support', 'nivo_local.db');
    expect(worker.posted.map((m) => m.request)).toEqual([
      { op: 'deleteFile', folder: 'documents', name: 'nivo_user_data.db' },
      { op: 'exists', folder: 'support', name: 'nivo_local.db' },
    ]);
    const [a, b] = worker.posted;
    // The second request is answered first: pairing replies by arrival order would give `true` to
    // the delete and the error to `exists`.
    worker.reply({ id: b!.id, ok: true, value: true });
    worker.reply({ id: a!.id, ok: false, error: { name: 'SqlError', message: 'file is open', code: 'SQLITE_BUSY', resultCode: 5 } });
    await expect(second).resolves.toBe(true);
    const error = await first.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqlError);
    expect(error).toMatchObject({ message: 'file is open', code: 'SQLITE_BUSY', resultCode: 5 });
  });

  it('rejects what waits and everything after once the worker fails', async () => {
    const { engine, worker } = engineOnFake();
    const waiting = engine.open('documents', 'nivo_user_data.db');
    worker.crash('Failed to fetch sqlite3.wasm');
    await expect(waiting).rejects.toMatchObject({ code: 'SQLITE_CANTOPEN', message: expect.stringContaining('Failed to fetch sqlite3.wasm') });
    await expect(engine.exists('documents', 'nivo_user_data.db')).rejects.toMatchObject({ code: 'SQLITE_CANTOPEN' });
    // The crash left its error in the channel, so the later `exists` was rejected before anything
    // was posted; only the `open` was ever sent.
    expect(worker.posted).toHaveLength(1);
  });

  it('tags a transaction’s statements with its id and ends it with a commit', async () => {
    const { engine, worker } = engineOnFake();
    const opening = engine.open('documents', 'nivo_user_data.db');
    worker.reply({ id: worker.posted[0]!.id, ok: true, value: { handle: 7 } });
    const db = await opening;
    const done = db.transaction(async (tx) => (await tx.query('SELECT ?', [1]))[0]);
    // Each request is answered once it is sent: the next one follows the answer to the last.
    for (const [index, value] of [{ tx: 3 }, { rows: [{ '?': 1 }], changes: 0, lastInsertRowId: 0 }, null].entries()) {
      // The `open` already sits at index 0, so at index 0 of this loop the wait is for two
      // messages and the reply goes to `posted[1]`, the begin. The execute and the commit follow
      // at 2 and 3. Replying without the wait could read an entry not yet posted.
      await vi.waitFor(() => expect(worker.posted).toHaveLength(index + 2));
      worker.reply({ id: worker.posted[index + 1]!.id, ok: true, value });
    }
    await expect(done).resolves.toEqual({ '?': 1 });
    expect(worker.posted.slice(1).map((m) => m.request)).toEqual([
      { op: 'begin', handle: 7 },
      { op: 'execute', handle: 7, sql: 'SELECT ?', params: [1], tx: 3 },
      { op: 'commit', handle: 7, tx: 3 },
    ]);
  });
});

describe('LazySqlEngine', () => {
  it('makes its engine on first use and only once', async () => {
    const node = await createNodeSqlEngine();
    const create = vi.fn(() => node);
    const engine = new LazySqlEngine(create);
    // Constructing the wrapper must not run the factory; the first `exists` does.
    expect(create).not.toHaveBeenCalled();
    expect(await engine.exists('documents', 'nivo_user_data.db')).toBe(false);
    await (await engine.open('documents', 'nivo_user_data.db')).close();
    expect(await engine.exists('documents', 'nivo_user_data.db')).toBe(true);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('turns an engine that cannot be made into a rejection', async () => {
    // The factory throws synchronously, yet the caller must get a rejected promise: a direct throw
    // would escape before `expect` received anything to check.
    const engine = new LazySqlEngine(() => {
      throw new Error('Worker is not defined');
    });
    await expect(engine.exists('documents', 'x.db')).rejects.toThrow('Worker is not defined');
  });
});

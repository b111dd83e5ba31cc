import {
  errorFromShape,
  type EngineReply,
  type EngineRequest,
  type WorkerReplyMessage,
  type WorkerRequestMessage,
} from '../../sqlite/engine_protocol';
import { ProtocolSqlEngine } from '../../sqlite/protocol_engine';
import { SqlError } from '../../sqlite/sql_connection';

/** The SQLite worker: one per page, owning every database file. */
export function startSqliteWorker(): Worker {
  return new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'nivo-sqlite' });
}

/** The app's SQLite, in a dedicated worker on the opfs-sahpool VFS. */
export class WorkerSqlEngine extends ProtocolSqlEngine {
  private readonly channel: WorkerChannel;

  constructor(worker: Worker = startSqliteWorker()) {
    const channel = new WorkerChannel(worker);
    super((request) => channel.send(request));
    this.channel = channel;
  }

  /** Stops the worker; every request still waiting, and every later one, rejects. */
  terminate(): void {
    this.channel.terminate();
  }
}

class WorkerChannel {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  private failure: Error | null = null;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerReplyMessage>) => {
      const message = event.data;
      const waiter = this.pending.get(message.id);
      if (!waiter) return;
      this.pending.delete(message.id);
      if (message.ok) waiter.resolve(message.value);
      else waiter.reject(errorFromShape(message.error));
    };
    // A worker whose script failed to load or threw at the top never answers.
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(new SqlError(`The SQLite worker failed: ${event.message || 'it could not start'}`, 'SQLITE_CANTOPEN', 14));
    };
    worker.onmessageerror = () => {
      this.fail(new SqlError('The SQLite worker sent a reply that could not be read', 'SQLITE_INTERNAL', 2));
    };
  }

  send<R extends EngineRequest>(request: R): Promise<EngineReply<R>> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<EngineReply<R>>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      const message: WorkerRequestMessage = { id, request };
      try {
        this.worker.postMessage(message);
      } catch (error) {
        // A value that cannot be cloned (a function, a symbol) never leaves this thread.
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  terminate(): void {
    this.worker.terminate();
    this.fail(new SqlError('The SQLite worker was stopped', 'SQLITE_MISUSE', 21));
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }
}

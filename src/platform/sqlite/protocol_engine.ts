import { closedHandleError, type EngineTransport } from './engine_protocol';
import {
  type DbFolder,
  type FileReplacement,
  type SqlConnection,
  type SqlEngine,
  type SqlExecutor,
  type SqlResult,
  type SqlRow,
  type SqlValue,
} from './sql_connection';

/**
 * The caller's side of the engine: handles and transactions as requests to
 * an engine core, wherever that core runs (a worker in the browser, this
 * thread in Node tests).
 */
export class ProtocolSqlEngine implements SqlEngine {
  constructor(protected readonly send: EngineTransport) {}

  async open(folder: DbFolder, name: string): Promise<SqlConnection> {
    const { handle } = await this.send({ op: 'open', folder, name });
    return new ProtocolConnection(this.send, handle);
  }

  deleteFile(folder: DbFolder, name: string): Promise<boolean> {
    return this.send({ op: 'deleteFile', folder, name });
  }

  exists(folder: DbFolder, name: string): Promise<boolean> {
    return this.send({ op: 'exists', folder, name });
  }

  replaceFile(folder: DbFolder, name: string, replacement: FileReplacement): Promise<number | null> {
    return this.send({ op: 'replaceFile', folder, name, replacement });
  }
}

/**
 * One handle. Statements made through a transaction's executor carry its id;
 * statements made on the handle itself while its transaction runs wait for
 * the transaction to end, like any other handle's. So inside `work`, use the
 * executor: awaiting the handle's own `execute` or `transaction` there never
 * finishes.
 */
class ProtocolConnection implements SqlConnection {
  private open = true;

  constructor(
    private readonly send: EngineTransport,
    private readonly handle: number,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    if (!this.open) return Promise.reject(closedHandleError(this.handle));
    return this.send({ op: 'execute', handle: this.handle, sql, params });
  }

  async query(sql: string, params?: readonly SqlValue[]): Promise<readonly SqlRow[]> {
    return (await this.execute(sql, params)).rows;
  }

  async transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    if (!this.open) throw closedHandleError(this.handle);
    const handle = this.handle;
    const { tx } = await this.send({ op: 'begin', handle });
    const send = this.send;
    const executor: SqlExecutor = {
      execute: (sql, params = []) => send({ op: 'execute', handle, sql, params, tx }),
      query: async (sql, params = []) => (await send({ op: 'execute', handle, sql, params, tx })).rows,
    };
    let result: T;
    try {
      result = await work(executor);
    } catch (error) {
      // The work's own failure is what the caller needs to see, not a rollback's.
      await send({ op: 'rollback', handle, tx }).catch(() => undefined);
      throw error;
    }
    // A failed COMMIT is rolled back by the core before it rejects.
    await send({ op: 'commit', handle, tx });
    return result;
  }

  async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    await this.send({ op: 'close', handle: this.handle });
  }
}

import { SqlError, type DbFolder, type FileReplacement, type SqlResult, type SqlValue } from './sql_connection';

/**
 * What a caller asks of the engine core. The same requests travel to the
 * browser's SQLite worker as messages and are handed straight to the core in
 * Node tests, so both run one set of rules.
 *
 * A statement tagged with `tx` belongs to that transaction and is the only
 * kind of request (besides its handle's `close`) that runs while the
 * transaction holds the connection.
 */
export type EngineRequest =
  | { readonly op: 'open'; readonly folder: DbFolder; readonly name: string }
  | {
      readonly op: 'execute';
      readonly handle: number;
      readonly sql: string;
      readonly params: readonly SqlValue[];
      readonly tx?: number;
    }
  | { readonly op: 'begin'; readonly handle: number }
  | { readonly op: 'commit'; readonly handle: number; readonly tx: number }
  | { readonly op: 'rollback'; readonly handle: number; readonly tx: number }
  | { readonly op: 'close'; readonly handle: number }
  | { readonly op: 'deleteFile'; readonly folder: DbFolder; readonly name: string }
  | { readonly op: 'exists'; readonly folder: DbFolder; readonly name: string }
  | { readonly op: 'replaceFile'; readonly folder: DbFolder; readonly name: string; readonly replacement: FileReplacement };

export interface EngineReplies {
  open: { readonly handle: number };
  execute: SqlResult;
  begin: { readonly tx: number };
  commit: null;
  rollback: null;
  close: null;
  deleteFile: boolean;
  exists: boolean;
  replaceFile: number | null;
}

export type EngineReply<R extends EngineRequest> = EngineReplies[R['op']];

/** Delivers one request to an engine core and resolves its reply. */
export type EngineTransport = <R extends EngineRequest>(request: R) => Promise<EngineReply<R>>;

/** A request as posted to the worker. */
export interface WorkerRequestMessage {
  readonly id: number;
  readonly request: EngineRequest;
}

/** An error in a form that survives structured cloning with its SQLite code. */
export interface ErrorShape {
  readonly name: string;
  readonly message: string;
  readonly code?: string;
  readonly resultCode?: number;
}

export type WorkerReplyMessage =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly error: ErrorShape };

export function errorToShape(error: unknown): ErrorShape {
  if (error instanceof SqlError) {
    return { name: error.name, message: error.message, code: error.code, resultCode: error.resultCode };
  }
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

export function errorFromShape(shape: ErrorShape): Error {
  if (shape.code !== undefined) return new SqlError(shape.message, shape.code, shape.resultCode ?? 1);
  const error = new Error(shape.message);
  error.name = shape.name;
  return error;
}

/** What a request on a handle that has been closed rejects with, on either side of the protocol. */
export function closedHandleError(handle: number): SqlError {
  return new SqlError(`Database handle ${handle} is closed`, 'SQLITE_MISUSE', 21);
}

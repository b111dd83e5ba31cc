/**
 * The app's contract with SQLite. One engine owns one connection per database
 * file; callers hold handles on it. A handle runs single statements with `?`
 * variables, or a whole transaction during which no other handle's statement
 * runs on that connection.
 */
export type SqlValue = null | number | bigint | string | Uint8Array;
export type SqlRow = Readonly<Record<string, SqlValue>>;

/** A COUNT(*) or a PRAGMA's number as read back, which the engine may give as a bigint; 0 for anything else. */
export function sqlCount(value: unknown): number {
  return typeof value === 'bigint' ? Number(value) : typeof value === 'number' ? value : 0;
}

export interface SqlResult {
  readonly rows: readonly SqlRow[];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  readonly changes: number;
  /** The rowid of the last INSERT on this connection. */
  readonly lastInsertRowId: number;
}

/** Statements inside one transaction: the same calls, already holding the connection. */
export interface SqlExecutor {
  /** One statement with its `?` variables bound in order. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  /** Shorthand for `execute(...).rows`. */
  query(sql: string, params?: readonly SqlValue[]): Promise<readonly SqlRow[]>;
}

export interface SqlConnection extends SqlExecutor {
  /**
   * Runs `work` inside BEGIN … COMMIT, holding the connection for it alone;
   * a rejection of `work` (or of COMMIT) rolls back and rejects with that error.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** Closes this handle; the file's connection closes when its last handle does. */
  close(): Promise<void>;
  readonly isOpen: boolean;
}

/** Where a database file lives. */
export type DbFolder = 'documents' | 'support';

export interface SqlEngine {
  /** A handle on the connection to `name` in `folder`, opening the file (creating it) when needed. */
  open(folder: DbFolder, name: string): Promise<SqlConnection>;
  /**
   * Deletes a database file and its journal; refuses while a handle on it is
   * open. Resolves true when a file was there.
   */
  deleteFile(folder: DbFolder, name: string): Promise<boolean>;
  exists(folder: DbFolder, name: string): Promise<boolean>;
  /**
   * Deletes a database file and the other named files of its folder, never
   * under an open connection: a running transaction ends first, then the
   * connection is closed, the files go, and handles still open on the file
   * carry on with a fresh one laid out by `replacement.setup`. Nothing is
   * deleted when `replacement.unlessRows` finds rows. Resolves the number of
   * files that were there and are gone, or null when rows were found.
   */
  replaceFile(folder: DbFolder, name: string, replacement: FileReplacement): Promise<number | null>;
}

/** What `SqlEngine.replaceFile` removes, and how the fresh file starts. */
export interface FileReplacement {
  /** Names in the database's folder to delete, in order (the database file among them). */
  readonly files: readonly string[];
  /** Counting statements run on the old file first; a total above 0 keeps every file. */
  readonly unlessRows: readonly string[];
  /** Statements run in order on the fresh file, for the handles that stay open. */
  readonly setup: readonly string[];
}

/**
 * A failed statement or engine request. `message` is SQLite's own text
 * ("UNIQUE constraint failed: notes.id"); `code` its result-code name
 * ("SQLITE_CONSTRAINT_UNIQUE"), so callers can tell a constraint from a full
 * disk without parsing text.
 */
export class SqlError extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly resultCode: number,
  ) {
    super(message);
    this.name = 'SqlError';
  }
}

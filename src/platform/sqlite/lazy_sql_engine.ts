import type { DbFolder, FileReplacement, SqlConnection, SqlEngine } from './sql_connection';

/**
 * Makes its engine on first use, so the SQLite worker (and its WASM) starts
 * when the app first needs a database, not while the first screen loads.
 */
export class LazySqlEngine implements SqlEngine {
  private engine: SqlEngine | undefined;

  constructor(private readonly create: () => SqlEngine) {}

  open(folder: DbFolder, name: string): Promise<SqlConnection> {
    return this.use((engine) => engine.open(folder, name));
  }

  deleteFile(folder: DbFolder, name: string): Promise<boolean> {
    return this.use((engine) => engine.deleteFile(folder, name));
  }

  exists(folder: DbFolder, name: string): Promise<boolean> {
    return this.use((engine) => engine.exists(folder, name));
  }

  replaceFile(folder: DbFolder, name: string, replacement: FileReplacement): Promise<number | null> {
    return this.use((engine) => engine.replaceFile(folder, name, replacement));
  }

  private async use<T>(call: (engine: SqlEngine) => Promise<T>): Promise<T> {
    // A browser without module workers throws here; the caller gets a rejection.
    this.engine ??= this.create();
    return call(this.engine);
  }
}

/**
 * A connection that is opened by its first statement, not before: making a
 * database object costs nothing until it is used.
 */
export class LazySqlConnection {
  private opening: Promise<SqlConnection> | null = null;

  constructor(private readonly openConnection: () => Promise<SqlConnection>) {}

  /** The open connection; a failed open is tried again by the next caller. */
  connection(): Promise<SqlConnection> {
    if (this.opening === null) {
      const opening = this.openConnection();
      this.opening = opening;
      opening.catch(() => {
        if (this.opening === opening) this.opening = null;
      });
    }
    return this.opening;
  }

  /** Closes the connection if it was ever opened. */
  async close(): Promise<void> {
    const opening = this.opening;
    this.opening = null;
    if (opening === null) return;
    let connection: SqlConnection;
    try {
      connection = await opening;
    } catch {
      return;
    }
    if (connection.isOpen) await connection.close();
  }
}

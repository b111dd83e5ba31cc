import type { DbFolder, SqlConnection, SqlEngine } from './sql_connection';

/**
 * Makes its engine on first use, so the SQLite worker (and its WASM) starts
 * when the app first needs a database, not while the first screen loads.
 */
export class LazySqlEngine implements SqlEngine {
  private engine: SqlEngine | undefined;

  constructor(private readonly create: () => SqlEngine) {}

  get started(): boolean {
    return this.engine !== undefined;
  }

  open(folder: DbFolder, name: string): Promise<SqlConnection> {
    return this.use((engine) => engine.open(folder, name));
  }

  deleteFile(folder: DbFolder, name: string): Promise<boolean> {
    return this.use((engine) => engine.deleteFile(folder, name));
  }

  exists(folder: DbFolder, name: string): Promise<boolean> {
    return this.use((engine) => engine.exists(folder, name));
  }

  private async use<T>(call: (engine: SqlEngine) => Promise<T>): Promise<T> {
    // A browser without module workers throws here; the caller gets a rejection.
    this.engine ??= this.create();
    return call(this.engine);
  }
}

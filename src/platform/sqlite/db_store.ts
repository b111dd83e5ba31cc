import type { Database } from '@sqlite.org/sqlite-wasm';

/** Where the core's database files live: the browser's sahpool, or memory in Node. */
export interface DbStore {
  /** Opens (creating when needed) the file at `path`, e.g. "/documents/nivo_user_data.db". */
  open(path: string): Database;
  /** The file's last handle has closed: release it (its contents stay). */
  release(path: string, db: Database): void;
  /** Removes the file and its journals; true when the file was there. */
  remove(path: string): boolean;
  exists(path: string): boolean;
}

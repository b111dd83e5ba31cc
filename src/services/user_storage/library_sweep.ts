import { userDataFolder } from '../../core/user_data_folder';
import type { SqlExecutor } from '../../platform/sqlite/sql_connection';
import { libraryEntries } from './entry_scopes';
import { libraryFilePath } from './library_files';
import { readablePayload, readText, relPathOf } from './stored_entry';

/**
 * The library files the entries name, and the folders to leave alone: a
 * library entry whose payload cannot be read may name any file of its user.
 */
export async function namedLibraryFiles(db: SqlExecutor): Promise<{ named: Set<string>; keep: Set<string> }> {
  // Only library entries name library files: the history's payloads are not read at start.
  const rows = await db.query(`SELECT user_id, kind, payload FROM entries WHERE ${libraryEntries}`);
  const named = new Set<string>();
  const keep = new Set<string>();
  for (const row of rows) {
    const payload = readablePayload(row.payload);
    if (payload === null) {
      keep.add(userDataFolder('library', readText(row.user_id, 'user_id')));
      continue;
    }
    const relPath = relPathOf(payload);
    if (relPath === '') continue;
    try {
      named.add(libraryFilePath(relPath));
    } catch {
      // A path outside the library names no file there.
    }
  }
  return { named, keep };
}

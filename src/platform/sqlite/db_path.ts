/*
 * Turns a folder and a file name into the database's absolute path, such as /documents/types.db,
 * reporting bad input as an SqlError.
 */
import { pathSegments } from '../files';
import { SqlError, type DbFolder } from './sql_connection';

const FOLDERS: readonly DbFolder[] = ['documents', 'support'];

export function dbPath(folder: DbFolder, name: string): string {
  // Checked at run time too, since the DbFolder type is erased.
  if (!FOLDERS.includes(folder)) throw new SqlError(`Unknown database folder ${JSON.stringify(folder)}`, 'SQLITE_MISUSE', 21);
  let segments: string[];
  try {
    segments = pathSegments(name);
  } catch (error) {
    throw new SqlError((error as Error).message, 'SQLITE_CANTOPEN', 14);
  }
  if (segments.length !== 1) {
    throw new SqlError(`A database name is one path segment: ${JSON.stringify(name)}`, 'SQLITE_CANTOPEN', 14);
  }
  return `/${folder}/${name}`;
}

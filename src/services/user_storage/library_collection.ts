/*
 * Maps a row of the collections table to its id and name, throwing on a malformed column.
 */
import type { SqlValue } from '../../platform/sqlite/sql_connection';
import { readCount, readInteger, readText } from './stored_entry';

/** One shelf of the library. */
export class LibraryCollection {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromRow(row: Readonly<Record<string, SqlValue | undefined>>): LibraryCollection {
    const id = readInteger(row.id, 'id');
    // Checked but not kept: an owner that is not text makes the row fail.
    readText(row.user_id, 'user_id');
    const name = readText(row.name, 'name');
    readCount(row.sort, 'sort');
    readCount(row.created_at, 'created_at');
    return new LibraryCollection(id, name);
  }
}

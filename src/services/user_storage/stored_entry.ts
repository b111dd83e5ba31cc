import { jsonTextForm } from '../../data/json_text_form';
import type { SqlValue } from '../../platform/sqlite/sql_connection';
import { isJsonObject } from '../json_reply';

export type Payload = Readonly<Record<string, unknown>>;

/** Library entries are told apart from history entries by this prefix alone. */
export function isLibraryKind(kind: string): boolean {
  return kind.startsWith('lib_');
}

export const maxTitleLength = 200;

/**
 * The first 200 UTF-16 code units. A cut through a surrogate pair drops the
 * orphaned half: the database stores UTF-8, where a lone half would turn
 * into a replacement character.
 */
export function cutTitle(title: string): string {
  if (title.length <= maxTitleLength) return title;
  const cut = title.slice(0, maxTitleLength);
  const last = cut.charCodeAt(maxTitleLength - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** A payload column as an object; anything unreadable is an empty payload. */
export function decodePayload(text: unknown): Record<string, unknown> {
  return readablePayload(text) ?? {};
}

/** A payload column as an object, or null when it is not one this store could have written. */
export function readablePayload(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** An integer column value; a real number or a text is refused. */
export function readInteger(value: unknown, column: string): number {
  if (typeof value === 'bigint') {
    const n = Number(value);
    if (Number.isSafeInteger(n)) return n;
  } else if (typeof value === 'number' && Number.isInteger(value)) {
    return value;
  }
  throw new TypeError(`${column} is not an integer: ${describe(value)}`);
}

/** An integer column that may be null (counted as 0). */
export function readCount(value: unknown, column: string): number {
  return value === null || value === undefined ? 0 : readInteger(value, column);
}

export function readText(value: unknown, column: string): string {
  if (typeof value !== 'string') throw new TypeError(`${column} is not a text: ${describe(value)}`);
  return value;
}

function describe(value: unknown): string {
  if (value === undefined) return 'absent';
  if (typeof value === 'bigint') return `${value}n`;
  if (value instanceof Uint8Array) return 'a blob';
  return JSON.stringify(value) ?? String(value);
}

/** The payload's "relPath", as text. */
export function relPathOf(payload: Payload): string {
  const value = payload.relPath;
  return value === undefined || value === null ? '' : jsonTextForm(value);
}

/** One stored entry of the per-user store. */
export class StoredEntry {
  constructor(
    readonly id: number,
    readonly kind: string,
    readonly title: string,
    readonly payload: Payload,
    readonly bytes: number,
    readonly createdAt: Date,
  ) {
    Object.freeze(payload);
  }

  /**
   * Strict on the columns that identify the row, tolerant of the payload:
   * a damaged payload must not hide the entry from the lists that let the
   * user delete it.
   */
  static fromRow(row: Readonly<Record<string, SqlValue | undefined>>): StoredEntry {
    const id = readInteger(row.id, 'id');
    readText(row.user_id, 'user_id');
    const kind = readText(row.kind, 'kind');
    const title = readText(row.title, 'title');
    return new StoredEntry(
      id,
      kind,
      title,
      decodePayload(row.payload),
      readCount(row.bytes, 'bytes'),
      new Date(readCount(row.created_at, 'created_at')),
    );
  }

  get relPath(): string {
    return relPathOf(this.payload);
  }

  /** The PDF pages bookmarked, ascending; anything but whole pages from 1 up is skipped. */
  get bookmarks(): number[] {
    const value = this.payload.bookmarks;
    if (!Array.isArray(value)) return [];
    return value.filter((page): page is number => Number.isInteger(page) && page > 0).sort((a, b) => a - b);
  }
}

export class KindUsage {
  constructor(
    readonly count: number,
    readonly bytes: number,
  ) {}
}

/** What one user keeps on the device. */
export class StorageUsage {
  constructor(
    readonly entryCount: number,
    readonly entryBytes: number,
    readonly libraryCount: number,
    readonly libraryBytes: number,
    readonly libraryMaxBytes: number,
    readonly byKind: ReadonlyMap<string, KindUsage>,
  ) {}

  countOf(kind: string): number {
    return this.byKind.get(kind)?.count ?? 0;
  }

  bytesOf(kind: string): number {
    return this.byKind.get(kind)?.bytes ?? 0;
  }
}

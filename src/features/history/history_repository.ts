import { fromDbTime, toDbTime } from '../../data/db/iso_time';
import type { NivoDb } from '../../data/db/nivo_db';
import type { Clock } from '../../platform/clock';
import type { SqlRow, SqlValue } from '../../platform/sqlite/sql_connection';
import { CachedAnswer, decodeNotices } from './cached_answer';
import type { HistoryFilter } from './history_filter';
import { snippetClose, snippetEllipsis, snippetOpen } from './snippet_runs';

/** The most answers one read returns. */
export const historyReadLimit = 200;

/** Characters with a meaning in FTS5's query syntax; they are dropped from the typed words. */
const ftsSyntax = /["*():^-]/g;

/**
 * The typed search text as an FTS5 query: every word becomes a quoted phrase,
 * and all of them must occur. The characters that could still act as query
 * syntax are removed first, and what is left sits inside double quotes with
 * no quote in it, so typed text is only ever matched, never obeyed. Null when
 * no word is left.
 */
export function ftsQueryOf(query: string): string | null {
  const phrases = query
    .split(/\s+/)
    .map((piece) => piece.replace(ftsSyntax, '').trim())
    .filter((piece) => piece !== '')
    .map((piece) => `"${piece}"`);
  return phrases.length === 0 ? null : phrases.join(' ');
}

/** The columns a listed answer is made of; the others stay in the file, unread. */
const shownColumns = 'a.id, a.question, a.answer, a.mode, a.notices_json, a.favourite, a.created_at';

export interface HistoryStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
  /** Whether rows carry a `snippet` column. */
  readonly fullText: boolean;
}

/** The one statement that lists a user's answers for a filter. */
export function historyStatement(filter: HistoryFilter, userId: string): HistoryStatement {
  const conditions = ['a.user_id = ?', 'a.deleted_at IS NULL'];
  const params: SqlValue[] = [userId];
  if (filter.favouritesOnly) conditions.push('a.favourite = 1');
  if (filter.mode !== null) {
    conditions.push('a.mode = ?');
    params.push(filter.mode);
  }
  if (filter.from !== null) {
    conditions.push('a.created_at >= ?');
    params.push(toDbTime(filter.from));
  }
  if (filter.tag !== null && filter.tag.trim() !== '') {
    conditions.push(
      'a.id IN (SELECT it.target_id FROM item_tags it JOIN tags t ON t.id = it.tag_id ' +
        'WHERE it.target_kind = ? AND t.name = ? AND it.user_id = ?)',
    );
    params.push('answer', filter.tag.trim().toLowerCase(), userId);
  }
  const order = ' ORDER BY a.favourite DESC, a.created_at DESC LIMIT ?';

  const match = ftsQueryOf(filter.query);
  if (match !== null) {
    // A snippet costs far more than a match. The inner query picks the ids
    // that survive the order and the limit, reading the full-text index
    // first so that a rare word never walks every answer, and numbers them
    // in that order; the outer one matches again and makes snippets only
    // for those rows, keeping that order.
    const hits =
      'SELECT a.id AS id FROM history_fts CROSS JOIN answers_cache a ON a.id = history_fts.rowid ' +
      'WHERE history_fts MATCH ? AND ' +
      conditions.join(' AND ') +
      order;
    return {
      sql:
        `SELECT ${shownColumns}, snippet(history_fts, -1, ?, ?, ?, 12) AS snippet FROM history_fts ` +
        `CROSS JOIN (SELECT id, row_number() OVER () AS hit FROM (${hits})) AS hits ON hits.id = history_fts.rowid ` +
        'CROSS JOIN answers_cache a ON a.id = hits.id WHERE history_fts MATCH ? ORDER BY hits.hit',
      params: [snippetOpen, snippetClose, snippetEllipsis, match, ...params, historyReadLimit, match],
      fullText: true,
    };
  }

  // Text made only of query syntax cannot be searched in the index; it is
  // looked for as it stands (LIKE, so "%" and "_" in it are wildcards).
  const typed = filter.query.trim();
  if (typed !== '') {
    conditions.push('(a.question LIKE ? OR a.answer LIKE ?)');
    params.push(`%${typed}%`, `%${typed}%`);
  }
  return {
    sql: `SELECT ${shownColumns} FROM answers_cache a WHERE ` + conditions.join(' AND ') + order,
    params: [...params, historyReadLimit],
    fullText: false,
  };
}

function readInteger(value: SqlValue | undefined, column: string): number {
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new TypeError(`answers_cache.${column} is not an integer`);
}

function readText(value: SqlValue | undefined, column: string): string {
  if (typeof value === 'string') return value;
  throw new TypeError(`answers_cache.${column} is not a text`);
}

/** One row of a history statement as the tab shows it; `fullText` rows carry a snippet. */
export function cachedAnswerOf(row: SqlRow, fullText: boolean): CachedAnswer {
  return new CachedAnswer(
    readInteger(row.id, 'id'),
    readText(row.question, 'question'),
    readText(row.answer, 'answer'),
    readText(row.mode, 'mode'),
    decodeNotices(row.notices_json),
    row.favourite === 1 || row.favourite === 1n,
    fromDbTime(readText(row.created_at, 'created_at')),
    fullText && typeof row.snippet === 'string' ? row.snippet : null,
  );
}

/** The History tab's queries over the local database, always for one user. */
export class HistoryRepository {
  constructor(
    readonly db: NivoDb,
    readonly userId: string,
    private readonly clock: Clock,
  ) {}

  /** At most 200 answers, favourites first, then newest first. */
  async read(filter: HistoryFilter): Promise<CachedAnswer[]> {
    const statement = historyStatement(filter, this.userId);
    const rows = await this.db.query(statement.sql, statement.params);
    return rows.map((row) => cachedAnswerOf(row, statement.fullText));
  }

  /** The names of the tags the user gave to answers, ascending. */
  async tagNames(): Promise<string[]> {
    const rows = await this.db.query(
      "SELECT DISTINCT t.name AS name FROM tags t JOIN item_tags it ON it.tag_id = t.id WHERE it.target_kind = 'answer' AND it.user_id = ? ORDER BY t.name ASC",
      [this.userId],
    );
    return rows.map((row) => readText(row.name, 'name'));
  }

  /** Stars or un-stars one of the user's answers; another user's id changes nothing. */
  async setFavourite(id: number, favourite: boolean): Promise<void> {
    await this.db.execute(
      'UPDATE answers_cache SET favourite = ?, updated_at = ?, version = version + 1 WHERE id = ? AND user_id = ?',
      [favourite ? 1 : 0, toDbTime(this.clock.now()), id, this.userId],
    );
  }
}

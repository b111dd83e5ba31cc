/*
 * Checks that the rewritten history queries return what a plain single-pass reference query
 * returns. One seeded database is filled before the tests and only read by them. Each case builds
 * a filter, runs the reference SQL directly and the current SQL through the repository, then
 * compares the mapped answers. Both sides share the FTS query builder, the time conversion and the
 * row mapping, so a change in those shows up in the fixed row counts or not at all. The last test
 * looks at SQLite's query plan instead of rows.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { toDbTime } from '../../data/db/iso_time';
import { NivoDb, openNivoLocalDb } from '../../data/db/nivo_db';
import type { SqlValue } from '../../platform/sqlite/sql_connection';
import { FakeClock } from '../../platform/testing/fake_clock';
import { createNodeSqlEngine } from '../../platform/testing/node_sqlite_engine';
import { HistoryFilter } from './history_filter';
import { cachedAnswerOf, ftsQueryOf, historyStatement, HistoryRepository } from './history_repository';

/**
 * The statements the History tab used before its reads were made fast: one
 * query that computed a snippet for every match before the order and the
 * limit. The current statements must give exactly their rows, in their order,
 * with their snippets.
 */
function referenceStatement(filter: HistoryFilter, userId: string): { sql: string; params: SqlValue[] } {
  const conditions = ['a.user_id = ?', 'a.deleted_at IS NULL'];
  // Placeholders are positional, so each condition added below must push its values in the same
  // order as its text appears in the WHERE clause.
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
      'a.id IN (SELECT it.target_id FROM item_tags it JOIN tags t ON t.id = it.tag_id WHERE it.target_kind = ? AND t.name = ? AND it.user_id = ?)',
    );
    params.push('answer', filter.tag.trim().toLowerCase(), userId);
  }
  const match = ftsQueryOf(filter.query);
  if (match !== null) {
    // The three snippet marks come first because their placeholders stand in the SELECT list,
    // ahead of MATCH. The marks and the limit of 200 are literals here, so changing the
    // repository's constants makes the comparison fail.
    return {
      sql:
        'SELECT a.*, snippet(history_fts, -1, ?, ?, ?, 12) AS snippet FROM history_fts JOIN answers_cache a ON a.id = history_fts.rowid WHERE history_fts MATCH ? AND ' +
        conditions.join(' AND ') +
        ' ORDER BY a.favourite DESC, a.created_at DESC LIMIT ?',
      params: ['\uE000', '\uE001', '…', match, ...params, 200],
    };
  }
  const typed = filter.query.trim();
  if (typed !== '') {
    conditions.push('(a.question LIKE ? OR a.answer LIKE ?)');
    params.push(`%${typed}%`, `%${typed}%`);
  }
  return {
    sql: 'SELECT a.* FROM answers_cache a WHERE ' + conditions.join(' AND ') + ' ORDER BY a.favourite DESC, a.created_at DESC LIMIT ?',
    params: [...params, 200],
  };
}

/** A small seeded generator, so the fixture is the same on every run. */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number that advances on every call; dividing by 2^32
  // gives a value from 0 up to but not including 1.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// "common" sits in most answers, so it has more matches than one page; the
// others are rarer, in three scripts, with accents that matching folds.
const words = ['common', 'café', 'Москва', 'القاهرة', 'zebra', 'pi', 'river', 'théâtre', 'поезд', 'alpha', 'beta', 'gamma'];
const start = Date.parse('2026-01-01T00:00:00.000Z');

let db: NivoDb;

beforeAll(async () => {
  db = new NivoDb(openNivoLocalDb(await createNodeSqlEngine()));
  // All texts draw from this one sequence, so an extra draw, a changed seed or a reordered word
  // list alters every later text and can shift the expected row counts.
  const next = random(7);
  // The power skews picks towards the front of the list: "common" comes up for draws below about
  // 0.21, where an even pick would stop at 0.083.
  const pick = () => words[Math.floor(Math.pow(next(), 1.6) * words.length)] as string;
  const sentence = (n: number) => Array.from({ length: n }, pick).join(' ');
  await db.transaction(async (tx) => {
    for (const name of ['maths', 'travel']) {
      await tx.execute("INSERT INTO tags (name, created_at, updated_at, source, user_id) VALUES (?, ?, ?, 'test', 'u1')", [
        name,
        toDbTime(new Date(start)),
        toDbTime(new Date(start)),
      ]);
    }
    // Of the 320 answers 36 go to u2, and 10 of u1's 284 are soft-deleted. The 274 left overflow
    // the 200-row page, so the limit really cuts.
    for (let i = 0; i < 320; i++) {
      const userId = i % 9 === 4 ? 'u2' : 'u1';
      // Every fifth answer shares its time with the one before, so equal times are covered too.
      const at = toDbTime(new Date(start + (i - (i % 5 === 1 ? 1 : 0)) * 3_600_000));
      const question = `${sentence(3 + (i % 4))}?`;
      // Two rare words, which meet in only a few answers.
      const rare = [i % 13 === 0 ? 'quartz' : '', i % 6 === 0 ? 'обсидиан' : ''].join(' ');
      const answer = `${sentence(20 + (i % 30))} ${rare}.`;
      const { lastInsertRowId: id } = await tx.execute(
        'INSERT INTO answers_cache (question, answer, mode, lang, answer_key, favourite, deleted_at, created_at, updated_at, source, user_id) ' +
          "VALUES (?, ?, ?, 'en', ?, ?, ?, ?, ?, 'import', ?)",
        [question, answer, ['read', 'listen', 'watch'][i % 3] as string, `${userId}|${i}`, i % 7 === 0 ? 1 : 0, i % 31 === 3 ? at : null, at, at, userId],
      );
      // The index row reuses the answer's id as its rowid, because both statements join on that
      // pair.
      await tx.execute("INSERT INTO history_fts(rowid, question, answer, tags, user_id) VALUES (?, ?, ?, '', ?)", [id, question, answer, userId]);
      // Tag ids 1 and 2 rely on "maths" and "travel" being the first rows inserted into the tags
      // table, in that order.
      if (i % 4 === 0) {
        await tx.execute(
          "INSERT INTO item_tags (tag_id, target_kind, target_id, created_at, updated_at, source, user_id) VALUES (?, 'answer', ?, ?, ?, 'test', ?)",
          [i % 8 === 0 ? 1 : 2, id, at, at, userId],
        );
      }
    }
  });
  // Vitest runs a function returned from beforeAll as the teardown, after the last test.
  return () => db.close();
});

describe('the history statements', () => {
  const from = new Date(start + 150 * 3_600_000);
  // The counts follow from the fixture. Mode "listen" with "maths" needs i % 3 = 1 and i % 8 = 0,
  // which gives 16, 40, 64 and so on, 13 answers; four of them belong to u2, leaving 9.
  const cases: { name: string; filter: HistoryFilter; rows: number }[] = [
    { name: 'no query: the newest page', filter: new HistoryFilter(), rows: 200 },
    { name: 'a word in most answers: one full page', filter: new HistoryFilter({ query: 'common' }), rows: 200 },
    { name: 'a folded word of another script', filter: new HistoryFilter({ query: 'МОСКВА' }), rows: 200 },
    { name: 'two rare words together', filter: new HistoryFilter({ query: 'Quartz обсидиан' }), rows: 5 },
    { name: 'favourites only, with a search', filter: new HistoryFilter({ query: 'common', favouritesOnly: true }), rows: 40 },
    { name: 'a mode and a tag', filter: new HistoryFilter({ query: 'river', mode: 'listen', tag: ' Maths ' }), rows: 8 },
    { name: 'a mode and a tag, no query', filter: new HistoryFilter({ mode: 'listen', tag: 'maths' }), rows: 9 },
    { name: 'an earliest date', filter: new HistoryFilter({ query: 'pi', from }), rows: 131 },
    { name: 'text that is only query syntax', filter: new HistoryFilter({ query: ' (*) ' }), rows: 0 },
    { name: 'a word of nobody', filter: new HistoryFilter({ query: 'nowhere' }), rows: 0 },
  ];

  it.each(cases)('$name: the same rows, order and snippets as before', async ({ filter, rows }) => {
    const reference = referenceStatement(filter, 'u1');
    const fullText = ftsQueryOf(filter.query) !== null;
    const expected = (await db.query(reference.sql, reference.params)).map((row) => cachedAnswerOf(row, fullText));
    const actual = await new HistoryRepository(db, 'u1', new FakeClock()).read(filter);
    // Answers with equal star and time have no further sort key in the SQL, so this also holds
    // both queries to the same order among ties.
    expect(actual).toEqual(expected);
    // Without a fixed count, two results that are wrongly empty would still agree.
    expect(actual).toHaveLength(rows);
    if (fullText && rows > 0) expect(actual[0]?.snippet).toContain('\uE000');
  });

  it('reads the full-text index before the answers, so a rare word never walks every answer', async () => {
    const statement = historyStatement(new HistoryFilter({ query: 'zebra' }), 'u1');
    const plan = (await db.query(`EXPLAIN QUERY PLAN ${statement.sql}`, statement.params)).map((r) => String(r.detail));
    // Keeps the steps on the index and on alias "a", dropping those for the subquery and sorting.
    // The expected texts are SQLite's own wording, so an engine change can alter them while the
    // read order stays the same.
    const scans = plan.filter((detail) => /^(SCAN|SEARCH) (history_fts|a)\b/.test(detail));
    // Twice, and each time the index leads: once to pick the page, once for its snippets.
    expect(scans).toEqual([
      'SCAN history_fts VIRTUAL TABLE INDEX 0:M4',
      'SEARCH a USING INTEGER PRIMARY KEY (rowid=?)',
      'SCAN history_fts VIRTUAL TABLE INDEX 0:M4',
      'SEARCH a USING INTEGER PRIMARY KEY (rowid=?)',
    ]);
  });
});

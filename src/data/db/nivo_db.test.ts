/*
 * Tests the local database from the outside, against SQLite files held by a Node engine. The
 * expected schema is spelled out as SQL text for version 2; versions 1 and 3 are derived from it.
 * Fixtures write old files over a raw connection, a `NivoDb` then creates or upgrades the file on
 * its first statement, and a second raw connection looks at the result. Setup is lazy, so a
 * failing step surfaces as the rejection of that first query, and the tests then check that the
 * file is as it was before.
 */
import { describe, expect, it } from 'vitest';
import type { SqlConnection, SqlValue } from '../../platform/sqlite/sql_connection';
import { createNodeSqlEngine, type NodeSqlEngine } from '../../platform/testing/node_sqlite_engine';
import { NivoDb, nivoLocalDbName, openNivoLocalDb } from './nivo_db';
import { createStatements } from './nivo_migration';
import { AnswersCacheCompanion, NivoSchema } from './nivo_schema';
import { HistoryFilter } from '../../features/history/history_filter';
import { historyStatement } from '../../features/history/history_repository';

/** The version-2 schema, statement by statement, in the order of creation. */
const v2Statements = [
  'CREATE TABLE IF NOT EXISTS answers_cache (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, question TEXT NOT NULL, ' +
    "answer TEXT NOT NULL, mode TEXT NOT NULL, lang TEXT NOT NULL, notices_json TEXT NOT NULL DEFAULT '[]', " +
    'server_meta TEXT, answer_key TEXT NOT NULL, favourite INTEGER NOT NULL DEFAULT 0, deleted_at TEXT, ' +
    'created_at TEXT NOT NULL, updated_at TEXT NOT NULL, source TEXT NOT NULL, version INTEGER NOT NULL DEFAULT 1, ' +
    "content_sha256 TEXT, user_id TEXT NOT NULL DEFAULT 'anon')",
  'CREATE UNIQUE INDEX uq_answers_key_lang ON answers_cache (answer_key, lang)',
  'CREATE INDEX ix_answers_fav ON answers_cache (user_id, favourite, updated_at DESC)',
  'CREATE TABLE IF NOT EXISTS library_items (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, ' +
    'title TEXT NOT NULL, author TEXT, local_path TEXT NOT NULL, bytes INTEGER NOT NULL DEFAULT 0, last_position TEXT, ' +
    'progress REAL NOT NULL DEFAULT 0, deleted_at TEXT, created_at TEXT NOT NULL, updated_at TEXT NOT NULL, ' +
    "source TEXT NOT NULL, version INTEGER NOT NULL DEFAULT 1, content_sha256 TEXT, user_id TEXT NOT NULL DEFAULT 'anon')",
  'CREATE UNIQUE INDEX uq_library_sha ON library_items (user_id, content_sha256)',
  'CREATE INDEX ix_library_kind ON library_items (user_id, kind, updated_at DESC)',
  'CREATE TABLE IF NOT EXISTS notes (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, body_md TEXT NOT NULL, ' +
    'item_id INTEGER, anchor_kind TEXT, anchor_value TEXT, deleted_at TEXT, created_at TEXT NOT NULL, ' +
    'updated_at TEXT NOT NULL, source TEXT NOT NULL, version INTEGER NOT NULL DEFAULT 1, content_sha256 TEXT, ' +
    "user_id TEXT NOT NULL DEFAULT 'anon')",
  'CREATE INDEX ix_notes_item ON notes (user_id, item_id, created_at DESC)',
  'CREATE TABLE IF NOT EXISTS tags (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, ' +
    'created_at TEXT NOT NULL, updated_at TEXT NOT NULL, source TEXT NOT NULL, version INTEGER NOT NULL DEFAULT 1, ' +
    "content_sha256 TEXT, user_id TEXT NOT NULL DEFAULT 'anon')",
  'CREATE UNIQUE INDEX uq_tags_name ON tags (user_id, name)',
  'CREATE TABLE IF NOT EXISTS item_tags (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, tag_id INTEGER NOT NULL, ' +
    'target_kind TEXT NOT NULL, target_id INTEGER NOT NULL, created_at TEXT NOT NULL, updated_at TEXT NOT NULL, ' +
    "source TEXT NOT NULL, version INTEGER NOT NULL DEFAULT 1, content_sha256 TEXT, user_id TEXT NOT NULL DEFAULT 'anon')",
  'CREATE UNIQUE INDEX uq_item_tags ON item_tags (tag_id, target_kind, target_id)',
  'CREATE INDEX ix_item_tags_target ON item_tags (user_id, target_kind, target_id)',
  'CREATE TABLE IF NOT EXISTS reading_plan (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, item_id INTEGER, ' +
    'target_kind TEXT NOT NULL, target_value INTEGER NOT NULL, days_of_week TEXT NOT NULL, ' +
    'active INTEGER NOT NULL DEFAULT 1, deleted_at TEXT, created_at TEXT NOT NULL, updated_at TEXT NOT NULL, ' +
    "source TEXT NOT NULL, version INTEGER NOT NULL DEFAULT 1, content_sha256 TEXT, user_id TEXT NOT NULL DEFAULT 'anon')",
  'CREATE INDEX ix_plan_active ON reading_plan (user_id, active, updated_at DESC)',
  'CREATE TABLE IF NOT EXISTS plan_sessions (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, plan_id INTEGER NOT NULL, ' +
    'due_date TEXT NOT NULL, target_value INTEGER NOT NULL, done INTEGER NOT NULL DEFAULT 0, done_at TEXT, ' +
    'rolled_from TEXT, created_at TEXT NOT NULL, updated_at TEXT NOT NULL, source TEXT NOT NULL, ' +
    "version INTEGER NOT NULL DEFAULT 1, content_sha256 TEXT, user_id TEXT NOT NULL DEFAULT 'anon')",
  'CREATE INDEX ix_session_plan_due ON plan_sessions (user_id, plan_id, due_date)',
  'CREATE TABLE IF NOT EXISTS memory_items (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, ' +
    'text TEXT NOT NULL, enabled INTEGER NOT NULL DEFAULT 1, pinned INTEGER NOT NULL DEFAULT 0, ' +
    'tombstoned INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL, updated_at TEXT NOT NULL, source TEXT NOT NULL, ' +
    "version INTEGER NOT NULL DEFAULT 1, content_sha256 TEXT, user_id TEXT NOT NULL DEFAULT 'anon')",
  'CREATE INDEX ix_memory_kind ON memory_items (user_id, kind, enabled)',
  'CREATE TABLE IF NOT EXISTS explain_steps (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
    'question_key TEXT NOT NULL, lang TEXT NOT NULL, steps_json TEXT NOT NULL, origin TEXT NOT NULL, ' +
    'created_at TEXT NOT NULL, updated_at TEXT NOT NULL, source TEXT NOT NULL, version INTEGER NOT NULL DEFAULT 1, ' +
    "content_sha256 TEXT, user_id TEXT NOT NULL DEFAULT 'anon')",
  'CREATE UNIQUE INDEX uq_explain_key ON explain_steps (user_id, question_key, lang, origin)',
  "CREATE VIRTUAL TABLE IF NOT EXISTS history_fts USING fts5(question, answer, tags, user_id UNINDEXED, tokenize = 'unicode61')",
];

/** The version-3 schema: version 2 and the index of the History tab's order, made right after the answers' own. */
const recentIndexStatement = 'CREATE INDEX ix_answers_recent ON answers_cache (user_id, deleted_at, favourite DESC, created_at DESC)';
/**
 * The first three statements are the answers table and its two indices, so the new index lands
 * fourth, ahead of `library_items`. That makes 23 statements: ten tables and thirteen indices.
 */
const v3Statements = [...v2Statements.slice(0, 3), recentIndexStatement, ...v2Statements.slice(3)];

/**
 * In order of creation, because the names are compared as a list. `answers_cache` must stay first:
 * the upgrade test skips it with `slice(1)` to reach the tables that hold a single row. The
 * full-text table is left out and added where it is needed.
 */
const tableNames = [
  'answers_cache',
  'library_items',
  'notes',
  'tags',
  'item_tags',
  'reading_plan',
  'plan_sessions',
  'memory_items',
  'explain_steps',
];

/** The ten indices that version 2 rebuilds to lead with the owner. */
const rebuiltIndexNames = [
  'ix_answers_fav',
  'uq_library_sha',
  'ix_library_kind',
  'ix_notes_item',
  'uq_tags_name',
  'ix_item_tags_target',
  'ix_plan_active',
  'ix_session_plan_due',
  'ix_memory_kind',
  'uq_explain_key',
];

/**
 * A version-1 file as the app wrote it before answers had owners: the same
 * tables without `user_id`, the full-text table without it, and the
 * rebuilt indices without their leading owner column.
 */
const v1Statements = v2Statements.map((sql) =>
  sql
    .replace(", user_id TEXT NOT NULL DEFAULT 'anon')", ')')
    .replace(' (user_id, ', ' (')
    .replace(', user_id UNINDEXED', ''),
);

/**
 * Already in the form the database stores, UTC with three fraction digits, so it can be compared
 * as text when read back.
 */
const stamp = '2026-01-02T03:04:05.000Z';

/**
 * The upgrade takes an answer's owner from its key, so the keys are all that a case has to vary.
 */
interface V1Fixture {
  /** `answer_key` of each answer; ids are 1, 2, … in this order. */
  readonly answerKeys: readonly string[];
}

/** Writes a version-1 `nivo_local.db`: the answers, their full-text rows, one orphan full-text row, one row in every other table. */
async function writeV1File(engine: NodeSqlEngine, { answerKeys }: V1Fixture): Promise<void> {
  // A raw connection runs no setup of its own; going through `NivoDb` would create the newest
  // schema instead of the old one.
  const raw = await engine.open('support', nivoLocalDbName);
  for (const sql of v1Statements) await raw.execute(sql);
  // Values for `created_at`, `updated_at` and `source`, the three columns that end each insert
  // into an ordinary table below.
  const row = [stamp, stamp, 'import'];
  for (const [i, key] of answerKeys.entries()) {
    await raw.execute(
      'INSERT INTO answers_cache (id, question, answer, mode, lang, answer_key, created_at, updated_at, source) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [i + 1, `question ${i + 1}`, `answer ${i + 1} zebra`, 'read', 'en', key, ...row],
    );
    // The rowid equals the answer's id. It is the only link between the two tables, and the
    // upgrade has to keep it to find each row's owner.
    await raw.execute('INSERT INTO history_fts(rowid, question, answer, tags) VALUES (?, ?, ?, ?)', [
      i + 1,
      `question ${i + 1}`,
      `answer ${i + 1} zebra`,
      '',
    ]);
  }
  // Row 99 belongs to no answer, so the upgrade has no key to read an owner from and must neither
  // drop the row nor fail on it.
  await raw.execute("INSERT INTO history_fts(rowid, question, answer, tags) VALUES (99, 'orphan', 'zebra', '')");
  // Table, its own required columns, and their values. The shared columns are appended in the
  // loop, so `notes` with two values of its own gets five placeholders.
  const others: [string, string, SqlValue[]][] = [
    ['library_items', 'kind, title, local_path', ['pdf', 'Book', 'library/a.pdf']],
    ['notes', 'body_md, item_id', ['note', 1]],
    ['tags', 'name', ['maths']],
    ['item_tags', 'tag_id, target_kind, target_id', [1, 'answer', 1]],
    ['reading_plan', 'target_kind, target_value, days_of_week', ['pages', 10, '1,3,5']],
    ['plan_sessions', 'plan_id, due_date, target_value', [1, '2026-01-03', 10]],
    ['memory_items', 'kind, text', ['fact', 'likes tea']],
    ['explain_steps', 'question_key, lang, steps_json, origin', ['q', 'en', '[]', 'server']],
  ];
  for (const [table, columns, values] of others) {
    await raw.execute(
      `INSERT INTO ${table} (${columns}, created_at, updated_at, source) VALUES (${values.map(() => '?').join(', ')}, ?, ?, ?)`,
      [...values, ...row],
    );
  }
  // Marks the file as version 1. Left at SQLite's default of 0 it would pass for a new file and
  // get the create step instead of the upgrade.
  await raw.execute('PRAGMA user_version = 1');
  await raw.close();
}

/**
 * Looks at the file over a connection of its own, which also works while a `NivoDb` is open on it.
 * The handle is closed even when an assertion inside `work` throws, so a failed check leaves no
 * file open.
 */
async function inspect(engine: NodeSqlEngine, work: (raw: SqlConnection) => Promise<void>): Promise<void> {
  const raw = await engine.open('support', nivoLocalDbName);
  try {
    await work(raw);
  } finally {
    await raw.close();
  }
}

/**
 * The number SQLite keeps in the file header, which tells `NivoDb` whether to create, upgrade or
 * leave the file alone.
 */
async function userVersion(raw: SqlConnection): Promise<unknown> {
  return (await raw.query('PRAGMA user_version'))[0]?.user_version;
}

/** sqlite_master in creation order, without SQLite's own tables and FTS5's shadow tables. */
async function inventory(raw: SqlConnection) {
  // The pattern `history_fts_%` needs at least one more character after the name, so `history_fts`
  // itself stays in the list while its shadow tables drop out.
  const rows = await raw.query(
    "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' AND name NOT LIKE 'history_fts_%' ORDER BY rowid",
  );
  return rows.map((r) => ({ type: r.type, name: r.name, sql: r.sql }));
}

/**
 * A table name cannot be a bound parameter, so it is spliced into the text. Rowid order lines the
 * owners up with the order in which a fixture inserted its rows.
 */
async function owners(raw: SqlConnection, table: string): Promise<unknown[]> {
  return (await raw.query(`SELECT user_id FROM ${table} ORDER BY rowid`)).map((r) => r.user_id);
}

describe('a new nivo_local.db', () => {
  it('generates exactly the schema statements, in the order of creation', () => {
    // Compares the text itself, so a changed default, column order or index shows up here even if
    // SQLite would accept both forms.
    expect(createStatements(new NivoSchema())).toEqual(v3Statements);
  });

  it('is created with ten tables, thirteen indices and user version 3 on the first statement', async () => {
    const engine = await createNodeSqlEngine();
    const db = new NivoDb(openNivoLocalDb(engine));
    // Building the object must not touch the disk; the file appears only with the first statement.
    expect(await engine.exists('support', nivoLocalDbName)).toBe(false);
    expect(db.schemaVersion).toBe(3);

    // Reads no table. Any statement is enough to trigger the creation.
    await db.query('SELECT 1');
    await db.close();

    expect(await engine.exists('support', nivoLocalDbName)).toBe(true);
    await inspect(engine, async (raw) => {
      const entities = await inventory(raw);
      // SQLite keeps a table's statement without "IF NOT EXISTS".
      const stored = v3Statements.map((sql) => sql.replace(' IF NOT EXISTS', ''));
      expect(entities.map((e) => e.sql)).toEqual(stored);
      expect(entities.filter((e) => e.type === 'table').map((e) => e.name)).toEqual([...tableNames, 'history_fts']);
      // The twelve indices of version 2 and the one for the history order.
      expect(entities.filter((e) => e.type === 'index')).toHaveLength(13);
      expect(await userVersion(raw)).toBe(3);
    });
  });

  it('fills defaults and reads rows back through the typed layer', async () => {
    const engine = await createNodeSqlEngine();
    const db = new NivoDb(openNivoLocalDb(engine));
    // Only the required columns are given, so the values checked below for `notices_json`,
    // `favourite`, `version` and `user_id` come from the defaults in the schema.
    const id = await db.insert(
      db.answersCache,
      AnswersCacheCompanion.insert({
        question: 'q',
        answer: 'a',
        mode: 'read',
        lang: 'en',
        answerKey: 'anon|q',
        createdAt: stamp,
        updatedAt: stamp,
        source: 'import',
      }),
    );
    const [row] = await db.select(db.answersCache, { sql: 'id = ?', params: [id] }, 1);
    // The keys are the column names, not the property names, and `favourite` comes back as the
    // stored 0, not as a boolean.
    expect(row?.toJson()).toEqual({
      id,
      question: 'q',
      answer: 'a',
      mode: 'read',
      lang: 'en',
      notices_json: '[]',
      server_meta: null,
      answer_key: 'anon|q',
      favourite: 0,
      deleted_at: null,
      created_at: stamp,
      updated_at: stamp,
      source: 'import',
      version: 1,
      content_sha256: null,
      user_id: 'anon',
    });
    await db.close();
  });

  it('refuses an insert that leaves out a required column', async () => {
    const engine = await createNodeSqlEngine();
    const db = new NivoDb(openNivoLocalDb(engine));
    // The cast gets past the compiler, which would reject the incomplete row, so that the check at
    // run time is what is tested.
    const incomplete = AnswersCacheCompanion.insert({ question: 'q' } as never);
    // The message names the missing columns in table order. Columns that may be null or have a
    // default are not among them.
    await expect(db.insert(db.answersCache, incomplete)).rejects.toThrow(
      'insert into answers_cache leaves out answer, mode, lang, answer_key, created_at, updated_at, source',
    );
    await db.close();
  });

  it('a create step that fails half-way leaves an empty file that the next statement sets up', async () => {
    const engine = await createNodeSqlEngine();
    const db = new NivoDb(openNivoLocalDb(engine));
    // The ninth of the 23 statements, so eight have already run when this one fails.
    engine.failNext(/^CREATE INDEX ix_notes_item/);

    await expect(db.query('SELECT 1')).rejects.toThrow('disk I/O error');
    await inspect(engine, async (raw) => {
      // Nothing of those eight statements remains, which holds only if the whole creation is one
      // transaction.
      expect(await inventory(raw)).toEqual([]);
      expect(await userVersion(raw)).toBe(0);
    });

    // The same object tries again: a failed setup must not be remembered as the final state of the
    // database.
    await db.query('SELECT 1');
    await inspect(engine, async (raw) => expect(await inventory(raw)).toHaveLength(23));
    await db.close();
  });

  it('turns foreign keys on at every opening', async () => {
    const engine = await createNodeSqlEngine();
    const first = new NivoDb(openNivoLocalDb(engine));
    // SQLite keeps this setting per connection and not in the file, so it has to be switched on at
    // each opening and one check would not prove that.
    expect((await first.query('PRAGMA foreign_keys'))[0]?.foreign_keys).toBe(1);
    await first.close();

    // The last handle closed, so the next opening is a fresh connection with SQLite's default (off).
    const second = new NivoDb(openNivoLocalDb(engine));
    expect((await second.query('PRAGMA foreign_keys'))[0]?.foreign_keys).toBe(1);
    await second.close();
  });

  it('fails every statement after close', async () => {
    const engine = await createNodeSqlEngine();
    const db = new NivoDb(openNivoLocalDb(engine));
    await db.query('SELECT 1');
    await db.close();
    // A closed database must refuse the statement and not quietly open the file again.
    await expect(db.query('SELECT 1')).rejects.toThrow('NivoDb is closed');
    // Neither the closed connection nor the refused statement leaves a handle behind.
    expect(engine.openFiles()).toEqual([]);
  });
});

describe('opening a version-1 file', () => {
  // The owner is the text before the first bar: `u1|a|b` belongs to `u1`, while `|2+2` and a key
  // with no bar belong to `anon`. The other tables hold no such key, so their rows move to a user
  // only when all answers name that same one. They have one row each, hence a single
  // `othersOwner`.
  const cases: {
    name: string;
    answerKeys: string[];
    answerOwners: string[];
    othersOwner: string;
  }[] = [
    {
      name: 'one owner moves every row of every table to that user',
      answerKeys: ['u1|what is pi', 'u1|2+2'],
      answerOwners: ['u1', 'u1'],
      othersOwner: 'u1',
    },
    {
      name: 'two owners leave the other tables at anon',
      answerKeys: ['u1|what is pi', 'u2|2+2'],
      answerOwners: ['u1', 'u2'],
      othersOwner: 'anon',
    },
    {
      name: 'keys without a bar or starting with one belong to anon',
      answerKeys: ['what is pi', '|2+2', 'u1|a|b'],
      answerOwners: ['anon', 'anon', 'u1'],
      othersOwner: 'anon',
    },
    {
      name: 'only keys without an owner leave everything at anon',
      answerKeys: ['what is pi', '|2+2'],
      answerOwners: ['anon', 'anon'],
      othersOwner: 'anon',
    },
    { name: 'no answers leave the other tables at anon', answerKeys: [], answerOwners: [], othersOwner: 'anon' },
  ];

  it.each(cases)('$name', async ({ answerKeys, answerOwners, othersOwner }) => {
    const engine = await createNodeSqlEngine();
    await writeV1File(engine, { answerKeys });

    const db = new NivoDb(openNivoLocalDb(engine));
    expect((await db.query('PRAGMA foreign_keys'))[0]?.foreign_keys).toBe(1);
    await db.close();

    await inspect(engine, async (raw) => {
      // One opening takes the file through both upgrades, from 1 to 3.
      expect(await userVersion(raw)).toBe(3);
      expect(await owners(raw, 'answers_cache')).toEqual(answerOwners);
      // The second argument of `expect` names the table in a failure message, which the loop would
      // otherwise hide.
      for (const table of tableNames.slice(1)) expect(await owners(raw, table), table).toEqual([othersOwner]);

      // The full-text rows keep their rowids and take their answer's owner; the orphan gets anon.
      const fts = await raw.query('SELECT rowid AS id, user_id FROM history_fts ORDER BY rowid');
      // With two answers of `u1` this expects rows 1 and 2 for `u1` and row 99 for `anon`; with no
      // answers only row 99 is left.
      expect(fts).toEqual([...answerOwners.map((owner, i) => ({ id: i + 1, user_id: owner })), { id: 99, user_id: 'anon' }]);
      // Each answer and the orphan contain this word, so the search must find every row. It shows
      // that the full-text index itself works after the rebuild, not just that the rows are there.
      const found = await raw.query("SELECT rowid AS id FROM history_fts WHERE history_fts MATCH '\"zebra\"' ORDER BY rowid");
      expect(found.map((r) => r.id)).toEqual([...answerKeys.map((_, i) => i + 1), 99]);

      // Indices that SQLite makes by itself have no SQL text and are skipped.
      const indexSql = await raw.query("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL");
      const byName = new Map(indexSql.map((r) => [r.name, r.sql]));
      expect(byName.size).toBe(13);
      expect(byName.get('ix_answers_recent')).toBe(recentIndexStatement);
      for (const name of rebuiltIndexNames) {
        // The spaces around the name keep it from matching as part of a longer one. SQLite stores
        // the text of these statements unchanged, so a rebuilt index must equal the version-2
        // statement exactly.
        expect(byName.get(name)).toBe(v2Statements.find((sql) => sql.includes(` ${name} `)));
      }
      // This index never began with the owner, so the upgrade has no reason to rebuild it.
      expect(byName.get('uq_item_tags')).toBe('CREATE UNIQUE INDEX uq_item_tags ON item_tags (tag_id, target_kind, target_id)');
    });
  });

  it('a failed upgrade keeps the file at version 1 with its data, and the next opening upgrades it', async () => {
    const engine = await createNodeSqlEngine();
    await writeV1File(engine, { answerKeys: ['u1|what is pi', 'u1|2+2'] });
    // Taken before any `NivoDb` opens the file. The schema is part of the copy, so an added column
    // or a dropped index would show up as well as a changed row.
    const before = await (async () => {
      let dump: unknown;
      await inspect(engine, async (raw) => {
        dump = {
          answers: await raw.query('SELECT * FROM answers_cache ORDER BY id'),
          notes: await raw.query('SELECT * FROM notes ORDER BY id'),
          fts: await raw.query('SELECT rowid, * FROM history_fts ORDER BY rowid'),
          schema: await inventory(raw),
        };
      });
      return dump;
    })();

    // Late in the upgrade: after the owner columns, the owner updates and the full-text rebuild.
    engine.failNext(/^CREATE INDEX ix_memory_kind/);
    const failing = new NivoDb(openNivoLocalDb(engine));
    // The query itself is valid for a version-1 file; it is rejected because the upgrade ahead of
    // it failed.
    await expect(failing.query('SELECT COUNT(*) FROM answers_cache')).rejects.toThrow('disk I/O error');
    // Closing has to work after a failed opening too.
    await failing.close();

    await inspect(engine, async (raw) => {
      // The version must go back together with the data. A higher number on old tables would make
      // the next opening skip the upgrade.
      expect(await userVersion(raw)).toBe(1);
      expect({
        answers: await raw.query('SELECT * FROM answers_cache ORDER BY id'),
        notes: await raw.query('SELECT * FROM notes ORDER BY id'),
        fts: await raw.query('SELECT rowid, * FROM history_fts ORDER BY rowid'),
        schema: await inventory(raw),
      }).toEqual(before);
    });

    // The injected failure was used up by the first attempt, so this opening runs the whole
    // upgrade again from version 1.
    const db = new NivoDb(openNivoLocalDb(engine));
    // Both answers belong to `u1`, so the note follows them; `anon` here would mean that the owner
    // step was skipped on the second run.
    expect(await db.query('SELECT user_id FROM notes')).toEqual([{ user_id: 'u1' }]);
    await db.close();
  });
});

/** Writes a version-2 `nivo_local.db` with answers of two users (one a favourite, one softly deleted), their full-text rows and a note. */
async function writeV2File(engine: NodeSqlEngine): Promise<void> {
  // Raw again, so that the file stays at version 2 until a test opens it through `NivoDb`.
  const raw = await engine.open('support', nivoLocalDbName);
  for (const sql of v2Statements) await raw.execute(sql);
  // Owner, question, favourite, time of deletion, time of creation. The third row is the newest of
  // `u1` but deleted, and the fourth is newer still but belongs to another user, so a query that
  // forgets either condition returns a wrong first row.
  const answers: [string, string, number, string | null, string][] = [
    ['u1', 'what is pi', 0, null, '2026-01-01T00:00:00.000Z'],
    ['u1', 'tallest mountain', 1, null, '2026-01-02T00:00:00.000Z'],
    ['u1', 'gone', 0, '2026-01-05T00:00:00.000Z', '2026-01-03T00:00:00.000Z'],
    ['u2', 'capital of peru', 0, null, '2026-01-04T00:00:00.000Z'],
  ];
  for (const [i, [owner, question, favourite, deletedAt, createdAt]] of answers.entries()) {
    await raw.execute(
      'INSERT INTO answers_cache (id, question, answer, mode, lang, answer_key, favourite, deleted_at, created_at, updated_at, source, user_id) ' +
        "VALUES (?, ?, 'zebra', 'read', 'en', ?, ?, ?, ?, ?, 'import', ?)",
      [i + 1, question, `${owner}|${question}`, favourite, deletedAt, createdAt, createdAt, owner],
    );
    // Unlike in version 1, the full-text row carries its owner.
    await raw.execute("INSERT INTO history_fts(rowid, question, answer, tags, user_id) VALUES (?, ?, 'zebra', '', ?)", [i + 1, question, owner]);
  }
  await raw.execute(
    "INSERT INTO notes (body_md, item_id, anchor_kind, anchor_value, created_at, updated_at, source, user_id) VALUES ('**pi**', 1, 'answer', 'answers_cache#1', ?, ?, 'note', 'u1')",
    [stamp, stamp],
  );
  await raw.execute('PRAGMA user_version = 2');
  await raw.close();
}

/**
 * Rows only, without the schema: the step to version 3 adds an index, so the schema differs before
 * and after while the rows must not.
 */
async function dumpData(raw: SqlConnection) {
  return {
    answers: await raw.query('SELECT * FROM answers_cache ORDER BY id'),
    notes: await raw.query('SELECT * FROM notes ORDER BY id'),
    fts: await raw.query('SELECT rowid, * FROM history_fts ORDER BY rowid'),
  };
}

describe('opening a version-2 file', () => {
  it('adds the index of the history order, keeps every row, and reads the first page off that index', async () => {
    const engine = await createNodeSqlEngine();
    await writeV2File(engine);
    let before: unknown;
    await inspect(engine, async (raw) => {
      before = await dumpData(raw);
    });

    const db = new NivoDb(openNivoLocalDb(engine));
    const latest = historyStatement(new HistoryFilter(), 'u1');
    // Explains the very statement and parameters that the history uses, so a change to that query
    // which stops it from using the index fails here.
    const plan = await db.query(`EXPLAIN QUERY PLAN ${latest.sql}`, latest.params);
    // A single step is the point of the index: it finds the rows and also delivers them in order.
    // A sort would appear as a second line about a temporary B-tree.
    expect(plan.map((r) => String(r.detail))).toEqual(['SEARCH a USING INDEX ix_answers_recent (user_id=? AND deleted_at=?)']);
    // Of the three answers of `u1` the deleted one drops out. "tallest mountain" comes first,
    // being both the favourite and the newer of the remaining two.
    expect((await db.query(latest.sql, latest.params)).map((r) => r.question)).toEqual(['tallest mountain', 'what is pi']);
    expect((await db.query('PRAGMA foreign_keys'))[0]?.foreign_keys).toBe(1);
    await db.close();

    await inspect(engine, async (raw) => {
      expect(await userVersion(raw)).toBe(3);
      expect(await dumpData(raw)).toEqual(before);
      // An upgraded file holds the version-2 schema as it was, then the new index.
      const stored = [...v2Statements, recentIndexStatement].map((sql) => sql.replace(' IF NOT EXISTS', ''));
      expect((await inventory(raw)).map((e) => e.sql)).toEqual(stored);
    });
  });

  it('an upgrade that fails at its last step, the version, leaves no index behind; the next opening upgrades', async () => {
    const engine = await createNodeSqlEngine();
    await writeV2File(engine);
    // By this step the new index already exists inside the transaction, so its absence afterwards
    // proves a rollback and not merely an early stop.
    engine.failNext(/^PRAGMA user_version = 3/);

    const failing = new NivoDb(openNivoLocalDb(engine));
    await expect(failing.query('SELECT 1')).rejects.toThrow('disk I/O error');
    await failing.close();
    await inspect(engine, async (raw) => {
      // Still 2, so the next opening knows that the upgrade is due.
      expect(await userVersion(raw)).toBe(2);
      expect((await inventory(raw)).map((e) => e.name)).not.toContain('ix_answers_recent');
    });

    const db = new NivoDb(openNivoLocalDb(engine));
    expect(await db.query("SELECT name FROM sqlite_master WHERE name = 'ix_answers_recent'")).toEqual([{ name: 'ix_answers_recent' }]);
    await db.close();
    // Checked over a raw connection after closing, so the number is read from the file and not
    // from the object that wrote it.
    await inspect(engine, async (raw) => expect(await userVersion(raw)).toBe(3));
  });
});

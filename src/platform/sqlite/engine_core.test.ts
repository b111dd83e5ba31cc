/*
 * Runs the SQL engine's behaviour against SQLite in Node, from single statements and transactions
 * up to replacing a database file under open handles. Every test makes its own engine, and engines
 * share no files, which is why names such as tx.db and local.db can recur with a plain CREATE
 * TABLE. Within one engine, handles opened on the same file share one connection, so the tests
 * watch how one handle's transaction, close or replacement affects the others. Deferred promises
 * hold a transaction open at a known point, and the engine's failure knobs make a chosen statement
 * or removal fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../testing/deferred';
import { createNodeSqlEngine } from '../testing/node_sqlite_engine';
import { SqlError, type SqlValue } from './sql_connection';

/** Room for a statement that should be held off to run if it were not; the Node engine answers within microtasks. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('statements', () => {
  it.each<[string, SqlValue, SqlValue, string]>([
    ['null', null, null, 'null'],
    ['an integer', 42, 42, 'integer'],
    ['a negative integer', -7, -7, 'integer'],
    ['a real', 1.5, 1.5, 'real'],
    ['text in several scripts', 'нет · لا · 不', 'нет · لا · 不', 'text'],
    ['an empty blob', new Uint8Array(0), new Uint8Array(0), 'blob'],
    ['a blob', new Uint8Array([0, 255, 7]), new Uint8Array([0, 255, 7]), 'blob'],
    ['a bigint beyond the safe range', 2n ** 53n + 1n, 2n ** 53n + 1n, 'integer'],
    ['a bigint inside the safe range (read back as a number)', 12n, 12, 'integer'],
  ])('stores and reads back %s', async (_label, value, expected, sqlType) => {
    const db = await (await createNodeSqlEngine()).open('documents', 'types.db');
    // The column has no declared type and so no affinity: SQLite keeps the value in the storage
    // class it was bound with, and typeof(v) reports that class.
    await db.execute('CREATE TABLE t(v)');
    await db.execute('INSERT INTO t(v) VALUES (?)', [value]);
    // IS matches a stored NULL where = would not, so one WHERE clause serves every row of the
    // table above.
    const rows = await db.query('SELECT v, typeof(v) AS type FROM t WHERE v IS ? OR v = ?', [value, value]);
    // 2n ** 53n + 1n is 9007199254740993, which a double would round to 9007199254740992, so it
    // has to come back as a bigint. 12n fits a number and comes back as 12; toEqual tells the two
    // types apart.
    expect(rows).toEqual([{ v: expected, type: sqlType }]);
  });

  it('reports rows changed and the last rowid, and no changes for statements that change nothing', async () => {
    const db = await (await createNodeSqlEngine()).open('documents', 'changes.db');
    await db.execute('CREATE TABLE notes(id INTEGER PRIMARY KEY, body TEXT)');
    await db.execute('CREATE TABLE audit(note_id INTEGER)');
    // The trigger adds a row to audit for each new note, so the insert below writes four rows in
    // all, with audit rowids that differ from the note ids 10 and 11.
    await db.execute('CREATE TRIGGER notes_audit AFTER INSERT ON notes BEGIN INSERT INTO audit VALUES (new.id); END');

    const insert = await db.execute('INSERT INTO notes(id, body) VALUES (?, ?), (?, ?)', [10, 'a', 11, 'b']);
    // The trigger's rows are not the statement's.
    expect(insert).toMatchObject({ changes: 2, lastInsertRowId: 11 });
    expect(await db.execute('UPDATE notes SET body = ? WHERE id = ?', ['c', 10])).toMatchObject({ changes: 1 });
    // SQLite's own change counter keeps the value of the last INSERT, UPDATE or DELETE, which is 1
    // after the update above. The result must say 0 for a statement that writes no rows instead of
    // passing that old count on.
    expect(await db.execute('SELECT * FROM notes')).toMatchObject({ changes: 0 });
    expect(await db.execute('CREATE INDEX notes_body ON notes(body)')).toMatchObject({ changes: 0 });
    expect(await db.execute('DELETE FROM notes WHERE id = ?', [99])).toMatchObject({ changes: 0 });
  });

  it.each<[string, string, SqlValue[], string, RegExp]>([
    ['a unique constraint', 'INSERT INTO t(k) VALUES (?)', ['taken'], 'SQLITE_CONSTRAINT_UNIQUE', /^UNIQUE constraint failed: t\.k$/],
    ['a syntax error', 'SELEC 1', [], 'SQLITE_ERROR', /near "SELEC": syntax error/],
    ['a missing table', 'SELECT * FROM nowhere', [], 'SQLITE_ERROR', /no such table: nowhere/],
    ['too few values', 'SELECT ?, ?', [1], 'SQLITE_RANGE', /2 variables but 1 values/],
    ['too many values', 'SELECT ?', [1, 2], 'SQLITE_RANGE', /1 variables but 2 values/],
    ['variables in a script', 'SELECT ?; SELECT ?', [1, 2], 'SQLITE_MISUSE', /single statement/],
  ])('rejects %s with SQLite’s message and code', async (_label, sql, params, code, message) => {
    const db = await (await createNodeSqlEngine()).open('documents', 'errors.db');
    await db.execute('CREATE TABLE t(k TEXT UNIQUE)');
    // This row makes the unique-constraint case collide; the other cases fail before it matters.
    await db.execute('INSERT INTO t(k) VALUES (?)', ['taken']);
    // Turns the rejection into a value so that class, code and message are checked on the same
    // error. A statement that wrongly succeeds gives null and fails the first check.
    const error = await db.execute(sql, params).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(SqlError);
    expect(error).toMatchObject({ code, message: expect.stringMatching(message) });
  });

  it('runs a script of several statements when it has no variables, and one statement with a trailing comment', async () => {
    const db = await (await createNodeSqlEngine()).open('documents', 'script.db');
    await db.execute(`
      CREATE TABLE a(x);  -- the first
      /* a block comment between */
      CREATE TABLE b(y);
      INSERT INTO b(y) VALUES (1), (2);
    `);
    expect(await db.query("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name")).toEqual([{ name: 'a' }, { name: 'b' }]);
    // The text after the semicolon holds no statement, so this still counts as a single statement
    // and may take a value. Counting the comment as a second one would end in the SQLITE_MISUSE
    // refusal seen above.
    expect(await db.query('SELECT count(*) AS n FROM b WHERE y > ?; -- anything after is a comment', [0])).toEqual([{ n: 2 }]);
  });

  it('runs PRAGMAs through execute; a reopened file keeps its data and user_version but not connection settings', async () => {
    const engine = await createNodeSqlEngine();
    const db = await engine.open('support', 'pragma.db');
    await db.execute('PRAGMA user_version = 7');
    await db.execute('PRAGMA foreign_keys = ON');
    await db.execute('CREATE TABLE t(x)');
    await db.execute('INSERT INTO t VALUES (?)', ['kept']);
    expect(await db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    // This is the last handle on the file, so the connection itself closes and the next open
    // starts with a new one.
    await db.close();

    const again = await engine.open('support', 'pragma.db');
    expect(await again.query('PRAGMA user_version')).toEqual([{ user_version: 7 }]);
    // user_version is stored in the database file, while foreign_keys belongs to the connection
    // and falls back to off. Callers that rely on foreign keys have to switch them on after every
    // fresh open.
    expect(await again.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 0 }]);
    expect(await again.query('SELECT x FROM t')).toEqual([{ x: 'kept' }]);
  });
});

describe('transactions', () => {
  it('commits the work and resolves its result', async () => {
    const db = await (await createNodeSqlEngine()).open('documents', 'tx.db');
    await db.execute('CREATE TABLE t(x)');
    const result = await db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t VALUES (?)', [1]);
      // The table has no primary key of its own, so rowids count up from 1 and the second insert
      // gets 2. That number travels out as the transaction's result.
      return (await tx.execute('INSERT INTO t VALUES (?)', [2])).lastInsertRowId;
    });
    expect(result).toBe(2);
    expect(await db.query('SELECT x FROM t ORDER BY x')).toEqual([{ x: 1 }, { x: 2 }]);
  });

  it('rolls back when the work rejects and rejects with the work’s own error', async () => {
    const db = await (await createNodeSqlEngine()).open('documents', 'tx.db');
    await db.execute('CREATE TABLE t(x)');
    await expect(
      db.transaction(async (tx) => {
        // This write has already succeeded when the work throws, so the count of 0 below can come
        // only from a rollback.
        await tx.execute('INSERT INTO t VALUES (?)', [1]);
        throw new Error('second write refused');
      }),
    ).rejects.toThrow('second write refused');
    expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    // The connection is free again for the next transaction.
    await db.transaction((tx) => tx.execute('INSERT INTO t VALUES (?)', [3]));
    expect(await db.query('SELECT x FROM t')).toEqual([{ x: 3 }]);
  });

  it('rolls back when COMMIT itself fails (a deferred foreign key)', async () => {
    const db = await (await createNodeSqlEngine()).open('documents', 'fk.db');
    await db.execute('PRAGMA foreign_keys = ON');
    await db.execute('CREATE TABLE parent(id INTEGER PRIMARY KEY)');
    // The deferred check moves the failure from the INSERT to the COMMIT: the work itself
    // resolves, and the error appears only when the engine tries to finish.
    await db.execute('CREATE TABLE child(parent_id INTEGER REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED)');
    await expect(
      db.transaction(async (tx) => {
        await tx.execute('INSERT INTO child VALUES (?)', [404]);
      }),
    ).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_FOREIGNKEY' });
    // SQLite leaves the transaction open when COMMIT fails on a deferred foreign key. The engine
    // therefore has to roll back itself, or the orphan row would stay visible here and the next
    // transaction could not begin.
    expect(await db.query('SELECT count(*) AS n FROM child')).toEqual([{ n: 0 }]);
    await db.transaction((tx) => tx.execute('INSERT INTO parent VALUES (?)', [1]));
    expect(await db.query('SELECT id FROM parent')).toEqual([{ id: 1 }]);
  });

  it('holds off other statements until it commits, then runs them in the order they were asked', async () => {
    const engine = await createNodeSqlEngine();
    const a = await engine.open('documents', 'shared.db');
    const b = await engine.open('documents', 'shared.db');
    await a.execute('CREATE TABLE t(x)');
    const log: string[] = [];
    // Keeps the transaction open between its two inserts until the test has asked for the three
    // outside statements.
    const gate = deferred<void>();

    const txDone = a.transaction(async (tx) => {
      await tx.execute('INSERT INTO t VALUES (?)', ['a1']);
      log.push('a1');
      await gate.promise;
      await tx.execute('INSERT INTO t VALUES (?)', ['a2']);
      log.push('a2');
    });
    // The outside statements must be asked for while the transaction is running; asked earlier,
    // they could simply run before it.
    await vi.waitFor(() => expect(log).toEqual(['a1']));
    const bWrite = b.execute('INSERT INTO t VALUES (?)', ['b1']).then(() => log.push('b1'));
    const bRead = b.query('SELECT x FROM t ORDER BY rowid').then((rows) => log.push(`b read ${rows.map((r) => r.x).join(',')}`));
    // The transaction's own handle, used outside the transaction, waits like any other.
    const aOutside = a.query('SELECT count(*) AS n FROM t').then((rows) => log.push(`a outside ${String(rows[0]?.n)}`));
    // Gives the three statements time to run if nothing held them back; checking the log at once
    // would prove nothing.
    await settle();
    expect(log).toEqual(['a1']);

    gate.resolve();
    await Promise.all([txDone, bWrite, bRead, aOutside]);
    // The read lists all three rows and the count is 3, so both ran after the commit and after b's
    // write, in the order they were asked for.
    expect(log).toEqual(['a1', 'a2', 'b1', 'b read a1,a2,b1', 'a outside 3']);
  });

  it('rolls back when its handle closes mid-transaction, and lets the other handles go on', async () => {
    const engine = await createNodeSqlEngine();
    const a = await engine.open('documents', 'shared.db');
    const b = await engine.open('documents', 'shared.db');
    await b.execute('CREATE TABLE t(x)');
    const gate = deferred<void>();
    const inside = deferred<void>();
    const txDone = a.transaction(async (tx) => {
      await tx.execute('INSERT INTO t VALUES (?)', ['lost']);
      inside.resolve();
      await gate.promise;
      await tx.execute('INSERT INTO t VALUES (?)', ['after close']);
    });
    await inside.promise;
    // Asked for while the uncommitted row exists on the shared connection. It has to wait for the
    // rollback and then count 0; running at once, it would count the lost row.
    const bRead = b.query('SELECT count(*) AS n FROM t');
    // The close must finish while the work is still held at the gate, which opens only on the next
    // line. A close that waited for the transaction to end would hang the test.
    await a.close();
    gate.resolve();
    // The work resumes after its handle has closed, so its second insert is refused and the
    // transaction rejects, leaving neither row behind.
    await expect(txDone).rejects.toBeInstanceOf(SqlError);
    expect(await bRead).toEqual([{ n: 0 }]);
    expect(await b.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    // The connection is free: b can run its own transaction.
    await b.transaction((tx) => tx.execute('INSERT INTO t VALUES (?)', ['b']));
    expect(await b.query('SELECT x FROM t')).toEqual([{ x: 'b' }]);
  });
});

describe('handles and files', () => {
  it('keeps a file open until its last handle closes; a closed handle rejects', async () => {
    const engine = await createNodeSqlEngine();
    const a = await engine.open('documents', 'nivo_user_data.db');
    const b = await engine.open('documents', 'nivo_user_data.db');
    await a.execute('CREATE TABLE t(x)');
    // A temp table lives as long as its connection, so it serves as a marker: still visible
    // through b means the same connection, gone after a reopen means a new one.
    await a.execute('CREATE TEMP TABLE scratch(x)');

    await a.close();
    expect(a.isOpen).toBe(false);
    await expect(a.execute('SELECT 1')).rejects.toMatchObject({ code: 'SQLITE_MISUSE' });
    await expect(a.transaction(async () => undefined)).rejects.toMatchObject({ code: 'SQLITE_MISUSE' });
    // Closing a handle a second time resolves quietly, and it must not count as closing b's handle
    // too: the temp table and the open file are checked next.
    await a.close();
    // Still the same connection: its temp table is there.
    expect(await b.query("SELECT count(*) AS n FROM temp.sqlite_schema WHERE name = 'scratch'")).toEqual([{ n: 1 }]);
    expect(engine.openFiles()).toEqual(['/documents/nivo_user_data.db']);

    await b.close();
    expect(engine.openFiles()).toEqual([]);
    const c = await engine.open('documents', 'nivo_user_data.db');
    // The ordinary table was kept in the file, while the temp table went with the old connection
    // once both handles had closed.
    expect(await c.query("SELECT name FROM sqlite_schema WHERE type = 'table'")).toEqual([{ name: 't' }]);
    expect(await c.query("SELECT count(*) AS n FROM temp.sqlite_schema WHERE name = 'scratch'")).toEqual([{ n: 0 }]);
  });

  it('refuses to delete a file while a handle is open, and deletes it after', async () => {
    const engine = await createNodeSqlEngine();
    expect(await engine.exists('support', 'nivo_local.db')).toBe(false);
    const db = await engine.open('support', 'nivo_local.db');
    await db.execute('CREATE TABLE t(x)');
    expect(await engine.exists('support', 'nivo_local.db')).toBe(true);
    // A delete under an open handle is refused, not queued until the handle closes; the file is
    // still there after the close below.
    await expect(engine.deleteFile('support', 'nivo_local.db')).rejects.toMatchObject({ code: 'SQLITE_BUSY' });

    await db.close();
    expect(await engine.exists('support', 'nivo_local.db')).toBe(true);
    expect(await engine.deleteFile('support', 'nivo_local.db')).toBe(true);
    expect(await engine.exists('support', 'nivo_local.db')).toBe(false);
    // Deleting a file that is not there is no error: the result tells whether there was something
    // to remove.
    expect(await engine.deleteFile('support', 'nivo_local.db')).toBe(false);
    const fresh = await engine.open('support', 'nivo_local.db');
    expect(await fresh.query('SELECT name FROM sqlite_schema')).toEqual([]);
  });

  it('keeps the same name in the two folders as two files', async () => {
    const engine = await createNodeSqlEngine();
    const documents = await engine.open('documents', 'same.db');
    const support = await engine.open('support', 'same.db');
    await documents.execute('CREATE TABLE only_in_documents(x)');
    // The folder is part of the path a file is kept under, as in /documents/same.db, so the table
    // made in one folder does not show in the other.
    expect(await support.query('SELECT name FROM sqlite_schema')).toEqual([]);
  });

  // A name has to be one plain path segment: empty names, the dot names and both kinds of slash
  // are refused, so a name cannot reach outside its folder.
  it.each(['', '.', '..', '../escape.db', 'a/b.db', 'a\\b.db'])('refuses the database name %j', async (name) => {
    const engine = await createNodeSqlEngine();
    await expect(engine.open('documents', name)).rejects.toBeInstanceOf(SqlError);
  });
});

describe('full-text search', () => {
  const texts = [
    'Привет, мир! Как дела сегодня?',
    'مرحبا بالعالم الجميل في الصباح',
    'Hello world, plain English here',
  ];

  it.each([
    ['a Cyrillic word', 'мир', 'Привет, [мир]! Как дела сегодня?'],
    ['a Cyrillic word in another case', 'ПРИВЕТ', '[Привет], мир! Как дела сегодня?'],
    ['a Cyrillic prefix', 'сегод*', 'Привет, мир! Как дела [сегодня]?'],
    ['an Arabic word', 'بالعالم', 'مرحبا [بالعالم] الجميل في الصباح'],
    ['two Arabic words', 'مرحبا الصباح', '[مرحبا] بالعالم الجميل في [الصباح]'],
  ])('finds %s with unicode61 and marks it in the snippet', async (_label, query, snippet) => {
    const db = await (await createNodeSqlEngine()).open('documents', 'fts.db');
    // unicode61 folds case beyond ASCII, so ПРИВЕТ finds Привет, while the snippet shows the text
    // in its stored spelling.
    await db.execute("CREATE VIRTUAL TABLE answers_fts USING fts5(body, tokenize='unicode61')");
    for (const text of texts) await db.execute('INSERT INTO answers_fts(body) VALUES (?)', [text]);
    // The snippet may hold 10 tokens and every text here has five words, so the whole text comes
    // back and the … for cut text does not appear. Two words in a query must both occur but need
    // not be adjacent, and each is marked on its own.
    const rows = await db.query(
      "SELECT snippet(answers_fts, 0, '[', ']', '…', 10) AS snippet FROM answers_fts WHERE answers_fts MATCH ?",
      [query],
    );
    expect(rows).toEqual([{ snippet }]);
  });
});

describe('failNext', () => {
  it('fails only the next matching statement, inside a transaction as well', async () => {
    const engine = await createNodeSqlEngine();
    const db = await engine.open('documents', 'knob.db');
    await db.execute('CREATE TABLE answers(id INTEGER PRIMARY KEY, body TEXT)');
    await db.execute('CREATE VIRTUAL TABLE answers_fts USING fts5(body)');
    const saveAnswer = (body: string) =>
      db.transaction(async (tx) => {
        // The answer's rowid becomes the rowid of its search entry, which ties the two tables
        // together. The shared transaction keeps an answer from being saved without its entry.
        const { lastInsertRowId } = await tx.execute('INSERT INTO answers(body) VALUES (?)', [body]);
        await tx.execute('INSERT INTO answers_fts(rowid, body) VALUES (?, ?)', [lastInsertRowId, body]);
      });

    // The pattern fits neither the insert into answers nor the statements already run, so the
    // first write of the transaction succeeds and the second fails. That makes the count of 0
    // below a test of the rollback.
    engine.failNext(/INSERT INTO answers_fts/);
    expect(engine.pendingFailures).toBe(1);
    await expect(saveAnswer('first')).rejects.toMatchObject({ code: 'SQLITE_IOERR', message: 'disk I/O error' });
    // The failure is used up by the statement it hit, so the second save goes through untouched.
    expect(engine.pendingFailures).toBe(0);
    expect(await db.query('SELECT count(*) AS n FROM answers')).toEqual([{ n: 0 }]);

    await saveAnswer('second');
    expect(await db.query('SELECT body FROM answers')).toEqual([{ body: 'second' }]);
  });

  it('takes a predicate and an error of its own, and can fail a COMMIT', async () => {
    const engine = await createNodeSqlEngine();
    const db = await engine.open('documents', 'knob.db');
    await db.execute('CREATE TABLE t(x)');
    // The INSERT that follows does not fit the predicate and leaves the failure waiting for the
    // UPDATE.
    engine.failNext((sql) => sql.startsWith('UPDATE'), new SqlError('database or disk is full', 'SQLITE_FULL', 13));
    await db.execute('INSERT INTO t VALUES (?)', [1]);
    await expect(db.execute('UPDATE t SET x = ?', [2])).rejects.toMatchObject({ code: 'SQLITE_FULL' });
    expect(await db.query('SELECT x FROM t')).toEqual([{ x: 1 }]);

    // The engine's own COMMIT passes the same failure check as a caller's statement. The anchors
    // keep the pattern from fitting a longer statement that merely contains the word.
    engine.failNext(/^COMMIT$/);
    await expect(db.transaction((tx) => tx.execute('INSERT INTO t VALUES (?)', [3]))).rejects.toMatchObject({ code: 'SQLITE_IOERR' });
    expect(await db.query('SELECT x FROM t')).toEqual([{ x: 1 }]);
  });
});

describe('replacing a file', () => {
  const companions = ['local.db', 'local.db-journal', 'local.db-wal', 'local.db-shm'];
  // The request names the files to remove, the counts that forbid the removal when they find rows,
  // and the statements that build the new file. user_version 5 shows later that a file came from
  // this set-up.
  const fresh = {
    files: companions,
    unlessRows: ['SELECT count(*) AS n FROM t'],
    setup: ['BEGIN', 'CREATE TABLE t(x)', 'PRAGMA user_version = 5', 'COMMIT'],
  };

  it('waits for a running transaction, then gives the handles still open a fresh file built by the set-up', async () => {
    const engine = await createNodeSqlEngine();
    const reader = await engine.open('support', 'local.db');
    const writer = await engine.open('support', 'local.db');
    await reader.execute('CREATE TABLE t(x)');
    await reader.execute('CREATE TABLE kept_only_in_the_old_file(y)');
    // A leftover companion file, there to be removed and counted along with the database.
    engine.plantFile('support', 'local.db-wal');
    const gate = deferred<void>();
    const inside = deferred<void>();
    const log: string[] = [];

    const tx = writer.transaction(async (t) => {
      await t.execute('INSERT INTO t VALUES (?)', ['written']);
      // The table has to be empty again by the commit, because a remaining row would make the
      // replacement keep the old file.
      await t.execute('DELETE FROM t');
      inside.resolve();
      await gate.promise;
      log.push('committed');
    });
    await inside.promise;
    const replaced = engine.replaceFile('support', 'local.db', fresh).then((n) => {
      log.push('replaced');
      return n;
    });
    // Gives the replacement time to go ahead if the open transaction did not hold it back.
    await settle();
    expect(log).toEqual([]);
    gate.resolve();
    await tx;

    // The result counts the files removed: local.db and the planted local.db-wal existed, the
    // other two names did not.
    expect(await replaced).toBe(2);
    expect(log).toEqual(['committed', 'replaced']);
    // Both handles were opened on the old file and were not reopened, yet they now see the
    // set-up's table and version, and the table known only to the old file is gone.
    expect(await reader.query("SELECT name FROM sqlite_schema WHERE type = 'table'")).toEqual([{ name: 't' }]);
    expect(await writer.query('PRAGMA user_version')).toEqual([{ user_version: 5 }]);
    expect(await engine.exists('support', 'local.db-wal')).toBe(false);
    await writer.execute('INSERT INTO t VALUES (?)', ['after']);
    expect(await reader.query('SELECT x FROM t')).toEqual([{ x: 'after' }]);
  });

  it('leaves the handles on the file working when a removal fails', async () => {
    const engine = await createNodeSqlEngine();
    const reader = await engine.open('support', 'local.db');
    const writer = await engine.open('support', 'local.db');
    await writer.execute('CREATE TABLE t(x)');
    await writer.execute('CREATE TABLE kept(y)');
    // The table t is empty, so the count allows the replacement and it gets as far as the removal,
    // which then fails.
    engine.failNextRemoval(new SqlError('disk I/O error', 'SQLITE_IOERR', 10));

    await expect(engine.replaceFile('support', 'local.db', fresh)).rejects.toThrow('disk I/O error');
    // Seeing both tables shows that the handles are back on the old file; the set-up would have
    // built t alone.
    expect(await reader.query("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name")).toEqual([{ name: 'kept' }, { name: 't' }]);
    await writer.execute('INSERT INTO t VALUES (?)', ['after']);
    expect(await reader.query('SELECT x FROM t')).toEqual([{ x: 'after' }]);
  });

  it('keeps every file when the count finds rows, open or not', async () => {
    const engine = await createNodeSqlEngine();
    const db = await engine.open('support', 'local.db');
    await db.execute('CREATE TABLE t(x)');
    await db.execute('INSERT INTO t VALUES (?)', ['another user']);
    engine.plantFile('support', 'local.db-journal');
    // Null means the replacement was declined, as opposed to a number of removed files. The single
    // row in t is enough for that.
    expect(await engine.replaceFile('support', 'local.db', fresh)).toBeNull();
    expect(await db.query('SELECT x FROM t')).toEqual([{ x: 'another user' }]);

    await db.close();
    // No handle is open now, so the engine has to look into the closed file by itself to find the
    // row. The planted journal must stay as well.
    expect(await engine.replaceFile('support', 'local.db', fresh)).toBeNull();
    expect(await engine.exists('support', 'local.db')).toBe(true);
    expect(await engine.exists('support', 'local.db-journal')).toBe(true);
  });

  it('deletes closed files without making a new one, and leftovers when the database itself is gone', async () => {
    const engine = await createNodeSqlEngine();
    const db = await engine.open('support', 'local.db');
    await db.execute('CREATE TABLE t(x)');
    await db.close();
    engine.plantFile('support', 'local.db-shm');
    // Two files go: the database and the planted local.db-shm. With no handle waiting for a
    // database the set-up is not run, so local.db does not exist afterwards.
    expect(await engine.replaceFile('support', 'local.db', fresh)).toBe(2);
    expect(await engine.exists('support', 'local.db')).toBe(false);

    // Without a database there are no rows to count, and that must not stop the clean-up: the lone
    // journal is removed and counted as 1.
    engine.plantFile('support', 'local.db-journal');
    expect(await engine.replaceFile('support', 'local.db', fresh)).toBe(1);
    for (const name of companions) expect(await engine.exists('support', name)).toBe(false);
  });

  it('still replaces the file when the last handle closes while the replacement waits', async () => {
    const engine = await createNodeSqlEngine();
    const db = await engine.open('support', 'local.db');
    await db.execute('CREATE TABLE t(x)');
    const gate = deferred<void>();
    const inside = deferred<void>();
    const tx = db.transaction(async () => {
      inside.resolve();
      await gate.promise;
    });
    await inside.promise;
    const replaced = engine.replaceFile('support', 'local.db', fresh);
    // Lets the replacement take its place behind the running transaction before the last handle
    // closes.
    await settle();
    await db.close();
    gate.resolve();
    // The work asks for no further statement, but its handle closed before the commit, so the
    // transaction still rejects.
    await expect(tx).rejects.toBeInstanceOf(SqlError);
    // Only local.db was there to remove. Whether to rebuild depends on the handles open when the
    // replacement runs, not when it was asked for, so no new file appears.
    expect(await replaced).toBe(1);
    expect(engine.openFiles()).toEqual([]);
    expect(await engine.exists('support', 'local.db')).toBe(false);
  });
});

describe('deleted rows', () => {
  // Reads the setting from the live connection. With secure_delete on, SQLite overwrites deleted
  // content with zeros instead of leaving it in free space.
  const secureDelete = async (db: { query: (sql: string) => Promise<readonly Record<string, unknown>[]> }) =>
    (await db.query('PRAGMA secure_delete'))[0]?.secure_delete;

  it('are overwritten on every connection: a first open, an open after the file was closed, and a fresh file after a replacement', async () => {
    const engine = await createNodeSqlEngine();
    const first = await engine.open('support', 'local.db');
    expect(await secureDelete(first)).toBe(1);
    await first.execute('CREATE TABLE t(x)');
    await first.close();

    const again = await engine.open('support', 'local.db');
    // The setting belongs to the connection, and closing the sole handle ended the first one, so
    // it has to be applied again on this open.
    expect(await secureDelete(again)).toBe(1);
    const setup = ['BEGIN', 'CREATE TABLE t(x)', 'COMMIT'];
    expect(await engine.replaceFile('support', 'local.db', { files: ['local.db'], unlessRows: ['SELECT count(*) AS n FROM t'], setup })).toBe(1);
    // The same handle now stands on a connection made during the replacement, a path that does not
    // go through `open` in the test and must switch the setting on too.
    expect(await secureDelete(again)).toBe(1);
  });
});

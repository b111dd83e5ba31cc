import { sqlCount, type SqlConnection, type SqlExecutor } from '../../platform/sqlite/sql_connection';
import { createStatement, nivoSchemaVersion, type NivoSchema } from './nivo_schema';
import { columnDefinition, userIdColumn } from './table_description';

/** Every create statement of a new file, in the order of creation. */
export function createStatements(schema: NivoSchema): string[] {
  return schema.entities.map(createStatement);
}

const setUserVersion = `PRAGMA user_version = ${nivoSchemaVersion}`;

/** A new file laid out at the current version: the create statements, then the version they make. */
export function newFileStatements(schema: NivoSchema): string[] {
  return [...createStatements(schema), setUserVersion];
}

/** Run on every opening of the file: SQLite starts each connection with foreign keys off. */
export const foreignKeysOn = 'PRAGMA foreign_keys = ON';

export async function readUserVersion(executor: SqlExecutor): Promise<number> {
  return sqlCount((await executor.query('PRAGMA user_version'))[0]?.user_version);
}

/**
 * Brings the file to the current schema version. The version check, the
 * create or upgrade statements and the new version number are one
 * transaction: a step that fails half-way leaves the file exactly as it was
 * (a new file stays empty, an older file keeps its version and data), so
 * the next opening simply tries again. A crash between statements cannot
 * leave tables without their indices or an older file half rebuilt.
 */
export async function migrateNivoDb(connection: SqlConnection, schema: NivoSchema): Promise<void> {
  if ((await readUserVersion(connection)) >= nivoSchemaVersion) return;
  await connection.transaction(async (tx) => {
    // Read again inside: another handle may have migrated since the first look.
    const from = await readUserVersion(tx);
    if (from >= nivoSchemaVersion) return;
    if (from === 0) {
      for (const sql of newFileStatements(schema)) await tx.execute(sql);
    } else {
      await upgrade(tx, from, schema);
      await tx.execute(setUserVersion);
    }
  });
}

async function upgrade(tx: SqlExecutor, from: number, schema: NivoSchema): Promise<void> {
  if (from < 2) await upgradeFrom1To2(tx, schema);
  if (from < 3) await upgradeFrom2To3(tx, schema);
}

/** Version 3 only adds the index of the History tab's order; no row changes. */
async function upgradeFrom2To3(tx: SqlExecutor, schema: NivoSchema): Promise<void> {
  await tx.execute(schema.ixAnswersRecent.createStatement);
}

/** The tables that gained an owner column in version 2, in the order it is added. */
function ownedTables(schema: NivoSchema): string[] {
  return schema.plainTables.map((t) => t.sqlName);
}

/** The indices rebuilt in version 2 to lead with the owner; the other two are kept. */
function rebuiltIndices(schema: NivoSchema) {
  return [
    schema.ixAnswersFav,
    schema.uqLibrarySha,
    schema.ixLibraryKind,
    schema.ixNotesItem,
    schema.uqTagsName,
    schema.ixItemTagsTarget,
    schema.ixPlanActive,
    schema.ixSessionPlanDue,
    schema.ixMemoryKind,
    schema.uqExplainKey,
  ];
}

async function upgradeFrom1To2(tx: SqlExecutor, schema: NivoSchema): Promise<void> {
  const tables = ownedTables(schema);
  for (const table of tables) {
    await tx.execute(`ALTER TABLE ${table} ADD COLUMN ${columnDefinition(userIdColumn)}`);
  }

  // An answer key is "<user key>|<question>": its prefix names the owner.
  await tx.execute(
    "UPDATE answers_cache SET user_id = CASE WHEN instr(answer_key, '|') > 1 " +
      "THEN substr(answer_key, 1, instr(answer_key, '|') - 1) ELSE 'anon' END",
  );

  // The other tables carry no owner of their own; they follow the answers
  // only when those leave no doubt.
  const owners = await tx.query('SELECT DISTINCT user_id AS owner FROM answers_cache');
  const owner = owners.length === 1 ? owners[0]?.owner : undefined;
  if (typeof owner === 'string' && owner !== '') {
    for (const table of tables.filter((t) => t !== schema.answersCache.sqlName)) {
      await tx.execute(`UPDATE ${table} SET user_id = ?`, [owner]);
    }
  }

  const fts = schema.historyFts;
  await tx.execute(`CREATE TEMP TABLE _fts_v1 AS SELECT rowid AS rid, question, answer, tags FROM ${fts.sqlName}`);
  await tx.execute(`DROP TABLE IF EXISTS ${fts.sqlName}`);
  await tx.execute(`CREATE VIRTUAL TABLE ${fts.sqlName} USING ${fts.moduleArguments}`);
  await tx.execute(
    `INSERT INTO ${fts.sqlName}(rowid, question, answer, tags, user_id) ` +
      "SELECT t.rid, t.question, t.answer, t.tags, COALESCE(a.user_id, 'anon') FROM _fts_v1 t LEFT JOIN answers_cache a ON a.id = t.rid",
  );
  await tx.execute('DROP TABLE _fts_v1');

  const indices = rebuiltIndices(schema);
  for (const index of indices) await tx.execute(`DROP INDEX IF EXISTS ${index.name}`);
  for (const index of indices) await tx.execute(index.createStatement);
}

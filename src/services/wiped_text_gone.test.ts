import { beforeEach, describe, expect, it } from 'vitest';
import { AppScope } from '../core/state/app_scope';
import { readAppSettings } from '../core/settings';
import { NivoDb, nivoLocalDbName, openNivoLocalDb } from '../data/db/nivo_db';
import { seedUserRows } from '../data/user_rows_fixture';
import { createMemoryPlatform } from '../platform/testing/memory_platform';
import { createNodeSqlEngine, type NodeSqlEngine } from '../platform/testing/node_sqlite_engine';
import { userDataFile } from './user_storage/schema';
import { wipeLocalData } from './account_deletion';
import { clearHistoryOnDevice } from './clear_history';

let engine: NodeSqlEngine;
let scope: AppScope;
let db: NivoDb;

beforeEach(async () => {
  engine = await createNodeSqlEngine();
  scope = new AppScope(createMemoryPlatform({ sqlite: engine }), readAppSettings({}));
  db = new NivoDb(openNivoLocalDb(engine));
  return () => db.close();
});

function fileText(folder: 'support' | 'documents', name: string): string {
  return Buffer.from(engine.fileBytes(folder, name) ?? new Uint8Array(0)).toString('latin1');
}

/** What a reader of the two files finds of these texts. */
function found(texts: readonly string[]): string[] {
  const files = fileText('support', nivoLocalDbName) + fileText('documents', userDataFile);
  return texts.filter((text) => files.includes(text));
}

const alice = 'alice-secret-user';
// What a user typed and got back, in both databases; long enough not to turn up by chance.
const aliceTexts = [
  `question of ${alice}`,
  `answer of ${alice}`,
  'how tall is the quartzwhistle tower',
  'The quartzwhistle tower stands 312 metres',
];

async function seed(): Promise<void> {
  await seedUserRows(db, alice);
  await seedUserRows(db, 'bob');
  // A word only the search index holds once its answer row is gone.
  const { lastInsertRowId } = await db.execute(
    "INSERT INTO answers_cache (question, answer, mode, lang, answer_key, created_at, updated_at, source, user_id) VALUES ('q', 'a', 'read', 'en', 'k', '', '', 'test', ?)",
    [alice],
  );
  await db.execute("INSERT INTO history_fts(rowid, question, answer, tags, user_id) VALUES (?, 'zorblaxian moons', 'a', '', ?)", [lastInsertRowId, alice]);
  await scope.userStorage.save('ai', { question: aliceTexts[2], answer: aliceTexts[3] }, aliceTexts[2]!, alice);
  await scope.userStorage.save('ai', { question: 'bob asks', answer: 'bob hears' }, 'bob asks', 'bob');
}

describe('wiped text in the database files', () => {
  // Bob's rows keep both files in place, so only deleting pages can take Alice's text away.
  it.each<[string, () => Promise<unknown>]>([
    ['clearing the history', () => clearHistoryOnDevice(scope, alice)],
    ['wiping the account', () => wipeLocalData(scope, alice)],
  ])("%s leaves none of the user's questions and answers readable in the files", async (_label, wipe) => {
    await seed();
    expect(found([...aliceTexts, 'quartzwhistle', 'zorblaxian'])).toEqual([...aliceTexts, 'quartzwhistle', 'zorblaxian']);

    await wipe();

    expect(found(aliceTexts)).toEqual([]);
    // Nor the single words the search index kept of them.
    expect(found(['quartzwhistle', 'zorblaxian'])).toEqual([]);
    expect(found(['question of bob', 'bob hears'])).toEqual(['question of bob', 'bob hears']);
  });

  it('holds after the files were closed and opened again', async () => {
    await seed();
    await db.close();
    db = new NivoDb(openNivoLocalDb(engine));
    await clearHistoryOnDevice(scope, alice);
    await db.close();
    expect(found(aliceTexts)).toEqual([]);
  });
});

/**
 * Emptying one user's full-text rows (30,000 answers) so that no word of
 * theirs stays in the index: a plain delete (which leaves the words behind
 * deleted marks), a plain delete followed by a merge of the whole index
 * (what a wipe does), and the table's own secure-delete mode. Each with and
 * without another user's 30,000 rows left in the index. WASM engine in Node,
 * in memory, through the browser's request protocol.
 *
 *   npm run bench -- wipe_fts
 */
import { loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';
import type { SqlExecutor } from '../src/platform/sqlite/sql_connection';
import { createNodeSqlEngine } from '../src/platform/testing/node_sqlite_engine';

const answers = Number(process.env.BENCH_ANSWERS ?? 30_000);
const insert = 'INSERT INTO f(rowid, question, answer, tags, user_id) VALUES (?, ?, ?, ?, ?)';

async function fill(tx: SqlExecutor, user: string, first: number): Promise<void> {
  for (let i = first; i < first + answers; i++) {
    await tx.execute(insert, [
      i + 1,
      `what does word${i % 5000} mean in chapter ${i}`,
      `Answer ${i} explains photosynthesis and word${i % 700} at length, in several sentences of text to index.`,
      '',
      user,
    ]);
  }
}

async function time(way: 'plain' | 'merge' | 'secure-delete', others: boolean): Promise<number> {
  const engine = await createNodeSqlEngine();
  const db = await engine.open('support', 'bench.db');
  await db.execute("CREATE VIRTUAL TABLE f USING fts5(question, answer, tags, user_id UNINDEXED, tokenize = 'unicode61')");
  await db.transaction(async (tx) => {
    if (others) await fill(tx, 'bob', answers);
    await fill(tx, 'alice', 0);
  });
  const start = performance.now();
  await db.transaction(async (tx) => {
    if (way === 'secure-delete') await tx.execute("INSERT INTO f(f, rank) VALUES ('secure-delete', 1)");
    await tx.execute("DELETE FROM f WHERE user_id = 'alice'");
    if (way === 'merge') await tx.execute("INSERT INTO f(f) VALUES ('optimize')");
  });
  const ms = performance.now() - start;
  await db.close();
  return ms;
}

async function main(): Promise<void> {
  console.log(`load average ${loadavg().map((n) => n.toFixed(2)).join(' ')}`);
  for (const others of [false, true]) {
    for (const way of ['plain', 'merge', 'secure-delete'] as const) {
      console.log(`${way.padEnd(14)} ${others ? 'beside' : 'without'} another user's ${answers}: ${Math.round(await time(way, others))} ms`);
    }
  }
}

void main();

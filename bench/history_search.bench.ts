/**
 * History search on 30,000 imported answers: the WASM engine (Node, in
 * memory, through the same request protocol as the browser's worker)
 * against native better-sqlite3 (in memory) with the same schema and SQL.
 * Beside the repository's reads it times the previous full-text statement
 * (a snippet for every match before the order and the limit), which the
 * native engine's planner runs answers-first: those native runs stop at a
 * per-run budget, so the whole bench ends in a few minutes.
 *
 *   npx tsx bench/history_search.bench.ts
 */
import { performance } from 'node:perf_hooks';
import { NivoDb, openNivoLocalDb } from '../src/data/db/nivo_db';
import { LegacyHistoryMigrator } from '../src/data/legacy_history_migrator';
import { LegacyEntriesHistorySource, type LegacyEntryStore, type LegacyStoredEntry } from '../src/data/legacy_history_source';
import { HistoryFilter } from '../src/features/history/history_filter';
import { ftsQueryOf, historyStatement, HistoryRepository } from '../src/features/history/history_repository';
import type { SqlEngine, SqlValue } from '../src/platform/sqlite/sql_connection';
import { createNodeSqlEngine } from '../src/platform/testing/node_sqlite_engine';
import { systemClock } from '../src/platform/browser/clock';
import { StoragePolicy } from '../src/data/storage_policy';
import { BetterSqliteEngine, RunBudgetExceeded } from './better_sqlite_engine';
import { makeCorpus, type Corpus } from './bench_corpus';

const answers = Number(process.env.BENCH_ANSWERS ?? 30_000);
const searchRuns = Number(process.env.BENCH_RUNS ?? 30);
const importRuns = Number(process.env.BENCH_IMPORT_RUNS ?? 3);
/** A search slower than this in total stops early (after at least three runs), so a bad plan cannot stall the bench. */
const searchBudgetMs = Number(process.env.BENCH_SEARCH_BUDGET_MS ?? 10_000);
/** A native run of a guarded statement stops itself after this long. */
const runBudgetMs = Number(process.env.BENCH_RUN_BUDGET_MS ?? 2_000);
const userId = 'bench-user';
const now = new Date('2026-03-01T12:00:00.000Z');

class BenchStore implements LegacyEntryStore {
  constructor(private readonly entries: readonly LegacyStoredEntry[]) {}
  async historyHeads(_userId: string, kinds: readonly string[]): Promise<readonly LegacyStoredEntry[]> {
    return kinds.includes('ai') ? this.entries : [];
  }
  async payloadsOf(_userId: string, ids: readonly number[]): Promise<ReadonlyMap<number, Readonly<Record<string, unknown>>>> {
    const wanted = new Set(ids);
    return new Map(this.entries.filter((e) => e.id !== null && wanted.has(e.id)).map((e) => [e.id as number, e.payload ?? {}]));
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

interface Timing {
  readonly medianMs: number;
  readonly runs: number;
  readonly rows: number;
  /** A run went past the per-run budget and was stopped there. */
  readonly overBudget: boolean;
}

/** Where a guarded statement may stop itself: only the native engine can. */
interface RunGuard {
  readonly guarded: boolean;
  start(): void;
  end(): void;
}

const noGuard: RunGuard = { guarded: false, start: () => undefined, end: () => undefined };

function nativeGuard(engine: BetterSqliteEngine): RunGuard {
  return {
    guarded: true,
    start: () => {
      engine.deadline = performance.now() + runBudgetMs;
    },
    end: () => {
      engine.deadline = null;
    },
  };
}

async function timeRuns(runs: number, guard: RunGuard, work: () => Promise<readonly unknown[]>): Promise<Timing> {
  const once = async (): Promise<{ ms: number; rows: number } | null> => {
    const start = performance.now();
    guard.start();
    try {
      const rows = (await work()).length;
      return { ms: performance.now() - start, rows };
    } catch (error) {
      if (error instanceof RunBudgetExceeded) return null;
      throw error;
    } finally {
      guard.end();
    }
  };
  const began = performance.now();
  // The first run warms the caches and is not counted, unless it alone used up most of the budget.
  const first = await once();
  if (first === null) return { medianMs: runBudgetMs, runs: 1, rows: 0, overBudget: true };
  if (first.ms > searchBudgetMs / 2) return { medianMs: first.ms, runs: 1, rows: first.rows, overBudget: false };
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const run = await once();
    if (run === null) return { medianMs: runBudgetMs, runs: times.length + 1, rows: first.rows, overBudget: true };
    times.push(run.ms);
    if (times.length >= 3 && performance.now() - began > searchBudgetMs) break;
  }
  return { medianMs: median(times), runs: times.length, rows: first.rows, overBudget: false };
}

/** The figure as printed: the median, and how the runs ended when they did not all run. */
function figure(timing: Timing): string {
  if (timing.overBudget) return `> ${runBudgetMs} ms, stopped after ${timing.runs} run${timing.runs === 1 ? '' : 's'}`;
  const ms = `${timing.medianMs.toFixed(2)} ms`;
  return timing.runs < searchRuns ? `${ms}, stopped after ${timing.runs} runs` : `${ms} (${timing.runs})`;
}

interface Figures {
  importMs: number;
  rows: Record<string, number>;
  times: Record<string, Timing>;
}

const policy = StoragePolicy.fallback.copyWith({ maxBytes: 2_000_000_000 });

async function importInto(engine: SqlEngine, corpus: Corpus): Promise<NivoDb> {
  const db = new NivoDb(openNivoLocalDb(engine));
  const source = new LegacyEntriesHistorySource(new BenchStore(corpus.entries), userId, { line: (t) => console.log(t) });
  const result = await new LegacyHistoryMigrator(db, source, userId, policy, { now: () => now }).run();
  if (result.written !== corpus.entries.length) throw new Error(`imported ${result.toString()}`);
  return db;
}

async function measure(label: string, makeEngine: () => Promise<SqlEngine>, corpus: Corpus, searches: Search[]): Promise<Figures> {
  const importTimes: number[] = [];
  let db: NivoDb | null = null;
  let engine: SqlEngine | null = null;
  for (let i = 0; i < importRuns; i++) {
    await db?.close();
    engine = await makeEngine();
    const start = performance.now();
    db = await importInto(engine, corpus);
    importTimes.push(performance.now() - start);
    console.log(`  ${label} import ${i + 1}: ${(performance.now() - start).toFixed(0)} ms`);
  }
  if (!db) throw new Error('no import run');
  const guard = engine instanceof BetterSqliteEngine ? nativeGuard(engine) : noGuard;
  const version = (await db.query('SELECT sqlite_version() AS v'))[0]?.v;
  for (const [name, statement] of [
    ['full-text', historyStatement(new HistoryFilter({ query: 'probe' }), userId)],
    ['previous full-text', previousFullTextStatement('"probe"', false)],
    ['latest 200', historyStatement(new HistoryFilter(), userId)],
  ] as const) {
    const plan = await db.query(`EXPLAIN QUERY PLAN ${statement.sql}`, statement.params);
    console.log(`${label} (SQLite ${String(version)}) ${name} plan: ${plan.map((r) => String(r.detail)).join(' → ')}`);
  }
  const repo = new HistoryRepository(db, userId, systemClock);
  const rows: Record<string, number> = {};
  const times: Record<string, Timing> = {};
  for (const search of searches) {
    if (search.match !== null) {
      const matched = await db.query('SELECT COUNT(*) AS n FROM history_fts WHERE history_fts MATCH ?', [search.match]);
      console.log(`  ${label} ${search.match} matches ${String(matched[0]?.n)} answers`);
    }
    const timing = await timeRuns(searchRuns, guard, () => search.run(repo, db as NivoDb, guard.guarded));
    times[search.name] = timing;
    rows[search.name] = timing.rows;
    console.log(`  ${label} ${search.name}: ${timing.rows} rows, ${figure(timing)}`);
  }
  await db.close();
  return { importMs: median(importTimes), rows, times };
}

/**
 * The full-text statement as it was before the reads were made fast, with
 * no filter: a snippet for every match, then the order and the limit. With
 * `guarded`, each row of its outer loop checks the native run budget.
 */
function previousFullTextStatement(match: string, guarded: boolean): { sql: string; params: SqlValue[] } {
  return {
    sql:
      'SELECT a.*, snippet(history_fts, -1, ?, ?, ?, 12) AS snippet FROM history_fts JOIN answers_cache a ON a.id = history_fts.rowid ' +
      `WHERE history_fts MATCH ? AND ${guarded ? 'bench_deadline(a.id) AND ' : ''}a.user_id = ? AND a.deleted_at IS NULL ` +
      'ORDER BY a.favourite DESC, a.created_at DESC LIMIT ?',
    params: ['\uE000', '\uE001', '…', match, userId, 200],
  };
}

interface Search {
  readonly name: string;
  /** The MATCH value, for the count of answers it matches. */
  readonly match: string | null;
  /** `guarded`: the engine can stop a run at its budget, so a statement may ask it to. */
  readonly run: (repo: HistoryRepository, db: NivoDb, guarded: boolean) => Promise<readonly unknown[]>;
}

function searchesFor(corpus: Corpus): Search[] {
  const one = corpus.words.latin[40] as string;
  const two = [corpus.words.latin[15] as string, corpus.words.cyrillic[25] as string].join(' ');
  // A prefix of a frequent word that is itself at least five letters long.
  const base = corpus.words.latin.slice(0, 200).find((w) => [...w].length >= 5) as string;
  const prefix = [...base].slice(0, 3).join('');
  const byQuery = (name: string, query: string): Search => ({
    name: `${name} ${JSON.stringify(query)}`,
    match: ftsQueryOf(query),
    run: (repo) => repo.read(new HistoryFilter({ query })),
  });
  /** The repository's own statement for `query`, run as it stands but with another MATCH value (the user cannot type a prefix query). */
  const withMatch = (name: string, query: string, match: string): Search => {
    const statement = historyStatement(new HistoryFilter({ query }), userId);
    const typed = ftsQueryOf(query);
    const params = statement.params.map((p) => (p === typed ? match : p));
    return { name, match, run: (_repo, db) => db.query(statement.sql, params) };
  };
  const previous = (name: string, match: string): Search => ({
    name,
    match,
    run: (_repo, db, guarded) => {
      const statement = previousFullTextStatement(match, guarded);
      return db.query(statement.sql, statement.params);
    },
  });
  return [
    byQuery('one term', one),
    byQuery('two terms', two),
    byQuery('3-letter query', prefix),
    withMatch(`3-letter prefix "${prefix}"* (repository statement)`, prefix, `"${prefix}"*`),
    byQuery('no query (latest 200)', ''),
    previous(`previous statement: one term`, ftsQueryOf(one) as string),
    previous(`previous statement: prefix "${prefix}"*`, `"${prefix}"*`),
  ];
}

async function main(): Promise<void> {
  const corpus = makeCorpus(answers, now);
  const chars = corpus.entries.reduce((n, e) => n + String(e.payload?.answer ?? '').length, 0);
  console.log(`history_search: ${answers} answers, mean answer ${Math.round(chars / answers)} chars; ${searchRuns} runs per search, ${importRuns} imports`);
  const searches = searchesFor(corpus);
  const wasm = await measure('wasm', () => createNodeSqlEngine(), corpus, searches);
  const native = await measure('native', async () => new BetterSqliteEngine(), corpus, searches);

  const ms = (v: number) => `${v.toFixed(2)} ms`;
  const table = [
    { step: `import ${answers}`, rows: answers, wasm: ms(wasm.importMs), native: ms(native.importMs), ratio: (wasm.importMs / native.importMs).toFixed(2) },
    ...searches.map((s) => {
      const w = wasm.times[s.name] as Timing;
      const n = native.times[s.name] as Timing;
      return {
        step: s.name,
        rows: wasm.rows[s.name],
        wasm: figure(w),
        native: figure(n),
        ratio: w.overBudget || n.overBudget ? '–' : (w.medianMs / n.medianMs).toFixed(2),
      };
    }),
  ];
  console.log(`medians; runs in parentheses; a native run past ${runBudgetMs} ms is stopped; ratio = WASM / native`);
  console.table(table);
  for (const s of searches) {
    if (wasm.rows[s.name] !== native.rows[s.name]) console.log(`row counts differ for ${s.name}`);
  }
}

await main();

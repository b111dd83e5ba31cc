import type { Clock } from '../platform/clock';
import { sqlCount } from '../platform/sqlite/sql_connection';
import type { StoragePolicy } from './storage_policy';
import { toDbTime } from './db/iso_time';
import type { NivoDb } from './db/nivo_db';
import { AnswersCacheCompanion } from './db/nivo_schema';
import { UserImportMemory } from './history_import_memory';
import { ImportedKeys, planHistoryImport, type PlannedAnswer } from './history_import_plan';
import { jsonTextForm } from './json_text_form';
import { historyKinds, type LegacyEntry } from './legacy_history_source';
import { MigrationResult } from './migration_result';
import { userWipes, type UserWipes } from './user_wipes';

const dayMs = 24 * 60 * 60 * 1000;

/**
 * How many answers one transaction writes. A first pass over a full history
 * is tens of thousands of answers: one transaction each would take minutes,
 * one for all would hold the database from every other reader for as long.
 */
const answersPerTransaction = 1_000;

interface AnswersSignature {
  readonly count: number;
  readonly highestId: number;
}

function signatureText(signature: AnswersSignature): string {
  return `${signature.count}:${signature.highestId}`;
}

function sameSignature(a: AnswersSignature, b: AnswersSignature): boolean {
  return a.count === b.count && a.highestId === b.highestId;
}

export interface HistoryEntrySource {
  /** Newest first; each payload needs only the fields the pass decides on. */
  readEntries(): Promise<readonly LegacyEntry[]>;
  /** The whole payloads of the entries to write, by id; an entry gone since is left out. */
  readPayloads(ids: readonly number[]): Promise<ReadonlyMap<number, Readonly<Record<string, unknown>>>>;
}

/**
 * The notices as a JSON list of texts. A value that is not a list is stored
 * as no notices: otherwise one damaged entry would end every later pass at
 * the same place, and no older entry would ever be imported.
 */
function noticesJsonOf(payload: Readonly<Record<string, unknown>>): string {
  const notices = payload.notices;
  return JSON.stringify(Array.isArray(notices) ? notices.map(jsonTextForm) : []);
}

function optionalText(value: unknown): string | null {
  return value === undefined || value === null ? null : jsonTextForm(value);
}

/**
 * Copies the user's answer-like entries of the per-user store into the
 * searchable history, newest first, within the retention period and the byte
 * budget. There is no marker of a finished import: each pass decides on
 * every entry again, from the few fields it needs, against the keys already
 * imported read in one go; only the answers it writes are read whole.
 */
export class LegacyHistoryMigrator {
  constructor(
    readonly db: NivoDb,
    readonly source: HistoryEntrySource,
    readonly userId: string,
    readonly policy: StoragePolicy,
    private readonly clock: Clock,
    private readonly wipes: UserWipes = userWipes,
    /** What the user's last pass learnt; a fresh one reads everything. */
    private readonly memory: Pick<UserImportMemory, 'imported'> = new UserImportMemory(),
  ) {}

  /**
   * A removal of the user's data that begins while the pass runs ends the
   * pass: what it read before would otherwise be written back.
   */
  async run(): Promise<MigrationResult> {
    const since = this.wipes.epoch(this.userId);
    const kept = (await this.source.readEntries()).filter((e) => historyKinds.includes(e.kind));
    const cutOff = this.clock.now().getTime() - this.policy.retentionDays * dayMs;
    const before = await this.importedKeys();
    const plan = planHistoryImport(kept, before.keys, this.userId, cutOff, this.policy.maxBytes);

    let written = 0;
    let highestId = before.signature.highestId;
    for (let start = 0; start < plan.toWrite.length; start += answersPerTransaction) {
      const ids = await this.writeBatch(plan.toWrite.slice(start, start + answersPerTransaction), since);
      if (ids === null) break;
      written += ids.length;
      highestId = Math.max(highestId, ...ids);
    }

    const after = await this.answersSignature();
    // Remembered only when this pass alone changed the user's answers, and wrote all it meant to.
    const expected = { count: before.signature.count + written, highestId };
    if (written === plan.toWrite.length && sameSignature(after, expected)) this.memory.imported = { signature: signatureText(after), keys: before.keys };
    return new MigrationResult(
      kept.length,
      written,
      plan.alreadyPresent,
      plan.skippedExpired,
      plan.skippedSizeCap,
      plan.skippedNoText,
      after.count,
    );
  }

  /** The count and the highest id of the user's answers: rows are only ever added (with new ids) or deleted. */
  private async answersSignature(): Promise<AnswersSignature> {
    const [row] = await this.db.query('SELECT COUNT(*) AS n, COALESCE(MAX(id), 0) AS m FROM answers_cache WHERE user_id = ?', [this.userId]);
    return { count: sqlCount(row?.n), highestId: sqlCount(row?.m) };
  }

  /**
   * The pairs already imported: those the last pass left, when the user's
   * answers are still as it left them, else read anew. The plan adds to the
   * set, so it is forgotten until this pass has written all of it.
   */
  private async importedKeys(): Promise<{ keys: ImportedKeys; signature: AnswersSignature }> {
    const signature = await this.answersSignature();
    const remembered = this.memory.imported;
    this.memory.imported = null;
    if (remembered !== null && remembered.signature === signatureText(signature)) return { keys: remembered.keys, signature };
    const keys = new ImportedKeys();
    const rows = await this.db.query('SELECT answer_key, lang FROM answers_cache WHERE user_id = ?', [this.userId]);
    for (const row of rows) {
      if (typeof row.answer_key === 'string' && typeof row.lang === 'string') keys.add(row.answer_key, row.lang);
    }
    return { keys, signature };
  }

  /**
   * The answers and their full-text rows go in together: an answer without
   * its full-text row would count as imported on every later pass and yet
   * never be found by a search. Resolves the ids of the answers written, or
   * null when a removal of the user's data came first.
   */
  private async writeBatch(batch: readonly PlannedAnswer[], since: number): Promise<number[] | null> {
    const payloads = await this.source.readPayloads(batch.map((planned) => planned.entry.id));
    // An entry deleted since it was read is not brought back.
    const rows = batch.flatMap((planned) => {
      const payload = payloads.get(planned.entry.id);
      return payload === undefined ? [] : [this.rowOf(planned, payload)];
    });
    return this.db.transaction(async (tx) => {
      // Asked again holding the connection: a removal that came first has already run.
      if (this.wipes.overtakes(this.userId, since)) return null;
      const ids = await tx.insertAll(this.db.answersCache, rows);
      const idList = JSON.stringify(ids);
      await tx.execute('DELETE FROM history_fts WHERE rowid IN (SELECT value FROM json_each(?))', [idList]);
      await tx.execute(
        'INSERT INTO history_fts(rowid, question, answer, tags, user_id) ' +
          "SELECT id, question, answer, '', user_id FROM answers_cache WHERE id IN (SELECT value FROM json_each(?))",
        [idList],
      );
      return ids;
    });
  }

  private rowOf({ entry, question, key, lang }: PlannedAnswer, payload: Readonly<Record<string, unknown>>): AnswersCacheCompanion {
    const answer = payload.answer === undefined || payload.answer === null ? '' : jsonTextForm(payload.answer);
    const createdAt = toDbTime(entry.createdAt);
    return AnswersCacheCompanion.insert({
      question,
      answer,
      mode: entry.kind === 'video' ? 'watch' : 'read',
      lang,
      noticesJson: noticesJsonOf(payload),
      serverMeta: JSON.stringify({ legacyId: entry.id, provider: optionalText(payload.provider) }),
      answerKey: key,
      createdAt,
      updatedAt: createdAt,
      source: 'import',
      userId: this.userId,
    });
  }
}

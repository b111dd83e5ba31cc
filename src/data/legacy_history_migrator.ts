import type { Clock } from '../platform/clock';
import { sqlCount } from '../platform/sqlite/sql_connection';
import { systemClock } from '../platform/browser/clock';
import type { StoragePolicy } from './storage_policy';
import { toDbTime } from './db/iso_time';
import type { NivoDb } from './db/nivo_db';
import { AnswersCacheCompanion } from './db/nivo_schema';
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
    private readonly clock: Clock = systemClock,
    private readonly wipes: UserWipes = userWipes,
  ) {}

  /**
   * A removal of the user's data that begins while the pass runs ends the
   * pass: what it read before would otherwise be written back.
   */
  async run(): Promise<MigrationResult> {
    const since = this.wipes.epoch(this.userId);
    const kept = (await this.source.readEntries()).filter((e) => historyKinds.includes(e.kind));
    const cutOff = this.clock.now().getTime() - this.policy.retentionDays * dayMs;
    const plan = planHistoryImport(kept, await this.importedKeys(), this.userId, cutOff, this.policy.maxBytes);

    let written = 0;
    for (let start = 0; start < plan.toWrite.length; start += answersPerTransaction) {
      const count = await this.writeBatch(plan.toWrite.slice(start, start + answersPerTransaction), since);
      if (count === null) break;
      written += count;
    }

    const total = await this.db.query('SELECT COUNT(*) AS n FROM answers_cache WHERE user_id = ?', [this.userId]);
    return new MigrationResult(
      kept.length,
      written,
      plan.alreadyPresent,
      plan.skippedExpired,
      plan.skippedSizeCap,
      plan.skippedNoText,
      sqlCount(total[0]?.n),
    );
  }

  private async importedKeys(): Promise<ImportedKeys> {
    const keys = new ImportedKeys();
    const rows = await this.db.query('SELECT answer_key, lang FROM answers_cache WHERE user_id = ?', [this.userId]);
    for (const row of rows) {
      if (typeof row.answer_key === 'string' && typeof row.lang === 'string') keys.add(row.answer_key, row.lang);
    }
    return keys;
  }

  /**
   * The answers and their full-text rows go in together: an answer without
   * its full-text row would count as imported on every later pass and yet
   * never be found by a search. Resolves the answers written, or null when
   * a removal of the user's data came first.
   */
  private async writeBatch(batch: readonly PlannedAnswer[], since: number): Promise<number | null> {
    const payloads = await this.source.readPayloads(batch.map((planned) => planned.entry.id));
    // An entry deleted since it was read is not brought back.
    const rows = batch.flatMap((planned) => {
      const payload = payloads.get(planned.entry.id);
      return payload === undefined ? [] : [this.rowOf(planned, payload)];
    });
    return this.db.transaction(async (tx) => {
      // Asked again holding the connection: a removal that came first has already run.
      if (this.wipes.overtakes(this.userId, since)) return null;
      const ids = JSON.stringify(await tx.insertAll(this.db.answersCache, rows));
      await tx.execute('DELETE FROM history_fts WHERE rowid IN (SELECT value FROM json_each(?))', [ids]);
      await tx.execute(
        'INSERT INTO history_fts(rowid, question, answer, tags, user_id) ' +
          "SELECT id, question, answer, '', user_id FROM answers_cache WHERE id IN (SELECT value FROM json_each(?))",
        [ids],
      );
      return rows.length;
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

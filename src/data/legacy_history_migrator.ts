import type { Clock } from '../platform/clock';
import { sqlCount } from '../platform/sqlite/sql_connection';
import { systemClock } from '../platform/browser/clock';
import type { StoragePolicy } from './storage_policy';
import { toDbTime } from './db/iso_time';
import type { NivoDb } from './db/nivo_db';
import { AnswersCacheCompanion } from './db/nivo_schema';
import { jsonTextForm } from './json_text_form';
import { historyKinds, type LegacyEntry } from './legacy_history_source';
import { MigrationResult } from './migration_result';
import { userWipes, type UserWipes } from './user_wipes';

const dayMs = 24 * 60 * 60 * 1000;

export interface HistoryEntrySource {
  readEntries(): Promise<readonly LegacyEntry[]>;
}

/** The de-duplication key: the owner, a bar, and the question folded to lower case and single spaces. */
export function answerKeyOf(userId: string, question: string): string {
  return `${userId}|${question.trim().toLowerCase().replace(/\s+/g, ' ')}`;
}

/** The payload's language code, "en" when it gives none. */
export function answerLangOf(payload: Readonly<Record<string, unknown>>): string {
  const lang = payload.lang;
  const code = typeof lang === 'string' ? lang.trim().toLowerCase() : '';
  return code === '' ? 'en' : code;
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
 * budget. There is no marker of a finished import: each pass looks at every
 * entry again, and the key lookup makes repeated passes cheap.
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
    let budget = this.policy.maxBytes;
    let written = 0;
    let alreadyPresent = 0;
    let skippedExpired = 0;
    let skippedSizeCap = 0;
    let skippedNoText = 0;

    const newestFirst = [...kept].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
    for (const entry of newestFirst) {
      if (this.wipes.overtakes(this.userId, since)) break;
      const question = entry.question;
      if (question === '') {
        skippedNoText++;
        continue;
      }
      if (entry.createdAt.getTime() < cutOff) {
        skippedExpired++;
        continue;
      }
      // A smaller, older entry may still fit, so this is not the end of the pass.
      if (entry.bytes > budget) {
        skippedSizeCap++;
        continue;
      }
      const key = answerKeyOf(this.userId, question);
      const lang = answerLangOf(entry.payload);
      const found = await this.db.query(
        'SELECT id FROM answers_cache WHERE answer_key = ? AND lang = ? AND user_id = ? LIMIT 1',
        [key, lang, this.userId],
      );
      // Imported answers count against the budget too, so the history keeps to the newest that fit together.
      budget -= entry.bytes;
      if (found.length > 0) {
        alreadyPresent++;
      } else if (await this.write(entry, question, key, lang, since)) {
        written++;
      } else {
        break;
      }
    }

    const total = await this.db.query('SELECT COUNT(*) AS n FROM answers_cache WHERE user_id = ?', [this.userId]);
    return new MigrationResult(
      kept.length,
      written,
      alreadyPresent,
      skippedExpired,
      skippedSizeCap,
      skippedNoText,
      sqlCount(total[0]?.n),
    );
  }

  /**
   * The answer and its full-text row go in together: an answer without its
   * full-text row would count as imported on every later pass and yet never
   * be found by a search.
   */
  private async write(entry: LegacyEntry, question: string, key: string, lang: string, since: number): Promise<boolean> {
    const payload = entry.payload;
    const answer = payload.answer === undefined || payload.answer === null ? '' : jsonTextForm(payload.answer);
    const createdAt = toDbTime(entry.createdAt);
    const row = AnswersCacheCompanion.insert({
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
    return this.db.transaction(async (tx) => {
      // Asked again holding the connection: a removal that came first has already run.
      if (this.wipes.overtakes(this.userId, since)) return false;
      const id = await tx.insert(this.db.answersCache, row);
      await tx.execute('DELETE FROM history_fts WHERE rowid = ?', [id]);
      await tx.execute('INSERT INTO history_fts(rowid, question, answer, tags, user_id) VALUES (?, ?, ?, ?, ?)', [
        id,
        question,
        answer,
        '',
        this.userId,
      ]);
      return true;
    });
  }
}

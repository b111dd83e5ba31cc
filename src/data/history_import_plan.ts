import type { LegacyEntry } from './legacy_history_source';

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

/** The (key, language) pairs already in the searchable history. */
export class ImportedKeys {
  private readonly langsByKey = new Map<string, Set<string>>();

  has(key: string, lang: string): boolean {
    return this.langsByKey.get(key)?.has(lang) ?? false;
  }

  add(key: string, lang: string): void {
    const langs = this.langsByKey.get(key);
    if (langs) langs.add(lang);
    else this.langsByKey.set(key, new Set([lang]));
  }
}

/** One entry the pass goes on to write, with what it decided on. */
export interface PlannedAnswer {
  readonly entry: LegacyEntry;
  readonly question: string;
  readonly key: string;
  readonly lang: string;
}

/** What a pass writes and the counters of what it passes over. */
export interface ImportPlan {
  /** Newest first. */
  readonly toWrite: readonly PlannedAnswer[];
  readonly alreadyPresent: number;
  readonly skippedExpired: number;
  readonly skippedSizeCap: number;
  readonly skippedNoText: number;
}

/**
 * Decides, newest entry first, which entries a pass imports. An entry with
 * no question, one older than `cutOffMs` and one larger than the budget
 * left are passed over (a smaller, older one may still fit); every other
 * entry uses up its bytes of the budget, imported before or not, so the
 * history keeps to the newest answers that fit together. `imported` gains
 * the pairs planned here, so a later copy of the same question is found.
 */
export function planHistoryImport(
  entries: readonly LegacyEntry[],
  imported: ImportedKeys,
  userId: string,
  cutOffMs: number,
  maxBytes: number,
): ImportPlan {
  const newestFirst = [...entries].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  const toWrite: PlannedAnswer[] = [];
  let budget = maxBytes;
  let alreadyPresent = 0;
  let skippedExpired = 0;
  let skippedSizeCap = 0;
  let skippedNoText = 0;
  for (const entry of newestFirst) {
    const question = entry.question;
    if (question === '') {
      skippedNoText++;
      continue;
    }
    if (entry.createdAt.getTime() < cutOffMs) {
      skippedExpired++;
      continue;
    }
    if (entry.bytes > budget) {
      skippedSizeCap++;
      continue;
    }
    budget -= entry.bytes;
    const key = answerKeyOf(userId, question);
    const lang = answerLangOf(entry.payload);
    if (imported.has(key, lang)) {
      alreadyPresent++;
    } else {
      imported.add(key, lang);
      toWrite.push({ entry, question, key, lang });
    }
  }
  return { toWrite, alreadyPresent, skippedExpired, skippedSizeCap, skippedNoText };
}

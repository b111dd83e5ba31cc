/**
 * The bench corpus: seeded, multilingual questions and answers whose words
 * follow a Zipf-like curve, so every bench and every run sees the same data.
 */
import type { LegacyStoredEntry } from '../src/data/legacy_history_source';

/** A small seeded generator. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const syllables = {
  latin: ['ca', 'fé', 'le', 'mo', 'ri', 'tā', 'ção', 'na', 'ber', 'qu', 'es', 'ño', 'la', 'ün', 'di', 'gro', 'pé', 'ti', 'or', 'sa', 'vo', 'ré'],
  cyrillic: ['мо', 'ска', 'при', 'вет', 'ко', 'ло', 'да', 'ны', 'ще', 'ли', 'ра', 'бо', 'та', 'жи', 'зн', 'ёл', 'ку', 'се', 'ве', 'ро'],
  arabic: ['ال', 'سلا', 'م', 'كت', 'اب', 'قا', 'هر', 'ة', 'مد', 'ين', 'عل', 'وم', 'شم', 'س', 'نو', 'ر', 'بي', 'ت', 'حر', 'ف'],
};
export type Script = keyof typeof syllables;

function vocabulary(script: Script, size: number, next: () => number): string[] {
  const words = new Set<string>();
  const parts = syllables[script];
  while (words.size < size) {
    const count = 1 + Math.floor(next() * 4);
    let word = '';
    for (let i = 0; i < count; i++) word += parts[Math.floor(next() * parts.length)];
    if (word.length >= 2) words.add(word);
  }
  return [...words];
}

/** Word ranks follow a Zipf-like curve: a few words are everywhere, most are rare. */
function zipfPick(words: readonly string[], next: () => number): string {
  const rank = Math.floor(Math.pow(next(), 2.2) * words.length);
  return words[rank] as string;
}

export interface Corpus {
  /** Kind "ai", newest first, spread evenly over the 29 days before `now`. */
  readonly entries: LegacyStoredEntry[];
  /** Each script's words, most frequent first. */
  readonly words: Record<Script, string[]>;
}

/** `answers` entries; the same count always gives the same text. */
export function makeCorpus(answers: number, now: Date): Corpus {
  const next = random(20260301);
  const words = {
    latin: vocabulary('latin', 6000, next),
    cyrillic: vocabulary('cyrillic', 5000, next),
    arabic: vocabulary('arabic', 4000, next),
  };
  const scripts: Script[] = ['latin', 'latin', 'cyrillic', 'arabic'];
  const sentence = (script: Script, count: number) => {
    const out: string[] = [];
    for (let i = 0; i < count; i++) {
      // Now and then a word of another script, as mixed-language answers have.
      const from = next() < 0.08 ? (scripts[Math.floor(next() * scripts.length)] as Script) : script;
      out.push(zipfPick(words[from], next));
    }
    return out.join(' ');
  };
  const entries: LegacyStoredEntry[] = [];
  const span = 29 * 86_400_000;
  for (let i = 0; i < answers; i++) {
    const script = scripts[Math.floor(next() * scripts.length)] as Script;
    const question = `${sentence(script, 5 + Math.floor(next() * 10))}?`;
    const answer = `${sentence(script, 40 + Math.floor(next() * 180))}.`;
    const payload = { question, answer, provider: 'bench', lang: script === 'latin' ? 'fr' : script === 'cyrillic' ? 'ru' : 'ar' };
    entries.push({
      id: i + 1,
      kind: 'ai',
      payload,
      bytes: JSON.stringify(payload).length,
      createdAt: new Date(now.getTime() - Math.floor((i / answers) * span)),
    });
  }
  return { entries, words };
}

/*
 * Builds a new store for each test, fills it through `save` or raw SQL, and compares what
 * `historyHeads` and `payloadsOf` give back with a whole read or an expected order. Raw SQL is
 * used where `save` could not produce the row: damaged payload texts, and an old id that holds a
 * different entry.
 */
import { describe, expect, it } from 'vitest';
import { answerLangOf } from '../../data/history_import_plan';
import { LegacyEntry } from '../../data/legacy_history_source';
import { makeStore } from '../../platform/testing/store_fixture';

/** Payload texts as old or damaged rows may hold them, written as they stand. */
const payloadTexts: readonly { name: string; text: string }[] = [
  { name: 'a plain ask', text: '{"question":"  What is Pi? ","answer":"3.14","lang":" EN-GB "}' },
  { name: 'a video ask by its query', text: '{"query":"knitting","question":null}' },
  { name: 'a question that is a number', text: '{"question":42.0,"lang":7}' },
  { name: 'a question that is an object', text: '{"question":{"a":[1,true]},"lang":null}' },
  { name: 'escapes and other scripts', text: '{"question":"\\"quoted\\"\\n\\u0645\\u0631\\u062d\\u0628\\u0627 😀","lang":"AR"}' },
  { name: 'no question', text: '{"answer":"only"}' },
  { name: 'not JSON', text: '{question: "loose"}' },
  { name: 'JSON5 that SQLite alone would read', text: "{'question':'single quoted'}" },
  { name: 'a list', text: '["question"]' },
  { name: 'a bare text', text: '"question"' },
  { name: 'empty text', text: '' },
];

describe('the history heads of the per-user store', () => {
  it('give each entry the question and language a whole decoded payload gives', async () => {
    const f = await makeStore();
    // Awaited before the raw inserts below, which need the entries table to be there.
    await f.storage.list('u1', { limit: 1 });
    // Each row gets its own time, 1000 to 1010, so the order of both reads is fixed and the arrays
    // can be compared position by position.
    for (const [i, { text }] of payloadTexts.entries()) {
      await f.sql('INSERT INTO entries (user_id, kind, title, payload, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)', ['u1', 'ai', `t${i}`, text, 10, 1000 + i]);
    }
    const whole = await f.storage.list('u1', { limit: 100 });
    const heads = await f.storage.historyHeads('u1', ['ai']);
    // Whole payloads and heads differ by design, so both are reduced to what the import decides
    // on; the title ties a mismatch to its text.
    const decided = (entries: typeof whole) =>
      entries.map((e) => {
        const entry = LegacyEntry.fromStored(e);
        return { title: e.title, question: entry.question, lang: answerLangOf(entry.payload) };
      });
    expect(decided(heads)).toEqual(decided(whole));
    // Shows that the heads really were cut down: the first text holds an answer, which equal
    // questions and languages would not reveal.
    expect(heads.every((h) => !('answer' in h.payload))).toBe(true);
  });

  it('list only the user\'s entries of the asked kinds, newest first, ties in the order of the kinds', async () => {
    const f = await makeStore();
    const saved: Record<string, number> = {};
    for (const [kind, title, user] of [['video', 'v', 'u1'], ['ai', 'a', 'u1'], ['calc', 'c', 'u1'], ['ai', 'other', 'u2']] as const) {
      saved[title] = await f.storage.save(kind, { question: title }, title, user);
    }
    f.clock.advance(5);
    await f.storage.save('practice', { question: 'p' }, 'p', 'u1');
    const heads = await f.storage.historyHeads('u1', ['ai', 'video', 'practice']);
    // "a" and "v" share one time, so the asked order ranks "ai" (0) before "video" (1); "p" is 5
    // ms newer. "c" is of a kind not asked for, and "other" belongs to u2.
    expect(heads.map((h) => h.title)).toEqual(['p', 'a', 'v']);

    // Another user's id and an id without a row are both left out of the map, without an error.
    const payloads = await f.storage.payloadsOf('u1', [saved.a!, saved.other!, 99_999]);
    expect([...payloads.entries()]).toEqual([[saved.a, { question: 'a' }]]);
  });

  it('read again an entry whose id now holds another entry, as in a store file made anew', async () => {
    const f = await makeStore();
    const id = await f.storage.save('ai', { question: 'first life' }, 't', 'u1');
    const known = new Map((await f.storage.historyHeads('u1', ['ai'])).map((h) => [h.id, h]));
    // Id, kind and bytes stay as they were, so the time alone gives the change away.
    await f.sql('UPDATE entries SET payload = ?, created_at = created_at + 1 WHERE id = ?', ['{"question":"second life"}', id]);
    f.clock.advance(10);
    const other = await f.storage.save('ai', { question: 'newer' }, 't', 'u1');
    const heads = await f.storage.historyHeads('u1', ['ai'], known);
    expect(heads.map((h) => [h.id, h.payload.question])).toEqual([
      [other, 'newer'],
      [id, 'second life'],
    ]);
    // One that still stands is given back as it was, unread.
    const again = await f.storage.historyHeads('u1', ['ai'], new Map(heads.map((h) => [h.id, h])));
    // Checks identity, not equality: the sums match and no id is newer, so the known objects
    // themselves are returned.
    expect(again[1]).toBe(heads[1]);
  });
});

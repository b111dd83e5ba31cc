/*
 * Runs AskFlow against a fixture store and in-memory preferences, covering the answer mode, the
 * working-steps setting, recent asks, pinned facts and video searches. Many cases act through the
 * flow and then read the raw preferences or rows, because what is stored can differ from what the
 * flow shows. Failures are armed just before the call under test, by flags on the preferences or
 * by a statement pattern on the engine. Lists come newest first, so tests move the clock by hand
 * where order matters, and wait for the trim after a save where it could overlap the next step.
 */
import { describe, expect, it } from 'vitest';
import { HttpSocketError } from '../../platform/http';
import { MemoryPreferences } from '../../platform/testing/memory_prefs';
import { NivoApiHost } from '../api_host';
import { AskFlow } from './ask_flow';
import { WorkingPref } from './working_pref';
import { NivoUser } from '../nivo_user';
import { anonymousSession, type SessionState } from '../session_state';
import { makeStore, type StoreFixture } from '../../platform/testing/store_fixture';

/** Statements of the store's list and delete-by-id alone, not of the trim that follows a save. */
const listStatement = /^SELECT \* FROM entries/;
const deleteByIdStatement = /^DELETE FROM entries WHERE id = \?/;

/**
 * The id matches the user key that put saves under, so entries made with put are visible to this
 * session.
 */
const signedIn: SessionState = { user: new NivoUser('u1', 'Ayla', null, null, new Date('2025-01-01T00:00:00Z')), token: 't', anonymous: false };

interface Fixture extends StoreFixture {
  readonly flow: AskFlow;
  readonly prefs: MemoryPreferences;
  readonly host: NivoApiHost;
  /** Saves one entry for u1 a minute after the previous one. */
  put(kind: string, payload: Record<string, unknown>): Promise<number>;
  pins(): Promise<{ id: number; text: unknown; question: unknown; title: unknown }[]>;
}

/**
 * Preferences can be passed in already filled, which lets a test start from stored texts that the
 * flow itself would not write.
 */
async function setUp(prefs = new MemoryPreferences()): Promise<Fixture> {
  const store = await makeStore();
  const host = new NivoApiHost('https://primary.test', 'https://fallback.test');
  const flow = new AskFlow({ prefs, log: store.log }, store.storage, host);
  return {
    ...store,
    flow,
    prefs,
    host,
    async put(kind, payload) {
      // Moving the clock before the save gives entries distinct creation times, so newest-first
      // order does not depend on the id.
      store.clock.advance(60_000);
      const id = await store.storage.save(kind, payload, kind, 'u1');
      // The trim runs on after save resolves; waiting here keeps it from overlapping a failure
      // that a test arms next.
      await store.storage.trimsSettled();
      return id;
    },
    async pins() {
      // Reads the table directly, so duplicate pins that loadPinnedFacts hides still show up. The
      // id settles the order of pins saved at the same time.
      const rows = await store.sql("SELECT id, title, payload FROM entries WHERE kind = 'pin' ORDER BY created_at DESC, id DESC");
      return rows.map((row) => {
        const payload = JSON.parse(String(row.payload)) as Record<string, unknown>;
        return { id: Number(row.id), text: payload.text, question: payload.question, title: row.title };
      });
    },
  };
}

describe('the answer mode preference', () => {
  it.each([
    ['an unknown name', 'video'],
    ['a name in other letter case', 'Listen'],
    ['an empty text', ''],
  ])('%s loads as read', async (_name, stored) => {
    const f = await setUp(new MemoryPreferences({ 'nivo.answer_mode': stored }));
    expect(await f.flow.loadAnswerMode()).toBe('read');
  });

  it('is stored by name, read back, and cleared', async () => {
    const f = await setUp();
    await f.flow.saveAnswerMode('watch');
    expect(f.prefs.raw.get('nivo.answer_mode')).toBe('watch');
    expect(await f.flow.loadAnswerMode()).toBe('watch');
    await f.flow.clearAnswerMode();
    // Clearing removes the key instead of storing "read", and the load after it falls back to the
    // default.
    expect(f.prefs.raw.has('nivo.answer_mode')).toBe(false);
    expect(await f.flow.loadAnswerMode()).toBe('read');
  });

  it('falls back to read when the preferences refuse, and never throws', async () => {
    // A mode other than the default is stored, so getting "read" shows that the fallback was used
    // and not the stored value.
    const f = await setUp(new MemoryPreferences({ 'nivo.answer_mode': 'listen' }));
    f.prefs.failReads = true;
    f.prefs.failWrites = true;
    expect(await f.flow.loadAnswerMode()).toBe('read');
    await expect(f.flow.saveAnswerMode('practice')).resolves.toBeUndefined();
    await expect(f.flow.clearAnswerMode()).resolves.toBeUndefined();
  });
});

describe('the working-steps preference', () => {
  it('is kept per user key under its two keys', async () => {
    const f = await setUp();
    await f.flow.saveWorkingPref('u1', new WorkingPref(true, 3));
    expect(f.prefs.raw.get('nivo.working.default.u1')).toBe('true');
    expect(f.prefs.raw.get('nivo.working.streak.u1')).toBe('3');
    expect(await f.flow.loadWorkingPref('u1')).toEqual(new WorkingPref(true, 3));
    // Another user key has no stored values, so it gets the initial setting even though u1 has
    // saved one.
    expect(await f.flow.loadWorkingPref('anon')).toEqual(WorkingPref.initial);
  });

  // The two values are read independently: a streak of "2.5" falls to 0 while the "true" beside it
  // is kept. Text other than a valid value, such as "yes", reads as false.
  it.each([
    ['a fractional streak', { 'nivo.working.default.u1': 'true', 'nivo.working.streak.u1': '2.5' }, new WorkingPref(true, 0)],
    ['a negative streak', { 'nivo.working.streak.u1': '-4' }, new WorkingPref(false, 0)],
    ['texts that are not values', { 'nivo.working.default.u1': 'yes', 'nivo.working.streak.u1': 'two' }, new WorkingPref(false, 0)],
  ])('%s reads as a fresh count', async (_name, raw, expected) => {
    const f = await setUp(new MemoryPreferences(raw));
    expect(await f.flow.loadWorkingPref('u1')).toEqual(expected);
  });

  it('gives the default when the preferences refuse', async () => {
    const f = await setUp(new MemoryPreferences({ 'nivo.working.default.u1': 'true', 'nivo.working.streak.u1': '5' }));
    f.prefs.failReads = true;
    expect(await f.flow.loadWorkingPref('u1')).toEqual(WorkingPref.initial);
  });
});

describe('recent asks from the store', () => {
  it('are not hidden by 60 newer entries of other kinds', async () => {
    const f = await setUp();
    await f.put('ai', { question: 'What is 15% of 80?', answer: '12', steps: [], provider: 'server', hadImage: false });
    await f.put('practice', { target: 'I has a cat', heard: 'I has cat', matched: 3, total: 4, corrected: 'I have a cat' });
    // With the pin below, 61 entries are newer than the two asks. Taking the newest 60 first and
    // picking the kinds afterwards would lose both, so the kinds have to be chosen in the query.
    for (let i = 0; i < 60; i++) await f.put('calc', { expr: `${i}+1`, result: String(i + 1), degrees: false });
    await f.put('pin', { text: 'a fact', question: 'pinned question' });

    const rows = await f.flow.loadRecentAsks(signedIn, 8);
    // A practice entry shows its target as the question and its corrected sentence as the answer.
    expect(rows.map((row) => [row.kind, row.question, row.answer])).toEqual([
      ['practice', 'I has a cat', 'I have a cat'],
      ['ai', 'What is 15% of 80?', '12'],
    ]);
  });

  it('draw on the newest 60 entries of the shown kinds together', async () => {
    const f = await setUp();
    // 31 asks and then 31 videos make 62 entries. The newest 60 are all the videos plus asks 30
    // down to 2, so asks 0 and 1 drop out.
    for (let i = 0; i < 31; i++) await f.put('ai', { question: `ask ${i}`, answer: 'a' });
    for (let i = 0; i < 31; i++) await f.put('video', { query: `video ${i}`, question: `video ${i}` });

    const entries = await f.flow.recentAskEntries(signedIn);
    expect(entries).toHaveLength(60);
    // The two oldest asks fall outside, whatever their kind.
    expect(entries.at(-1)?.payload.question).toBe('ask 2');
    expect((await f.flow.loadRecentAsks(signedIn, 100)).at(0)?.question).toBe('video 30');
  });

  it('belong to the session’s user key', async () => {
    const f = await setUp();
    // Saved through the storage directly, because put writes under u1.
    await f.storage.save('ai', { question: 'anon ask', answer: '1' }, 'anon ask → 1', 'anon');
    await f.put('ai', { question: 'u1 ask', answer: '2' });
    expect((await f.flow.loadRecentAsks(anonymousSession, 8)).map((row) => row.question)).toEqual(['anon ask']);
  });

  it('reject when the store fails, so a shown list can stay', async () => {
    const f = await setUp();
    await f.put('ai', { question: 'q', answer: 'a' });
    // Unlike the pinned facts, a failed listing is passed on here, so the caller can tell a
    // failure from an empty history.
    f.engine.failNext(listStatement);
    await expect(f.flow.loadRecentAsks(signedIn, 8)).rejects.toThrow();
  });
});

describe('remembered facts', () => {
  it('stores a trimmed fact with its question, and the question only when there is one', async () => {
    const f = await setUp();
    expect(await f.flow.rememberFact(signedIn, '  x = 3  ', '  solve x+1=4 ')).toBe(true);
    await f.flow.rememberFact(signedIn, 'y = 2', '   ');
    // A fact that is blank after trimming is refused with false and leaves no row, which the
    // two-row check below confirms.
    expect(await f.flow.rememberFact(signedIn, '   ', 'ignored')).toBe(false);
    expect(await f.pins()).toMatchObject([
      { text: 'y = 2', question: undefined, title: 'y = 2' },
      { text: 'x = 3', question: 'solve x+1=4', title: 'x = 3' },
    ]);
    // A pin stored without a question loads with an empty text, so readers of the list need not
    // handle a missing member.
    expect((await f.flow.loadPinnedFacts(signedIn)).map((fact) => [fact.text, fact.question])).toEqual([
      ['y = 2', ''],
      ['x = 3', 'solve x+1=4'],
    ]);
  });

  it('keeps one pin of a fact remembered again in other case or with blanks, the new one', async () => {
    const f = await setUp();
    await f.flow.rememberFact(signedIn, 'Paris is the capital', 'capital of France?');
    await f.flow.rememberFact(signedIn, 'other fact', null);
    f.clock.advance(1000);
    // Matches the first pin once case and outer blanks are ignored. The new copy keeps its own
    // spelling, and the old question is not carried over, since this call has none.
    await f.flow.rememberFact(signedIn, '  paris IS the capital ', null);
    const pins = await f.pins();
    expect(pins.map((pin) => pin.text)).toEqual(['paris IS the capital', 'other fact']);
    expect(pins[0]?.question).toBeUndefined();
  });

  it('keeps the newest 20: a 21st fact removes the oldest', async () => {
    const f = await setUp();
    for (let i = 1; i <= 21; i++) {
      // A second between saves makes "fact 1" clearly the oldest, so the limit has one right
      // choice to remove.
      f.clock.advance(1000);
      await f.flow.rememberFact(signedIn, `fact ${i}`, null);
    }
    const texts = (await f.pins()).map((pin) => pin.text);
    expect(texts).toHaveLength(20);
    expect(texts[0]).toBe('fact 21');
    expect(texts).not.toContain('fact 1');
  });

  it('keeps the old pin when saving the new copy fails', async () => {
    const f = await setUp();
    await f.flow.rememberFact(signedIn, 'e = mc²', 'energy?');
    // Armed after the first save, so it hits the new copy. The old pin survives because the new
    // one is saved before old copies are removed; the other order would lose the fact here.
    f.engine.failNext(/INSERT INTO entries/);
    expect(await f.flow.rememberFact(signedIn, ' E = MC² ', null)).toBe(false);
    expect(await f.pins()).toMatchObject([{ text: 'e = mc²', question: 'energy?' }]);
    expect(f.log.lines.some((line) => line.startsWith('AskFlow.rememberFact failed: '))).toBe(true);
  });

  it('keeps the new pin when tidying the old copies fails', async () => {
    const f = await setUp();
    await f.flow.rememberFact(signedIn, 'fact', null);
    await f.storage.trimsSettled();
    f.engine.failNext(deleteByIdStatement);
    // The result tells whether the fact was saved, so a failed tidy-up still gives true.
    expect(await f.flow.rememberFact(signedIn, 'Fact', null)).toBe(true);
    // Shows that the armed failure was used up, meaning a delete was really tried and refused.
    expect(f.engine.pendingFailures).toBe(0);
    expect((await f.pins()).map((pin) => pin.text)).toEqual(['Fact', 'fact']);
    // Both rows are still stored, but loading shows the newest copy of a fact, so a failed tidy-up
    // stays hidden from the user.
    expect((await f.flow.loadPinnedFacts(signedIn)).map((fact) => fact.text)).toEqual(['Fact']);
  });

  it('keeps one pin when the same fact is remembered twice at once', async () => {
    const f = await setUp();
    // Both calls start before either has finished. If their steps could mix, each might look for
    // old copies before the other had saved, leaving two pins; the expected result is the pin of
    // the call started second.
    await Promise.all([f.flow.rememberFact(signedIn, 'twice', null), f.flow.rememberFact(signedIn, 'TWICE', null)]);
    expect((await f.pins()).map((pin) => pin.text)).toEqual(['TWICE']);
  });

  it('forgets a fact by id, and swallows a failure to', async () => {
    const f = await setUp();
    await f.flow.rememberFact(signedIn, 'keep', null);
    await f.flow.rememberFact(signedIn, 'drop', null);
    // The newest fact comes first, so this picks "drop".
    const [drop] = await f.flow.loadPinnedFacts(signedIn);
    await f.flow.forgetPinnedFact(drop!.id);
    expect((await f.flow.loadPinnedFacts(signedIn)).map((fact) => fact.text)).toEqual(['keep']);
    await f.storage.trimsSettled();
    f.engine.failNext(deleteByIdStatement);
    // The call resolves even though the delete failed, so a caller has to load the list again to
    // know whether the fact is gone.
    await expect(f.flow.forgetPinnedFact(1)).resolves.toBeUndefined();
  });

  it('lists none when the store fails', async () => {
    const f = await setUp();
    await f.flow.rememberFact(signedIn, 'fact', null);
    await f.storage.trimsSettled();
    f.engine.failNext(listStatement);
    // A failed listing reads as no facts, so a caller cannot tell it from an empty list.
    expect(await f.flow.loadPinnedFacts(signedIn)).toEqual([]);
  });
});

describe('video searches', () => {
  it('remembers the trimmed query and gives back the newest', async () => {
    const f = await setUp();
    expect(await f.flow.lastVideoQuery(signedIn)).toBeNull();
    await f.flow.rememberVideoSearch(signedIn, '  long division ');
    f.clock.advance(1000);
    // The clock has moved on, so a stored blank search would be the newest entry and hide the real
    // one; the single row below shows that nothing was saved.
    await f.flow.rememberVideoSearch(signedIn, '   ');
    expect(await f.flow.lastVideoQuery(signedIn)).toBe('long division');
    const rows = await f.sql("SELECT title, payload FROM entries WHERE kind = 'video'");
    // Compares the exact JSON text, so the order of the members matters too. The query is stored
    // under both names.
    expect(rows).toEqual([{ title: 'Videos: long division', payload: '{"query":"long division","question":"long division"}' }]);
  });

  it.each([
    ['no query', {}],
    ['a blank query', { query: '  ' }],
  ])('a newest entry with %s gives none', async (_name, payload) => {
    const f = await setUp();
    // Written with put because rememberVideoSearch skips blank queries and so cannot create such
    // an entry.
    await f.put('video', payload);
    expect(await f.flow.lastVideoQuery(signedIn)).toBeNull();
  });

  it('swallows store failures', async () => {
    const f = await setUp();
    f.engine.failNext(/INSERT INTO entries/);
    await expect(f.flow.rememberVideoSearch(signedIn, 'fractions')).resolves.toBeUndefined();
    // The insert failure was used up by the call above, so this one meets the listing alone.
    f.engine.failNext(listStatement);
    expect(await f.flow.lastVideoQuery(signedIn)).toBeNull();
  });

  it('searches on the host in use at the time of asking', async () => {
    const f = await setUp();
    expect(f.flow.nivoMediaSearchEndpoint).toBe('https://primary.test/api/nivo/media-search');
    // The flow holds this same host object. The primary fails the lookup, the second attempt
    // resolves, and the host moves to the fallback.
    await f.host.run(async (base) => {
      if (base === 'https://primary.test') throw new HttpSocketError("Failed host lookup: 'primary.test'", { possibleLookupFailure: true });
      return 'ok';
    });
    // The address is worked out when it is read, so the switch shows without building a new flow;
    // a copy kept from earlier would still name the primary.
    expect(f.flow.nivoMediaSearchEndpoint).toBe('https://fallback.test/api/nivo/media-search');
  });
});

/*
 * Checks the pure rules behind the ask sheet with plain values alone: mode names, the
 * working-steps streak, the turns sent as context, and the two lists built from stored entries.
 * The tables feed one function per row, while the list tests build entries through `entry`, where
 * the minute sets the time and, unless given, the id. Expected orders can therefore be read
 * straight from the minutes. Nothing carries over from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { AiTurn } from '../ai_result';
import { StoredEntry } from '../user_storage/stored_entry';
import { answerModeFromName, goActionFor, type AnswerMode, type GoAction } from './answer_mode';
import { appendAskTurn, askContext } from './ask_turns';
import { pinnedFacts } from './pinned_facts';
import { recentAsks } from './recent_asks';
import { WorkingPref, workingPrefAfterToggle } from './working_pref';

/**
 * A fixed moment keeps the dates the same on every run, so an exact `createdAt` can be expected
 * below.
 */
const base = Date.parse('2025-03-01T12:00:00Z');

/** An entry `minute` minutes after the base time; ids rise with the minute unless given. */
function entry(minute: number, kind: string, payload: Record<string, unknown>, id = minute + 1): StoredEntry {
  // Minute 0 gets id 1 and minute 3 gets id 4, so a later entry also has the higher id, as if
  // saved in that order.
  return new StoredEntry(id, kind, kind, payload, 0, new Date(base + minute * 60_000));
}

describe('answer modes', () => {
  // A name has to match exactly. Other letter case, a leading space, an unknown name, an empty
  // string and null all fall back to 'read', so a damaged preference still gives a usable mode.
  it.each<[string | null, AnswerMode]>([
    ['read', 'read'],
    ['listen', 'listen'],
    ['watch', 'watch'],
    ['practice', 'practice'],
    ['Watch', 'read'],
    ['LISTEN', 'read'],
    [' practice', 'read'],
    ['video', 'read'],
    ['', 'read'],
    [null, 'read'],
  ])('the name %j reads as %s', (name, mode) => {
    expect(answerModeFromName(name)).toBe(mode);
  });

  // The photo changes the action in 'watch' alone: with a photo the problem is solved before the
  // videos, without one the typed text goes straight to videos.
  it.each<[AnswerMode, boolean, GoAction]>([
    ['read', false, 'solve'],
    ['read', true, 'solve'],
    ['listen', false, 'solveThenSpeak'],
    ['listen', true, 'solveThenSpeak'],
    ['watch', true, 'solveThenVideos'],
    ['watch', false, 'videosOnly'],
    ['practice', false, 'practice'],
    ['practice', true, 'practice'],
  ])('Go in %s mode with a photo %s does %s', (mode, photo, action) => {
    expect(goActionFor(mode, photo)).toBe(action);
  });
});

describe('the working-steps streak', () => {
  /** Applies opens ("o") and closes ("c") from the default and gives each step's preference. */
  function run(toggles: string): string[] {
    let pref = WorkingPref.initial;
    // `map` visits the toggles in order and `pref` carries over between them, so each string shows
    // the state after that step; 'shown/3' means shown by default with a streak of 3.
    return [...toggles].map((toggle) => {
      pref = workingPrefAfterToggle(pref, toggle === 'o');
      return `${pref.showByDefault ? 'shown' : 'hidden'}/${pref.streak}`;
    });
  }

  // The third open in a row turns the default on. A close sets the streak to 0 but never turns the
  // default off: 'oooco' reaches shown/3, drops to shown/0, then counts on to shown/1.
  it.each([
    ['three opens in a row make the steps open by themselves', 'ooo', ['hidden/1', 'hidden/2', 'shown/3']],
    ['a close between opens starts the count again', 'oocoo', ['hidden/1', 'hidden/2', 'hidden/0', 'hidden/1', 'hidden/2']],
    ['a close after sticking resets the streak but keeps the steps shown', 'oooco', ['hidden/1', 'hidden/2', 'shown/3', 'shown/0', 'shown/1']],
    ['closes alone never make them stick', 'ccc', ['hidden/0', 'hidden/0', 'hidden/0']],
  ])('%s', (_name, toggles, expected) => {
    expect(run(toggles)).toEqual(expected);
  });

  it('leaves the given preference unchanged', () => {
    const pref = new WorkingPref(false, 2);
    workingPrefAfterToggle(pref, true);
    // Compared with a fresh instance of the same values, so a field changed in place would show up
    // here.
    expect(pref).toEqual(new WorkingPref(false, 2));
  });
});

describe('the turn memory', () => {
  // `turns(3)` gives q0 to q2, so the turn appended in the next test, q3, continues the numbering.
  const turns = (n: number) => Array.from({ length: n }, (_, i) => new AiTurn(`q${i}`, `a${i}`));

  // Up to four turns all fit. Appending q4 to four turns pushes out q0, the oldest.
  it.each([
    [0, ['q0']],
    [3, ['q0', 'q1', 'q2', 'q3']],
    [4, ['q1', 'q2', 'q3', 'q4']],
  ])('appending to %i turns keeps the newest four', (count, questions) => {
    const before = turns(count);
    const after = appendAskTurn(before, new AiTurn(`q${count}`, `a${count}`));
    expect(after.map((turn) => turn.q)).toEqual(questions);
    // The array passed in keeps its length, so appending must build a new one.
    expect(before).toHaveLength(count);
  });

  // Besides an empty memory, the one case without context is a photo ask whose previous turn had
  // no photo. A typed ask gets the turns whatever came before it.
  it.each([
    ['no turns', 0, false, false, false],
    ['a photo ask right after a typed ask', 2, true, false, false],
    ['a photo ask after a photo ask', 2, true, true, true],
    ['a typed ask after a typed ask', 2, false, false, true],
    ['a typed ask after a photo ask', 2, false, true, true],
  ])('%s: context sent %s', (_name, count, imageAsk, lastHadImage, sent) => {
    const given = turns(count);
    const context = askContext(given, imageAsk, lastHadImage);
    if (!sent) {
      expect(context).toBeNull();
      return;
    }
    expect(context).toEqual(given);
    expect(Object.isFrozen(context)).toBe(true);
    // Pushing to the source after the call shows that the context is a frozen copy: turns added
    // while a request is under way can't change what it sends.
    given.push(new AiTurn('later', 'later'));
    expect(context).toHaveLength(count);
  });
});

describe('recentAsks', () => {
  it('lists one row per kind and question, the newest, newest first', () => {
    // Given out of order on purpose. The two 'ai' questions match once case and outer spaces are
    // ignored, so minute 2 replaces minute 1; the video at minute 3 has the same text but another
    // kind and keeps its own row.
    const rows = recentAsks(
      [
        entry(1, 'ai', { question: 'What is 2+2?', answer: '4 (old)' }),
        entry(3, 'video', { query: 'what is 2+2?', question: 'what is 2+2?' }),
        entry(2, 'ai', { question: '  what IS 2+2? ', answer: '4', steps: ['2+2', '=4'], provider: 'server', notices: ['Check'] }),
      ],
      8,
    );
    expect(rows.map((row) => [row.kind, row.question, row.answer])).toEqual([
      ['video', 'what is 2+2?', null],
      ['ai', 'what IS 2+2?', '4'],
    ]);
    expect(rows[0]?.isVideo).toBe(true);
    expect(rows[1]).toMatchObject({ steps: ['2+2', '=4'], provider: 'server', notices: ['Check'], isVideo: false, isPractice: false });
    expect(rows[1]?.createdAt).toEqual(new Date(base + 2 * 60_000));
  });

  it('shows asks, video searches and practice only, and never a photo asked without text', () => {
    // Eight entries against a limit of 8, so a row that is absent was filtered out, not cut off.
    // The video without a question takes its query instead.
    const rows = recentAsks(
      [
        entry(1, 'calc', { expr: '1+1', result: '2', question: 'calc question' }),
        entry(2, 'pin', { text: 'a fact', question: 'pinned question' }),
        entry(3, 'lib_note', { text: 'note', question: 'note question' }),
        entry(4, 'conv', { value: '3', from: 'kg', to: 'lb' }),
        // A present but empty question does not borrow the query.
        entry(5, 'ai', { question: '', query: 'not this', answer: 'x = 3' }),
        entry(6, 'ai', { question: '   ', answer: 'x = 4' }),
        entry(7, 'ai', { answer: 'no question at all' }),
        entry(8, 'video', { query: 'fractions' }),
      ],
      8,
    );
    expect(rows.map((row) => `${row.kind}:${row.question}`)).toEqual(['video:fractions']);
  });

  it('reads a practice attempt as its target, corrected sentence and words matched', () => {
    const [row] = recentAsks([entry(1, 'practice', { target: 'She go home', heard: 'she go', matched: 2, total: 3, corrected: 'She goes home' })], 8);
    expect(row).toMatchObject({ kind: 'practice', question: 'She go home', answer: 'She goes home', matched: 2, total: 3, isPractice: true });
  });

  it('stops at the limit', () => {
    const entries = Array.from({ length: 10 }, (_, i) => entry(i, 'ai', { question: `q${i}`, answer: 'a' }));
    // Minutes 0 to 9 give q9 as the newest, and a limit of 3 ends the list at q7.
    expect(recentAsks(entries, 3).map((row) => row.question)).toEqual(['q9', 'q8', 'q7']);
    expect(recentAsks(entries, 0)).toEqual([]);
  });

  it('orders entries of the same moment by id, the later saved first', () => {
    // Both entries share minute 0, so the ids are given by hand; the lower id comes first in the
    // input, so keeping the input order would fail.
    const rows = recentAsks([entry(0, 'ai', { question: 'first' }, 1), entry(0, 'ai', { question: 'second' }, 2)], 8);
    expect(rows.map((row) => row.question)).toEqual(['second', 'first']);
  });

  it('survives payloads of the wrong shape instead of losing the whole list', () => {
    // Numbers in text fields are read as text, so 42 becomes '42', and a value that is no list
    // becomes an empty list. A fraction or a numeric string is no valid word count and reads as
    // null.
    const rows = recentAsks(
      [
        entry(2, 'ai', { question: 42, answer: 7, steps: 'not a list', notices: { a: 1 }, provider: null }),
        entry(1, 'practice', { target: 'I am', matched: 2.5, total: '3', corrected: null }),
      ],
      8,
    );
    expect(rows[0]).toMatchObject({ question: '42', answer: '7', steps: [], notices: [], provider: null });
    expect(rows[1]).toMatchObject({ question: 'I am', answer: null, matched: null, total: null });
  });
});

describe('pinnedFacts', () => {
  it('lists a text pinned in other letter case once, the newest, with its question', () => {
    // The copy at minute 2 has id 3 and wins. Its question stays empty: the older copy's question
    // is not carried over. An entry of another kind is skipped even when it has a text.
    const facts = pinnedFacts([
      entry(1, 'pin', { text: 'Water boils at 100 °C', question: 'boiling point?' }),
      entry(2, 'pin', { text: 'water boils at 100 °c' }),
      entry(3, 'ai', { question: 'q', answer: 'a', text: 'not a pin' }),
      entry(4, 'pin', { question: 'a pin without text' }),
    ]);
    expect(facts.map((fact) => [fact.id, fact.text, fact.question])).toEqual([[3, 'water boils at 100 °c', '']]);
  });

  it('keeps at most 20, the newest', () => {
    // Minutes 0 to 24 make 25 facts. The newest 20 run from fact 24 down to fact 5.
    const facts = pinnedFacts(Array.from({ length: 25 }, (_, i) => entry(i, 'pin', { text: `fact ${i}` })));
    expect(facts).toHaveLength(20);
    expect(facts[0]?.text).toBe('fact 24');
    expect(facts[19]?.text).toBe('fact 5');
  });
});

/*
 * Pins how model output becomes multiple-choice items, and how a second set of answers, given
 * without the key, decides which items stay. The first group moves from one object, through a
 * whole reply text, to the validity check on a finished list. The second follows the verification
 * steps in order: the prompt is built, the reply is read into one slot per item, and an item is
 * kept where its slot agrees with its key. The two helpers give the same question as a model
 * writes it and as it is read.
 */
import { describe, expect, it } from 'vitest';
import { keepVerifiedMcqPairs, mcqFromMap, parseIndependentVerifyIndices, parseMcqQuestions, validateMcqList } from './quiz_items';
import { item, itemFields } from './quiz_test_support';
import { buildIndependentVerifyPrompt } from './study_prompts';
import { speakingCheck, type AuthoredQuestion } from './study_question';

describe('multiple-choice items from a model', () => {
  // One bad part rejects the whole item; nothing is repaired or returned in part. Most rejecting
  // rows spread `item(1)` and spoil a single field, so a null result can be put down to that
  // field.
  it.each<[string, Record<string, unknown>, AuthoredQuestion | null]>([
    ['a whole item, trimmed', { ask: ' Q? ', options: [' a ', 'b', 'c', 'd'], answerIndex: 3, why: ' W. ' }, { say: null, ask: 'Q?', options: ['a', 'b', 'c', 'd'], answerIndex: 3, why: 'W.' }],
    ['numbers as options are read as text, an empty why is none', { ask: 'Q', options: [1, 2, 3, 4], answerIndex: 0, why: '  ' }, { say: null, ask: 'Q', options: ['1', '2', '3', '4'], answerIndex: 0, why: null }],
    [
      'objects and lists are read as their JSON text',
      { ask: { q: 1 }, options: [['x', 2], { o: 'p' }, true, 'd'], answerIndex: 1, why: { w: null } },
      { say: null, ask: '{"q":1}', options: ['["x",2]', '{"o":"p"}', 'true', 'd'], answerIndex: 1, why: '{"w":null}' },
    ],
    ['2.0 is the index 2', JSON.parse('{"ask":"Q","options":["a","b","c","d"],"answerIndex":2.0}') as Record<string, unknown>, { say: null, ask: 'Q', options: ['a', 'b', 'c', 'd'], answerIndex: 2, why: null }],
    ['an index of 2.5', { ...item(1), answerIndex: 2.5 }, null],
    ['an index written as text', { ...item(1), answerIndex: '2' }, null],
    ['an index of 4', { ...item(1), answerIndex: 4 }, null],
    ['an index of -1', { ...item(1), answerIndex: -1 }, null],
    ['no index', { ask: 'Q', options: ['a', 'b', 'c', 'd'] }, null],
    ['an empty ask', { ...item(1), ask: ' ' }, null],
    ['three options', { ...item(1), options: ['a', 'b', 'c'] }, null],
    ['a null option', { ...item(1), options: ['a', null, 'c', 'd'] }, null],
    ['an empty option', { ...item(1), options: ['a', ' ', 'c', 'd'] }, null],
  ])('%s', (_, object, expected) => {
    expect(mcqFromMap(object)).toEqual(expected);
  });

  // A reply that parses whole is taken as it stands: the lone object holds an `options` array, yet
  // that inner array is not dug out as a list of items. The fence and prose rows fail the first
  // parse and are read from the first "[" to the last "]".
  it.each<[string, string, AuthoredQuestion[]]>([
    ['a plain array, skipping what is not an item', JSON.stringify([item(1), 'x', null, { ...item(2), answerIndex: 4 }, item(3)]), [itemFields(1), itemFields(3)]],
    ['an array in a markdown fence', '```json\n' + JSON.stringify([item(1)]) + '\n```', [itemFields(1)]],
    ['an array wrapped in prose', `Here you go: ${JSON.stringify([item(1), item(2)])} Enjoy!`, [itemFields(1), itemFields(2)]],
    ['an object, not an array', JSON.stringify(item(1)), []],
    ['a broken array', '[{"ask": ', []],
    ['a closing bracket before the opening one', '] nothing [', []],
    ['an empty text', '  ', []],
  ])('%s', (_, text, expected) => {
    expect(parseMcqQuestions(text)).toEqual(expected);
  });

  // An `answerIndex` of 5 satisfies the type, so the range has to be checked at run time.
  it.each<[string, AuthoredQuestion[], boolean]>([
    ['an empty list', [], false],
    ['valid items', [itemFields(1), itemFields(2)], true],
    ['an item without options', [itemFields(1), speakingCheck('Q', 'say')], false],
    ['an index outside 0 to 3', [{ ...itemFields(1), answerIndex: 5 }], false],
  ])('a list with %s is valid: %s', (_, items, valid) => {
    expect(validateMcqList(items)).toBe(valid);
  });
});

describe('independent verification', () => {
  it('numbers items from 1 and options from 0, leaves out the key and a malformed item, keeping its number', () => {
    // The unfit item sits in the middle so that renumbering would show: the third question must
    // still read "Item 3".
    const odd: AuthoredQuestion = { ...itemFields(2), options: ['x', 'y'] };
    expect(buildIndependentVerifyPrompt([itemFields(1, 2), odd, { ...itemFields(3), why: 'SECRET' }])).toBe(
      'Answer each multiple-choice item below. You are NOT given a key. Pick the single best option index (0, 1, 2, or 3) and one line of reasoning. ' +
        'Reply with ONLY a JSON array, one object per item, in order:\n[{"index":0,"reason":"..."}]\n\n' +
        'Item 1: Question 1?\n  0: a1\n  1: b1\n  2: c1\n  3: d1\n\n' +
        'Item 3: Question 3?\n  0: a3\n  1: b3\n  2: c3\n  3: d3\n\n',
    );
  });

  // In the first row four elements answer for five items: 1, then 2 from `answerIndex`, null for
  // the empty object, null for the bare text, and a filler null for the fifth.
  it.each<[string, string, number, Array<number | null>]>([
    ['index, answerIndex alone, an empty object and a bare text', '[{"index":1},{"answerIndex":2},{},"x"]', 5, [1, 2, null, null, null]],
    ['a null index gives way to answerIndex', '[{"index":null,"answerIndex":3},{"index":0,"answerIndex":3}]', 2, [3, 0]],
    ['values that are not an index', '[{"index":2.5},{"index":"1"},{"index":4},{"index":2.0}]', 4, [null, null, null, 2]],
    ['a longer list is cut', 'Answers: [{"index":0},{"index":1},{"index":2}] done', 2, [0, 1]],
    ['an unreadable reply', 'I think B.', 3, [null, null, null]],
    ['an object, not an array', '{"index":1}', 2, [null, null]],
  ])('reads %s', (_, text, n, expected) => {
    expect(parseIndependentVerifyIndices(text, n)).toEqual(expected);
  });

  it('keeps the items answered like the key, in their order', () => {
    const items = [itemFields(1, 0), itemFields(2, 1), itemFields(3, 2), { ...itemFields(4, 3), options: ['a', 'b'] }, itemFields(5, 3)];
    // The keys are 0, 1, 2, 3, 3. The second answer differs (2 against 1), the fourth matches but
    // its item has two options, and the fifth is null, so the first and third remain.
    expect(keepVerifiedMcqPairs(items, [0, 2, 2, 3, null])).toEqual([items[0], items[2]]);
    expect(keepVerifiedMcqPairs(items, [0])).toEqual([items[0]]);
  });
});

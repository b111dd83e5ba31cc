import { describe, expect, it } from 'vitest';
import { alignPhonemes } from './phoneme_alignment';
import { showMarks } from './marks_test_support';

const labels = (text: string) => text.split(' ').filter((label) => label !== '');

describe('alignPhonemes', () => {
  it.each([
    ['k ae t', 'k ah t', 'k/k ae/ah t/t'],
    ['k ae t', '', 'k/- ae/- t/-'],
    ['', 'k ae t', '-/k -/ae -/t'],
    ['', '', ''],
    ['dh ah k ae t', 'dh ah k ae t', 'dh/dh ah/ah k/k ae/ae t/t'],
    // A sound left out or put in lines the rest up again.
    ['k ae t s', 'k ae s', 'k/k ae/ae t/- s/s'],
    ['k ae t', 'k ae t s', 'k/k ae/ae t/t -/s'],
    ['s t aa p', 't aa p', 's/- t/t aa/aa p/p'],
    // On a tie the walk back from the end takes a pair first, then an expected sound alone.
    ['a b', 'c', 'a/- b/c'],
    ['a', 'b c', '-/b a/c'],
    ['a b', 'b a', 'a/b b/a'],
    ['a a', 'a', 'a/- a/a'],
    ['a', 'a a', '-/a a/a'],
  ])('%j against %j gives %s', (expected, heard, marks) => {
    expect(showMarks(alignPhonemes(labels(expected), labels(heard)))).toBe(marks);
  });

  it('compares labels a scorer brings as they come', () => {
    expect(showMarks(alignPhonemes(['ax', 'r'], ['AX', 'r']))).toBe('ax/AX r/r');
  });
});

/*
 * Checks by literal tables how a practised sentence is split into words and how the words heard
 * are paired with the target's. `show` flattens the marks to one string, so a row covers the kind,
 * the order and both words of each mark at once.
 */
import { describe, expect, it } from 'vitest';
import { alignPracticeWords, normalizePracticeWords, type PracticeWordMark } from './practice_diff';

/** Marks written compactly: kind:target/heard, "-" for no heard word, "" target for an extra. */
const show = (marks: readonly PracticeWordMark[]) =>
  marks.map((mark) => `${mark.kind}:${mark.target}/${mark.heard ?? '-'}`).join(' ');

describe('normalizePracticeWords', () => {
  // In 'Café 42!' the é turns into a space, so 'caf' remains as a word; text wholly in another
  // script gives an empty list, which the alignment then treats as nothing heard.
  it.each([
    ['The Cat  sat.', ['the', 'cat', 'sat']],
    ["Don't stop_now, ok?", ["don't", 'stop_now', 'ok']],
    ['Café 42!', ['caf', '42']],
    ['well-known', ['well', 'known']],
    ['سلام دنیا', []],
    ['  \t\n ', []],
    ['', []],
  ])('%j gives %j', (text, words) => {
    expect(normalizePracticeWords(text)).toEqual(words);
  });
});

describe('alignPracticeWords', () => {
  it.each([
    ['The cat sat', 'the cat sat', 'ok:the/the ok:cat/cat ok:sat/sat'],
    ['the cat sat', 'the sat', 'ok:the/the missed:cat/- ok:sat/sat'],
    // The walk back from the end prefers a pair over a lone word.
    ['the cat', 'the hat on', 'ok:the/the extra:/hat different:cat/on'],
    ['', 'hello there', 'extra:/hello extra:/there'],
    ['hi', '', 'missed:hi/-'],
    ['', '', ''],
    ['Good morning, friend', 'صبح بخیر', 'missed:good/- missed:morning/- missed:friend/-'],
    ['read the book', 'red the book please', 'different:read/red ok:the/the ok:book/book extra:/please'],
    ['one two three', 'three', 'missed:one/- missed:two/- ok:three/three'],
  ])('%j heard as %j gives %s', (target, heard, marks) => {
    expect(show(alignPracticeWords(target, heard))).toBe(marks);
  });
});

/*
 * Checks chapter splitting in two ways. A table feeds literal texts through `splitChapters`,
 * covering both the cut at numbered headings and the packing of paragraphs, with rows on each side
 * of the length limits. A seeded loop then calls `chapterHeadings` directly on generated texts and
 * compares its result with a second search imported from the bench folder. The loop skips the
 * line-end normalising and trimming that `splitChapters` does first, so raw carriage returns and
 * leading white space reach the search.
 */
import { describe, expect, it } from 'vitest';
import { chapterHeadingsBefore } from '../../../bench/pdf_text_before';
import { chapterHeadings, splitChapters, type StudyChapter } from './study_chapters';

/**
 * One unbroken run, so trimming leaves it alone and its length is exactly `n`. At the default, two
 * paragraphs and their joining break make 500 + 1 + 500 = 1001 characters, past 900, so a third
 * starts a new chapter.
 */
const para = (letter: string, n = 500): string => letter.repeat(n);

describe('splitChapters', () => {
  // The limit rows depend on exact sums: 449 + 1 + 450 = 900 is not above the limit, so the next
  // paragraph still joins. Adding one character to either paragraph would give two chapters.
  it.each<{ name: string; text: string; chapters: StudyChapter[] }>([
    { name: 'an empty text', text: '  \r\n ', chapters: [] },
    {
      name: 'numbered chapters with names',
      text: 'Chapter 1: Sounds\nText A\nChapter 2: Vowels\nText B',
      chapters: [
        { title: 'Chapter 1. Sounds', body: 'Text A' },
        { title: 'Chapter 2. Vowels', body: 'Text B' },
      ],
    },
    {
      name: 'any letter case, Roman numbers, dashes, CR line ends and a preface that belongs to no chapter',
      text: 'Preface text\r\n\r\n  LESSON iv - Rhythm\r\nBeat\rlesson V— Stress\r\n\r\n  Weight  ',
      chapters: [
        { title: 'Lesson iv. Rhythm', body: 'Beat' },
        { title: 'Lesson V. Stress', body: 'Weight' },
      ],
    },
    {
      name: 'a heading without a name, and one without a body (its name becomes its body)',
      text: 'Unit 1\nFirst body\nUnit 2 — Review',
      chapters: [
        { title: 'Unit 1', body: 'First body' },
        { title: 'Unit 2. Review', body: 'Review' },
      ],
    },
    {
      name: 'a heading inside a line is no heading, so one heading is packed instead',
      text: 'Chapter 1. Start\nSee chapter 2 for more.',
      chapters: [{ title: 'Chapter 1. Chapter 1. Start', body: 'Chapter 1. Start\nSee chapter 2 for more.' }],
    },
    {
      name: 'two headings with neither names nor bodies are packed',
      text: 'Chapter 1\nChapter 2',
      chapters: [{ title: 'Chapter 1. Chapter 1', body: 'Chapter 1\nChapter 2' }],
    },
    {
      name: 'a number must end at a word boundary',
      text: 'Chapter 1x intro\nChapter 2y more',
      chapters: [{ title: 'Chapter 1. Chapter 1x intro', body: 'Chapter 1x intro\nChapter 2y more' }],
    },
    {
      name: 'three paragraphs of 500 characters pack into two chapters joined by single line breaks',
      text: `${para('a')}\n\n${para('b')}\n \n${para('c')}`,
      chapters: [
        { title: 'Chapter 1', body: `${para('a')}\n${para('b')}` },
        { title: 'Chapter 2', body: para('c') },
      ],
    },
    {
      name: 'a buffer of exactly 900 characters stays open',
      text: `${para('a', 449)}\n\n${para('b', 450)}\n\n${'c'}`,
      chapters: [{ title: 'Chapter 1', body: `${para('a', 449)}\n${para('b', 450)}\nc` }],
    },
    {
      name: 'a first line of 48 characters joins the title, one of 49 does not',
      text: `${para('t', 48)}\n${para('x', 900)}\n\n${para('u', 49)}\nbody`,
      chapters: [
        { title: `Chapter 1. ${para('t', 48)}`, body: `${para('t', 48)}\n${para('x', 900)}` },
        { title: 'Chapter 2', body: `${para('u', 49)}\nbody` },
      ],
    },
    {
      name: 'a letter outside the basic plane counts as one character in the title line',
      text: '𝄞'.repeat(48),
      chapters: [{ title: `Chapter 1. ${'𝄞'.repeat(48)}`, body: '𝄞'.repeat(48) }],
    },
    // Long runs of white space, which the heading search once read again from each line break in them.
    ...[20_000, 40_000].map((n) => ({
      name: `${n} line breaks after each of two chapters`,
      text: `Chapter 1: A\nText${'\n'.repeat(n)}Chapter 2: B\nMore${'\n'.repeat(n)}end`,
      chapters: [
        { title: 'Chapter 1. A', body: 'Text' },
        { title: 'Chapter 2. B', body: `More${'\n'.repeat(n)}end` },
      ],
    })),
    {
      name: 'a heading word followed by 40,000 line breaks and no number is no heading',
      text: `Intro\nchapter${'\n'.repeat(40_000)}x\n \n`,
      chapters: [{ title: 'Chapter 1. Intro', body: `Intro\nchapter\nx` }],
    },
    {
      name: '40,000 spaces and line breaks between text, packed as paragraphs',
      text: `a${' \n'.repeat(20_000)}b`,
      chapters: [{ title: 'Chapter 1. a', body: 'a\nb' }],
    },
  ])('$name', ({ text, chapters }) => {
    // Compares the whole list, so an extra chapter, a changed order or a stray line break in a
    // body fails the row.
    expect(splitChapters(text)).toEqual(chapters);
  });
});

describe('the one-pass heading search finds what the expression it replaced found', () => {
  it('on texts made of heading words, numbers, white space of every kind and punctuation', () => {
    const pieces = ['\n', ' ', '\t', '\u00a0', '\u2028', 'Unit', 'chapter', 'LESSON', 'chapterx', '1', '12', 'iv', 'X', 'x', '_', '-', '—', ':', '\r'];
    // A fixed seed gives the same texts on each run, so a failure can be repeated.
    let state = 24;
    // The remainder keeps the state below 2147483648, so the result is at least 0 and below 1.
    // From 24 the first state is 714574449, giving about 0.333 and a first text of 3 pieces.
    const random = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let run = 0; run < 20_000; run++) {
      // Draws the length first, 0 to 11 pieces, then one number per piece; the empty text is
      // therefore tested too.
      const text = Array.from({ length: Math.floor(random() * 12) }, () => pieces[Math.floor(random() * pieces.length)]).join('');
      // The quoted text is the failure message, where line breaks and tabs show as escapes.
      expect(chapterHeadings(text), JSON.stringify(text)).toEqual(chapterHeadingsBefore(text));
    }
  });
});

/*
 * Checks how splitChapters cuts a text at numbered headings and when it packs paragraphs instead.
 * Headings are used only if at least two of them yield a chapter; otherwise the whole text,
 * heading lines included, goes to packing. That is why a packed title can read 'Chapter 1. Chapter
 * 1. Start': the number comes from packing and the rest is the first line.
 */
import { describe, expect, it } from 'vitest';
import { splitChapters, type StudyChapter } from './study_chapters';

/**
 * Repeats one letter without spaces or line breaks, so the length given is exactly the length of
 * the paragraph.
 */
const para = (letter: string, n = 500): string => letter.repeat(n);

describe('splitChapters', () => {
  // The 900 limit is tested before a paragraph is added, not after. Paragraphs a and b of 500 join
  // to 1001 characters with their line break, so c opens chapter 2. With 449 and 450 the buffer
  // holds exactly 900, which is not past the limit, so c still joins.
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
  ])('$name', ({ text, chapters }) => {
    // Comparing the whole list also fixes the number and order of chapters, so a false heading or
    // a kept preface would fail.
    expect(splitChapters(text)).toEqual(chapters);
  });
});

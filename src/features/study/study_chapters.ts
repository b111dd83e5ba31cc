/** One chapter cut from a long text; callers copy it into a course's chapter list. */
export interface StudyChapter {
  title: string;
  body: string;
}

/** A packed chapter is closed once its text runs past this many characters. */
export const PACKED_CHAPTER_CHARS = 900;
/** A packed chapter's first line joins its title only when it is at most this long. */
export const PACKED_TITLE_LINE_CHARS = 48;

/** A numbered heading found in a text; `end` is where its line ends. */
export interface ChapterHeading {
  readonly index: number;
  readonly end: number;
  readonly keyword: string;
  readonly number: string;
  readonly name: string;
}

// A numbered heading at the start of the text or of a line, after any white space (blank lines
// included): the keyword, its number, then the rest of the line as its name.
// `[^\n]` rather than `.`: the name runs to the line break and nothing else ends it.
const HEADING_AFTER_SPACE = /(chapter|lesson|unit)\s+(\d+|[ivxlcdm]+)\b[ \t.:\-–—]*([^\n]*)/iy;
const SPACE_RUN = /\s*/y;

/**
 * The numbered headings of a text, in order, in one pass. A start that fails after a run of
 * white space fails for every line break inside that run too (each sees the same run and what
 * follows it), so the search goes on after the run instead of reading it again from each break.
 */
export function chapterHeadings(text: string): ChapterHeading[] {
  const headings: ChapterHeading[] = [];
  let start = 0;
  while (start >= 0 && start < text.length) {
    SPACE_RUN.lastIndex = start === 0 ? 0 : start + 1;
    SPACE_RUN.exec(text);
    const afterSpace = SPACE_RUN.lastIndex;
    HEADING_AFTER_SPACE.lastIndex = afterSpace;
    const match = HEADING_AFTER_SPACE.exec(text);
    let from: number;
    if (match) {
      const end = HEADING_AFTER_SPACE.lastIndex;
      headings.push({ index: start, end, keyword: match[1]!, number: match[2]!, name: match[3]! });
      from = end;
    } else {
      from = Math.max(start + 1, afterSpace);
    }
    start = text.indexOf('\n', from);
  }
  return headings;
}

/** Cuts a long text into chapters at its numbered headings, or packs its paragraphs when it has too few. */
export function splitChapters(text: string): StudyChapter[] {
  const normal = text.replace(/\r\n/g, '\n').replace(/\r/g, '\n').trim();
  if (normal === '') return [];
  const headings = chapterHeadings(normal);
  if (headings.length >= 2) {
    const chapters: StudyChapter[] = [];
    headings.forEach((heading, i) => {
      const next = headings[i + 1];
      const body = normal.slice(heading.end, next ? next.index : normal.length).trim();
      const name = heading.name.trim();
      const word = heading.keyword.charAt(0).toUpperCase() + heading.keyword.slice(1).toLowerCase();
      const title = name === '' ? `${word} ${heading.number}` : `${word} ${heading.number}. ${name}`;
      if (body !== '' || name !== '') chapters.push({ title, body: body !== '' ? body : name });
    });
    if (chapters.length >= 2) return chapters;
  }
  return packParagraphs(normal);
}

/** Characters as a reader counts them: a letter outside the basic plane is one, not two. */
function charCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

function packParagraphs(text: string): StudyChapter[] {
  let paragraphs = text
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
  if (paragraphs.length === 0) paragraphs = [text];
  const chapters: StudyChapter[] = [];
  let buffer = '';
  // Kept as the buffer grows, rather than counted again for every paragraph.
  let bufferChars = 0;
  const close = (): void => {
    const body = buffer.trim();
    buffer = '';
    bufferChars = 0;
    if (body === '') return;
    const breakAt = body.indexOf('\n');
    const firstLine = (breakAt < 0 ? body : body.slice(0, breakAt)).trim();
    const n = chapters.length + 1;
    const title = charCount(firstLine) > PACKED_TITLE_LINE_CHARS ? `Chapter ${n}` : `Chapter ${n}. ${firstLine}`;
    chapters.push({ title, body });
  };
  for (const paragraph of paragraphs) {
    if (bufferChars > PACKED_CHAPTER_CHARS) close();
    if (buffer !== '') {
      buffer += '\n';
      bufferChars += 1;
    }
    buffer += paragraph;
    bufferChars += charCount(paragraph);
  }
  close();
  return chapters;
}

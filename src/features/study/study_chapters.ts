/** One chapter cut from a long text; callers copy it into a course's chapter list. */
export interface StudyChapter {
  title: string;
  body: string;
}

/** A packed chapter is closed once its text runs past this many characters. */
export const PACKED_CHAPTER_CHARS = 900;
/** A packed chapter's first line joins its title only when it is at most this long. */
export const PACKED_TITLE_LINE_CHARS = 48;

// A numbered heading at the start of the text or of a line; blank lines may come before it.
// `[^\n]` rather than `.`: the name runs to the line break and nothing else ends it.
const HEADING = /(?:^|\n)\s*(chapter|lesson|unit)\s+(\d+|[ivxlcdm]+)\b[ \t.:\-–—]*([^\n]*)/gi;

/** Cuts a long text into chapters at its numbered headings, or packs its paragraphs when it has too few. */
export function splitChapters(text: string): StudyChapter[] {
  const normal = text.replace(/\r\n/g, '\n').replace(/\r/g, '\n').trim();
  if (normal === '') return [];
  const matches = [...normal.matchAll(HEADING)];
  if (matches.length >= 2) {
    const chapters: StudyChapter[] = [];
    matches.forEach((match, i) => {
      const end = match.index + match[0].length;
      const next = matches[i + 1];
      const body = normal.slice(end, next ? next.index : normal.length).trim();
      const name = match[3]!.trim();
      const keyword = match[1]!;
      const word = keyword.charAt(0).toUpperCase() + keyword.slice(1).toLowerCase();
      const title = name === '' ? `${word} ${match[2]}` : `${word} ${match[2]}. ${name}`;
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
  const close = (): void => {
    const body = buffer.trim();
    buffer = '';
    if (body === '') return;
    const breakAt = body.indexOf('\n');
    const firstLine = (breakAt < 0 ? body : body.slice(0, breakAt)).trim();
    const n = chapters.length + 1;
    const title = charCount(firstLine) > PACKED_TITLE_LINE_CHARS ? `Chapter ${n}` : `Chapter ${n}. ${firstLine}`;
    chapters.push({ title, body });
  };
  for (const paragraph of paragraphs) {
    if (charCount(buffer) > PACKED_CHAPTER_CHARS) close();
    if (buffer !== '') buffer += '\n';
    buffer += paragraph;
  }
  close();
  return chapters;
}

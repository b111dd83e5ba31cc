/*
 * Builds the prompt strings that StudyAuthor sends: study books, speaking checks, quiz drafts and
 * the verification of a draft. The functions are pure and do no checking of their own; each
 * wording asks for a reply shape that a parser must then be able to read, so a change of shape
 * here needs the same change in that parser. The quiz takes two prompts in turn, as the draft's
 * items feed the verification.
 */
import type { AuthoredQuestion } from './study_question';

// What the authoring model is asked. Its replies are read in speaking_checks.ts and quiz_items.ts.

export type StudyBookKind = 'pronunciation' | 'subject';

export function questionsPrompt(chapterBody: string): string {
  return (
    'Write three speaking checks for this chapter. The learner will say the SAY line aloud and a pronunciation model ' +
    'will score the sounds, so SAY must be a short English phrase from the chapter.\n' +
    'Reply in this shape and nothing else:\nASK: question\nSAY: phrase to speak\n---\nASK: question\nSAY: phrase to speak\n\n' +
    'Chapter:\n' +
    chapterBody
  );
}

/**
 * For a pronunciation book `grade` and `language` have no effect, as that branch returns before
 * either is used.
 */
export function bookPrompt(topic: string, kind: StudyBookKind, grade: string | null, language: string): string {
  const headings = 'Start each chapter on its own line with "Chapter 1: title", "Chapter 2: title", and so on.';
  if (kind === 'pronunciation') {
    return (
      `Write a short English pronunciation book about: ${topic}\nUse two or more chapters. ${headings} ` +
      'Each chapter is plain sentences a learner can read aloud. No markdown fences.'
    );
  }
  // The level is used twice: grade "5" gives "a short Grade 5 study book" and "at Grade 5 reading
  // level", while null or an empty grade reads "school" in both.
  const level = grade !== null && grade !== '' ? `Grade ${grade}` : 'school';
  return (
    `Write a short ${level} study book to learn: ${topic}\nUse 3 to 6 chapters at ${level} reading level in ${language}. ` +
    `${headings} Each chapter: plain sentences, one worked example, no heavy maths. For younger grades use analogies. ` +
    'No markdown fences.'
  );
}

export function mcqDraftPrompt(chapterBody: string): string {
  return (
    'Write exactly five multiple-choice questions from this chapter. Reply with ONLY a JSON array (no markdown). ' +
    'Each object must have: "ask", "options" (array of exactly 4 strings), "answerIndex" (0-3), "why" (one sentence). ' +
    'Questions must be answerable from the chapter.\n\nChapter:\n' +
    chapterBody
  );
}

/** The items without their key or explanation, for a second model to answer on its own. */
export function buildIndependentVerifyPrompt(items: readonly AuthoredQuestion[]): string {
  let prompt =
    'Answer each multiple-choice item below. You are NOT given a key. Pick the single best option index (0, 1, 2, or 3) ' +
    'and one line of reasoning. Reply with ONLY a JSON array, one object per item, in order:\n' +
    '[{"index":0,"reason":"..."}]\n\n';
  items.forEach((item, k) => {
    if (item.options?.length !== 4) return;
    // Items count from 1 but options from 0, so that the index asked for compares directly with an
    // `answerIndex` of 0 to 3.
    prompt += `Item ${k + 1}: ${item.ask}\n`;
    item.options.forEach((option, j) => {
      prompt += `  ${j}: ${option}\n`;
    });
    prompt += '\n';
  });
  return prompt;
}

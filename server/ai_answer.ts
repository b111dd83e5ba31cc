/** What a vendor's reply text says, once its markers and layout are read. */
export type ReadAnswer =
  | { readonly kind: 'answer'; readonly answer: string; readonly steps: readonly string[] }
  | { readonly kind: 'no_text' }
  | { readonly kind: 'unsupported' }
  | { readonly kind: 'empty' };

/**
 * The prompts ask for numbered steps and one final "= " line, with two fixed markers
 * for a photo without text and a question out of scope. The markers win wherever they
 * stand, because a model sometimes adds a line around them.
 */
export function readAnswerText(text: string): ReadAnswer {
  if (text.includes('NO_TEXT_DETECTED')) return { kind: 'no_text' };
  if (text.includes('UNSUPPORTED')) return { kind: 'unsupported' };
  const lines = text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  let candidate: string | null = null;
  const steps: string[] = [];
  for (const line of lines) {
    if (!line.startsWith('=')) steps.push(line);
    else candidate = line.replace(/^=+\s*/, '') || candidate;
  }
  if (candidate) return { kind: 'answer', answer: candidate, steps };
  // No usable "= " line: the last line is the best answer there is, and it stays a step too.
  const last = steps.at(-1);
  return last === undefined ? { kind: 'empty' } : { kind: 'answer', answer: last, steps };
}

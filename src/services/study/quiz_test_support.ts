import type { AuthoredQuestion } from './study_question';

/** Item `n` of a quiz as a model writes it. */
export const item = (n: number, answerIndex = 1): Record<string, unknown> => ({
  ask: `Question ${n}?`,
  options: [`a${n}`, `b${n}`, `c${n}`, `d${n}`],
  answerIndex,
  why: `Because ${n}.`,
});

/** The same item as it is read. */
export const itemFields = (n: number, answerIndex = 1): AuthoredQuestion => ({
  say: null,
  ask: `Question ${n}?`,
  options: [`a${n}`, `b${n}`, `c${n}`, `d${n}`],
  answerIndex,
  why: `Because ${n}.`,
});

/*
 * Turns a model's reply text into multiple-choice items and filters them by a second set of
 * answers. Unreadable text gives an empty list or nulls, not an exception. Unusable questions are
 * dropped outright, but unusable answers keep their places as null, because items and answers are
 * later paired by position alone.
 */
import { textForm } from '../../features/study/study_json';
import { isJsonObject } from '../json_reply';
import type { AuthoredQuestion } from './study_question';

/** A multiple-choice item from a model's object, or null when any part of it is unusable. */
export function mcqFromMap(object: Readonly<Record<string, unknown>>): AuthoredQuestion | null {
  const ask = textForm(object.ask).trim();
  if (ask === '') return null;
  if (!Array.isArray(object.options) || object.options.length !== 4) return null;
  const options = object.options.map((option) => textForm(option).trim());
  if (options.some((option) => option === '')) return null;
  const answerIndex = object.answerIndex;
  if (typeof answerIndex !== 'number' || !isIndex(answerIndex)) return null;
  const why = textForm(object.why).trim();
  return { say: null, ask, options, answerIndex, why: why === '' ? null : why };
}

/** 2.0 and 2 are the same number in JSON; 2.5 and "2" are not an index. */
function isIndex(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 3;
}

/** A JSON value from a model's text, which may wrap its array in prose or a fence; undefined when none reads. */
function readModelJson(text: string): unknown {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  try {
    return JSON.parse(trimmed) as unknown;
  } catch {
    // `options` arrays nest inside the outer one, so the cut runs to the last "]"; stopping at the
    // first would break an item in half. Prose with brackets of its own can still spoil the cut,
    // and then nothing reads.
    const start = trimmed.indexOf('[');
    const end = trimmed.lastIndexOf(']');
    if (start < 0 || end < start) return undefined;
    try {
      return JSON.parse(trimmed.slice(start, end + 1)) as unknown;
    } catch {
      return undefined;
    }
  }
}

export function parseMcqQuestions(text: string): AuthoredQuestion[] {
  const value = readModelJson(text);
  if (!Array.isArray(value)) return [];
  const items: AuthoredQuestion[] = [];
  for (const element of value) {
    if (!isJsonObject(element)) continue;
    const item = mcqFromMap(element);
    if (item) items.push(item);
  }
  return items;
}

export function validateMcqList(items: readonly AuthoredQuestion[]): boolean {
  if (items.length === 0) return false;
  return items.every((item) => item.options?.length === 4 && isIndex(item.answerIndex));
}

/**
 * Gives one entry for each of the `n` items asked about. With `n` 3 and a reply of one good
 * element, 2, the result is [2, null, null].
 */
export function parseIndependentVerifyIndices(text: string, n: number): Array<number | null> {
  const value = readModelJson(text);
  const indices: Array<number | null> = [];
  if (Array.isArray(value)) {
    for (const element of value.slice(0, n)) {
      if (!isJsonObject(element)) {
        indices.push(null);
        continue;
      }
      // 0 is a real answer, so the test is for undefined and null, not for a falsy value. An
      // `index` of 2.5 does not fall through to `answerIndex`; it becomes null.
      const picked = element.index === undefined || element.index === null ? element.answerIndex : element.index;
      indices.push(isIndex(picked) ? picked : null);
    }
  }
  while (indices.length < n) indices.push(null);
  return indices;
}

export function keepVerifiedMcqPairs(
  items: readonly AuthoredQuestion[],
  indices: ReadonlyArray<number | null>,
): AuthoredQuestion[] {
  const kept: AuthoredQuestion[] = [];
  // Items past the end of the shorter list have no answer to agree with and are dropped.
  const both = Math.min(items.length, indices.length);
  for (let k = 0; k < both; k++) {
    const item = items[k]!;
    const index = indices[k];
    if (item.options?.length === 4 && index !== null && index !== undefined && index === item.answerIndex) kept.push(item);
  }
  return kept;
}

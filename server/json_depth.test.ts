/*
 * Checks the nesting scan in two ways: against hand-written texts whose answer is known, and
 * against a recursive depth count of parsed values. The hand-written rows include malformed texts,
 * which the second way cannot cover because they don't parse.
 */
import { describe, expect, it } from 'vitest';
import { MAX_JSON_DEPTH, nestsDeeperThan } from './json_depth';

/** The real nesting of a JSON value, for comparison with the scan. */
function depthOf(value: unknown): number {
  // The 0 covers an empty list, which has no children but still counts as one level.
  if (Array.isArray(value)) return 1 + Math.max(0, ...value.map(depthOf));
  if (typeof value === 'object' && value !== null) return 1 + Math.max(0, ...Object.values(value).map(depthOf));
  return 0;
}

const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('the nesting scan', () => {
  it.each<[string, string, boolean]>([
    ['brackets at the limit', nested(MAX_JSON_DEPTH), false],
    ['brackets one past the limit', nested(MAX_JSON_DEPTH + 1), true],
    ['braces and brackets mixed past the limit', '{"a":'.repeat(20) + '[' .repeat(13) + '1' + ']'.repeat(13) + '}'.repeat(20), true],
    ['brackets inside a string', JSON.stringify({ q: '['.repeat(1000) }), false],
    ['an escaped quote that does not end the string', `{"q":"\\"${'['.repeat(40)}"}`, false],
    ['an escaped backslash before the closing quote', `{"q":"\\\\"}${'['.repeat(40)}`, true],
    ['many strings with escapes between brackets', `[${'"a\\"b",'.repeat(50)}${nested(MAX_JSON_DEPTH)}]`, true],
    ['an unclosed string', `["${'['.repeat(40)}`, false],
    ['a flat body of photo size', JSON.stringify({ question: 'q', imageBase64: 'A'.repeat(1_000_000) }), false],
    ['a deep body past a long string', JSON.stringify({ a: 'x\\"'.repeat(10_000) }).slice(0, -1) + `,"b":${nested(40)}}`, true],
  ])('%s', (_, text, deeper) => {
    // The mixed row opens 20 braces and 13 brackets, 33 levels against a limit of 32. An unclosed
    // string gives false because the scan stops there and leaves the error to the parser.
    expect(nestsDeeperThan(text)).toBe(deeper);
  });

  it('agrees with the parser on values of every depth around the limit, strings with brackets and escapes included', () => {
    for (let depth = MAX_JSON_DEPTH - 2; depth <= MAX_JSON_DEPTH + 2; depth++) {
      // This value is already two levels deep, the object and its list, so wrapping starts at
      // level 2 and adds `depth - 2` levels. For 33 that is 31 wraps.
      let value: unknown = { text: 'a "[quoted]" \\ {brace}', list: ['[', ']', '\\"'] };
      for (let level = 2; level < depth; level++) value = level % 2 ? [value, '}'] : { inner: value, s: '\\[' };
      const text = JSON.stringify(value);
      expect(nestsDeeperThan(text)).toBe(depthOf(JSON.parse(text)) > MAX_JSON_DEPTH);
    }
  });
});

/*
 * Checks how relative paths split into segments and which ones are refused.
 */
import { describe, expect, it } from 'vitest';
import { pathSegments, UnsafePathError } from './files';

describe('pathSegments', () => {
  it.each([
    ['a', ['a']],
    ['a/b', ['a', 'b']],
    ['library/u1/file name.pdf', ['library', 'u1', 'file name.pdf']],
    ['.hidden/..twice', ['.hidden', '..twice']],
  ])('splits %j', (path, segments) => {
    expect(pathSegments(path)).toEqual(segments);
  });

  // One bad segment anywhere refuses the whole path. A leading, trailing or doubled slash counts
  // because splitting leaves an empty segment.
  it.each(['', '/', '/a', 'a/', 'a//b', '.', './a', 'a/.', '..', '../a', 'a/..', 'a/../b', 'a\\b', '..\\a', 'a\0b'])(
    'refuses %j',
    (path) => {
      expect(() => pathSegments(path)).toThrow(UnsafePathError);
    },
  );
});

import { describe, expect, it } from 'vitest';
import { isVideoId } from './video_id';

// One rule for the server's relay and the app's player: a hit the server lists
// and the player refused would be a video that "cannot be played here".
describe('the video id rule', () => {
  it.each([
    ['an 11-character id', 'abcDEF_12-x', true],
    ['a one-character id', 'a', true],
    ['a 10-character id', 'abcDEF_12-', true],
    ['a 64-character id', 'a'.repeat(64), true],
    ['a 65-character id', 'a'.repeat(65), false],
    ['an empty id', '', false],
    ['a slash', 'abc/def', false],
    ['a dot path', '..', false],
    ['a query', 'abc?x=1', false],
    ['markup', 'abc"><x', false],
    ['a blank', 'abc def', false],
    ['a trailing newline', 'abcDEF_12-x\n', false],
    ['a letter outside ASCII', 'abcDEFé12-x', false],
  ])('%s', (_name, id, expected) => {
    expect(isVideoId(id)).toBe(expected);
  });
});

/*
 * Checks how raw database rows become StoredEntry values, and the two helpers that shape library
 * paths, safeSegment and nameHash. The row tests override columns of one valid row, so what each
 * case expects comes from the changed columns alone.
 */
import { describe, expect, it } from 'vitest';
import { safeSegment } from '../../core/safe_segment';
import { nameHash } from './library_files';
import { StoredEntry } from './stored_entry';

const row = {
  id: 7,
  user_id: 'u1',
  kind: 'lib_pdf',
  title: 'Scan',
  payload: '{"relPath":"library/u1/1.pdf"}',
  bytes: 12,
  created_at: 1_700_000_000_000,
};

describe('StoredEntry.fromRow', () => {
  it.each([
    ['a JSON array', '[1,2]'],
    ['a JSON text', '"hello"'],
    ['text that is not JSON', '{"relPath":'],
    ['null', null],
  ])('reads %s in the payload column as an empty payload', (_label, payload) => {
    const entry = StoredEntry.fromRow({ ...row, payload });
    expect(entry.payload).toEqual({});
    expect(entry.relPath).toBe('');
    expect(entry.bookmarks).toEqual([]);
  });

  // In the first case 0 and 'x' are dropped and the repeated 3 stays. The second needs a numeric
  // sort: compared as text, 10 would come before 9.
  it.each([
    [[3, 0, 'x', 2, 3], [2, 3, 3]],
    [[10, 9, -1, 2.5, null], [9, 10]],
    ['3,4', []],
    [{ 0: 1 }, []],
  ])('keeps only whole pages from 1 up, ascending: %j', (bookmarks, expected) => {
    const entry = StoredEntry.fromRow({ ...row, payload: JSON.stringify({ bookmarks }) });
    expect(entry.bookmarks).toEqual(expected);
  });

  it('turns a non-text relPath into text', () => {
    expect(StoredEntry.fromRow({ ...row, payload: '{"relPath":42}' }).relPath).toBe('42');
  });

  it('counts missing sizes and times as 0', () => {
    const entry = StoredEntry.fromRow({ ...row, bytes: null, created_at: null });
    expect(entry.bytes).toBe(0);
    expect(entry.createdAt.getTime()).toBe(0);
  });

  // 7n and 7 must give the same id, since a column may arrive in either form.
  it('reads big integers from the engine', () => {
    const entry = StoredEntry.fromRow({ ...row, id: 7n, created_at: 1_700_000_000_000n });
    expect(entry.id).toBe(7);
    expect(entry.createdAt.getTime()).toBe(1_700_000_000_000);
  });

  it.each([
    ['an id in text', { id: '7' }],
    ['a real id', { id: 7.5 }],
    ['a missing id', { id: null }],
    ['a numeric user key', { user_id: 3 }],
    ['a missing kind', { kind: null }],
    ['a missing title', { title: null }],
    ['a text size', { bytes: 'ten' }],
  ])('refuses a row with %s', (_label, change) => {
    expect(() => StoredEntry.fromRow({ ...row, ...change })).toThrow(TypeError);
  });
});

describe('safeSegment', () => {
  it.each([
    ['anon', 'anon'],
    ['A-z_0.9', 'A-z_0.9'],
    ['a/b c+d', 'a_b_c_d'],
    ['Zoë', 'Zo_'],
    ['ملف', '___'],
    ['x😀', 'x__'],
    ['..\\x', '.._x'],
  ])('%j becomes %j', (text, safe) => {
    expect(safeSegment(text)).toBe(safe);
    // Replacement goes by UTF-16 unit, so the emoji, a surrogate pair, becomes two underscores.
    expect(safe).toHaveLength(text.length);
  });
});

describe('nameHash', () => {
  it.each([
    ['f118951.png\u000029', '0'],
    ['f361.png\u000070', '41'],
    ['photo.jpg\u00003', '1ec3'],
  ])('gives the low 16 bits without leading zeros for %j', (text, hash) => {
    expect(nameHash(text)).toBe(hash);
  });
});

/*
 * Checks which sheet is left after a note is stored, both by answer id and by object identity.
 */
import { describe, expect, it } from 'vitest';
import { sheetAfterNote } from './sheet_after_note';

const sheetOf = (id: number) => ({ answer: { id }, favourite: false });

describe('the sheet left open once a note is saved', () => {
  it.each<[string, ReturnType<typeof sheetOf> | null, number, number | null]>([
    ["the note's own answer is open: it closes", sheetOf(7), 7, null],
    ["another answer's sheet was opened meanwhile: it stays", sheetOf(8), 7, 8],
    ['no sheet is open: none opens', null, 7, null],
  ])('%s', (_label, open, noteAnswerId, left) => {
    // No sheet becomes null here, so closing and staying fit one column: sheet 8 with a note for 7
    // leaves 8.
    expect(sheetAfterNote(open, noteAnswerId)?.answer.id ?? null).toBe(left);
  });

  it('keeps the very sheet it was given, star and all', () => {
    const open = { answer: { id: 3 }, favourite: true };
    expect(sheetAfterNote(open, 4)).toBe(open);
  });
});

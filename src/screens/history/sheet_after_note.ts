/**
 * The answer sheet to show once a note has been stored: a note finishes
 * after its wait, when the user may have closed that sheet and opened
 * another answer's, and "Note saved" closes only the sheet the note was
 * written from.
 */
export function sheetAfterNote<S extends { readonly answer: { readonly id: number } }>(open: S | null, noteAnswerId: number): S | null {
  return open !== null && open.answer.id === noteAnswerId ? null : open;
}

/**
 * Cuts a text into lines of at most `maxChars` characters (UTF-16 units, as lengths are
 * counted elsewhere), breaking only between words and joining a line's words with one
 * space. A word longer than a line on its own is cut into pieces of `maxChars`, between
 * its letters (never inside a letter with its marks, nor inside a surrogate pair), and
 * the pieces are packed as words. Lines come lazily, so taking a few costs only them.
 */
export function* linesAtWords(text: string, maxChars: number): Generator<string> {
  let line = '';
  for (const match of text.matchAll(/\S+/g)) {
    for (const word of piecesOf(match[0], maxChars)) {
      if (line === '') line = word;
      else if (line.length + 1 + word.length <= maxChars) line += ` ${word}`;
      else {
        yield line;
        line = word;
      }
    }
  }
  if (line !== '') yield line;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function piecesOf(word: string, maxChars: number): string[] {
  if (word.length <= maxChars) return [word];
  const pieces: string[] = [];
  let piece = '';
  for (const { segment } of graphemes.segment(word)) {
    // A letter carrying more marks than a whole line holds is cut between its code points.
    for (const unit of segment.length <= maxChars ? [segment] : Array.from(segment)) {
      if (piece !== '' && piece.length + unit.length > maxChars) {
        pieces.push(piece);
        piece = '';
      }
      piece += unit;
    }
  }
  if (piece !== '') pieces.push(piece);
  return pieces;
}

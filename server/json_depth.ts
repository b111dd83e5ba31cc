/**
 * No request of the app nests deeper than a few levels. Parsing a deeply nested text
 * takes the one thread for as long as it runs, so such a text is refused unparsed.
 */
export const MAX_JSON_DEPTH = 32;

const QUOTE = 0x22;
const OPEN_SQUARE = 0x5b;
const CLOSE_SQUARE = 0x5d;
const OPEN_CURLY = 0x7b;
const CLOSE_CURLY = 0x7d;

/**
 * True when the brackets and braces of `text`, outside its strings, nest deeper than
 * `maxDepth`. One pass: it reads the text as JSON would, but only far enough to count,
 * so malformed text is left for the parser to refuse. Inside a string it jumps from
 * quote to quote, since a photo's Base64 is one long string.
 */
export function nestsDeeperThan(text: string, maxDepth: number = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  // The next backslash after the cursor, found once and reused until passed: -2 before
  // the first search, -1 once none is left.
  let backslash = -2;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      // Walk to the quote that ends this string; an escape takes the next character with it.
      for (;;) {
        const quote = text.indexOf('"', i + 1);
        if (quote === -1) return false;
        if (backslash !== -1 && backslash <= i) backslash = text.indexOf('\\', i + 1);
        if (backslash === -1 || backslash > quote) {
          i = quote;
          break;
        }
        i = backslash + 1;
        backslash = text.indexOf('\\', i + 1);
      }
    } else if (code === OPEN_SQUARE || code === OPEN_CURLY) {
      depth++;
      if (depth > maxDepth) return true;
    } else if (code === CLOSE_SQUARE || code === CLOSE_CURLY) {
      depth--;
    }
  }
  return false;
}

/** Opens a highlighted stretch in a snippet. */
export const snippetOpen = '\uE000';
/** Closes a highlighted stretch. */
export const snippetClose = '\uE001';
/** Stands for text the snippet leaves out. */
export const snippetEllipsis = '\u2026';

const strayMarkers = /[\uE000\uE001]/g;

export interface SnippetRun {
  readonly text: string;
  readonly highlighted: boolean;
}

/** A snippet as plain and highlighted runs, in text order; the markers never appear in a run. */
export function snippetRuns(text: string): SnippetRun[] {
  const runs: SnippetRun[] = [];
  // A stray marker (an unclosed or unopened stretch) is dropped rather than drawn as a box.
  const plain = (part: string) => {
    const text = part.replace(strayMarkers, '');
    if (text !== '') runs.push({ text, highlighted: false });
  };
  let p = 0;
  while (p < text.length) {
    const open = text.indexOf(snippetOpen, p);
    if (open < 0) {
      plain(text.slice(p));
      break;
    }
    if (open > p) plain(text.slice(p, open));
    const close = text.indexOf(snippetClose, open + 1);
    if (close < 0) {
      plain(text.slice(open + 1));
      break;
    }
    runs.push({ text: text.slice(open + 1, close), highlighted: true });
    p = close + 1;
  }
  return runs;
}

import { PhonemeMark } from './pronunciation_report';

/** One aligned position of two sequences; a side is none where the other has an item alone. */
export interface AlignedPair<T> {
  readonly expected: T | null;
  readonly heard: T | null;
}

/**
 * Lines up two sequences by least edit distance. On a tie the walk back from the end
 * prefers a pair, then an expected item alone, then a heard item alone, so the same
 * inputs always give the same alignment.
 */
export function alignSequences<T>(expected: readonly T[], heard: readonly T[]): AlignedPair<T>[] {
  const m = expected.length;
  const n = heard.length;
  const itemA = (i: number): T => expected[i - 1] as T;
  const itemB = (j: number): T => heard[j - 1] as T;
  const cost = (i: number, j: number): number => (itemA(i) === itemB(j) ? 0 : 1);
  // One flat row-major table of (m+1)·(n+1) distances.
  const table = new Int32Array((m + 1) * (n + 1));
  const cell = (i: number, j: number): number => table[i * (n + 1) + j] as number;
  for (let i = 0; i <= m; i++) table[i * (n + 1)] = i;
  for (let j = 0; j <= n; j++) table[j] = j;
  for (let i = 1; i <= m; i++) {
    for (let j = 1; j <= n; j++) {
      table[i * (n + 1) + j] = Math.min(cell(i - 1, j - 1) + cost(i, j), cell(i - 1, j) + 1, cell(i, j - 1) + 1);
    }
  }
  const walk: AlignedPair<T>[] = [];
  let i = m;
  let j = n;
  while (i > 0 || j > 0) {
    if (i > 0 && j > 0 && cell(i, j) === cell(i - 1, j - 1) + cost(i, j)) {
      walk.push({ expected: itemA(i), heard: itemB(j) });
      i--;
      j--;
    } else if (i > 0 && cell(i, j) === cell(i - 1, j) + 1) {
      walk.push({ expected: itemA(i), heard: null });
      i--;
    } else {
      walk.push({ expected: null, heard: itemB(j) });
      j--;
    }
  }
  return walk.reverse();
}

/** The sounds a line should have, lined up with the sounds heard. */
export function alignPhonemes(expected: readonly string[], heard: readonly string[]): PhonemeMark[] {
  return alignSequences(expected, heard).map((pair) => new PhonemeMark(pair.expected, pair.heard));
}

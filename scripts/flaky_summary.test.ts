import { describe, expect, it } from 'vitest';
import { flakySummary, type FinishedTest } from './flaky_summary';

const ran = (file: string, line: number, outcome: FinishedTest['outcome'], ...titles: string[]): FinishedTest => ({ file, line, titles, outcome });

describe('the flaky tests named at the end of a browser run', () => {
  it.each<[string, FinishedTest[], string[]]>([
    ['an empty run', [], ['No flaky tests.']],
    [
      'passes, failures and skips only',
      [ran('e2e/a.spec.ts', 3, 'expected', 'opens'), ran('e2e/a.spec.ts', 9, 'unexpected', 'fails twice'), ran('e2e/b.spec.ts', 1, 'skipped', 'on a TV')],
      ['No flaky tests.'],
    ],
    [
      'a retried pass among the others, with its describe blocks',
      [ran('e2e/a.spec.ts', 3, 'expected', 'opens'), ran('e2e/a.spec.ts', 20, 'flaky', 'on a touch phone', 'leaves the focus alone'), ran('e2e/a.spec.ts', 9, 'unexpected', 'fails twice')],
      ['Flaky tests (passed on retry):', '  e2e/a.spec.ts:20  on a touch phone › leaves the focus alone'],
    ],
    [
      'several, finished in any order',
      [ran('e2e/videos.spec.ts', 40, 'flaky', 'searches'), ran('e2e/ask.spec.ts', 80, 'flaky', 'asks again'), ran('e2e/ask.spec.ts', 12, 'flaky', 'asks')],
      ['Flaky tests (passed on retry):', '  e2e/ask.spec.ts:12  asks', '  e2e/ask.spec.ts:80  asks again', '  e2e/videos.spec.ts:40  searches'],
    ],
  ])('after %s', (_, tests, lines) => {
    expect(flakySummary(tests)).toEqual(lines);
  });
});

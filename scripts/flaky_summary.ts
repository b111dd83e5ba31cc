/** A browser test as the run ended: where it is, its name, and how its runs went. */
export interface FinishedTest {
  /** Relative to the repository. */
  readonly file: string;
  readonly line: number;
  /** Its describe blocks and its own title, outermost first. */
  readonly titles: readonly string[];
  readonly outcome: 'skipped' | 'expected' | 'unexpected' | 'flaky';
}

/**
 * The closing lines of a run that retries failures: every test that failed and
 * then passed on its retry, so a flaky test is seen and mended, not hidden.
 */
export function flakySummary(tests: readonly FinishedTest[]): string[] {
  const flaky = tests
    .filter((test) => test.outcome === 'flaky')
    .sort((a, b) => a.file.localeCompare(b.file) || a.line - b.line);
  if (flaky.length === 0) return ['No flaky tests.'];
  return ['Flaky tests (passed on retry):', ...flaky.map((test) => `  ${test.file}:${test.line}  ${test.titles.join(' › ')}`)];
}

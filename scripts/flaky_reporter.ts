import { relative } from 'node:path';
import type { FullConfig, Reporter, Suite, TestCase } from '@playwright/test/reporter';
import { flakySummary, type FinishedTest } from './flaky_summary';

function titlesOf(test: TestCase): string[] {
  const titles = [test.title];
  for (let suite = test.parent; suite.type === 'describe'; suite = suite.parent!) titles.unshift(suite.title);
  return titles;
}

/** Ends a run that retries failures with the list of tests that passed only on a retry. */
export default class FlakyReporter implements Reporter {
  private config?: FullConfig;
  private root?: Suite;

  onBegin(config: FullConfig, root: Suite): void {
    this.config = config;
    this.root = root;
  }

  onEnd(): void {
    const { config, root } = this;
    // Without retries a flaky test simply fails, and the list reporter names it.
    if (!config || !root || !config.projects.some((project) => project.retries > 0)) return;
    const tests: FinishedTest[] = root.allTests().map((test) => ({
      // As the list reporter names it: from where the run was started.
      file: relative(process.cwd(), test.location.file),
      line: test.location.line,
      titles: titlesOf(test),
      outcome: test.outcome(),
    }));
    console.log(`\n${flakySummary(tests).join('\n')}`);
  }

  printsToStdio(): boolean {
    return false;
  }
}

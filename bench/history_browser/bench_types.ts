import type { BrowserContext } from '@playwright/test';

/** One line of the benchmark's table: a step, its unit and every run's figure. */
export interface BenchRow {
  readonly step: string;
  readonly unit: 'ms' | 'MB';
  readonly runs: readonly number[];
  readonly note?: string;
}

/** The built test app, served on loopback, and a way to get a browser on a fresh profile. */
export interface BenchApp {
  /** The app's address, such as http://127.0.0.1:28787 */
  readonly url: string;
  /** A new Chromium with an empty profile of its own; `close` ends it and removes the profile. */
  freshProfile(): Promise<{ readonly context: BrowserContext; readonly rendererPids: () => Promise<number[]>; close(): Promise<void> }>;
}

/**
 * Whether this code runs in a build made for the tests: Vitest's (whose mode
 * is "test") or the browser tests' bundle. Read at each call, so a test may
 * stub the mode; a production bundle folds it to false.
 */
export function isTestBuild(): boolean {
  return import.meta.env.MODE === 'test' || import.meta.env.VITE_NIVO_E2E === '1';
}

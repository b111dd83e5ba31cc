import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    setupFiles: ['vitest.setup.ts'],
    // Some suites run a real server over loopback; a busy machine must not turn slowness into failures.
    testTimeout: 20_000,
  },
});

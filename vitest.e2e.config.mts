import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // What passing tests log is dropped; a failing test's log lines are shown with its failure.
    silent: 'passed-only',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['./e2e/globalSetup.ts'],
    testTimeout: 30_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});

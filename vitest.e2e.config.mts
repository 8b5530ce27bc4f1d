import { defineConfig } from 'vitest/config';
import { resolveConfig } from './config.shared.mts';

export default defineConfig({
  resolve: resolveConfig,
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['./e2e/globalSetup.ts'],
    testTimeout: 30_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});

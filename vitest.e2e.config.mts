import { defineConfig } from 'vitest/config';
import { resolveConfig } from './config.shared.mts';

export default defineConfig({
  resolve: resolveConfig,
  // browser tests read the mock pages out of the app's own modules
  define: { __DEV__: 'true', __E2E_BUILD__: 'true' },
  test: {
    // What passing tests log is dropped; a failing test's log lines are shown with its failure.
    silent: 'passed-only',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['./e2e/globalSetup.ts'],
    testTimeout: 30_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    server: { deps: { inline: [/@react-navigation/, /react-native-web/, /react-native-safe-area-context/] } },
  },
});

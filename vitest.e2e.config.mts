import { defineConfig } from 'vitest/config';
import { jsxInJs, jsxInJsPackages, reactNativePackages, resolveConfig } from './config.shared.mts';

export default defineConfig({
  // browser tests read the mock pages out of the app's own modules, so they resolve them as unit tests do
  plugins: [jsxInJs(jsxInJsPackages)],
  resolve: resolveConfig,
  environments: { ssr: { resolve: { mainFields: resolveConfig.mainFields } } },
  define: { __DEV__: 'true', __E2E_BUILD__: 'true' },
  test: {
    // What passing tests log is dropped; a failing test's log lines are shown with its failure.
    silent: 'passed-only',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['./e2e/globalSetup.ts'],
    // the host page's and its pages' names under "localhost", resolved as the browser does
    setupFiles: ['./test/localhostNames.ts'],
    testTimeout: 30_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    server: { deps: { inline: reactNativePackages } },
  },
});

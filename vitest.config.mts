import { defineConfig } from 'vitest/config';
import { jsxInJs, jsxInJsPackages, reactNativePackages, resolveConfig } from './config.shared.mts';

export default defineConfig({
  plugins: [jsxInJs(jsxInJsPackages)],
  resolve: resolveConfig,
  // tests in the node environment resolve React Native packages to their module builds too
  environments: { ssr: { resolve: { mainFields: resolveConfig.mainFields } } },
  define: { __DEV__: 'true', __E2E_BUILD__: 'true' },
  test: {
    // What passing tests log is dropped; a failing test's log lines are shown with its failure.
    silent: 'passed-only',
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'web/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    setupFiles: ['./test/setup.ts'],
    restoreMocks: true,
    server: {
      deps: {
        inline: reactNativePackages,
      },
    },
  },
});

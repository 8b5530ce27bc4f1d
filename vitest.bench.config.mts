import { defineConfig } from 'vitest/config';
import { jsxInJs, jsxInJsPackages, reactNativePackages, resolveConfig } from './config.shared.mts';

export default defineConfig({
  // the benchmarks load the app's rooms, so they resolve React Native packages as the tests do
  plugins: [jsxInJs(jsxInJsPackages)],
  resolve: resolveConfig,
  environments: { ssr: { resolve: { mainFields: resolveConfig.mainFields } } },
  define: { __DEV__: 'false', __E2E_BUILD__: 'true' },
  test: {
    environment: 'node',
    benchmark: { include: ['bench/**/*.bench.ts'] },
    // the host page's and its pages' names under "localhost", resolved as the browser does
    setupFiles: ['./test/localhostNames.ts'],
    // the browser benchmark measures the host alone, not beside the others
    fileParallelism: false,
    server: { deps: { inline: reactNativePackages } },
  },
});

import { defineConfig } from 'vitest/config';
import { resolveConfig } from './config.shared.mts';

export default defineConfig({
  resolve: resolveConfig,
  define: { __DEV__: 'false', __E2E_BUILD__: 'true' },
  test: {
    environment: 'node',
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});

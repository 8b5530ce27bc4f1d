import { defineConfig } from 'vitest/config';
import { resolveConfig } from './config.shared.mts';

export default defineConfig({
  resolve: resolveConfig,
  define: { __DEV__: 'false', __E2E_BUILD__: 'true' },
  test: {
    environment: 'node',
    benchmark: { include: ['bench/**/*.bench.ts'] },
    // the React Native libraries some rooms load need the react-native-web alias applied inside them
    server: {
      deps: {
        inline: [/@react-navigation/, /react-native-safe-area-context/, /react-native-screens/, /react-native-web/],
      },
    },
  },
});

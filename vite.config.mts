import { defineConfig, loadEnv } from 'vite';
import { fileURLToPath } from 'node:url';
import { resolveConfig } from './config.shared.mts';
import { webViewPageRoute } from './scripts/webViewPageRoute.ts';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'PLUMORA_');
  // The browser host runs as an end-to-end build unless a build asks otherwise, so it needs no outside service.
  const e2e = (env.PLUMORA_E2E_TESTING ?? process.env.PLUMORA_E2E_TESTING ?? 'true') === 'true';
  return {
    root: fileURLToPath(new URL('./web', import.meta.url)),
    // Not a single-page app: a missing file is answered 404, never with the app's page.
    appType: 'mpa',
    envDir: fileURLToPath(new URL('.', import.meta.url)),
    envPrefix: 'PLUMORA_',
    resolve: resolveConfig,
    // the WebViews' pages; an end-to-end build fetches none from outside
    plugins: [webViewPageRoute({ upstream: !e2e })],
    define: {
      __DEV__: JSON.stringify(mode !== 'production' || e2e),
      __E2E_BUILD__: JSON.stringify(e2e),
      // Some packages written for Node read `global`.
      global: 'globalThis',
    },
    build: {
      outDir: fileURLToPath(new URL('./dist', import.meta.url)),
      emptyOutDir: true,
      chunkSizeWarningLimit: 4096,
      rollupOptions: {
        // react-native-web marks its modules "use client"; that means nothing in this bundle.
        onwarn(warning, warn) {
          if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
          warn(warning);
        },
      },
    },
    // The dev server's dependency pre-bundling resolves on its own: it needs the react-native alias too.
    optimizeDeps: {
      rolldownOptions: {
        resolve: {
          alias: { 'react-native': 'react-native-web' },
          extensions: resolveConfig.extensions,
          mainFields: resolveConfig.mainFields,
        },
      },
    },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1' },
  };
});

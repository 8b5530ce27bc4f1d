import { defineConfig, loadEnv, type Plugin } from 'vite';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { jsxInJs, jsxInJsPackages, resolveConfig } from './config.shared.mts';
import { buildPageOrigins, webViewPageRoute } from './scripts/webViewPageRoute.ts';
import { TEST_PAGE_URL } from './src/devtools/qa/testPageAddress.ts';
import { markCompiledAtLoad } from './scripts/compileAtLoad.ts';
import { fixtureFonts } from './scripts/fixtureFonts.ts';

// The mock shop answers other hosts only: the host's own files go to the network directly, not each by
// way of the page's mock shop, which is busy starting the app. Listens before msw's worker does.
const OWN_FILES_DIRECT = `addEventListener('fetch', (event) => {
  if (new URL(event.request.url).origin === self.location.origin) event.stopImmediatePropagation();
});
`;

// The mock shop's service worker, served from the installed msw so the two never differ in version.
function mockServiceWorker(): Plugin {
  const source = () =>
    OWN_FILES_DIRECT + readFileSync(createRequire(import.meta.url).resolve('msw/mockServiceWorker.js'), 'utf8');
  return {
    name: 'mock-service-worker',
    configureServer(server) {
      server.middlewares.use('/mockServiceWorker.js', (_request, response) => {
        response.setHeader('content-type', 'text/javascript');
        response.end(source());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'mockServiceWorker.js', source: source() });
    },
  };
}

/**
 * The start chunks are fetched with the page: the host page imports the app's modules only once the
 * platform is installed, so without these hints the browser would learn of them only then. Lists what
 * the page's own modules import dynamically and what that imports, never what loads later still: the
 * dynamic imports of `later` (module paths) load after the first page. `awaited` are module paths that
 * the start chunks import dynamically and wait for before the first page, fetched with the page too.
 * The page's chunks and these carry the browser's hint that their functions run at load.
 */
function preloadStartChunks({ later = [], awaited = [] }: { later?: string[]; awaited?: string[] } = {}): Plugin {
  let base = '/';
  const runAtLoad = new Set<string>();
  return {
    name: 'preload-start-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    // What runs before the first page is compiled as it streams in, not at each function's first call.
    // Last of all: the chunks' code is rewritten once more after the page is transformed.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of runAtLoad) {
          const output = bundle[file];
          const map = bundle[`${file}.map`];
          if (output?.type === 'chunk') markCompiledAtLoad(output, map?.type === 'asset' ? map : undefined);
        }
        runAtLoad.clear();
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk }) {
        if (!bundle || !chunk) return undefined;
        const closure = (files: readonly string[]): Set<string> => {
          const seen = new Set<string>();
          const visit = (file: string): void => {
            const output = bundle[file];
            if (seen.has(file) || output?.type !== 'chunk') return;
            seen.add(file);
            output.imports.forEach(visit);
          };
          files.forEach(visit);
          return seen;
        };
        const page = closure([chunk.fileName]);
        const facadeIn = (file: string, modules: readonly string[]): boolean => {
          const output = bundle[file];
          return output?.type === 'chunk' && output.facadeModuleId !== null && modules.includes(output.facadeModuleId);
        };
        const imported = [...page].flatMap((file) => {
          const output = bundle[file];
          return output?.type === 'chunk' ? output.dynamicImports.filter((target) => !facadeIn(target, later)) : [];
        });
        const start = closure(imported);
        const waitedFor = [...start].flatMap((file) => {
          const output = bundle[file];
          return output?.type === 'chunk' ? output.dynamicImports.filter((target) => facadeIn(target, awaited)) : [];
        });
        const preloaded = [...closure([...start, ...waitedFor])].filter((file) => !page.has(file));
        for (const file of [...page, ...preloaded]) runAtLoad.add(file);
        return preloaded.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/**
 * Modules that load on demand and share modules with their room's start-up part. The build has each one
 * import its room's door, which start-up has already run, so that the bundler keeps the shared modules
 * in the room's start-up chunk rather than splitting them into chunks of their own, each one more file
 * before the first page. The source imports only siblings, so the rooms keep one direction.
 */
function withRoomDoor(rooms: Record<string, string[]>): Plugin {
  const src = fileURLToPath(new URL('./src/', import.meta.url));
  const doors = new Map(
    Object.entries(rooms).flatMap(([room, modules]) => modules.map((module) => [`${src}${room}/${module}`, room])),
  );
  const seen = new Set<string>();
  return {
    name: 'with-room-door',
    apply: 'build',
    buildStart() {
      seen.clear();
    },
    transform(code, id) {
      const room = doors.get(id);
      if (room === undefined) return undefined;
      seen.add(id);
      // at the end, so no mapping of the module's own code moves
      return { code: `${code}\nimport '@/${room}';\n`, map: null };
    },
    // a module moved or renamed would leave its room split without a word
    buildEnd(error) {
      const missing = [...doors.keys()].filter((id) => !seen.has(id));
      if (!error && missing.length > 0) this.error(`Not in the build, so given no room door: ${missing.join(', ')}`);
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'PLUMORA_');
  // The browser host runs as an end-to-end build unless a build asks otherwise, so it needs no outside service.
  const e2e = (env.PLUMORA_E2E_TESTING ?? process.env.PLUMORA_E2E_TESTING ?? 'true') === 'true';
  return {
    root: fileURLToPath(new URL('./web', import.meta.url)),
    // Not a single-page app: a missing file is answered 404, never with the app's page.
    appType: 'mpa',
    // the end-to-end fixtures' icons, pictures and fonts, under the address their schemas name
    publicDir: e2e ? fileURLToPath(new URL('./web/e2e-public', import.meta.url)) : false,
    envDir: fileURLToPath(new URL('.', import.meta.url)),
    envPrefix: 'PLUMORA_',
    // only the end-to-end build answers the shops itself; the WebViews' pages come through the page
    // route, and an end-to-end build fetches none of them from outside
    plugins: [
      jsxInJs(jsxInJsPackages),
      withRoomDoor({
        platform: ['toastPresenter/index.ts'],
        core: [
          'vault/vault.ts',
          'i18n/translations.ts',
          'localeConversions/localeConversions.ts',
          'customerSession/customerSession.ts',
        ],
        startup: [
          'schema/schemaOnRequest.ts',
          'ota/otaUpdatesService.ts',
          'migrations/legacyData.ts',
          'migrations/runMigrations.ts',
        ],
        routing: ['actions.ts'],
        commerce: [
          'checkout/ShopifyCheckoutEventManager.ts',
          'customer/customerAdapter.ts',
          'customer/legacyCustomerAdapter.ts',
          'customer/multipassAuthentication.ts',
          'cart/cartFragments.ts',
          'shopify/storefrontFragments.ts',
          'actions/index.ts',
        ],
        webview: ['prefetch/WebViewPrefetcherService.ts', 'hideShopLoginScript.ts'],
        navigation: [
          'draftPreview/DraftPreviewScreen.tsx',
          'root/modalNavigators.tsx',
          'header/svgIcon/index.ts',
          'gallery/GalleryScreen.tsx',
        ],
      }),
      ...(e2e ? [mockServiceWorker(), fixtureFonts()] : []),
      // the route serves the build's own sites only, and the QA test page where the build has the QA stack
      webViewPageRoute({
        upstream: !e2e,
        origins: buildPageOrigins(env, mode !== 'production' || e2e ? [TEST_PAGE_URL] : []),
        // the pages' origin gets the mock shop through a worker of its own
        pagesWorker: e2e ? readFileSync(new URL('./web/mockShop/pagesWorker.js', import.meta.url), 'utf8') : undefined,
      }),
      preloadStartChunks({
        // the mock shop loads once the first page is shown
        later: [
          fileURLToPath(new URL('./web/mockShop/worker.ts', import.meta.url)),
          // the subscriptions room loads once the schema enables it, after the first page
          fileURLToPath(new URL('./src/integrations/subscriptions/index.ts', import.meta.url)),
          fileURLToPath(new URL('./src/device/index.ts', import.meta.url)),
          // the camera screen loads when a page first opens the camera
          fileURLToPath(new URL('./src/device/camera/index.ts', import.meta.url)),
          fileURLToPath(new URL('./src/integrations/wishlist/index.ts', import.meta.url)),
          // the developer sheet loads on the first long press that opens it
          fileURLToPath(new URL('./src/devtools/developer-sheet/index.ts', import.meta.url)),
          // the QA stack loads when its route is first shown
          fileURLToPath(new URL('./src/devtools/qa/index.ts', import.meta.url)),
          // the end-to-end test actions load on their first call
          fileURLToPath(new URL('./src/handlers/debug/index.ts', import.meta.url)),
          // the subscription actions and the vault bridge load with their first use
          fileURLToPath(new URL('./src/handlers/ordergroove/index.ts', import.meta.url)),
          fileURLToPath(new URL('./src/integrations/subscriptions/OrderGrooveVaultBridgeBody.tsx', import.meta.url)),
          fileURLToPath(new URL('./src/integrations/loyalty/index.ts', import.meta.url)),
          fileURLToPath(new URL('./src/handlers/loyalty/index.ts', import.meta.url)),
          fileURLToPath(new URL('./src/analytics-providers/click-stream/index.ts', import.meta.url)),
          fileURLToPath(new URL('./src/analytics-providers/branch/index.ts', import.meta.url)),
          fileURLToPath(new URL('./src/analytics-providers/firebase/index.ts', import.meta.url)),
          fileURLToPath(new URL('./src/analytics-providers/facebook/index.ts', import.meta.url)),
          fileURLToPath(new URL('./src/analytics-providers/klaviyo/index.ts', import.meta.url)),
          fileURLToPath(new URL('./src/analytics-providers/appsflyer/index.ts', import.meta.url)),
          fileURLToPath(new URL('./src/analytics-providers/nosto/index.ts', import.meta.url)),
          fileURLToPath(new URL('./src/analytics-providers/braze/index.ts', import.meta.url)),
          fileURLToPath(new URL('./src/analytics-providers/cordial/index.ts', import.meta.url)),
          fileURLToPath(new URL('./src/analytics-providers/attentive/index.ts', import.meta.url)),
          fileURLToPath(new URL('./src/analytics-providers/bloomreach/index.ts', import.meta.url)),
          fileURLToPath(new URL('./src/analytics-providers/ometria/index.ts', import.meta.url)),
          fileURLToPath(new URL('./src/analytics-providers/moengage/index.ts', import.meta.url)),
          // the toast presenter and the icons' renderer load once the first page is shown
          fileURLToPath(new URL('./src/handlers/feedback/toasts/index.ts', import.meta.url)),
          fileURLToPath(new URL('./src/navigation/header/svgIcon/index.ts', import.meta.url)),
          // the routing actions and the screens not on the first page load with their first use
          fileURLToPath(new URL('./src/routing/actions.ts', import.meta.url)),
        ],
        // the entry point of an end-to-end build waits for its test mode before the app starts
        awaited: [fileURLToPath(new URL('./src/devtools/e2e/index.ts', import.meta.url))],
      }),
    ],
    resolve: resolveConfig,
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
        // the browser tests' page harness is part of the end-to-end build only
        input: {
          main: fileURLToPath(new URL('./web/index.html', import.meta.url)),
          ...(e2e ? { harness: fileURLToPath(new URL('./web/harness.html', import.meta.url)) } : {}),
        },
        // react-native-svg's native module specs import TurboModuleRegistry, which react-native-web lacks;
        // the web build never calls them.
        shimMissingExports: true,
        // @noble/hashes' modules only define functions (their top-level feature checks change nothing);
        // marked so, they no longer tie the first page to the cart actions' chunk, whose gift card event
        // is their only caller.
        treeshake: { moduleSideEffects: (id: string) => !id.includes('/node_modules/@noble/hashes/') },
        // react-native-web marks its modules "use client"; that means nothing in this bundle.
        onwarn(warning, warn) {
          if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
          if (warning.code === 'SHIMMED_EXPORT' && warning.message.includes('TurboModuleRegistry')) return;
          warn(warning);
        },
      },
    },
    // The dev server's dependency pre-bundling resolves on its own: it needs the react-native alias too.
    optimizeDeps: {
      // a package with JSX in its .js files is served through the JSX pre-transform, not pre-bundled
      exclude: ['react-native-toast-message'],
      // what its transformed modules import, pre-bundled for them
      include: ['react/jsx-runtime'],
      rolldownOptions: {
        // as in the build: react-native-svg's native specs import what react-native-web lacks
        shimMissingExports: true,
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

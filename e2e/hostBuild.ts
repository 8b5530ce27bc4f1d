// Builds the browser host, as an end-to-end or a release build, and serves it on a free loopback port.
import { readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview, type Plugin } from 'vite';
import { hostPageAddress } from '../scripts/webViewPageRoute';

const configFile = fileURLToPath(new URL('../vite.config.mts', import.meta.url));
const repository = fileURLToPath(new URL('..', import.meta.url));

/** Where the build says which modules have code in which chunk: chunk file to module paths. */
export const CHUNK_MODULES_FILE = '.vite/chunk-modules.json';

/** Writes the chunk modules file; the chunks themselves stay as they are. */
function chunkModules(): Plugin {
  return {
    name: 'chunk-modules',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks: Record<string, string[]> = {};
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        chunks[output.fileName] = Object.entries(output.modules)
          .filter(([, module]) => module.renderedLength > 0)
          .map(([id]) => relative(repository, id));
      }
      this.emitFile({ type: 'asset', fileName: CHUNK_MODULES_FILE, source: JSON.stringify(chunks) });
    },
  };
}

/**
 * The end-to-end room's modules that stand for what lies outside the app: the network, the merchant's
 * pages, the test driver. Its fixtures are not among them: they stand for the schema a release build
 * downloads too.
 */
const E2E_TEST_DOUBLE = /^src\/devtools\/e2e\/(?!fixtures\/)/;

/**
 * The end-to-end build's files that no release build has, so that what the app itself loads is measured:
 * the mock shop's chunks, which stand for the shop's servers, and the files that hold nothing but the
 * end-to-end room's test doubles.
 */
export async function testDoubleFiles(outDir: string): Promise<Set<string>> {
  const read = async <T>(file: string): Promise<T> => JSON.parse(await readFile(join(outDir, file), 'utf8')) as T;
  const manifest = await read<Record<string, { file: string; assets?: string[] }>>('.vite/manifest.json');
  // the manifest's keys are paths from the host's root, web/; the shop's modules load in chunks of their own
  const shop = Object.entries(manifest).filter(([source]) => source.startsWith('mockShop/'));
  const chunks = await read<Record<string, string[]>>(CHUNK_MODULES_FILE);
  const doubles = Object.entries(chunks).filter(
    ([, modules]) => modules.length > 0 && modules.every((module) => E2E_TEST_DOUBLE.test(module)),
  );
  return new Set([
    ...shop.flatMap(([, chunk]) => [chunk.file, ...(chunk.assets ?? [])]),
    ...doubles.map(([file]) => file),
  ]);
}

export interface ServedHost {
  url: string;
  close(): Promise<void>;
}

/**
 * `asReleased` builds as `npm start` does: the test runner sets NODE_ENV to "test", which Vite would put
 * into the bundles, so they would carry React's development build. `devLogging` sets the build's
 * development logging; left out, the build's default holds.
 */
export async function buildHost(options: {
  e2e: boolean;
  outDir: string;
  asReleased?: boolean;
  devLogging?: boolean;
}): Promise<void> {
  const previous = {
    e2e: process.env.PLUMORA_E2E_TESTING,
    nodeEnv: process.env.NODE_ENV,
    devLogging: process.env.PLUMORA_DEV_LOGGING,
  };
  process.env.PLUMORA_E2E_TESTING = String(options.e2e);
  if (options.asReleased) process.env.NODE_ENV = 'production';
  if (options.devLogging !== undefined) process.env.PLUMORA_DEV_LOGGING = String(options.devLogging);
  try {
    // the manifest tells the tests which chunk a module's import loads, the chunk modules file what each holds
    await build({
      configFile,
      logLevel: 'warn',
      plugins: [chunkModules()],
      build: { outDir: options.outDir, emptyOutDir: true, manifest: true },
    });
  } finally {
    restore('PLUMORA_E2E_TESTING', previous.e2e);
    restore('NODE_ENV', previous.nodeEnv);
    restore('PLUMORA_DEV_LOGGING', previous.devLogging);
  }
}

function restore(name: string, value: string | undefined): void {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}

export async function serveHost(outDir: string): Promise<ServedHost> {
  const server = await preview({
    configFile,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const local = server.resolvedUrls?.local[0];
  if (!local) throw new Error('The browser host did not report its address');
  // the host page's own name, under which its pages are named
  const url = hostPageAddress(Number(new URL(local).port));
  return { url, close: () => new Promise<void>((resolve) => server.httpServer.close(() => resolve())) };
}

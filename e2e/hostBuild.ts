// Builds the browser host, as an end-to-end or a release build, and serves it on a free loopback port.
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';

const configFile = fileURLToPath(new URL('../vite.config.mts', import.meta.url));

export interface ServedHost {
  url: string;
  close(): Promise<void>;
}

/**
 * `asReleased` builds as `npm start` does: the test runner sets NODE_ENV to "test", which Vite would put
 * into the bundles, so they would carry React's development build.
 */
export async function buildHost(options: { e2e: boolean; outDir: string; asReleased?: boolean }): Promise<void> {
  const previous = { e2e: process.env.PLUMORA_E2E_TESTING, nodeEnv: process.env.NODE_ENV };
  process.env.PLUMORA_E2E_TESTING = String(options.e2e);
  if (options.asReleased) process.env.NODE_ENV = 'production';
  try {
    // the manifest tells the tests which chunk holds which module
    await build({ configFile, logLevel: 'warn', build: { outDir: options.outDir, emptyOutDir: true, manifest: true } });
  } finally {
    restore('PLUMORA_E2E_TESTING', previous.e2e);
    restore('NODE_ENV', previous.nodeEnv);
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
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The browser host did not report its address');
  return { url, close: () => new Promise<void>((resolve) => server.httpServer.close(() => resolve())) };
}

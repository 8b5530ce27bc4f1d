// Builds the browser host, as an end-to-end or a release build, and serves it on a free loopback port.
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';

const configFile = fileURLToPath(new URL('../vite.config.mts', import.meta.url));

export interface ServedHost {
  url: string;
  close(): Promise<void>;
}

export async function buildHost(options: { e2e: boolean; outDir: string }): Promise<void> {
  const previous = process.env.PLUMORA_E2E_TESTING;
  process.env.PLUMORA_E2E_TESTING = String(options.e2e);
  try {
    // the manifest tells the tests which chunk holds which module
    await build({ configFile, logLevel: 'warn', build: { outDir: options.outDir, emptyOutDir: true, manifest: true } });
  } finally {
    if (previous === undefined) delete process.env.PLUMORA_E2E_TESTING;
    else process.env.PLUMORA_E2E_TESTING = previous;
  }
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

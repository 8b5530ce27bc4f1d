// Builds the browser host into a folder of its own and serves it on localhost, printing its address. The
// folder goes when the server stops: a second `npm start`, `npm run build` or a test run in the same
// checkout never replaces the files whose chunks a running server's open tabs still ask for.
import { mkdtempSync, rmSync } from 'node:fs';
import { constants, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';

const configFile = fileURLToPath(new URL('../vite.config.mts', import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), 'plumora-serve-'));
process.on('exit', () => rmSync(outDir, { recursive: true, force: true }));
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => process.exit(128 + constants.signals[signal]));
}

await build({ configFile, build: { outDir, emptyOutDir: true } });

const port = Number(process.env.PORT ?? 4173);
const server = await preview({
  configFile,
  build: { outDir },
  preview: { host: '127.0.0.1', port, strictPort: false, open: false },
});
const local = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`;
// the host page moves to a name of its own, under which its pages are named: that is the address to open
const moved = await fetch(local, { redirect: 'manual' });
const address = moved.headers.get('location') ?? local;
console.log(`Plumora storefront browser host: ${address}`);

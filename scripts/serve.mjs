// Serves the built browser host on localhost and prints its address.
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';

const port = Number(process.env.PORT ?? 4173);
const server = await preview({
  configFile: fileURLToPath(new URL('../vite.config.mts', import.meta.url)),
  preview: { host: '127.0.0.1', port, strictPort: false, open: false },
});
const address = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`;
console.log(`Plumora storefront browser host: ${address}`);

// The end-to-end build as `npm start` makes it, built and served for one test file. A build under the
// test runner carries NODE_ENV "test", on which React Native swaps its animations for instant ones: what
// moves on screen is tested here.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { buildHost, serveHost, type ServedHost } from './hostBuild';

/** Builds and serves the host for the calling test file; gives its address once it is served. */
export function serveAnimatedHost(): () => string {
  let outDir = '';
  let host: ServedHost | undefined;
  beforeAll(async () => {
    outDir = await mkdtemp(join(tmpdir(), 'plumora-animated-'));
    await buildHost({ e2e: true, outDir, asReleased: true });
    host = await serveHost(outDir);
  });
  afterAll(async () => {
    await host?.close();
    await rm(outDir, { recursive: true, force: true });
  });
  return () => {
    if (!host) throw new Error('The animated host is not served yet');
    return host.url;
  };
}

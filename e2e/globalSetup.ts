// Builds the browser host three times (the end-to-end build as the tests run it and as `npm start` makes
// it, and a release build), serves each on a free loopback port and hands their addresses and build
// folders to the tests.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { CHROMIUM_MISSING, findChromium } from './chromium';
import { buildHost, serveHost } from './hostBuild';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The end-to-end build's address and folder. */
    baseURL: string;
    outDir: string;
    /** The release build's address and folder. */
    releaseBaseURL: string;
    releaseOutDir: string;
    /**
     * The end-to-end build as `npm start` makes it. A build under the test runner carries NODE_ENV
     * "test", on which React Native swaps its animations for instant ones and React keeps its
     * development checks: what moves on screen, what the console shows and what the first page costs
     * are tested on this one.
     */
    startBaseURL: string;
    startOutDir: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!findChromium()) throw new Error(CHROMIUM_MISSING);
  const outDir = fileURLToPath(new URL('../dist', import.meta.url));
  const releaseOutDir = await mkdtemp(join(tmpdir(), 'plumora-release-'));
  const startOutDir = await mkdtemp(join(tmpdir(), 'plumora-start-'));
  await buildHost({ e2e: true, outDir });
  await buildHost({ e2e: false, outDir: releaseOutDir });
  await buildHost({ e2e: true, outDir: startOutDir, asReleased: true });
  const host = await serveHost(outDir);
  const releaseHost = await serveHost(releaseOutDir);
  const startHost = await serveHost(startOutDir);
  project.provide('baseURL', host.url);
  project.provide('outDir', outDir);
  project.provide('releaseBaseURL', releaseHost.url);
  project.provide('releaseOutDir', releaseOutDir);
  project.provide('startBaseURL', startHost.url);
  project.provide('startOutDir', startOutDir);
  return async () => {
    await Promise.all([host.close(), releaseHost.close(), startHost.close()]);
    await Promise.all([releaseOutDir, startOutDir].map((dir) => rm(dir, { recursive: true, force: true })));
  };
}

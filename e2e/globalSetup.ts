// Builds the browser host twice, as the end-to-end build and as a release build, serves both on free
// loopback ports and hands their addresses and build folders to the tests.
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
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!findChromium()) throw new Error(CHROMIUM_MISSING);
  const outDir = fileURLToPath(new URL('../dist', import.meta.url));
  const releaseOutDir = await mkdtemp(join(tmpdir(), 'plumora-release-'));
  await buildHost({ e2e: true, outDir });
  await buildHost({ e2e: false, outDir: releaseOutDir });
  const host = await serveHost(outDir);
  const releaseHost = await serveHost(releaseOutDir);
  project.provide('baseURL', host.url);
  project.provide('outDir', outDir);
  project.provide('releaseBaseURL', releaseHost.url);
  project.provide('releaseOutDir', releaseOutDir);
  return async () => {
    await Promise.all([host.close(), releaseHost.close()]);
    await rm(releaseOutDir, { recursive: true, force: true });
  };
}

// Only an end-to-end build may carry the test mode: its fixtures, mock pages and mock layer.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from 'vite';

const configFile = fileURLToPath(new URL('../vite.config.mts', import.meta.url));
const MARKERS = ['E2E MOCK - HOME SCREEN', 'NG6zsP5xY8', 'Setting up mock adapter for E2E tests'];
const outDirs: string[] = [];

async function bundleText(e2e: boolean): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'plumora-build-'));
  outDirs.push(outDir);
  const previous = process.env.PLUMORA_E2E_TESTING;
  process.env.PLUMORA_E2E_TESTING = String(e2e);
  try {
    await build({ configFile, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  } finally {
    if (previous === undefined) delete process.env.PLUMORA_E2E_TESTING;
    else process.env.PLUMORA_E2E_TESTING = previous;
  }
  const assets = join(outDir, 'assets');
  const files = (await readdir(assets)).filter((name) => name.endsWith('.js'));
  const texts = await Promise.all(files.map((name) => readFile(join(assets, name), 'utf8')));
  return texts.join('\n');
}

afterAll(async () => {
  await Promise.all(outDirs.map((dir) => rm(dir, { recursive: true, force: true })));
});

describe('build switch', () => {
  it('leaves the end-to-end test mode out of a release build and keeps it in an end-to-end build', async () => {
    const release = await bundleText(false);
    const e2e = await bundleText(true);
    for (const marker of MARKERS) {
      expect(release, marker).not.toContain(marker);
      expect(e2e, marker).toContain(marker);
    }
  }, 120_000);
});

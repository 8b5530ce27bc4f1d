// The first page's cost in bytes: exact, so a test and not a benchmark. The build's files that the host
// page fetches before its first page is shown, each gzipped once, stay within one budget on the default
// fixture, and a fixture with every integration on adds at most a tenth. What the first page does not
// call loads after it, on demand: a page's first action waits for its handler to load, then answers.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { MARK_SPLASH_GONE } from './firstPage';
import { openHost, type HostSession } from './host';
import { CHUNK_MODULES_FILE, testDoubleFiles } from './hostBuild';
import { sendFromPage, shownFrame } from './shownPage';
import { COMPILE_AT_LOAD_HINT, MIN_HINTED_CHUNK_CHARS } from '../scripts/compileAtLoad';

/**
 * Gzip bytes of the release build's files before the first page, default fixture: where the first page
 * stood (435 787 bytes) with 1% to spare. A room that adds to the first page raises it here, on purpose.
 */
const FIRST_PAGE_BUDGET = 440_000;
/** What a fixture with every integration on may add to the default fixture's bytes. */
const FULL_FIXTURE_SHARE = 0.1;
const FULL_FIXTURE = '?e2eAppId=NG6zsP5xY8';

// the build as `npm start` makes it, as a release build runs
const outDir = inject('startOutDir');
let session: HostSession | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

async function openFirstPage(query = ''): Promise<Page> {
  session = await openHost({ baseURL: inject('startBaseURL'), query, initScript: MARK_SPLASH_GONE });
  const { page } = session;
  await page.waitForFunction(() => (window as { __firstPageShownAt?: number }).__firstPageShownAt !== undefined, {
    timeout: 30_000,
  });
  return page;
}

/** The build's files (paths under the host) that the page asked for, before its first page or all of them. */
function fetchedFiles(page: Page, beforeFirstPage: boolean): Promise<string[]> {
  return page.evaluate((before) => {
    const shownAt = (window as { __firstPageShownAt?: number }).__firstPageShownAt ?? 0;
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => !before || entry.startTime < shownAt)
      .map((entry) => new URL(entry.name))
      .filter((url) => url.origin === location.origin && url.pathname.startsWith('/assets/'))
      .map((url) => url.pathname.slice(1));
  }, beforeFirstPage);
}

/**
 * The host page and the files fetched before the first page, each gzipped once; without the end-to-end
 * build's test doubles (the mock shop, the stand-ins for the network and the merchant's pages), which no
 * release build has.
 */
async function bytesBeforeFirstPage(page: Page): Promise<number> {
  const doubles = await testDoubleFiles(outDir);
  const files = ['index.html', ...new Set(await fetchedFiles(page, true))].filter((file) => !doubles.has(file));
  const sizes = await Promise.all(files.map(async (file) => gzipSync(await readFile(join(outDir, file))).length));
  return sizes.reduce((sum, size) => sum + size, 0);
}

type Manifest = Record<string, { file: string; imports?: string[] }>;

/** The build's manifest: which chunk holds which module (keys are paths from the host's root, web/). */
async function manifest(): Promise<Manifest> {
  return JSON.parse(await readFile(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
}

/** An action handler's module: one file per bridge action, under its domain's room. */
const HANDLER_MODULE = /^src\/handlers\/[^/]+\/handle[^/]*\.tsx?$/;

/** The handler modules with code in the given files. */
async function handlerModulesIn(files: readonly string[]): Promise<string[]> {
  const chunks = JSON.parse(await readFile(join(outDir, CHUNK_MODULES_FILE), 'utf8')) as Record<string, string[]>;
  return files.flatMap((file) => (chunks[file] ?? []).filter((module) => HANDLER_MODULE.test(module)));
}

async function chunkOf(source: string): Promise<string> {
  const chunk = (await manifest())[source]?.file;
  if (!chunk) throw new Error(`The build has no chunk for ${source}`);
  return chunk;
}

describe('the first page', () => {
  it('comes with at most the budget’s bytes, and a fixture with every integration on adds at most a tenth', async () => {
    const bytes = await bytesBeforeFirstPage(await openFirstPage());
    console.log(`[first page bytes] default fixture ${bytes} of ${FIRST_PAGE_BUDGET} bytes gzip`);
    expect(bytes).toBeLessThanOrEqual(FIRST_PAGE_BUDGET);
    await session?.close();

    const full = await bytesBeforeFirstPage(await openFirstPage(FULL_FIXTURE));
    console.log(`[first page bytes] every integration on ${full} bytes gzip`);
    expect(full).toBeLessThanOrEqual(Math.floor(bytes * (1 + FULL_FIXTURE_SHARE)));
  });

  it('carries no action handler: each domain’s handlers load with its first action', async () => {
    const page = await openFirstPage();
    // one handler imported at start adds less than the budget's spare, so each is looked for itself
    expect(await handlerModulesIn([...new Set(await fetchedFiles(page, true))])).toEqual([]);
  });

  it('tells the browser that the scripts before it run at load, and not a room that loads later', async () => {
    const page = await openFirstPage();
    const scripts = [...new Set(await fetchedFiles(page, true))].filter((file) => file.endsWith('.js'));
    const hinted = async (file: string): Promise<boolean | undefined> => {
      const code = await readFile(join(outDir, file), 'utf8');
      return code.length < MIN_HINTED_CHUNK_CHARS ? undefined : code.startsWith(COMPILE_AT_LOAD_HINT);
    };
    const marks = await Promise.all(scripts.map(async (file) => [file, await hinted(file)] as const));
    expect(marks.filter(([, mark]) => mark === false)).toEqual([]);
    expect(marks.filter(([, mark]) => mark === true).length).toBeGreaterThan(10);
    // the header icons' renderer loads once the first page is shown
    expect(await hinted(await chunkOf('../src/navigation/header/svgIcon/index.ts'))).toBe(false);
  });

  it('answers a page’s action whose handlers have not loaded yet, once they have', async () => {
    const page = await openFirstPage();
    const storageHandlers = await chunkOf('../src/handlers/storage/index.ts');
    expect(await fetchedFiles(page, false)).not.toContain(storageHandlers);

    const frame = await shownFrame(page);
    if (!frame) throw new Error('No page is shown');
    await expect(sendFromPage(frame, 'storage/add', { key: 'greeting', value: 'hello' })).resolves.toMatchObject({
      status: 'success',
    });
    await expect(sendFromPage(frame, 'storage/get', { key: 'greeting' })).resolves.toMatchObject({
      status: 'success',
      payload: 'hello',
    });
    expect(await fetchedFiles(page, false)).toContain(storageHandlers);
  });
});

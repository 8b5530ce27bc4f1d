// Start to first page shown in the browser host, and the bytes the top document loads before it, against
// two floors built with the same libraries in the same run. The bare floor: a react-native-web app with
// React Navigation bottom tabs whose one tab shows one iframe. The floor with the first page's
// libraries: the same app with the libraries the app cannot show its first page without (root stack,
// top tabs, Storefront client and provider, validator, HTTP client); what the app's own code adds
// shows against that one, and the goals are set against it: at most 1.5x its time and 1.45x its bytes.
// The app's first page is shown when its splash goes (the first page screen has loaded); a floor's
// when its iframe has loaded. Each start is a cold start in a fresh browser context.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { afterAll, bench, describe } from 'vitest';
import { build, preview, type Plugin } from 'vite';
import type { Browser } from 'playwright-core';
import { jsxInJs, jsxInJsPackages, resolveConfig } from '../config.shared.mts';
import { launchChromium } from '../e2e/chromium';
import { MARK_SPLASH_GONE } from '../e2e/firstPage';
import { buildHost, serveHost, testDoubleFiles, type ServedHost } from '../e2e/hostBuild';
import { FIXTURE_FONT_PATH } from '../scripts/fixtureFonts';

const ROUNDS = 9;
const TIME_GOAL = 1.5;
const BYTES_GOAL = 1.45;

interface Start {
  ms: number;
  /** The top document and every resource it finished loading before the first page, each gzipped once. */
  files: { url: string; bytes: number }[];
}

/** Builds one of the floors: `main.tsx`, or `withLibraries.tsx` in the same page. */
async function buildFloor(entry: 'main.tsx' | 'withLibraries.tsx', outDir: string): Promise<ServedHost> {
  const root = fileURLToPath(new URL('./floorApp', import.meta.url));
  const floorEntry: Plugin = {
    name: 'floor-entry',
    // before the page's scripts are read
    transformIndexHtml: { order: 'pre', handler: (html) => html.replace('./main.tsx', `./${entry}`) },
  };
  const config = {
    configFile: false as const,
    root,
    logLevel: 'warn' as const,
    plugins: [jsxInJs(jsxInJsPackages), floorEntry],
    resolve: resolveConfig,
    define: { __DEV__: 'false', global: 'globalThis' },
  };
  await build({ ...config, build: { outDir, emptyOutDir: true, rollupOptions: { shimMissingExports: true } } });
  const server = await preview({ ...config, build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The floor app did not report its address');
  return { url, close: () => new Promise<void>((resolve) => server.httpServer.close(() => resolve())) };
}

async function coldStart(browser: Browser, url: string, markSplash: boolean): Promise<Start> {
  const context = await browser.newContext({ viewport: { width: 480, height: 900 } });
  try {
    const page = await context.newPage();
    if (markSplash) await page.addInitScript(MARK_SPLASH_GONE);
    await page.goto(url);
    await page.waitForFunction(
      () => (window as { __firstPageShownAt?: number }).__firstPageShownAt !== undefined,
      undefined,
      {
        timeout: 60_000,
      },
    );
    const shown = await page.evaluate(() => {
      const at = (window as { __firstPageShownAt?: number }).__firstPageShownAt ?? 0;
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ] as PerformanceResourceTiming[];
      const before = entries.filter((entry) => entry.responseEnd <= at);
      return { ms: at, urls: before.map((entry) => entry.name) };
    });
    // fetched again in the browser's own context: the page route serves a browser only its own documents
    const files = await Promise.all(
      [...new Set(shown.urls)].map(async (address) => {
        const body = await (await context.request.get(address)).body();
        return { url: address, bytes: gzipSync(body).length };
      }),
    );
    return { ms: shown.ms, files };
  } finally {
    await context.close();
  }
}

/** The gzipped bytes of a start's files, or of those the filter keeps. */
function gzipBytes(start: Start, keep: (url: string) => boolean = () => true): number {
  return start.files.filter((file) => keep(file.url)).reduce((total, file) => total + file.bytes, 0);
}

/**
 * Runs a build as `npm start` builds: the test runner sets NODE_ENV to "test", which Vite would put into
 * the bundles, so both apps would measure React's development build.
 */
async function asReleased<T>(build: () => Promise<T>): Promise<T> {
  const previous = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    return await build();
  } finally {
    if (previous === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = previous;
  }
}

const appDir = await mkdtemp(join(tmpdir(), 'plumora-bench-app-'));
const floorDir = await mkdtemp(join(tmpdir(), 'plumora-bench-floor-'));
const libraryFloorDir = await mkdtemp(join(tmpdir(), 'plumora-bench-library-floor-'));
// a release build prints no development log; the end-to-end build would, to a console the driver reads
await buildHost({ e2e: true, outDir: appDir, asReleased: true, devLogging: false });
const app = await serveHost(appDir);
const floor = await asReleased(() => buildFloor('main.tsx', floorDir));
const libraryFloor = await asReleased(() => buildFloor('withLibraries.tsx', libraryFloorDir));
// Outside hosts are closed in the browser's own resolver. A request route would carry every file through
// the test driver one after another: that adds a round trip per file, so the app's forty-odd start
// chunks would pay for the harness where the floors' one script would not.
// the host page's and its pages' names are under localhost
const LOOPBACK_ONLY =
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost, EXCLUDE *.localhost';
const browser = await launchChromium([LOOPBACK_ONLY]);

describe('start to first page shown in the browser host (cold start)', () => {
  bench(
    'bare react-native-web + React Navigation tabs with one iframe (floor)',
    async () => {
      await coldStart(browser, floor.url, false);
    },
    { iterations: 2, warmupIterations: 0 },
  );
  bench(
    'the app on the default fixture, splash hidden',
    async () => {
      await coldStart(browser, app.url, true);
    },
    { iterations: 2, warmupIterations: 0 },
  );
});

afterAll(async () => {
  const floorStarts: Start[] = [];
  const libraryFloorStarts: Start[] = [];
  const appStarts: Start[] = [];
  // alternating rounds, so that all see the same machine
  for (let round = 0; round < ROUNDS; round += 1) {
    floorStarts.push(await coldStart(browser, floor.url, false));
    libraryFloorStarts.push(await coldStart(browser, libraryFloor.url, false));
    appStarts.push(await coldStart(browser, app.url, true));
  }
  const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
  const floorMs = median(floorStarts.map((start) => start.ms));
  const libraryFloorMs = median(libraryFloorStarts.map((start) => start.ms));
  const appMs = median(appStarts.map((start) => start.ms));
  // bytes as a compressing server sends them: the preview server compresses, the mock shop's service
  // worker hands on what it fetched uncompressed, so each file is measured gzipped here
  const doubles = await testDoubleFiles(appDir);
  // the theme's font is the merchant's file, as large as the merchant's typeface: not the app's code
  const isTestDouble = (url: string): boolean => {
    const { pathname } = new URL(url);
    return doubles.has(pathname.slice(1)) || pathname.startsWith(FIXTURE_FONT_PATH);
  };
  const floorBytes = median(floorStarts.map((start) => gzipBytes(start)));
  const libraryFloorBytes = median(libraryFloorStarts.map((start) => gzipBytes(start)));
  const appBytes = median(appStarts.map((start) => gzipBytes(start)));
  const appOwnBytes = median(appStarts.map((start) => gzipBytes(start, (url) => !isTestDouble(url))));
  const kib = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KiB (${bytes} bytes)`;
  const ratio = (value: number, of: number): string => `${(value / of).toFixed(2)}x`;
  const against = (value: number, of: number, goal: number): string =>
    `${ratio(value, of)} (goal <= ${goal}x)${value / of > goal ? ' OVER GOAL' : ''}`;
  console.log(
    `[first page bench] start to first page ${appMs.toFixed(0)} ms vs the floor with the first page's libraries ${libraryFloorMs.toFixed(0)} ms = ${against(appMs, libraryFloorMs, TIME_GOAL)}; vs the bare floor ${floorMs.toFixed(0)} ms = ${ratio(appMs, floorMs)}`,
  );
  console.log(
    `[first page bench] bytes before the first page ${kib(appOwnBytes)} (without the end-to-end build's test doubles and the theme's font; ${kib(appBytes)} with them) vs the floor with the first page's libraries ${kib(libraryFloorBytes)} = ${against(appOwnBytes, libraryFloorBytes, BYTES_GOAL)}; vs the bare floor ${kib(floorBytes)} = ${ratio(appOwnBytes, floorBytes)}`,
  );
  await browser.close();
  await Promise.all([app.close(), floor.close(), libraryFloor.close()]);
  await Promise.all([appDir, floorDir, libraryFloorDir].map((dir) => rm(dir, { recursive: true, force: true })));
}, 300_000);

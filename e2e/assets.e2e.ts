// What the browser host serves: the app page at its root, and 404 for a file it does not have, so a
// missing font is never taken for one (and never loads the font parser).
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { openHost, type HostSession } from './host';
import { expectSplashGone } from './shownPage';

/**
 * Shared by the tests that open a browser, so the cleanup below closes it even when an expectation
 * throws. It is reset to undefined afterwards because the build and `npm start` tests open no
 * host, and the optional call then has nothing to close.
 */
let session: HostSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Keyed by source path. The `imports` entries are keys of this same record, not file names, so
 * each one needs a second lookup to reach its built file.
 */
type Manifest = Record<string, { file: string; imports?: string[] }>;

async function manifest(): Promise<Manifest> {
  return JSON.parse(await readFile(join(inject('outDir'), '.vite', 'manifest.json'), 'utf8')) as Manifest;
}

/** The built chunks that hold the font parser, from the build's manifest. */
async function fontParserChunks(): Promise<string[]> {
  // Gives an empty list when no key matches. A check that none of these chunks was requested would
  // then pass by itself, so the missing-font test first expects the list to hold something.
  return Object.entries(await manifest())
    .filter(([source]) => source.includes('node_modules/fontkit/'))
    .map(([, chunk]) => chunk.file);
}

describe('served files', () => {
  it('loads the first page with every fixture asset it asks for, and no 404', async () => {
    // Filled from two sides: the console's error messages and the 404 responses seen by the
    // listener below.
    const missing: string[] = [];
    const assets: string[] = [];
    session = await openHost({
      onConsole: (message) => {
        if (message.type() === 'error' && /404|Not Found/i.test(message.text())) missing.push(message.text());
      },
    });
    session.page.on('response', (response) => {
      const { pathname } = new URL(response.url());
      // A 404 counts as missing whatever its path, so `assets` holds only paths that were answered
      // with another status.
      if (response.status() === 404) missing.push(pathname);
      else if (pathname.startsWith('/e2e-assets/')) assets.push(pathname);
    });
    // The response listener can only be attached once the host is open, after which the first
    // load's answers may have gone by. The reload repeats the load with both listeners in place.
    await session.page.reload();
    await expectSplashGone(session.page);
    // the tab bar's icons, the header's logo and the theme font
    await expect.poll(() => assets.filter((path) => path.startsWith('/e2e-assets/icons/')).length).toBeGreaterThan(0);
    await expect.poll(() => assets).toEqual(expect.arrayContaining(['/e2e-assets/images/logo.png']));
    await expect.poll(() => assets.some((path) => path.startsWith('/e2e-assets/fonts/'))).toBe(true);
    // Waits for the network to settle, since a late 404 would otherwise arrive after the check
    // that nothing is missing.
    await session.page.waitForLoadState('networkidle');
    expect(missing).toEqual([]);
  });

  it('answers a fixture font that is missing with 404 and never loads the font parser for it', async () => {
    const fontAnswers: number[] = [];
    const fontWarnings: string[] = [];
    const requested: string[] = [];
    session = await openHost({
      onConsole: (message) => {
        if (message.text().startsWith('[FontManager] Could not analyse font file')) fontWarnings.push(message.text());
      },
    });
    // the fixtures' fonts are served: this one is taken away
    await session.page.route('**/e2e-assets/fonts/**', (route) => route.fulfill({ status: 404, body: 'Not found' }));
    // Attached before the reload, so the list covers the whole load in which the font fails.
    session.page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    session.page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/e2e-assets/fonts/')) fontAnswers.push(response.status());
    });
    await session.page.reload();

    // The app's own warning shows that it has dealt with the failed font. Checking for absent
    // parser requests any earlier could pass before the app had a chance to make them.
    await expect.poll(() => fontWarnings.length, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(fontAnswers.length).toBeGreaterThan(0);
    // The set folds repeated requests together: 404, 404 becomes one entry, while a single 200
    // among them would add a second and fail.
    expect(new Set(fontAnswers)).toEqual(new Set([404]));
    const parser = await fontParserChunks();
    expect(parser.length).toBeGreaterThan(0);
    // Request paths begin with a slash and manifest files do not, so the match is on the ending:
    // `/assets/a.js` ends with `assets/a.js`.
    expect(requested.filter((path) => parser.some((file) => path.endsWith(file)))).toEqual([]);
  });

  it('has the page fetch the app’s start chunks with itself, and never the font parser or the mock shop', async () => {
    const html = await readFile(join(inject('outDir'), 'index.html'), 'utf8');
    // The slash is left outside the captured group, so `href="/assets/a.js"` gives `assets/a.js`,
    // the form the manifest uses.
    const preloaded = [...html.matchAll(/<link rel="modulepreload"[^>]* href="\/([^"]+)"/g)].map((match) => match[1]);
    const chunks = await manifest();
    const app = chunks['../src/app/index.ts'];
    expect(app).toBeDefined();
    // Takes the entry chunk and its direct imports, one level deep. An import key absent from the
    // manifest becomes undefined, which no preloaded name equals, so the next expectation fails.
    const appChunks = [app!.file, ...(app!.imports ?? []).map((key) => chunks[key]?.file)];
    expect(preloaded).toEqual(expect.arrayContaining(appChunks));
    // the test mode, which the entry point waits for, comes with the page; the mock shop after the first page
    expect(preloaded).toContain(chunks['../src/devtools/e2e/index.ts']?.file);
    // Without this, a renamed worker source would give undefined, and the "not preloaded" check
    // below would pass for nothing.
    expect(chunks['mockShop/worker.ts']?.file).toBeDefined();
    expect(preloaded).not.toContain(chunks['mockShop/worker.ts']?.file);
    const parser = await fontParserChunks();
    expect(preloaded.filter((file) => parser.includes(file ?? ''))).toEqual([]);
  });

  it('serves the app with `npm start`’s server and answers a missing file with 404', async () => {
    const script = fileURLToPath(new URL('../scripts/serve.mjs', import.meta.url));
    // Port 0 asks the system for a free port, so the address is not known beforehand and has to be
    // read from the server's output.
    const server = spawn(process.execPath, [script], { env: { ...process.env, PORT: '0' } });
    try {
      const address = await new Promise<string>((resolve, reject) => {
        let output = '';
        server.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const match = /Plumora storefront browser host: (\S+)/.exec(output);
          if (match?.[1]) resolve(match[1]);
        });
        // Ends the wait with the output so far if the server stops before printing its address.
        // Once the address has resolved the promise, the exit caused by the kill below changes
        // nothing.
        server.once('exit', (code) => reject(new Error(`The server ended with ${String(code)}: ${output}`)));
      });
      const page = await fetch(address);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<div id="root">');
      const missing = await fetch(new URL('e2e-assets/fonts/missing.ttf', address));
      expect(missing.status).toBe(404);
    } finally {
      // In `finally`, so a failed expectation does not leave the child process running.
      server.kill();
    }
  });
});

// The browser host's file system on Chromium's origin private file system: the operations the page
// cache uses, writes side by side, and files that outlast a reload.
import { readFile } from 'node:fs/promises';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './chromium';

/**
 * Runs the file system's own source in a real Chromium page. beforeAll turns the TypeScript into
 * module text, opens the page and has openFileSystem put the file system on `window.files`; the
 * tests then pass steps as code text to inPage, which runs them against that object. Browser, page
 * and stored files are shared by the tests, which therefore work in directories of their own. A
 * reload drops `window.files` but not the files, so openFileSystem must run again after it.
 */
let browser: Browser;
let page: Page;
let moduleCode: string;

// A blank page on the host's origin (a secure one, as 127.0.0.1 is), without the app.
const pageUrl = (): string => new URL('/file-system-test', inject('baseURL')).toString();

/**
 * Needs moduleCode and an open page. JSON.stringify makes the source a valid string literal inside
 * the script. The module is imported from a blob address, against which relative imports cannot be
 * resolved, so it must not need any at run time.
 */
async function openFileSystem(): Promise<void> {
  // given as text: the test runner rewrites dynamic imports in functions it compiles
  await page.evaluate(`(async () => {
    const url = URL.createObjectURL(new Blob([${JSON.stringify(moduleCode)}], { type: 'text/javascript' }));
    const module = await import(url);
    window.files = module.createOriginPrivateFileSystem(navigator.storage);
  })()`);
}

// Runs one step against the page's file system; a rejection comes back as its error name and message.
async function inPage<T>(step: string): Promise<T | { failed: string }> {
  return page.evaluate(async (body) => {
    const files = (window as unknown as { files: unknown }).files;
    try {
      // The step becomes the body of an async function, so it may use `await` and must `return`
      // what the test wants to see. The `await` here matters: without it a rejection would pass by
      // the catch and fail the evaluate call.
      return await (new Function('files', `return (async () => { ${body} })();`) as (f: unknown) => Promise<T>)(files);
    } catch (error) {
      return { failed: `${(error as Error).name}: ${(error as Error).message}` };
    }
  }, step);
}

beforeAll(async () => {
  const source = await readFile(
    new URL('../src/platform/fileSystem/originPrivateFileSystem.ts', import.meta.url),
    'utf8',
  );
  // transpileModule strips the types without checking them. ESNext keeps the `export` that the
  // page's dynamic import relies on.
  moduleCode = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
  browser = await launchChromium();
  page = await (await browser.newContext()).newPage();
  // The route must be in place before goto. It also answers the later reload, so the page keeps
  // the host's origin, to which the stored files belong.
  await page.route('**/file-system-test', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>files</title>' }),
  );
  await page.goto(pageUrl());
  await openFileSystem();
});

afterAll(async () => {
  await browser.close();
});

describe('origin private file system', () => {
  // makeDirectory and delete are each called twice because a repeat must be harmless: a rejection
  // would turn the whole result into `failed`. The text goes beyond ASCII to show that it survives
  // the round trip.
  it('creates directories with their parents, writes, lists, reads and deletes', async () => {
    const result = await inPage<unknown>(`
      await files.makeDirectory('documents/prefetched_webviews');
      await files.makeDirectory('documents/prefetched_webviews');
      await files.writeText('documents/prefetched_webviews/1a47e90b.html', '<p>é 日本 🛍️</p>');
      const listed = await files.readDirectory('documents/prefetched_webviews');
      const text = await files.readText('documents/prefetched_webviews/1a47e90b.html');
      const existed = await files.exists('documents/prefetched_webviews/1a47e90b.html');
      await files.delete('documents');
      await files.delete('documents');
      return { listed, text, existed, gone: await files.exists('documents/prefetched_webviews') };
    `);
    expect(result).toEqual({ listed: ['1a47e90b.html'], text: '<p>é 日本 🛍️</p>', existed: true, gone: false });
  });

  it('refuses to read a missing file or write into a missing directory', async () => {
    expect(await inPage(`return files.readText('documents/none.html');`)).toEqual({
      failed: expect.stringMatching(/^NotFoundError/),
    });
    // Writing does not create parents; makeDirectory has to come first.
    expect(await inPage(`return files.writeText('nowhere/page.html', 'x');`)).toEqual({
      failed: expect.stringMatching(/^NotFoundError/),
    });
  });

  it('takes writes side by side, those to one file in the order they were made', async () => {
    // the earlier writes are the larger ones, so they would finish last if they ran side by side
    const result = await inPage<unknown>(`
      await files.makeDirectory('documents/side-by-side');
      const writes = [];
      for (let i = 0; i < 20; i += 1) {
        writes.push(files.writeText('documents/side-by-side/' + (i % 4) + '.html', 'version ' + i + ' ' + 'x'.repeat((20 - i) * 50000)));
      }
      await Promise.all(writes);
      const names = (await files.readDirectory('documents/side-by-side')).sort();
      const texts = await Promise.all(names.map((name) => files.readText('documents/side-by-side/' + name)));
      return { names, versions: texts.map((text) => text.split(' ').slice(0, 2).join(' ')) };
    `);
    // Write i goes to file i % 4, so 0.html takes writes 0, 4, 8, 12 and 16 and must end with
    // version 16. Write 0 carries 1,000,000 filler characters and write 16 only 200,000, so
    // unordered writes could leave an older version in place.
    expect(result).toEqual({
      names: ['0.html', '1.html', '2.html', '3.html'],
      versions: ['version 16', 'version 17', 'version 18', 'version 19'],
    });
  });

  it('reports free space and keeps files across a reload', async () => {
    const free = await inPage<number>(`return files.getFreeDiskSpace();`);
    // A failed step would give an object here, so the type is checked before the size.
    expect(typeof free === 'number' && free > 10485760).toBe(true);

    // This step's result is not looked at; if it failed, the read after the reload would not give
    // the text.
    await inPage(
      `await files.makeDirectory('documents/kept'); await files.writeText('documents/kept/page.html', 'still here');`,
    );
    await page.reload();
    await openFileSystem();
    expect(await inPage(`return files.readText('documents/kept/page.html');`)).toBe('still here');
  });
});

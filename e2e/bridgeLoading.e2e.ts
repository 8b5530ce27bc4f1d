// A page's action whose code loads on demand, when its chunk does not arrive: the page hears the
// action's own error, and its next call loads the code and answers.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { openHost, type HostSession } from './host';
import { expectShown, expectSplashGone, sendFromPage, shownFrame } from './shownPage';

let session: HostSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** The build's chunk for a source module (the manifest's keys are paths from the host's root, web/). */
async function chunkOf(source: string): Promise<string> {
  const manifest = JSON.parse(await readFile(join(inject('outDir'), '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    { file: string }
  >;
  const chunk = manifest[source]?.file;
  if (!chunk) throw new Error(`The build has no chunk for ${source}`);
  return `/${chunk}`;
}

describe('code of a page action that fails to load', () => {
  it.each([
    ['the action rows (at the first action)', '../src/bridge/actionRows.ts', false],
    ["a domain's handlers (after the rows)", '../src/handlers/storage/index.ts', true],
  ])(
    "answers the page with the action's error when %s do not arrive, and the next call loads them",
    async (_case, source, rowsFirst) => {
      session = await openHost({ query: '?e2eAppId=NG6zsP5xY8' });
      const { page } = session;
      await expectSplashGone(page);
      await expectShown(page, 'NG6zsP5xY8');
      const home = (await shownFrame(page))!;
      if (rowsFirst) expect(await sendFromPage(home, 'tabbar/show')).toMatchObject({ status: 'success' });

      const refused: string[] = [];
      await page.route('**/*.js', async (route) => {
        refused.push(new URL(route.request().url()).pathname);
        await route.abort('connectionfailed');
      });
      const failed = await sendFromPage(home, 'storage/keys');
      expect(refused).toContain(await chunkOf(source));
      expect(failed).toMatchObject({ status: 'error' });
      expect(JSON.stringify(failed)).toMatch(/\[storage\/keys\] Failed to load the action: /);

      await page.unroute('**/*.js');
      expect(await sendFromPage(home, 'storage/keys')).toMatchObject({ status: 'success' });
    },
  );
});

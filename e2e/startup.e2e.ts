// A start of the end-to-end build in the browser host: the chosen fixture's schema is fetched from the
// mock layer and held, the splash stays up for the first page, and nothing leaves the machine.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openHost, storedValue, type HostSession } from './host';

let session: HostSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

interface StoredSchema {
  app?: { id?: string };
  config?: { navigation?: { tabs?: unknown[] } };
}

const stored = async <T>(page: Page, key: string) => (await storedValue(page, key)) as T | undefined;

/** The start-up coordinator's flags, as its last "waiting" line showed them. */
function lastWaitingState(lines: Array<Record<string, boolean>>): Record<string, boolean> | undefined {
  return lines.at(-1);
}

async function start(query: string): Promise<{ page: Page; waiting: Array<Record<string, boolean>> }> {
  const waiting: Array<Record<string, boolean>> = [];
  session = await openHost({
    query,
    holdPages: true,
    onConsole: (message) => {
      if (message.text().startsWith('waiting for splash screen to hide')) {
        void message
          .args()[1]
          ?.jsonValue()
          .then(
            (state) => waiting.push(state as Record<string, boolean>),
            // a line logged as the test closes the page is read no more
            () => undefined,
          );
      }
    },
  });
  return { page: session.page, waiting };
}

describe('end-to-end start', () => {
  it.each([
    ['', 'PfUiQDFKYl', 'W/"PfUiQDFKYl-v1"'],
    ['?e2eAppId=NG6zsP5xY8', 'NG6zsP5xY8', 'W/"NG6zsP5xY8-v1"'],
    ['?e2eAppId=PfUiQDFKYl&e2eSchemaRevision=2', 'PfUiQDFKYl', 'W/"PfUiQDFKYl-v2"'],
  ])('%j holds the fixture of %s and keeps the splash up for the first page', async (query, appId, etag) => {
    const { page, waiting } = await start(query);
    await expect.poll(() => lastWaitingState(waiting)?.schemaLoaded, { timeout: 10_000 }).toBe(true);
    expect(lastWaitingState(waiting)).toMatchObject({
      schemaLoaded: true,
      dataMigrationCompleted: true,
      storeHydrated: true,
      deviceClassInitialized: true,
      webViewLoaded: false,
    });
    expect((await stored<StoredSchema>(page, 'schema'))?.app?.id).toBe(appId);
    expect(await stored<string>(page, 'schemaEtag')).toBe(etag);
    expect(await page.locator('#splash').isVisible()).toBe(true);
    // the first page hides it
    session?.releasePages();
    await expect.poll(() => page.locator('#splash').count(), { timeout: 10_000 }).toBe(0);
    expect(session?.outsideRequests).toEqual([]);
  });

  it('keeps the chosen app across a reload without launch arguments', async () => {
    const { page } = await start('?e2eAppId=NG6zsP5xY8');
    await expect.poll(async () => (await stored<StoredSchema>(page, 'schema'))?.app?.id).toBe('NG6zsP5xY8');
    await page.goto(new URL('/', page.url()).toString());
    await expect.poll(async () => stored<string>(page, 'appId')).toBe('NG6zsP5xY8');
    expect((await stored<StoredSchema>(page, 'schema'))?.app?.id).toBe('NG6zsP5xY8');
  });
});

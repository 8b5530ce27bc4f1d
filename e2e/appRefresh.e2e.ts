// The app refresh and the market switch in the browser host: the app forgets its schema and session
// values, keeps the others, restarts (a reload of the host page) and comes back on its home page; a market
// switch comes back with the new market stored.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openHost, runDriverAction, storedValue, type HostSession } from './host';
import { expectShown, expectSplashGone } from './shownPage';

let session: HostSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

async function startApp(): Promise<Page> {
  session = await openHost();
  const { page } = session;
  await expectSplashGone(page);
  await expectShown(page, 'Hello World');
  await page.waitForFunction(() => '__PLUMORA_TEST_DRIVER__' in window, undefined, { timeout: 15_000 });
  return page;
}

/** Sends the page action and waits for the restart it starts; the answer may not outlive the reload. */
async function runRestartingAction(page: Page, message: unknown): Promise<void> {
  const restarted = page.waitForEvent('framenavigated', { predicate: (frame) => frame === page.mainFrame() });
  await runDriverAction(page, message).catch(() => undefined);
  await restarted;
}

describe('restarting the app from a page', () => {
  it.each([
    ['"app/refresh" comes back on its home page', { id: 'r', type: 'app/refresh' }, undefined],
    [
      '"switch/market" comes back with the new market stored',
      { id: 'm', type: 'switch/market', data: { locale: 'fr_CA', currency: 'CAD' } },
      { locale: 'fr-CA', countryCode: 'CA', currency: 'CAD' },
    ],
  ])('%s', async (_name, action, market) => {
    const page = await startApp();
    await page.evaluate(() => {
      window.localStorage.setItem('kv:default:keptByRefresh', JSON.stringify({ value: 'kept' }));
      (window as { beforeRestart?: boolean }).beforeRestart = true;
    });

    await runRestartingAction(page, action);

    await expectSplashGone(page);
    await expectShown(page, 'Hello World');
    expect(await page.evaluate(() => (window as { beforeRestart?: boolean }).beforeRestart)).toBeUndefined();
    expect(await storedValue(page, 'keptByRefresh')).toBe('kept');
    // the schema was downloaded again by the new start
    expect(await storedValue(page, 'schema')).toBeDefined();
    if (market) expect(await storedValue(page, 'localeSettings')).toMatchObject(market);
  });
});

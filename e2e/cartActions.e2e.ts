// The cart actions in the browser host, on the full fixture's shop answered by the mock shop: a page's
// "cart/add" and "cart/clear" go through the app's action table and cart queue to the Storefront API,
// and the stored cart that pages read follows. No page screen exists yet, so the end-to-end build's
// test driver runs the page's messages as a screen's dispatcher does.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openHost, storedValue, type HostSession } from './host';

type Answer = { status: 'success'; id: string; value: unknown } | { status: 'error'; message: string };

interface DriverWindow {
  __PLUMORA_TEST_DRIVER__: { runAction(message: unknown): Promise<Answer>; hideSplash(): Promise<void> };
}

let session: HostSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const runAction = (page: Page, message: unknown): Promise<Answer> =>
  page.evaluate((sent) => (window as unknown as DriverWindow).__PLUMORA_TEST_DRIVER__.runAction(sent), message);

const storedCart = async (page: Page) =>
  (await storedValue(page, 'cart')) as { id: string; totalQuantity?: number; lines?: unknown[] } | undefined;

describe('cart actions in the browser host', () => {
  it('adds to a new cart at the shop and clears it again', async () => {
    session = await openHost({ query: '?e2eAppId=NG6zsP5xY8' });
    const { page } = session;
    await page.waitForFunction(
      () => '__PLUMORA_TEST_DRIVER__' in window && window.__plumoraMockShop !== undefined,
      undefined,
      {
        timeout: 15_000,
      },
    );
    await expect.poll(() => storedCart(page), { timeout: 15_000 }).toMatchObject({ id: '' });

    const added = await runAction(page, {
      id: 'add-1',
      type: 'cart/add',
      data: { lineItems: [{ variantId: '45100000000011', quantity: 2 }] },
    });
    expect(added).toEqual({ status: 'success', id: 'add-1', value: undefined });
    const cart = await storedCart(page);
    expect(cart).toMatchObject({ totalQuantity: 2, lines: [{ quantity: 2 }] });
    expect(cart?.id).toMatch(/^gid:\/\/shopify\/Cart\//);

    const got = await runAction(page, { id: 'get-1', type: 'cart/get' });
    expect(got.status === 'success' && JSON.parse(got.value as string)).toMatchObject({
      id: cart?.id,
      totalQuantity: 2,
    });

    expect(await runAction(page, { id: 'clear-1', type: 'cart/clear' })).toEqual({
      status: 'success',
      id: 'clear-1',
      value: undefined,
    });
    expect(await storedCart(page)).toMatchObject({ id: '', totalQuantity: 0, lines: [] });
    expect(await runAction(page, { id: 'get-2', type: 'cart/get' })).toEqual({
      status: 'error',
      message: '[cart/get] Cart ID not found',
    });
    expect(session.outsideRequests).toEqual([]);
  });
});

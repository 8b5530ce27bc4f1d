// The end-to-end build's start against the mock shop: an empty store asks the shop nothing, a stored
// cart is reloaded from it, and neither start sends a request off this machine.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openHost, type HostSession } from './host';
import { expectSplashGone, shownFrame } from './shownPage';

/**
 * Compared as a whole string with the recorded urls, and also the address by which the shop is
 * looked up inside the page.
 */
const STOREFRONT = 'https://plumora-dev-testing.myshopify.com/api/2025-01/graphql.json';

let session: HostSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

interface Answered {
  operationName: string;
  url: string;
}

/**
 * Entries are JSON wrappers with the record under `value`. A key not yet written gives undefined
 * instead of throwing, so a poll can keep asking until the app stores it.
 */
async function stored<T>(page: Page, key: string): Promise<T | undefined> {
  const text = await page.evaluate((name) => window.localStorage.getItem(`kv:default:${name}`), key);
  return text === null ? undefined : (JSON.parse(text) as { value: T }).value;
}

/**
 * Gives an empty list while the shop is not installed too, so a check for "nothing asked" means
 * something only after `mockShopReady`. The requests are cut down to two plain fields, which lets
 * the tests compare them exactly.
 */
const answered = (page: Page) =>
  page.evaluate(() =>
    (window.__plumoraMockShop?.requests ?? []).map(({ operationName, url }) => ({ operationName, url })),
  );

async function mockShopReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__plumoraMockShop !== undefined, undefined, { timeout: 15_000 });
}

describe('the mock shop at start-up', () => {
  it('is asked nothing when the store is empty', async () => {
    session = await openHost();
    const { page } = session;
    await mockShopReady(page);
    // The empty cart in storage shows that the app has got as far as writing its own cart record.
    // Checking the requests before that could pass simply because the app had not started.
    await expect.poll(() => stored<{ id: string }>(page, 'cart'), { timeout: 15_000 }).toMatchObject({ id: '' });
    // past the cart queue's tick, where a reload would have been sent
    await page.waitForTimeout(1200);

    expect(await answered(page)).toEqual([]);
    expect(session.outsideRequests).toEqual([]);
  });

  it('reloads a stored cart from the shop, on this machine only', async () => {
    session = await openHost();
    const { page } = session;
    await mockShopReady(page);
    // the running app keeps its store in memory: let it settle before writing under it
    await expect.poll(() => stored<{ id: string }>(page, 'cart'), { timeout: 15_000 }).toMatchObject({ id: '' });
    // a cart the shop knows, and the app's record of it from an earlier run
    const cartId = await page.evaluate((endpoint) => {
      // Calls the shop's own mutation inside the page, without a fetch, so that the cart exists
      // there before the app asks for it.
      const shop = window.__plumoraMockShop!.shop.shopAt(endpoint).storefront;
      const { cart } = shop.mutation.cartCreate(
        { input: { lines: [{ merchandiseId: 'gid://shopify/ProductVariant/45100000000011', quantity: 2 }] } },
        {},
      );
      const id = (cart as { id: string }).id;
      // The stored quantity is deliberately wrong: the shop's cart holds 2, this record says 0.
      // The 2 expected after the reload can then only come from the shop's answer, not from what
      // was left in storage.
      window.localStorage.setItem(
        'kv:default:cart',
        JSON.stringify({ type: 'object', value: { id, totalQuantity: 0 } }),
      );
      return id;
    }, STOREFRONT);

    await page.reload();
    // The reload replaced the page's window, so the shop has to be waited for again before its
    // requests are read.
    await mockShopReady(page);

    await expect
      .poll(() => answered(page), { timeout: 15_000 })
      .toContainEqual({ operationName: 'FetchCart', url: STOREFRONT });
    await expect.poll(() => stored(page, 'cart')).toMatchObject({ id: cartId, totalQuantity: 2 });
    const operations = (await answered(page)) as Answered[];
    // `every` is true for an empty list as well; the poll for FetchCart above makes sure there is
    // at least one operation to judge.
    expect(operations.every((operation) => operation.url === STOREFRONT)).toBe(true);
    expect(session.outsideRequests).toEqual([]);
  });

  it("answers a page on the pages' own origin too, through that origin's worker", async () => {
    session = await openHost();
    const { page } = session;
    await mockShopReady(page);
    await expectSplashGone(page);
    const frame = (await shownFrame(page))!;
    expect(new URL(frame.url()).origin).not.toBe(new URL(page.url()).origin);
    // A page has no controller until a worker takes charge of it, and a fetch sent earlier would
    // go past the worker to the network.
    await frame.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
    // without the shop's key: the shop's refusal, not the network's
    const answer = await frame.evaluate(async (endpoint) => {
      const response = await fetch(endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ query: '{ shop { name } }' }),
      });
      return { status: response.status, body: (await response.json()) as unknown };
    }, STOREFRONT);
    expect(answer).toEqual({
      status: 401,
      body: { errors: [expect.objectContaining({ message: expect.stringContaining('Invalid API key') })] },
    });
    // The query has no name, hence the empty operationName. The request was sent inside the frame,
    // yet it is read from the list on the host page, so both origins report to the same one.
    expect(await answered(page)).toContainEqual({ operationName: '', url: STOREFRONT });
    expect(session.outsideRequests).toEqual([]);
  });

  it('holds the requests a test picks until it releases them, and then answers them as before', async () => {
    session = await openHost();
    const { page } = session;
    await mockShopReady(page);
    await page.evaluate((endpoint) => {
      // The handle carries functions, which can't be returned from `evaluate`, so it stays on the
      // window for the later steps to call.
      const state = window as unknown as { held: ReturnType<NonNullable<Window['__plumoraMockShop']>['hold']> };
      state.held = window.__plumoraMockShop!.hold(({ url }) => url === endpoint);
      const ask = () =>
        fetch(endpoint, { method: 'POST', body: JSON.stringify({ query: '{ shop { name } }' }) }).then(
          (response) => response.status,
        );
      // Kept on the window and not returned: `evaluate` waits for a returned promise, and this one
      // can't settle until the release further down, so the test would hang here.
      (window as unknown as { answers: Promise<number[]> }).answers = Promise.all([ask(), ask()]);
    }, STOREFRONT);
    await page.waitForFunction(() => (window as unknown as { held: { held(): number } }).held.held() === 2);
    // Both requests have reached the shop by now, but a held request joins the list only once it
    // is answered.
    expect(await answered(page)).toEqual([]);

    await page.evaluate(() => (window as unknown as { held: { release(): void } }).held.release());
    // Here `evaluate` does wait for the promise, so both answers are in before the comparison.
    // They are 401 because the requests carry no key, the same refusal as an unheld request gets.
    expect(await page.evaluate(() => (window as unknown as { answers: Promise<number[]> }).answers)).toEqual([
      401, 401,
    ]);
    expect(session.outsideRequests).toEqual([]);
  });

  it('records a request for another host as leaving the machine', async () => {
    session = await openHost({ allowOutsideRequests: true });
    const { page } = session;
    await mockShopReady(page);
    // Only the record of the attempt matters. Without the catch, a failed fetch would reject the
    // `evaluate` and end the test before the check.
    await page.evaluate(() => fetch('https://outside.example/ping').catch(() => undefined));
    expect(session.outsideRequests).toEqual(['https://outside.example/ping']);
  });
});

// The cart actions in the browser host, on the full fixture's shop answered by the mock shop: a page's
// "cart/add" and "cart/clear" go through the app's action table and cart queue to the Storefront API,
// the stored cart that pages read follows, and so does the header's cart badge the shopper sees; a page's
// malformed cart messages are refused before the queue and hold none of them back.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { driverReady, openHost, runDriverAction, storedValue, type HostSession } from './host';
import { expectShown, expectSplashGone, screenshotPhone, sendFromPage, shownFrame } from './shownPage';

let session: HostSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** As many malformed cart messages as held a shopper's "cart/get" back for six minutes, a tick each. */
const BURST = 677;

const storedCart = async (page: Page) =>
  (await storedValue(page, 'cart')) as { id: string; totalQuantity?: number; lines?: unknown[] } | undefined;

/** The badges beside the right-hand header items that lie on top, where the shopper sees them (a header
 * item's badge sits beside its icon; the screens under the top one keep theirs). */
const headerBadges = (page: Page) =>
  page.locator('xpath=//*[@data-testid="headerRight"]/../*[@data-testid="badge"]').evaluateAll((badges) =>
    badges
      .filter((badge) => {
        const box = badge.getBoundingClientRect();
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return box.width > 0 && top !== null && badge.contains(top);
      })
      .map((badge) => badge.textContent ?? ''),
  );

describe('cart actions in the browser host', () => {
  it('shows a product page\'s "cart/add" on the header\'s cart badge, and "cart/clear" empties it', async () => {
    session = await openHost({ query: '?e2eAppId=NG6zsP5xY8' });
    const { page } = session;
    await expectSplashGone(page);
    await expectShown(page, 'NG6zsP5xY8');
    const home = await shownFrame(page);
    await sendFromPage(home!, 'open/screen', { destination: { type: 'route', id: 'pdp' } });
    await expectShown(page, 'Product detail page for NG6zsP5xY8');
    const product = (await shownFrame(page))!;
    expect(await headerBadges(page)).toEqual([]);

    expect(
      await sendFromPage(product, 'cart/add', { lineItems: [{ variantId: '45100000000011', quantity: 2 }] }),
    ).toMatchObject({ status: 'success' });
    await expect.poll(() => headerBadges(page), { timeout: 10_000 }).toEqual(['2']);
    await screenshotPhone(page, 'cart-badge');

    expect(await sendFromPage(product, 'cart/clear')).toMatchObject({ status: 'success' });
    await expect.poll(() => headerBadges(page), { timeout: 10_000 }).toEqual([]);
    expect(session.outsideRequests).toEqual([]);
  });

  it('adds to a new cart at the shop and clears it again', async () => {
    session = await openHost({ query: '?e2eAppId=NG6zsP5xY8' });
    const { page } = session;
    await driverReady(page);
    await expect.poll(() => storedCart(page), { timeout: 15_000 }).toMatchObject({ id: '' });

    const added = await runDriverAction(page, {
      id: 'add-1',
      type: 'cart/add',
      data: { lineItems: [{ variantId: '45100000000011', quantity: 2 }] },
    });
    expect(added).toEqual({ status: 'success', id: 'add-1', value: undefined });
    const cart = await storedCart(page);
    expect(cart).toMatchObject({ totalQuantity: 2, lines: [{ quantity: 2 }] });
    expect(cart?.id).toMatch(/^gid:\/\/shopify\/Cart\//);

    const got = await runDriverAction(page, { id: 'get-1', type: 'cart/get' });
    expect(got.status === 'success' && JSON.parse(got.value as string)).toMatchObject({
      id: cart?.id,
      totalQuantity: 2,
    });

    expect(await runDriverAction(page, { id: 'clear-1', type: 'cart/clear' })).toEqual({
      status: 'success',
      id: 'clear-1',
      value: undefined,
    });
    expect(await storedCart(page)).toMatchObject({ id: '', totalQuantity: 0, lines: [] });
    expect(await runDriverAction(page, { id: 'get-2', type: 'cart/get' })).toEqual({
      status: 'error',
      message: '[cart/get] Cart ID not found',
    });
    expect(session.outsideRequests).toEqual([]);
  });

  it('answers a burst of malformed cart messages from a page at once, so a well-formed "cart/get" waits for none of them', async () => {
    // every job the lane runs and fails says so in the console
    let failedJobs = 0;
    session = await openHost({
      query: '?e2eAppId=NG6zsP5xY8',
      onConsole: (line) => void (line.text().startsWith('Error processing queue item:') && (failedJobs += 1)),
    });
    const { page } = session;
    await expectSplashGone(page);
    await driverReady(page);
    const add = { type: 'cart/add', data: { lineItems: [{ variantId: '45100000000011', quantity: 1 }] } };
    expect(await runDriverAction(page, { id: 'add', ...add })).toMatchObject({ status: 'success' });
    const note = { id: 'note', type: 'cart/updateNotes', data: { note: 'Leave at the door' } };
    expect(await runDriverAction(page, note)).toMatchObject({ status: 'success' });
    const home = (await shownFrame(page))!;
    const sentBefore = await page.evaluate(() => window.__plumoraMockShop!.requests.length);

    // a hostile page's burst of malformed cart messages, then the shopper's own "cart/get"
    const { refusals, got } = await home.evaluate(async (count) => {
      const plumora = (window as unknown as { Plumora: { send(action: string, data?: unknown): Promise<unknown> } })
        .Plumora;
      const burst: Array<Promise<unknown>> = [];
      for (let index = 0; index < count; index += 1) {
        burst.push(index % 2 ? plumora.send('cart/updateNotes', 'clear it') : plumora.send('cart/add', null));
      }
      const get = plumora.send('cart/get');
      return { refusals: await Promise.all(burst), got: await get };
    }, BURST);

    expect(refusals).toHaveLength(BURST);
    const texts = refusals.map((answer) => {
      expect(answer).toMatchObject({ status: 'error' });
      return JSON.stringify(answer).match(/\[cart\/[^\]]+\] [^"\\]+/)?.[0];
    });
    expect(new Set(texts)).toEqual(
      new Set(['[cart/add] The message has no data', "[cart/updateNotes] The message's data must be an object"]),
    );
    expect(got).toMatchObject({ status: 'success' });
    // the lane ran one job, the shopper's: its request is the only cart request the shop saw, and the note is kept
    const sent = await page.evaluate(
      (from) => window.__plumoraMockShop!.requests.slice(from).map(({ operationName }) => operationName),
      sentBefore,
    );
    expect(sent.filter((name) => name.includes('Cart'))).toEqual(['FetchCart']);
    expect(failedJobs).toBe(0);
    expect(await storedValue(page, 'cart')).toMatchObject({ note: 'Leave at the door', totalQuantity: 1 });
    await screenshotPhone(page, 'cart-after-malformed-burst');
    expect(session.outsideRequests).toEqual([]);
  });
});

// The cart actions in the browser host, on the full fixture's shop answered by the mock shop: a page's
// "cart/add" and "cart/clear" go through the app's action table and cart queue to the Storefront API,
// the stored cart that pages read follows, and so does the header's cart badge the shopper sees. A cart
// answer that comes after its shopper signed out, and the next one signed in, is never theirs; a page's
// malformed cart messages are refused before the queue and hold none of them back.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { MockShopHold } from '../web/mockShop/worker';
import { driverReady, openHost, runDriverAction, storedValue, type DriverAnswer, type HostSession } from './host';
import { expectShown, expectSplashGone, screenshotPhone, sendFromPage, shownFrame } from './shownPage';

let session: HostSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** As many malformed cart messages as held a shopper's "cart/get" back for six minutes, a tick each. */
const BURST = 677;

interface StoredCart {
  id: string;
  totalQuantity?: number;
  checkoutUrl?: string;
  lines?: { merchandise: { id: string } }[];
  buyerIdentity?: { email?: string | null };
}

const storedCart = async (page: Page) => (await storedValue(page, 'cart')) as StoredCart | undefined;

/** Signs the customer in with the mock shop's password, as a page's "customer/login" does. */
async function signIn(page: Page, email: string): Promise<void> {
  const answer = await runDriverAction(page, {
    id: `login-${email}`,
    type: 'customer/login',
    data: { email, password: 'plumora-test' },
  });
  expect(answer.status).toBe('success');
  await expect
    .poll(async () => ((await storedValue(page, 'customer')) as { email?: string } | undefined)?.email, {
      timeout: 15_000,
    })
    .toBe(email);
}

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

  it('full fixture: Ada’s cart answer held until she signed out and Ben signed in leaves Ben’s cart and checkout his own', async () => {
    session = await openHost({ query: '?e2eAppId=NG6zsP5xY8' });
    const { page } = session;
    await expectSplashGone(page);
    await driverReady(page);
    await signIn(page, 'ada@example.com');
    const schema = (await storedValue(page, 'schema')) as {
      config: { settings: { environment: { platform: { shopify: { storefrontApiURI: string } } } } };
    };
    const storefront = schema.config.settings.environment.platform.shopify.storefrontApiURI;
    await page.evaluate((endpoint) => {
      const state = window as unknown as { held: MockShopHold; cartWrites: string[]; adaAdd: Promise<unknown> };
      // every cart the app stores, which is what its pages are given
      state.cartWrites = [];
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'kv:default:cart') state.cartWrites.push(value);
        setItem.call(this, key, value);
      };
      // the shop holds the cart Ada's add makes for her, with her as its buyer
      const stored = (key: string) => {
        const text = window.localStorage.getItem(`kv:default:${key}`);
        return text === null ? undefined : (JSON.parse(text) as { value?: { email?: string; id?: string } }).value;
      };
      state.held = window.__plumoraMockShop!.hold(
        ({ method, url }) =>
          method === 'POST' &&
          url === endpoint &&
          stored('customer')?.email === 'ada@example.com' &&
          !stored('cart')?.id,
      );
      const driver = (
        window as unknown as { __PLUMORA_TEST_DRIVER__: { runAction(message: unknown): Promise<unknown> } }
      ).__PLUMORA_TEST_DRIVER__;
      state.adaAdd = driver.runAction({
        id: 'ada-add',
        type: 'cart/add',
        data: { lineItems: [{ variantId: '45100000000011', quantity: 2 }] },
      });
    }, storefront);
    const held = () => page.evaluate(() => (window as unknown as { held: MockShopHold }).held.held());
    await expect.poll(held, { timeout: 10_000 }).toBe(1);

    expect(
      await runDriverAction(page, { id: 'ada-out', type: 'app/logout', data: { redirect: { type: 'none' } } }),
    ).toMatchObject({ status: 'success' });
    await signIn(page, 'ben@example.com');
    const writesBefore = await page.evaluate(() => (window as unknown as { cartWrites: string[] }).cartWrites.length);
    await page.evaluate(() => (window as unknown as { held: MockShopHold }).held.release());

    const adaAdd = (await page.evaluate(
      () => (window as unknown as { adaAdd: Promise<DriverAnswer> }).adaAdd,
    )) as DriverAnswer;
    expect(adaAdd).toEqual({
      status: 'error',
      message: '[cart/add] The cart change ended: the shopper it was for has left',
    });
    expect(await storedCart(page)).toMatchObject({ id: '', totalQuantity: 0 });

    // Ben's own add and checkout
    expect(
      await runDriverAction(page, {
        id: 'ben-add',
        type: 'cart/add',
        data: { lineItems: [{ variantId: '45100000000021', quantity: 1 }] },
      }),
    ).toMatchObject({ status: 'success' });
    const bens = (await storedCart(page))!;
    expect(bens).toMatchObject({ totalQuantity: 1, buyerIdentity: { email: 'ben@example.com' } });
    expect(bens.lines?.map((line) => line.merchandise.id)).toEqual(['gid://shopify/ProductVariant/45100000000021']);
    expect(await runDriverAction(page, { id: 'ben-checkout', type: 'cart/checkout' })).toMatchObject({
      status: 'success',
    });
    await page.getByTestId('checkout-sheet').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('checkout-sheet-address').textContent()).toContain(bens.checkoutUrl);
    await screenshotPhone(page, 'cart-next-shopper-checkout');

    const written = await page.evaluate(
      (from) => (window as unknown as { cartWrites: string[] }).cartWrites.slice(from),
      writesBefore,
    );
    expect(written.some((record) => record.includes('ben@example.com'))).toBe(true);
    expect(written.filter((record) => /ada@example\.com|45100000000011/.test(record))).toEqual([]);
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

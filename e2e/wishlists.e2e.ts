// The shopper's wishlists in the browser host, against the mock shop's Plumora wishlist service, its
// Swym and its Ravell favourites: signed in on the full fixture's home page, a product goes on the shopper's default list and the
// page's `wishlists` variable shows it; "app/logout" empties it again. A sign-in over a shopper whose
// wishlist answer the mock shop holds leaves nothing of theirs in the next shopper's lists.
import { afterEach, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import type { MockShopHold } from '../web/mockShop/worker';
import { openHost, storedValue, type HostSession } from './host';
import { expectShown, expectSplashGone, screenshotPhone, sendFromPage, shownFrame } from './shownPage';

interface PageWishlist {
  id?: unknown;
  name?: string;
  items?: Array<{ productId?: string; variantId?: string }>;
}

interface PagePlumora {
  loaded: boolean;
  variables: { wishlists?: PageWishlist[]; customer?: { id?: unknown } };
  send(action: string, data?: unknown): Promise<unknown>;
}

let session: HostSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const plumora = (frame: Frame) =>
  frame.evaluate(() => {
    const page = (window as unknown as { Plumora: PagePlumora }).Plumora;
    return { loaded: page.loaded, wishlists: page.variables.wishlists ?? null };
  });

/** The shown page's wishlists, once its bridge has loaded; a page being reloaded counts as none yet. */
async function shownWishlists(page: Page): Promise<PageWishlist[] | null | 'loading'> {
  const frame = await shownFrame(page);
  const state = frame ? await plumora(frame).catch(() => undefined) : undefined;
  return state?.loaded ? state.wishlists : 'loading';
}

/** The full fixture's home page at the given query, with Ada signed in there through "customer/login". */
async function signedInHome(query: string): Promise<{ page: Page; frame: Frame }> {
  session = await openHost({ query });
  const { page } = session;
  await expectSplashGone(page);
  expect(await expectShown(page, '')).toContain('/674a2da8a5331c2ac6e8739e-0/');
  const frame = (await shownFrame(page)) as Frame;
  await expect.poll(async () => (await plumora(frame)).loaded, { timeout: 15_000 }).toBe(true);
  const login = await sendFromPage(frame, 'customer/login', { email: 'ada@example.com', password: 'plumora-test' });
  expect(login).toMatchObject({ status: 'success' });
  return { page, frame };
}

/** The tote goes on the shopper's one list through "wishlist/item/add"; "wishlists/get" and the page show it. */
async function addToteAndList(frame: Frame, listName: string): Promise<void> {
  const tote = { productId: '8100000000002', variantId: '45100000000021' };
  expect(await sendFromPage(frame, 'wishlist/item/add', tote)).toMatchObject({ status: 'success', payload: true });
  expect(await sendFromPage(frame, 'wishlists/get')).toMatchObject({
    status: 'success',
    payload: [{ name: listName, variants: [tote] }],
  });
  await expect
    .poll(() => frame.getByTestId('wishlists').innerText())
    .toContain(`${listName}: ${tote.productId} / ${tote.variantId}`);
}

describe('wishlists in the browser host', () => {
  it('"Add to wishlist" on the home page fills the page’s wishlists, and "app/logout" empties them', async () => {
    const { page, frame } = await signedInHome('?e2eAppId=NG6zsP5xY8');
    // a signed-in shopper without lists gets a default list
    await expect
      .poll(() => shownWishlists(page), { timeout: 15_000 })
      .toEqual([expect.objectContaining({ name: 'My Wishlist', items: [] })]);

    await frame.getByTestId('add-to-wishlist').click();
    await expect
      .poll(() => shownWishlists(page), { timeout: 15_000 })
      .toEqual([
        expect.objectContaining({
          name: 'My Wishlist',
          items: [expect.objectContaining({ productId: '8100000000001', variantId: '45100000000011' })],
        }),
      ]);
    await expect.poll(() => frame.getByTestId('wishlists').innerText()).toContain('8100000000001 / 45100000000011');
    await screenshotPhone(page, 'wishlist-item-added');

    const answer = await sendFromPage(frame, 'wishlists/get');
    expect(answer).toMatchObject({
      status: 'success',
      payload: [{ name: 'My Wishlist', variants: [{ productId: '8100000000001', variantId: '45100000000011' }] }],
    });

    await frame.evaluate(() => {
      void (window as unknown as { Plumora: { send(action: string, data?: unknown): Promise<unknown> } }).Plumora.send(
        'app/logout',
        { redirect: { type: 'none' } },
      );
    });
    await expect.poll(() => storedValue(page, 'customer'), { timeout: 15_000 }).toBeUndefined();
    // a signed-out shopper has no lists
    await expect.poll(() => shownWishlists(page), { timeout: 15_000 }).toEqual([]);
    expect(session?.outsideRequests).toEqual([]);
  });

  it('holds Ada’s wishlist answers until Ben has signed in over her, and nothing of hers reaches his lists', async () => {
    const { page, frame } = await signedInHome('?e2eAppId=NG6zsP5xY8');
    await expect
      .poll(() => shownWishlists(page), { timeout: 15_000 })
      .toEqual([expect.objectContaining({ name: 'My Wishlist', items: [] })]);
    const ada = await frame.evaluate(() => {
      const { variables } = (window as unknown as { Plumora: PagePlumora }).Plumora;
      return { customerId: String(variables.customer?.id), listId: String(variables.wishlists?.[0]?.id) };
    });
    // the mock shop holds every wishlist request of Ada's: her lists read and her list's changes
    await page.evaluate(({ customerId, listId }) => {
      (window as unknown as { held: MockShopHold }).held = window.__plumoraMockShop!.hold(
        ({ url }) =>
          url.includes('/v1/wishlist') &&
          (url.includes(`userId=${customerId}`) || url.includes(`/v1/wishlist/${listId}`)),
      );
    }, ada);
    const tote = { productId: '8100000000002', variantId: '45100000000021' };
    await frame.evaluate((item) => {
      const page = window as unknown as { Plumora: PagePlumora; adaAdd: Promise<unknown> };
      page.adaAdd = page.Plumora.send('wishlist/item/add', item);
    }, tote);
    await page.waitForFunction(() => (window as unknown as { held: MockShopHold }).held.held() > 0);

    // Ben signs in over Ada, with no sign-out between; his own list comes while her answer is held
    const login = await sendFromPage(frame, 'customer/login', { email: 'ben@example.com', password: 'plumora-test' });
    expect(login).toMatchObject({ status: 'success' });
    const bensLists = async () => {
      const lists = await shownWishlists(page);
      return Array.isArray(lists)
        ? lists.map(({ id, name, items }) => ({ own: id !== ada.listId, name, items }))
        : lists;
    };
    await expect.poll(bensLists, { timeout: 15_000 }).toEqual([{ own: true, name: 'My Wishlist', items: [] }]);
    expect(await page.evaluate(() => (window as unknown as { held: MockShopHold }).held.held())).toBeGreaterThan(0);

    await page.evaluate(() => (window as unknown as { held: MockShopHold }).held.release());
    // Ada's add answers as for a signed-out shopper
    const shown = (await shownFrame(page)) as Frame;
    expect(
      await shown.evaluate(() => (window as unknown as { adaAdd?: Promise<unknown> }).adaAdd ?? 'page reloaded'),
    ).toMatchObject({ status: 'success', payload: false });
    expect(await sendFromPage(shown, 'wishlists/get')).toMatchObject({
      status: 'success',
      payload: [{ name: 'My Wishlist', variants: [] }],
    });
    expect(await bensLists()).toEqual([{ own: true, name: 'My Wishlist', items: [] }]);
    expect(session?.outsideRequests).toEqual([]);
  });

  it('keeps the shopper’s list across a reload of the host page, as the service would', async () => {
    const { page, frame } = await signedInHome('?e2eAppId=NG6zsP5xY8');
    const withBeanie = [
      expect.objectContaining({
        name: 'My Wishlist',
        items: [expect.objectContaining({ productId: '8100000000001', variantId: '45100000000011' })],
      }),
    ];
    await expect
      .poll(() => shownWishlists(page), { timeout: 15_000 })
      .toEqual([expect.objectContaining({ items: [] })]);
    await frame.getByTestId('add-to-wishlist').click();
    await expect.poll(() => shownWishlists(page), { timeout: 15_000 }).toEqual(withBeanie);

    await page.reload();
    await expectSplashGone(page);
    await expect.poll(() => shownWishlists(page), { timeout: 15_000 }).toEqual(withBeanie);
    expect(session?.outsideRequests).toEqual([]);
  });

  it('Swym revision: a page’s "wishlist/item/add" and "wishlists/get" give the item, and the page shows it', async () => {
    const { page, frame } = await signedInHome('?e2eAppId=NG6zsP5xY8&e2eSchemaRevision=2');
    // one list per shopper: Swym's default list, created for her
    await expect
      .poll(() => shownWishlists(page), { timeout: 15_000 })
      .toEqual([expect.objectContaining({ name: 'Favorites', items: [] })]);

    await addToteAndList(frame, 'Favorites');
    await screenshotPhone(page, 'wishlist-swym-item-added');

    const stored = await page.evaluate(() => Object.keys(window.localStorage).filter((key) => key.includes('swym_')));
    expect(stored).toHaveLength(2);
    expect(session?.outsideRequests).toEqual([]);
  });

  it('Ravell revision: a page’s "wishlist/item/add" and "wishlists/get" give the favourite, and the page shows it', async () => {
    const { page, frame } = await signedInHome('?e2eAppId=NG6zsP5xY8&e2eSchemaRevision=3');
    // Ravell's one list, before any favourite
    await expect
      .poll(() => shownWishlists(page), { timeout: 15_000 })
      .toEqual([expect.objectContaining({ id: 'default', name: 'Default Ravell Wishlist', items: [] })]);

    // the older pages' action changes nothing
    expect(await sendFromPage(frame, 'wishlist/add', { variantId: '45100000000021' })).toMatchObject({
      status: 'success',
      payload: false,
    });
    await addToteAndList(frame, 'Default Ravell Wishlist');
    await screenshotPhone(page, 'wishlist-ravell-favourite-added');

    const favourites = await page.evaluate(() =>
      (window.__plumoraMockShop?.requests ?? []).filter((request) => request.url.includes('/favorites/')),
    );
    expect(favourites.map((request) => `${request.method} ${request.status}`)).toContain('POST 201');
    expect(favourites.every((request) => /[?&]customer_id=\d+$/.test(request.url))).toBe(true);
    expect(session?.outsideRequests).toEqual([]);
  });
});

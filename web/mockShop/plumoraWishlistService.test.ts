/*
 * Drives one wishlist service through a shopper's round: create a list, add an item, read it back,
 * remove the item. The steps share that service's memory, so their order matters, and the expected
 * item id depends on how many ids were handed out before it.
 */
import { describe, expect, it } from 'vitest';
import { createPlumoraWishlistService } from './plumoraWishlistService';

const ada = { appId: 'NG6zsP5xY8', userId: '7100000000001', deviceUUID: 'device-a' };
const query = (shopper: Record<string, string>) => `/?${new URLSearchParams(shopper).toString()}`;

describe('the mock shop’s wishlist service', () => {
  it('keeps each shopper’s lists apart, and items in a list until removed', () => {
    const service = createPlumoraWishlistService();
    const created = service.answer({ method: 'POST', url: '/', body: { ...ada, name: 'Favourites' } });
    // The service picks the id, so the later addresses are built from the answer.
    const id = (created?.body as { id: string }).id;
    service.answer({ method: 'POST', url: `/${id}`, body: { ...ada, productId: 'p1', variantId: 'v1' } });

    const lists = service.answer({ method: 'GET', url: query(ada) })?.body as { data: Array<{ items: unknown[] }> };
    // Lists and items draw on one counter, so the list takes 1 and its first item is `it2`.
    expect(lists.data).toEqual([
      { id, _id: id, name: 'Favourites', items: [{ id: 'it2', _id: 'it2', productId: 'p1', variantId: 'v1' }] },
    ]);
    // A different device id alone makes another shopper.
    expect(service.answer({ method: 'GET', url: query({ ...ada, deviceUUID: 'device-b' }) })?.body).toEqual({
      data: [],
    });

    service.answer({ method: 'DELETE', url: `/${id}/it2` });
    expect(service.answer({ method: 'GET', url: `/${id}` })?.body).toMatchObject({ items: [] });
    expect(service.answer({ method: 'GET', url: '/nope' })).toMatchObject({ status: 404 });
  });
});

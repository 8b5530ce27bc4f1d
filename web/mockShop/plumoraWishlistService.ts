// Plumora's wishlist service as the mock shop answers it: each shopper's lists, known by the app id,
// customer id and device id that the app sends; lists and items by their own ids. The browser host keeps
// them across a reload (`kept`).
import type { MockShopAnswer } from '.';
import { keptAfterEachCall, type Kept } from './keptState';

/**
 * `owner` sits beside the list, not in it, so answers that return `list` don't carry the shopper's
 * key.
 */
interface StoredList {
  owner: string;
  list: { id: string; _id: string; name: string; items: Array<Record<string, unknown>> };
}

export interface WishlistServiceRequest {
  method: string;
  /** The address after the service's base ("/v1/wishlist"), query included. */
  url: string;
  body?: unknown;
}

/**
 * Only these members are copied from a posted body into a new item; the shopper's ids sent along
 * with them are left out.
 */
const ITEM_MEMBERS = ['productId', 'variantId', 'collectionId', 'brandId', 'ean'] as const;

/**
 * Turns null, arrays and primitives into an empty object, so members can be read from any body and
 * come out undefined.
 */
const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/**
 * Joins the three ids into one key, such as `NG6zsP5xY8|7100000000001|device-a`, and gives
 * undefined if one is missing or empty. A GET's query and a POST's body pass through here alike,
 * and `String` lets a number in a body match the text in a query.
 */
const ownerOf = (values: Record<string, unknown>): string | undefined =>
  values.appId && values.userId && values.deviceUUID
    ? `${String(values.appId)}|${String(values.userId)}|${String(values.deviceUUID)}`
    : undefined;

/**
 * The counter is kept with the lists: restored without it, numbering would start again at `wl1`
 * and a new list could replace a kept one.
 */
export interface PlumoraWishlistSnapshot {
  lists: StoredList[];
  sequence: number;
}

export function createPlumoraWishlistService(kept: Kept<PlumoraWishlistSnapshot> = {}) {
  const lists = new Map<string, StoredList>(kept.restore?.lists.map((entry) => [entry.list.id, entry]));
  let sequence = kept.restore?.sequence ?? 0;
  const nextId = (prefix: string) => `${prefix}${(sequence += 1)}`;
  const notFound = (what: string): MockShopAnswer => ({ status: 404, body: { message: `${what} not found` } });

  // A missing, empty or non-string name becomes 'My Wishlist'. The object returned is the one
  // stored, so later changes to the list reach it too.
  function createList(owner: string, name: unknown): StoredList['list'] {
    const id = nextId('wl');
    const list = { id, _id: id, name: typeof name === 'string' && name !== '' ? name : 'My Wishlist', items: [] };
    lists.set(id, { owner, list });
    return list;
  }

  // Reads the map and counter at the moment it is called; the entries are the live objects, not
  // copies.
  const snapshot = (): PlumoraWishlistSnapshot => ({ lists: [...lists.values()], sequence });
  return keptAfterEachCall(kept, snapshot, {
    answer({ method, url, body }: WishlistServiceRequest): MockShopAnswer | undefined {
      // The base only lets a relative address be parsed; its host is never looked at.
      const address = new URL(url, 'http://service');
      // Dropping empty parts makes `/` give no list id, while `/wl1/it2` gives `wl1` and `it2`.
      const [listId, itemId, ...rest] = address.pathname
        .split('/')
        .filter((part) => part !== '')
        .map(decodeURIComponent);
      const values = record(body);
      if (rest.length > 0) return undefined;
      if (listId === undefined) {
        if (method === 'GET') {
          const owner = ownerOf(Object.fromEntries(address.searchParams));
          // Without all three ids `owner` is undefined, which equals no stored owner, so the
          // answer is an empty list with status 200.
          const shoppers = [...lists.values()].filter((entry) => entry.owner === owner).map((entry) => entry.list);
          return { status: 200, body: { data: shoppers } };
        }
        const owner = ownerOf(values);
        if (method !== 'POST' || !owner)
          return { status: 400, body: { message: 'appId, userId and deviceUUID are required' } };
        return { status: 201, body: createList(owner, values.name) };
      }
      // Has to come before the lookup below, which would take `bulk` for a list id and answer 404.
      if (listId === 'bulk' && method === 'POST' && itemId === undefined) {
        const created = (Array.isArray(body) ? body : []).map((entry) => {
          // An entry lacking its ids gets the owner '', which `ownerOf` never returns, so no
          // shopper's GET lists it.
          const list = createList(ownerOf(record(entry)) ?? '', record(entry).name);
          return list;
        });
        return { status: 201, body: { createdWishlists: created } };
      }
      const stored = lists.get(listId);
      if (!stored) return notFound('Wishlist');
      const { list } = stored;
      if (itemId === undefined) {
        if (method === 'GET') return { status: 200, body: list };
        if (method === 'DELETE') {
          lists.delete(listId);
          return { status: 200, body: { deleted: true } };
        }
        if (method === 'PATCH') {
          if (typeof values.name === 'string') list.name = values.name;
          return { status: 200, body: list };
        }
        if (method === 'POST') {
          // The id comes from the counter the lists use, and ITEM_MEMBERS holds neither `id` nor
          // `_id`, so a posted body can't replace it.
          const item: Record<string, unknown> = { id: nextId('it') };
          item._id = item.id;
          for (const member of ITEM_MEMBERS) if (values[member] !== undefined) item[member] = values[member];
          list.items.push(item);
          return { status: 201, body: list };
        }
        return undefined;
      }
      const index = list.items.findIndex((item) => item._id === itemId);
      // Must precede the splice, since an index of -1 would remove the last item.
      if (index === -1) return notFound('Item');
      if (method === 'DELETE') {
        list.items.splice(index, 1);
        return { status: 200, body: list };
      }
      if (method === 'PATCH') {
        Object.assign(list.items[index]!, values);
        return { status: 200, body: list.items[index] };
      }
      return undefined;
    },
  });
}

export type PlumoraWishlistService = ReturnType<typeof createPlumoraWishlistService>;

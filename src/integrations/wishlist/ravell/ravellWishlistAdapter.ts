// Ravell's favourites API: a flat set of (customer, variant) pairs, shown as one list "default". The
// service knows variants only, so each read completes the favourites with their products from the
// Storefront API and drops those the shop no longer knows. Every request is the given shopper's.
import { isAxiosError, type Method } from 'axios';
import { CartRepository } from '@/commerce';
import { ensureGid } from '@/commerce/operations';
import { currentShopper, getErrorMessage, http, isPlainObject, removeGid, type ShopperScope } from '@/core';
import { WishlistAdapterType, type Wishlist, type WishlistItem, type WishlistItemToAdd } from '../types';
import { WishlistAdapter } from '../wishlistAdapter';

export interface RavellWishlistSettings {
  token: string;
  /**
   * Only the origin counts: the request path starts with a slash, so `new URL` replaces any path
   * given here.
   */
  ravellApiUrl: string;
}

interface RavellRequest {
  method?: Method;
  /**
   * Merged after the default headers, so an entry with the same name wins.
   */
  headers?: Record<string, string>;
  /**
   * Give a value, not ready-made JSON text; `fetchRavellAPI` stringifies it, and text would be
   * quoted a second time.
   */
  body?: unknown;
}

const PREFIX = '[RavellWishlistAdapter]';
const FAVORITES_PATH = '/api/shopify-variantlist/favorites/';
const DEFAULT_LIST_ID = 'default';
const DEFAULT_LIST_NAME = 'Default Ravell Wishlist';

/**
 * Gives one test for a usable id: 7001 becomes "7001", while an empty string, null or an object
 * becomes undefined. The number 0 becomes "0", which still counts as present.
 */
const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : undefined;

const lastSegment = (id: string): string => id.split('/').pop() ?? id;

/** The service's own message, else the transport's, "404: " in front of a 404; no response passes unchanged. */
function ravellError(error: unknown): unknown {
  if (!isAxiosError(error) || !error.response) return error;
  const { status, data } = error.response;
  const message = isPlainObject(data) && typeof data.message === 'string' ? data.message : error.message;
  // The prefix matters to `getWishlist`, which looks for 404 in the text: a body message "No
  // favourites" becomes "404: No favourites". The axios error stays reachable as `cause`, request
  // headers included, so log the message and not the object.
  return Object.assign(new Error(status === 404 ? `404: ${message}` : message, { cause: error }), { status });
}

/**
 * Builds a new object on each call, so a caller that changes its list cannot alter another's.
 */
const emptyList = (): Wishlist => ({ id: DEFAULT_LIST_ID, name: DEFAULT_LIST_NAME, items: [] });

export class RavellWishlistAdapter extends WishlistAdapter {
  readonly type = WishlistAdapterType.RAVELL;
  readonly token: string;
  readonly ravellApiUrl: string;

  constructor({ token, ravellApiUrl }: RavellWishlistSettings) {
    super();
    this.token = token;
    this.ravellApiUrl = ravellApiUrl;
  }

  /** The shopper's bare customer id. */
  private customerId(shopper: ShopperScope): string | undefined {
    return textOf(removeGid(shopper.id));
  }

  get isEnabled(): boolean {
    return true;
  }

  /**
   * Goes by the shopper signed in at this moment, whereas the operations below go by the scope
   * they are handed.
   */
  get isAuthenticated(): boolean {
    const shopper = currentShopper();
    return shopper !== undefined && this.customerId(shopper) !== undefined;
  }

  supportsMultipleLists(): boolean {
    return false;
  }

  /** Nothing, without a request, when the shopper has no customer id. */
  async fetchRavellAPI<T>(
    shopper: ShopperScope,
    path: string,
    { method = 'GET', headers, body }: RavellRequest = {},
  ): Promise<T | undefined> {
    const customerId = this.customerId(shopper);
    if (!customerId) {
      console.warn(`${PREFIX} fetchRavellAPI: customerId is required`);
      // Reads turn this into "no list". The changes check the id themselves first, since undefined
      // here would look like a successful write.
      return undefined;
    }
    const url = new URL(path, this.ravellApiUrl);
    url.searchParams.set('customer_id', customerId);
    try {
      // A body left out adds no `data` key at all. Aborting the shopper's signal cancels the
      // request.
      const response = await http.request<T>({
        url: url.toString(),
        method,
        headers: {
          'Content-Type': 'application/vnd.api+json',
          Authorization: `Token ${this.token}`,
          'User-Agent': 'Plumora/1.0 (android)',
          ...headers,
        },
        // axios sends an object as JSON under the caller's content type
        ...(body === undefined ? {} : { data: JSON.stringify(body) }),
        signal: shopper.signal,
      });
      // `T` is not checked at run time, so a reader must test the shape itself, as `readList`
      // does.
      return response.data;
    } catch (error) {
      throw ravellError(error);
    }
  }

  /**
   * Shared by POST and DELETE. The body carries global ids although the query carries the bare
   * customer id.
   */
  private favouriteBody(customerId: string, variantId: string) {
    return {
      data: {
        type: 'variant-list-item',
        attributes: {
          customer_id: ensureGid(customerId, 'Customer'),
          variant_id: ensureGid(variantId, 'ProductVariant'),
        },
      },
    };
  }

  /** Variant global id to product global id, for the variants the shop knows; empty when the look-up fails. */
  private async productIdsOf(variantIds: string[]): Promise<Map<string, string>> {
    const products = new Map<string, string>();
    const repository = CartRepository.instance;
    // Without a repository no product is known, so the list comes out empty rather than failing.
    if (!repository) return products;
    try {
      const answer = await repository.getProductsByVariantIds({ variantIds });
      const nodes = isPlainObject(answer.data) ? answer.data.nodes : undefined;
      for (const node of Array.isArray(nodes) ? nodes : []) {
        // Nodes that are null or lack a product get no entry in the map, and that is what makes
        // `readList` drop their favourites.
        if (!isPlainObject(node) || !isPlainObject(node.product)) continue;
        const variantId = textOf(node.id);
        const productId = textOf(node.product.id);
        // The key must match the service's variant text exactly, because `readList` looks products
        // up by that text.
        if (variantId && productId) products.set(variantId, productId);
      }
    } catch (error) {
      console.warn('Failed to fetch product data from Shopify:', getErrorMessage(error));
    }
    return products;
  }

  private async readList(shopper: ShopperScope): Promise<Wishlist | undefined> {
    const answer = await this.fetchRavellAPI<unknown>(shopper, FAVORITES_PATH);
    // An empty `data` array still means a list with no items; an answer without the array means no
    // list.
    const entries = isPlainObject(answer) && Array.isArray(answer.data) ? (answer.data as unknown[]) : undefined;
    if (!entries) return undefined;
    const favourites = entries.map((entry) => {
      // A malformed entry counts as one without a variant and is skipped below, so it does not
      // spoil the rest.
      const attributes = isPlainObject(entry) && isPlainObject(entry.attributes) ? entry.attributes : {};
      return { id: isPlainObject(entry) ? textOf(entry.id) : undefined, variant: textOf(attributes['variant-id']) };
    });
    const variantIds = favourites.flatMap(({ variant }) => (variant ? [variant] : []));
    // Saves a Storefront request that would have no ids to ask for.
    if (variantIds.length === 0) return emptyList();
    const products = await this.productIdsOf(variantIds);
    const items: WishlistItem[] = [];
    // Walks the favourites and not the map, which keeps the service's order.
    for (const { id, variant } of favourites) {
      const product = variant ? products.get(variant) : undefined;
      if (!variant || !product) continue;
      // `id` is the favourite's own id, the one `removeItemFromWishlist` expects back; product and
      // variant are cut to bare ids.
      items.push({ id, productId: lastSegment(product), variantId: lastSegment(variant) });
    }
    return { ...emptyList(), items };
  }

  /** Every list id names the one list. */
  async getWishlist(shopper: ShopperScope, _listId?: string): Promise<Wishlist | undefined> {
    try {
      // The await keeps a rejection inside this try; returning the bare promise would bypass the
      // catch.
      return await this.readList(shopper);
    } catch (error) {
      if (error instanceof Error && error.message.includes('404')) return undefined;
      throw error;
    }
  }

  async getWishlistItems(shopper: ShopperScope, _listId?: string): Promise<WishlistItem[]> {
    return (await this.getWishlist(shopper, DEFAULT_LIST_ID))?.items ?? [];
  }

  async getWishlists(shopper: ShopperScope): Promise<Wishlist[]> {
    const list = await this.getWishlist(shopper, DEFAULT_LIST_ID);
    return list ? [list] : [];
  }

  async addItemToWishlist(
    shopper: ShopperScope,
    item: WishlistItemToAdd,
    _listId?: string,
  ): Promise<Wishlist | undefined> {
    if (!item?.variantId) throw new Error(`${PREFIX} addItemToWishlist: item.variantId is required`);
    const customerId = this.customerId(shopper);
    if (!customerId) throw new Error(`${PREFIX} addItemToWishlist: customerId is required`);
    await this.fetchRavellAPI(shopper, FAVORITES_PATH, {
      method: 'POST',
      body: this.favouriteBody(customerId, item.variantId),
    });
    // Reads the service again instead of patching a local copy, so an added variant the shop does
    // not know is missing from the result.
    return this.getWishlist(shopper, DEFAULT_LIST_ID);
  }

  async removeItemFromWishlist(shopper: ShopperScope, itemId: string, _listId?: string): Promise<Wishlist | undefined> {
    if (!itemId) throw new Error(`${PREFIX} removeItemFromWishlist: itemId is required`);
    const customerId = this.customerId(shopper);
    if (!customerId) throw new Error(`${PREFIX} removeItemFromWishlist: customerId is required`);
    // The caller has only the favourite's id while the service deletes by variant, so the list is
    // read first to get from one to the other.
    const lists = await this.getWishlists(shopper);
    // Only completed items are searched, so a favourite dropped for want of a product is not
    // found.
    const item = lists.flatMap((list) => list.items ?? []).find((candidate) => candidate.id === itemId);
    if (!item) throw new Error(`${PREFIX} removeItemFromWishlist: wishlist not found`);
    if (!item.variantId) throw new Error(`${PREFIX} removeItemFromWishlist: variantId not found`);
    try {
      await this.fetchRavellAPI(shopper, FAVORITES_PATH, {
        method: 'DELETE',
        body: this.favouriteBody(customerId, item.variantId),
      });
    } catch (error) {
      // the text only: the request behind a failure carries the API token
      console.error('Error in removeItemFromWishlist:', getErrorMessage(error));
      // Thrown on after logging, so the caller learns of the failure and no list is read back.
      throw error;
    }
    return this.getWishlist(shopper, DEFAULT_LIST_ID);
  }

  /**
   * Rejects instead of throwing, so a caller using `catch` on the promise gets the refusal too.
   * The three operations below do the same.
   */
  createWishlist(): Promise<Wishlist> {
    return Promise.reject(new Error(`${PREFIX} createWishlist is not supported`));
  }

  updateWishlist(): Promise<unknown> {
    return Promise.reject(new Error(`${PREFIX} updateWishlist is not supported`));
  }

  deleteWishlist(): Promise<void> {
    return Promise.reject(new Error(`${PREFIX} deleteWishlist is not supported`));
  }

  updateItemInWishlist(): Promise<unknown> {
    return Promise.reject(new Error(`${PREFIX} updateItemInWishlist is not supported`));
  }
}

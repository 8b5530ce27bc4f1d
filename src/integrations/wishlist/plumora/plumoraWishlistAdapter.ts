// Plumora's own wishlist service. It knows a shopper by the app id, the customer id and the device id,
// which go with every request: the ids of the shopper the operation is for, never a caller's, so a page
// never selects another shopper's lists. A signed-in shopper without lists gets a default list with a
// localized name, looked up once for each shopper.
import { isAxiosError, type Method } from 'axios';
import {
  currentShopper,
  getAppId,
  getErrorMessage,
  getLocale,
  getUniqueDeviceId,
  http,
  isPlainObject,
  removeGid,
  toBCP47,
  type ShopperScope,
  stillSignedIn,
} from '@/core';
import { isWishlistImportCompleted } from '@/startup';
import { PerShopper, SharedWork } from '../shopperWork';
import {
  WishlistAdapterType,
  type Wishlist,
  type WishlistItem,
  type WishlistItemToAdd,
  type WishlistToCreate,
} from '../types';
import { WishlistAdapter } from '../wishlistAdapter';

export interface PlumoraWishlistSettings {
  apiUrl: string;
  multiWishlist: boolean;
  defaultWishlistName?: unknown;
}

interface RequestOptions {
  method: Method;
  body?: Record<string, unknown>;
}

const FALLBACK_NAME = 'My Wishlist';
const CREDENTIALS_REQUIRED = '[PlumoraWishlistAdapter] Customer ID and Device ID are required';

/** An id that a page sent, as one path segment; "." and "..", which an address reads as steps, name no list. */
function segment(id: string): string {
  if (id === '.' || id === '..') throw new Error(`[PlumoraWishlistAdapter] Invalid id: ${id}`);
  return `/${encodeURIComponent(id)}`;
}

const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : undefined;

/** The message of a failed answer: the service's own, else the transport's, "404: " in front of a 404. */
function serviceError(error: unknown): unknown {
  if (!isAxiosError(error) || !error.response) return error;
  const { status, data } = error.response;
  const message = isPlainObject(data) && typeof data.message === 'string' ? data.message : error.message;
  return Object.assign(new Error(status === 404 ? `404: ${message}` : message, { cause: error }), { status });
}

/** The name under the locale's tag, else its language, else "default"; keys in any letter case. */
export function getDefaultWishlistName(names: unknown): string | undefined {
  if (!isPlainObject(names)) return undefined;
  const byKey = new Map(Object.entries(names).map(([key, value]) => [key.toLowerCase(), value]));
  const locale = getLocale();
  for (const key of [toBCP47(locale.languageTag).toLowerCase(), locale.languageCode.toLowerCase(), 'default']) {
    const value = byKey.get(key);
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return undefined;
}

/** One list per name, in first-seen order; a later namesake wins only with more items. */
export function filterDuplicateWishlists(lists: Wishlist[]): Wishlist[] {
  const kept = new Map<string, Wishlist>();
  const count = (list: Wishlist) => (Array.isArray(list.items) ? list.items.length : 0);
  for (const list of lists) {
    const name = typeof list.name === 'string' && list.name !== '' ? list.name : 'unnamed';
    const held = kept.get(name);
    if (!held || count(list) > count(held)) kept.set(name, list);
  }
  return [...kept.values()];
}

export class PlumoraWishlistAdapter extends WishlistAdapter {
  readonly type = WishlistAdapterType.PLUMORA_WISHLIST;
  readonly baseUrl: string;
  appId: string | undefined;
  readonly multiWishlist: boolean;
  readonly defaultWishlistName: unknown;
  /** Each shopper's default list, once found or made. */
  private readonly defaults = new PerShopper<{ listId: string | undefined }>(() => ({ listId: undefined }));
  /**
   * Each shopper's one start, kept for them once the service has answered it; a start that failed (a
   * time-out, an abort) is dropped, so the next call starts afresh.
   */
  private readonly starts = new SharedWork<boolean>((answered) => answered);
  /** A look-up of the shopper's default list, shared by their calls while it runs: whether the service answered. */
  private readonly lookUps = new SharedWork<boolean>();

  constructor({ apiUrl, multiWishlist, defaultWishlistName }: PlumoraWishlistSettings) {
    super();
    this.baseUrl = `${apiUrl}/v1/wishlist`;
    this.multiWishlist = multiWishlist;
    this.defaultWishlistName = defaultWishlistName;
    this.loadAppId();
  }

  private loadAppId(): void {
    try {
      this.appId = getAppId();
    } catch (error) {
      console.error('[PlumoraSingleWishlistAdapter] Failed to get app ID:', getErrorMessage(error));
    }
  }

  /** The service's names for the shopper: the bare customer id, and the device's id. */
  private idsOf(shopper: ShopperScope): { customerId: string | undefined; deviceId: string | undefined } {
    return { customerId: textOf(removeGid(shopper.id)), deviceId: textOf(getUniqueDeviceId()) };
  }

  /** The service needs no settings beyond its address; each operation brings its shopper. */
  get isEnabled(): boolean {
    return true;
  }

  get isAuthenticated(): boolean {
    const shopper = currentShopper();
    return shopper !== undefined && this.idsOf(shopper).customerId !== undefined;
  }

  supportsMultipleLists(): boolean {
    return false;
  }

  private async plumoraFetch<T>(shopper: ShopperScope, path: string, { method, body }: RequestOptions): Promise<T> {
    const { customerId, deviceId } = this.idsOf(shopper);
    if (!customerId || !deviceId) throw new Error(CREDENTIALS_REQUIRED);
    const url = path.startsWith('http') ? path : `${this.baseUrl}${path}`;
    const data =
      method === 'POST' || method === 'PATCH'
        ? { ...body, appId: this.appId, userId: customerId, deviceUUID: deviceId, multiWishlist: this.multiWishlist }
        : undefined;
    try {
      const response = await http.request<T>({
        url,
        method,
        headers: { 'Content-Type': 'application/json' },
        data,
        signal: shopper.signal,
      });
      return response.data;
    } catch (error) {
      throw serviceError(error);
    }
  }

  /** The shopper's start: their default list, found or made. */
  override async initialize(shopper: ShopperScope): Promise<void> {
    if (this.appId === undefined) this.loadAppId();
    await this.starts.run(shopper, () => this.lookUpDefaultList(shopper));
  }

  override async initializeDefaultWishlist(shopper: ShopperScope): Promise<void> {
    await this.lookUpDefaultList(shopper);
  }

  private lookUpDefaultList(shopper: ShopperScope): Promise<boolean> {
    if (this.defaults.of(shopper).listId !== undefined) return Promise.resolve(true);
    return this.lookUps.run(shopper, () => this.findDefaultList(shopper));
  }

  private async findDefaultList(shopper: ShopperScope): Promise<boolean> {
    const { customerId, deviceId } = this.idsOf(shopper);
    if (!customerId || !deviceId) {
      console.info(CREDENTIALS_REQUIRED);
      return true;
    }
    try {
      const lists = await this.readLists(shopper);
      stillSignedIn(shopper);
      const found = lists[0] ? textOf(lists[0].id) : await this.createDefaultWishlist(shopper);
      stillSignedIn(shopper);
      this.defaults.of(shopper).listId = found;
      return true;
    } catch (error) {
      if (shopper.isCurrent()) {
        console.error('[PlumoraWishlistAdapter] Failed to initialize default wishlist:', getErrorMessage(error));
      }
      return false;
    }
  }

  private async createDefaultWishlist(shopper: ShopperScope): Promise<string | undefined> {
    if (!isWishlistImportCompleted()) return undefined;
    const name = getDefaultWishlistName(this.defaultWishlistName) ?? FALLBACK_NAME;
    try {
      const created = await this.createWishlist(shopper, { name });
      return textOf(created?.id);
    } catch (error) {
      const status = (error as { status?: unknown }).status;
      if (status !== 400 && !getErrorMessage(error).includes('400')) throw error;
      console.info('[PlumoraWishlistAdapter] Default wishlist already exists, fetching existing one...');
      const lists = await this.getWishlists(shopper);
      return textOf(lists[0]?.id);
    }
  }

  private async readLists(shopper: ShopperScope, name?: string, page?: number, limit?: number): Promise<Wishlist[]> {
    const { customerId, deviceId } = this.idsOf(shopper);
    const query = new URLSearchParams({ appId: this.appId ?? '' });
    if (customerId) query.append('userId', customerId);
    if (deviceId) query.append('deviceUUID', deviceId);
    if (name) query.append('name', name);
    if (page) query.append('page', String(page));
    if (limit) query.append('limit', String(limit));
    const body = await this.plumoraFetch<unknown>(shopper, `?${query.toString()}`, { method: 'GET' });
    const lists = isPlainObject(body) ? body.data : body;
    return filterDuplicateWishlists(Array.isArray(lists) ? (lists as Wishlist[]) : []);
  }

  /** Never fails: every failure gives no lists. The caller's ids are not used. */
  async getWishlists(
    shopper: ShopperScope,
    _userId?: string,
    _deviceUUID?: string,
    name?: string,
    page?: number,
    limit?: number,
    _appId?: string,
  ): Promise<Wishlist[]> {
    try {
      return await this.readLists(shopper, name, page, limit);
    } catch (error) {
      // a read for a shopper who left was given up with their scope
      if (shopper.isCurrent())
        console.warn('[PlumoraWishlistAdapter] Failed to get wishlists:', getErrorMessage(error));
      return [];
    }
  }

  async getWishlist(shopper: ShopperScope, listId: string): Promise<Wishlist | undefined> {
    try {
      return await this.plumoraFetch<Wishlist>(shopper, segment(listId), { method: 'GET' });
    } catch (error) {
      if (getErrorMessage(error).includes('404')) return undefined;
      throw error;
    }
  }

  async getWishlistItems(shopper: ShopperScope, listId: string): Promise<WishlistItem[]> {
    const list = await this.getWishlist(shopper, listId);
    return Array.isArray(list?.items) ? list.items : [];
  }

  createWishlist(shopper: ShopperScope, list: WishlistToCreate): Promise<Wishlist> {
    return this.plumoraFetch<Wishlist>(shopper, '', { method: 'POST', body: list });
  }

  updateWishlist(shopper: ShopperScope, list: Wishlist, changes: Record<string, unknown>): Promise<unknown> {
    if (!list?._id) return Promise.reject(new Error('[PlumoraWishlistAdapter] Wishlist ID is required for update'));
    return this.plumoraFetch(shopper, segment(list._id), { method: 'PATCH', body: changes });
  }

  async deleteWishlist(shopper: ShopperScope, listId: string): Promise<void> {
    if (!listId) throw new Error('[PlumoraWishlistAdapter] Wishlist ID is required for delete');
    await this.plumoraFetch(shopper, segment(listId), { method: 'DELETE' });
  }

  /** The given list, else the shopper's default list; either way once the shopper's start is done. */
  private async listIdFor(shopper: ShopperScope, listId: string | undefined): Promise<string> {
    await this.initialize(shopper);
    stillSignedIn(shopper);
    if (listId) return listId;
    await this.lookUpDefaultList(shopper);
    stillSignedIn(shopper);
    const found = this.defaults.of(shopper).listId;
    if (!found) throw new Error('[PlumoraWishlistAdapter] wishlistId is required');
    return found;
  }

  async addItemToWishlist(shopper: ShopperScope, item: WishlistItemToAdd, listId?: string): Promise<unknown> {
    if (!item?.productId || !item?.variantId) {
      throw new Error('[PlumoraWishlistAdapter] productId and variantId are required');
    }
    const id = await this.listIdFor(shopper, listId);
    const { productId, variantId, collectionId, brandId, ean } = item;
    await this.plumoraFetch(shopper, segment(id), {
      method: 'POST',
      body: { productId, variantId, collectionId, brandId, ean },
    });
    return this.getWishlist(shopper, id);
  }

  async removeItemFromWishlist(shopper: ShopperScope, itemId: string, listId?: string): Promise<unknown> {
    const id = await this.listIdFor(shopper, listId);
    await this.plumoraFetch(shopper, `${segment(id)}${segment(itemId)}`, { method: 'DELETE' });
    return this.getWishlist(shopper, id);
  }

  updateItemInWishlist(
    shopper: ShopperScope,
    listId: string,
    itemId: string,
    item: Record<string, unknown>,
  ): Promise<unknown> {
    return this.plumoraFetch(shopper, `${segment(listId)}${segment(itemId)}`, { method: 'PATCH', body: item });
  }
}

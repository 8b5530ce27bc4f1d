// Plumora's own wishlist service. It knows a shopper by the app id, the customer id and the device id,
// which go with every request and are always the app's own: a caller's ids never select another
// shopper's lists. A signed-in shopper without lists gets a default list with a localized name.
import { isAxiosError, type Method } from 'axios';
import {
  StorageKeys,
  StorageService,
  getAppId,
  getErrorMessage,
  getLocale,
  http,
  isPlainObject,
  toBCP47,
} from '@/core';
import { getAppVariables } from '@/stores/plumora-variables';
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
  defaultWishlistId: string | undefined;
  readonly multiWishlist: boolean;
  readonly defaultWishlistName: unknown;
  private initializationPromise: Promise<void> | undefined;
  private createWishlistPromise: Promise<string | undefined> | undefined;
  /** Counts resets: a default list found for the shopper before one is not the next shopper's. */
  private resets = 0;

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

  /** The shopper as the app variables know them now. */
  private shopper(): { customerId: string | undefined; deviceId: string | undefined } {
    const variables = getAppVariables();
    return { customerId: textOf(variables.customer?.id), deviceId: textOf(variables.device?.id) };
  }

  get isEnabled(): boolean {
    const { customerId, deviceId } = this.shopper();
    return customerId !== undefined && deviceId !== undefined;
  }

  get isAuthenticated(): boolean {
    return this.shopper().customerId !== undefined;
  }

  supportsMultipleLists(): boolean {
    return false;
  }

  private async plumoraFetch<T>(path: string, { method, body }: RequestOptions): Promise<T> {
    const { customerId, deviceId } = this.shopper();
    if (!customerId || !deviceId) throw new Error(CREDENTIALS_REQUIRED);
    const url = path.startsWith('http') ? path : `${this.baseUrl}${path}`;
    const data =
      method === 'POST' || method === 'PATCH'
        ? { ...body, appId: this.appId, userId: customerId, deviceUUID: deviceId, multiWishlist: this.multiWishlist }
        : undefined;
    try {
      const response = await http.request<T>({ url, method, headers: { 'Content-Type': 'application/json' }, data });
      return response.data;
    } catch (error) {
      throw serviceError(error);
    }
  }

  override initialize(): Promise<void> {
    this.initializationPromise ??= this.performInitialization();
    return this.initializationPromise;
  }

  private async performInitialization(): Promise<void> {
    if (this.appId === undefined) this.loadAppId();
    await this.initializeDefaultWishlist();
  }

  private ensureInitialized(): Promise<void> {
    return this.initialize();
  }

  override reset(): void {
    this.resets += 1;
    this.defaultWishlistId = undefined;
    // a creation under way is the former shopper's: the next shopper's call starts its own
    this.createWishlistPromise = undefined;
  }

  override async initializeDefaultWishlist(): Promise<void> {
    if (this.defaultWishlistId) return;
    const { customerId, deviceId } = this.shopper();
    if (!customerId || !deviceId) {
      console.info(CREDENTIALS_REQUIRED);
      return;
    }
    const resets = this.resets;
    try {
      const lists = await this.getWishlists();
      const found = lists[0] ? textOf(lists[0].id) : await this.createDefaultWishlist();
      if (resets === this.resets) this.defaultWishlistId = found;
    } catch (error) {
      console.error('[PlumoraWishlistAdapter] Failed to initialize default wishlist:', getErrorMessage(error));
    }
  }

  private createDefaultWishlist(): Promise<string | undefined> {
    if (StorageService.getItem(StorageKeys.WISHLIST_MIGRATION_COMPLETED) !== true) return Promise.resolve(undefined);
    if (this.createWishlistPromise) return this.createWishlistPromise;
    const creation = this.requestDefaultWishlist().finally(() => {
      if (this.createWishlistPromise === creation) this.createWishlistPromise = undefined;
    });
    this.createWishlistPromise = creation;
    return creation;
  }

  private async requestDefaultWishlist(): Promise<string | undefined> {
    const name = getDefaultWishlistName(this.defaultWishlistName) ?? FALLBACK_NAME;
    try {
      const created = await this.createWishlist({ name });
      return textOf(created?.id);
    } catch (error) {
      const status = (error as { status?: unknown }).status;
      if (status !== 400 && !getErrorMessage(error).includes('400')) throw error;
      console.info('[PlumoraWishlistAdapter] Default wishlist already exists, fetching existing one...');
      const lists = await this.getWishlists();
      return textOf(lists[0]?.id);
    }
  }

  /** Never fails: every failure gives no lists. The caller's ids are not used. */
  async getWishlists(
    _userId?: string,
    _deviceUUID?: string,
    name?: string,
    page?: number,
    limit?: number,
    _appId?: string,
  ): Promise<Wishlist[]> {
    try {
      const { customerId, deviceId } = this.shopper();
      const query = new URLSearchParams({ appId: this.appId ?? '' });
      if (customerId) query.append('userId', customerId);
      if (deviceId) query.append('deviceUUID', deviceId);
      if (name) query.append('name', name);
      if (page) query.append('page', String(page));
      if (limit) query.append('limit', String(limit));
      const body = await this.plumoraFetch<unknown>(`?${query.toString()}`, { method: 'GET' });
      const lists = isPlainObject(body) ? body.data : body;
      return filterDuplicateWishlists(Array.isArray(lists) ? (lists as Wishlist[]) : []);
    } catch (error) {
      console.warn('[PlumoraWishlistAdapter] Failed to get wishlists:', getErrorMessage(error));
      return [];
    }
  }

  async getWishlist(listId: string): Promise<Wishlist | undefined> {
    try {
      return await this.plumoraFetch<Wishlist>(segment(listId), { method: 'GET' });
    } catch (error) {
      if (getErrorMessage(error).includes('404')) return undefined;
      throw error;
    }
  }

  async getWishlistItems(listId: string): Promise<WishlistItem[]> {
    const list = await this.getWishlist(listId);
    return Array.isArray(list?.items) ? list.items : [];
  }

  createWishlist(list: WishlistToCreate): Promise<Wishlist> {
    return this.plumoraFetch<Wishlist>('', { method: 'POST', body: list });
  }

  updateWishlist(list: Wishlist, changes: Record<string, unknown>): Promise<unknown> {
    if (!list?._id) return Promise.reject(new Error('[PlumoraWishlistAdapter] Wishlist ID is required for update'));
    return this.plumoraFetch(segment(list._id), { method: 'PATCH', body: changes });
  }

  async deleteWishlist(listId: string): Promise<void> {
    if (!listId) throw new Error('[PlumoraWishlistAdapter] Wishlist ID is required for delete');
    await this.plumoraFetch(segment(listId), { method: 'DELETE' });
  }

  /** The given list, else the shopper's default list once known. */
  private async listIdFor(listId: string | undefined): Promise<string> {
    await this.ensureInitialized();
    if (listId) return listId;
    await this.initializeDefaultWishlist();
    if (!this.defaultWishlistId) throw new Error('[PlumoraWishlistAdapter] wishlistId is required');
    return this.defaultWishlistId;
  }

  async addItemToWishlist(item: WishlistItemToAdd, listId?: string): Promise<unknown> {
    if (!item?.productId || !item?.variantId) {
      throw new Error('[PlumoraWishlistAdapter] productId and variantId are required');
    }
    const id = await this.listIdFor(listId);
    const { productId, variantId, collectionId, brandId, ean } = item;
    await this.plumoraFetch(segment(id), {
      method: 'POST',
      body: { productId, variantId, collectionId, brandId, ean },
    });
    return this.getWishlist(id);
  }

  async removeItemFromWishlist(itemId: string, listId?: string): Promise<unknown> {
    const id = await this.listIdFor(listId);
    await this.plumoraFetch(`${segment(id)}${segment(itemId)}`, { method: 'DELETE' });
    return this.getWishlist(id);
  }

  updateItemInWishlist(listId: string, itemId: string, item: Record<string, unknown>): Promise<unknown> {
    return this.plumoraFetch(`${segment(listId)}${segment(itemId)}`, { method: 'PATCH', body: item });
  }
}

// The app's one entrance to wishlists: picks one back end from the schema's integrations, forwards
// every operation to it, keeps the shopper's lists for five minutes, shares one list request among
// concurrent callers, rests a failing back end for a growing cooldown, logs list changes to analytics
// and tells its listeners after every change.
import { Analytics, AnalyticsEvent } from '@/analytics';
import { BuildSettings, StorageKeys, StorageService, getErrorMessage, getErrorSignature } from '@/core';
import { chooseWishlistAdapter, type WishlistAdapterBuilders } from './adapterChoice';
import { ExponentialBackoff } from './exponentialBackoff';
import {
  WishlistAdapterType,
  type Wishlist,
  type WishlistItem,
  type WishlistItemToAdd,
  type WishlistToCreate,
} from './types';
import { WishlistAdapter } from './wishlistAdapter';

type ListQuery = [userId?: string, deviceUUID?: string, name?: string, page?: number, limit?: number, appId?: string];

const ANALYTICS_TYPES: Partial<Record<string, string>> = {
  [WishlistAdapterType.PLUMORA_WISHLIST]: 'plumoraNative',
  [WishlistAdapterType.RAVELL]: 'ravellWishlist',
  [WishlistAdapterType.SWYM]: 'swym',
  [WishlistAdapterType.TOVEL]: 'tovelWishlist',
};

// development traces, left out of a release build
const devLog = (...args: unknown[]): void => {
  if (BuildSettings.DEV_LOGGING) console.debug('[WishlistManager]', ...args);
};

export interface WishlistCacheInfo {
  isValid: boolean;
  cacheSize: number;
  lastUpdated: number | undefined;
  ttlRemaining: number;
}

export class WishlistManager extends WishlistAdapter {
  private static instance: WishlistManager | undefined;

  readonly type = WishlistAdapterType.DEFAULT;
  adapter: WishlistAdapter | undefined;
  isProperlyInitialized = false;
  isMultiWishlist = false;
  wishlistCache = new Map<string, Wishlist>();
  wishlistsCache: Wishlist[] | undefined;
  cacheTimestamp = 0;
  readonly CACHE_TTL = 300_000;
  listeners = new Set<() => void>();
  pendingWishlistsFetch: Promise<Wishlist[]> | undefined;
  lastGetWishlistsErrorSignature: string | undefined;
  readonly backoff = new ExponentialBackoff(2000, 300_000);
  readonly config: unknown[];
  readonly schema: unknown;
  // Counts cache clearings: an answer to a request begun before the latest clearing is out of date.
  private cacheGeneration = 0;

  /** Keeps a ready instance, else replaces the app-wide one with a manager built from `config`. */
  static create(config: unknown, schema?: unknown, builders?: WishlistAdapterBuilders): WishlistManager {
    if (!Array.isArray(config)) throw new Error('Invalid config: config must be an array');
    const current = WishlistManager.instance;
    if (current?.isReady()) return current;
    WishlistManager.instance = new WishlistManager(config, schema, builders);
    return WishlistManager.instance;
  }

  /** The app-wide instance; before the schema is known, one without a back end. */
  static getInstance(): WishlistManager {
    WishlistManager.instance ??= new WishlistManager([], undefined);
    return WishlistManager.instance;
  }

  constructor(config: unknown[], schema: unknown, builders?: WishlistAdapterBuilders) {
    super();
    this.config = config;
    this.schema = schema;
    const chosen = chooseWishlistAdapter(config, schema, builders);
    if (chosen) {
      this.adapter = chosen.adapter;
      this.isProperlyInitialized = true;
      this.isMultiWishlist = chosen.isMultiWishlist;
      void this.initializeAdapter(chosen.adapter);
    }
  }

  get isEnabled(): boolean {
    return this.adapter?.isEnabled ?? false;
  }

  get isAuthenticated(): boolean {
    return this.adapter?.isAuthenticated ?? false;
  }

  /** Usable for the shopper: a working back end, once the earlier app's lists have been imported. */
  isReady(): boolean {
    return (
      this.adapter !== undefined &&
      this.adapter.isEnabled &&
      this.isProperlyInitialized &&
      StorageService.getItem(StorageKeys.WISHLIST_MIGRATION_COMPLETED) === true
    );
  }

  getIsMultiWishlist(): boolean {
    return this.isMultiWishlist;
  }

  get adapterType(): string {
    return this.adapter?.type ?? 'unknown';
  }

  get status() {
    return {
      isInitialized: this.isProperlyInitialized,
      hasAdapter: this.adapter !== undefined,
      adapterType: this.adapter?.type ?? 'none',
      isEnabled: this.isEnabled,
      isAuthenticated: this.isAuthenticated,
      isReady: this.isReady(),
    };
  }

  getCacheInfo(): WishlistCacheInfo {
    const isValid = this.isCacheValid();
    return {
      isValid,
      cacheSize: this.wishlistCache.size,
      lastUpdated: this.cacheTimestamp === 0 ? undefined : this.cacheTimestamp,
      ttlRemaining: this.cacheTimestamp === 0 ? 0 : Math.max(0, this.CACHE_TTL - (Date.now() - this.cacheTimestamp)),
    };
  }

  logEnabledIntegrations(config: unknown[] = this.config): void {
    const entries = config.filter((entry): entry is { name?: unknown; enabled?: unknown } => typeof entry === 'object');
    const types: readonly string[] = Object.keys(ANALYTICS_TYPES);
    const enabled = entries.filter((entry) => entry?.enabled === true && types.includes(String(entry.name)));
    console.log('=== ENABLED WISHLIST INTEGRATIONS ===');
    for (const entry of entries) console.log(`  ${String(entry?.name)}: enabled=${String(entry?.enabled)}`);
    console.log('Type order:', types.join(', '));
    console.log(`Enabled wishlist integrations (${enabled.length}):`, enabled.map((entry) => entry.name).join(', '));
    console.log(
      'Tovel entry present:',
      entries.some((entry) => entry?.name === WishlistAdapterType.TOVEL),
    );
    console.log('=====================================');
  }

  get wishlistTypeForAnalytics(): string | undefined {
    return this.adapter ? ANALYTICS_TYPES[this.adapter.type] : undefined;
  }

  private validateOperation(): string | undefined {
    if (!this.isProperlyInitialized) return 'WishlistManager was not properly initialized with valid schema';
    if (!this.adapter) return 'No wishlist adapter available';
    if (!this.adapter.isEnabled) return `Adapter ${this.adapter.type} is not enabled`;
    return undefined;
  }

  /** The adapter for a mutation, or the refusal with its reason. */
  private adapterFor(refusal: string): WishlistAdapter {
    const reason = this.validateOperation();
    if (reason !== undefined || !this.adapter) throw new Error(`[WishlistManager] Cannot ${refusal}: ${reason}`);
    return this.adapter;
  }

  private isCacheValid(now = Date.now()): boolean {
    return this.cacheTimestamp !== 0 && now - this.cacheTimestamp < this.CACHE_TTL;
  }

  private emptyCache(): void {
    this.wishlistCache = new Map();
    this.wishlistsCache = undefined;
    this.cacheTimestamp = 0;
  }

  private clearCache(): void {
    this.emptyCache();
    this.cacheGeneration += 1;
    // the request in flight may answer with lists from before the change: later callers start anew
    this.pendingWishlistsFetch = undefined;
  }

  private cacheWishlists(lists: Wishlist[]): void {
    this.wishlistsCache = lists;
    for (const list of lists) if (list.id) this.wishlistCache.set(list.id, list);
    this.cacheTimestamp = Date.now();
  }

  private notifyListeners(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // one listener's failure keeps no other from hearing of the change
      }
    }
  }

  private logEvent(event: AnalyticsEvent, payload: Record<string, unknown>): void {
    const wishlistType = this.wishlistTypeForAnalytics;
    void Analytics.getInstance().logEvent(event, wishlistType ? { wishlistType, ...payload } : payload);
  }

  private async initializeAdapter(adapter: WishlistAdapter): Promise<void> {
    try {
      if (adapter.shouldClearCacheOnInit) this.clearCache();
      await adapter.initialize();
      devLog('Adapter initialized:', adapter.type);
      try {
        const lists = await this.getWishlists();
        devLog('Lists loaded after initialization:', lists.length);
      } catch (error) {
        devLog('Lists not loaded after initialization:', getErrorMessage(error));
      }
      this.notifyListeners();
    } catch (error) {
      devLog('Adapter initialization failed:', getErrorMessage(error));
    }
  }

  async createWishlist(list: WishlistToCreate): Promise<Wishlist> {
    const adapter = this.adapterFor('create wishlist');
    const created = await adapter.createWishlist(list);
    this.logEvent(AnalyticsEvent.WISHLIST_COLLECTION_CREATED, {
      wishlistId: typeof list.id === 'string' && list.id !== '' ? list.id : 'default',
      title: list.name || 'Default Wishlist',
    });
    this.clearCache();
    this.notifyListeners();
    return created;
  }

  async updateWishlist(list: Wishlist, changes: Record<string, unknown>): Promise<unknown> {
    const adapter = this.adapterFor('update wishlist');
    const answer = await adapter.updateWishlist(list, changes);
    // told only once the back end has taken the change
    if (list) {
      this.logEvent(AnalyticsEvent.WISHLIST_COLLECTION_UPDATED, { title: list.name, wishlistId: list.id ?? list._id });
    }
    this.clearCache();
    this.notifyListeners();
    return answer;
  }

  async deleteWishlist(listId: string): Promise<void> {
    const adapter = this.adapterFor('delete wishlist');
    await adapter.deleteWishlist(listId);
    this.logEvent(AnalyticsEvent.WISHLIST_COLLECTION_DELETED, { wishlistId: listId });
    this.clearCache();
    this.notifyListeners();
  }

  async addItemToWishlist(item: WishlistItemToAdd, listId?: string): Promise<unknown> {
    const adapter = this.adapterFor('add item to wishlist');
    const answer = await adapter.addItemToWishlist(item, listId);
    await this.refetchAfterChange();
    return answer;
  }

  async removeItemFromWishlist(itemId: string, listId?: string): Promise<unknown> {
    const adapter = this.adapterFor('remove item from wishlist');
    const answer = await adapter.removeItemFromWishlist(itemId, listId);
    await this.refetchAfterChange();
    return answer;
  }

  async updateItemInWishlist(listId: string, itemId: string, item: Record<string, unknown>): Promise<unknown> {
    const adapter = this.adapterFor('update item in wishlist');
    const answer = await adapter.updateItemInWishlist(listId, itemId, item);
    this.logEvent(AnalyticsEvent.WISHLIST_ITEM_UPDATED, {
      wishlistId: listId,
      itemType: item.variantId ? 'variant' : 'product',
    });
    this.clearCache();
    this.notifyListeners();
    return answer;
  }

  // listeners find the changed lists in the cache
  private async refetchAfterChange(): Promise<void> {
    this.clearCache();
    try {
      await this.getWishlists();
    } catch (error) {
      devLog('Refetch after change failed:', getErrorMessage(error));
    }
    this.notifyListeners();
  }

  async getWishlist(listId: string): Promise<Wishlist | null | undefined> {
    const reason = this.validateOperation();
    if (reason !== undefined || !this.adapter) {
      console.warn(`[WishlistManager] Cannot get wishlist: ${reason}`);
      return undefined;
    }
    const cached = this.wishlistCache.get(listId);
    if (cached && this.isCacheValid()) return cached;
    const generation = this.cacheGeneration;
    const list = await this.adapter.getWishlist(listId);
    if (list && generation === this.cacheGeneration) {
      this.wishlistCache.set(listId, list);
      this.cacheTimestamp = Date.now();
    }
    return list;
  }

  async getWishlistItems(listId: string): Promise<WishlistItem[]> {
    const reason = this.validateOperation();
    if (reason !== undefined || !this.adapter) {
      console.warn(`[WishlistManager] Cannot get wishlist items: ${reason}`);
      return [];
    }
    const list = await this.getWishlist(listId);
    if (list && Array.isArray(list.items)) return list.items;
    return this.adapter.getWishlistItems(listId);
  }

  /** Never fails: without an answer the cached lists, else none. */
  async getWishlists(...query: ListQuery): Promise<Wishlist[]> {
    const reason = this.validateOperation();
    if (reason !== undefined || !this.adapter) {
      console.warn(`[WishlistManager] Cannot get wishlists: ${reason}`);
      return [];
    }
    if (this.backoff.shouldCooldown()) return this.wishlistsCache ?? [];
    if (this.isCacheValid() && this.wishlistsCache) {
      // the service creates a shopper's default list on a later read, so an empty set is asked again
      if (this.adapter.type === WishlistAdapterType.PLUMORA_WISHLIST && this.wishlistsCache.length === 0) {
        this.emptyCache();
      } else {
        devLog('Cache hit');
        return this.wishlistsCache;
      }
    }
    if (this.pendingWishlistsFetch) return this.pendingWishlistsFetch;
    devLog('Cache miss');
    const request = this.requestWishlists(this.adapter, query);
    this.pendingWishlistsFetch = request;
    void request.finally(() => {
      if (this.pendingWishlistsFetch === request) this.pendingWishlistsFetch = undefined;
    });
    return request;
  }

  private async requestWishlists(adapter: WishlistAdapter, query: ListQuery): Promise<Wishlist[]> {
    const generation = this.cacheGeneration;
    const isCurrent = () => generation === this.cacheGeneration;
    try {
      const answer = await adapter.getWishlists(...query);
      this.backoff.onSuccess();
      this.lastGetWishlistsErrorSignature = undefined;
      if (adapter.type === WishlistAdapterType.PLUMORA_WISHLIST && (!Array.isArray(answer) || answer.length === 0)) {
        const created = await this.ensureDefaultWishlistExists(adapter, query, isCurrent);
        if (created) return created;
      }
      const lists = Array.isArray(answer) ? answer : [];
      if (isCurrent()) this.cacheWishlists(lists);
      return lists;
    } catch (error) {
      this.backoff.onError();
      devLog('List request failed; cooling down for', this.backoff.getCooldownRemainingMs(), 'ms');
      const adapterType = adapter.type ?? 'none';
      const signature = getErrorSignature(error, adapterType);
      if (signature !== this.lastGetWishlistsErrorSignature) {
        this.lastGetWishlistsErrorSignature = signature;
        console.error('[WishlistManager] getWishlists failed', { error: getErrorMessage(error), adapterType });
      }
      return this.wishlistsCache ?? [];
    }
  }

  private async ensureDefaultWishlistExists(
    adapter: WishlistAdapter,
    query: ListQuery,
    isCurrent: () => boolean,
  ): Promise<Wishlist[] | undefined> {
    if (adapter.type !== WishlistAdapterType.PLUMORA_WISHLIST || !adapter.initializeDefaultWishlist) return undefined;
    try {
      await adapter.initializeDefaultWishlist();
      const lists = await adapter.getWishlists(...query);
      if (!Array.isArray(lists) || lists.length === 0) return undefined;
      if (isCurrent()) this.cacheWishlists(lists);
      return lists;
    } catch (error) {
      console.error('[WishlistManager] Failed to ensure default wishlist exists:', getErrorMessage(error));
      return undefined;
    }
  }

  supportsMultipleLists(): boolean {
    const reason = this.validateOperation();
    if (reason !== undefined || !this.adapter) {
      console.warn(`[WishlistManager] Cannot check multiple lists support: ${reason}`);
      return false;
    }
    return this.adapter.supportsMultipleLists();
  }

  /** The callback runs after every change; answers its remover. */
  addListener(callback: () => void): () => void {
    this.listeners.add(callback);
    return () => {
      this.listeners.delete(callback);
    };
  }

  /** Forgets the signed-in shopper's lists; the listeners, the back-off and its last failure stay. */
  override reset(): void {
    console.log('[WishlistManager] Resetting adapter state and clearing cache');
    this.clearCache();
    this.adapter?.reset?.();
  }

  invalidateCache(): void {
    console.log('[WishlistManager] Invalidating cache');
    this.clearCache();
  }
}

export const wishlistManagerForTests = {
  reset(): void {
    (WishlistManager as unknown as { instance: WishlistManager | undefined }).instance = undefined;
  },
};

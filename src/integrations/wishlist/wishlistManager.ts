// The app's one entrance to wishlists: picks one back end from the schema's integrations, forwards
// every operation to it for the shopper signed in, keeps that shopper's lists for five minutes, shares
// one list request among concurrent callers, rests a failing back end for a growing cooldown, logs list
// changes to analytics and tells its listeners after every change. Caches, shared request and back-off
// belong to the shopper's scope: a change of shopper starts them afresh, and work whose shopper left
// answers as for a signed-out shopper.
import { Analytics, AnalyticsEvent } from '@/analytics';
import {
  BuildSettings,
  HTTP_REQUEST_TIMEOUT_MS,
  currentShopper,
  getErrorMessage,
  getErrorSignature,
  subscribeToShopperChanges,
  withTimeout,
  type ShopperScope,
} from '@/core';
import { isWishlistImportCompleted } from '@/startup';
import { chooseWishlistAdapter, type WishlistAdapterBuilders } from './adapterChoice';
import { ExponentialBackoff } from './exponentialBackoff';
import { PerShopper, SharedWork } from './shopperWork';
import {
  WishlistAdapterType,
  type Wishlist,
  type WishlistItem,
  type WishlistItemToAdd,
  type WishlistToCreate,
} from './types';
import type { ListQuery, WishlistAdapter } from './wishlistAdapter';

/** How long the shared list request may take; its callers then get the cached lists. */
export const LIST_REQUEST_TIMEOUT_MS = HTTP_REQUEST_TIMEOUT_MS;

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

/** One shopper's cached lists and the back-off of their list requests. */
interface ShopperLists {
  lists: Wishlist[] | undefined;
  byId: Map<string, Wishlist>;
  timestamp: number;
  /** Counts cache clearings: an answer to a request begun before the latest clearing is out of date. */
  generation: number;
  readonly backoff: ExponentialBackoff;
  lastErrorSignature: string | undefined;
}

const noLists = (): ShopperLists => ({
  lists: undefined,
  byId: new Map(),
  timestamp: 0,
  generation: 0,
  backoff: new ExponentialBackoff(2000, 300_000),
  lastErrorSignature: undefined,
});

export interface WishlistCacheInfo {
  isValid: boolean;
  cacheSize: number;
  lastUpdated: number | undefined;
  ttlRemaining: number;
}

export class WishlistManager {
  private static instance: WishlistManager | undefined;

  readonly type = WishlistAdapterType.DEFAULT;
  adapter: WishlistAdapter | undefined;
  isProperlyInitialized = false;
  isMultiWishlist = false;
  readonly CACHE_TTL = 300_000;
  listeners = new Set<() => void>();
  readonly config: unknown[];
  readonly schema: unknown;
  private readonly held = new PerShopper(noLists);
  private readonly listRequests = new SharedWork<Wishlist[]>();
  private readonly stopFollowing: () => void;
  /** The signed-out answer has been logged since the last change of shopper. */
  private toldSignedOut = false;

  /** Keeps a ready instance, else replaces the app-wide one with a manager built from `config`. */
  static create(config: unknown, schema?: unknown, builders?: WishlistAdapterBuilders): WishlistManager {
    if (!Array.isArray(config)) throw new Error('Invalid config: config must be an array');
    const current = WishlistManager.instance;
    if (current?.isReady()) return current;
    current?.dispose();
    WishlistManager.instance = new WishlistManager(config, schema, builders);
    return WishlistManager.instance;
  }

  /** The app-wide instance; before the schema is known, one without a back end. */
  static getInstance(): WishlistManager {
    WishlistManager.instance ??= new WishlistManager([], undefined);
    return WishlistManager.instance;
  }

  constructor(config: unknown[], schema: unknown, builders?: WishlistAdapterBuilders) {
    this.config = config;
    this.schema = schema;
    this.stopFollowing = subscribeToShopperChanges((shopper) => this.shopperChanged(shopper));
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

  /** A shopper is signed in, as far as the back end needs. */
  get isAuthenticated(): boolean {
    return currentShopper() !== undefined && (this.adapter?.isAuthenticated ?? false);
  }

  /** Usable for the shopper: a working back end, once the earlier app's lists have been imported. */
  isReady(): boolean {
    return (
      this.adapter !== undefined && this.adapter.isEnabled && this.isProperlyInitialized && isWishlistImportCompleted()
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

  /** The signed-in shopper's cache; nothing cached while nobody is signed in. */
  getCacheInfo(): WishlistCacheInfo {
    const shopper = currentShopper();
    const held = shopper ? this.held.of(shopper) : noLists();
    return {
      isValid: this.isCacheValid(held),
      cacheSize: held.byId.size,
      lastUpdated: held.timestamp === 0 ? undefined : held.timestamp,
      ttlRemaining: held.timestamp === 0 ? 0 : Math.max(0, this.CACHE_TTL - (Date.now() - held.timestamp)),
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

  /** The adapter and the shopper a change is for, or the refusal with its reason. */
  private workFor(refusal: string): { adapter: WishlistAdapter; shopper: ShopperScope } {
    const shopper = currentShopper();
    const reason = this.validateOperation() ?? (shopper ? undefined : 'no shopper is signed in');
    if (reason !== undefined || !this.adapter || !shopper) {
      throw new Error(`[WishlistManager] Cannot ${refusal}: ${reason}`);
    }
    return { adapter: this.adapter, shopper };
  }

  /** The shopper a read is for; a signed-out shopper has no lists, which is said once, as information. */
  private readerFor(): ShopperScope | undefined {
    const shopper = currentShopper();
    if (!shopper && !this.toldSignedOut) {
      this.toldSignedOut = true;
      console.info('[WishlistManager] No shopper is signed in: no wishlists to read');
    }
    return shopper;
  }

  /** The adapter's answer, or nothing once the shopper has left: their failure is no failure of the back end. */
  private async answerFor<T>(shopper: ShopperScope, work: Promise<T>): Promise<{ value: T } | undefined> {
    try {
      const value = await work;
      return shopper.isCurrent() ? { value } : undefined;
    } catch (error) {
      if (!shopper.isCurrent()) return undefined;
      throw error;
    }
  }

  private isCacheValid(held: ShopperLists, now = Date.now()): boolean {
    return held.timestamp !== 0 && now - held.timestamp < this.CACHE_TTL;
  }

  private emptyCache(held: ShopperLists): void {
    held.byId = new Map();
    held.lists = undefined;
    held.timestamp = 0;
  }

  private clearCache(shopper = currentShopper()): void {
    if (shopper) {
      const held = this.held.of(shopper);
      this.emptyCache(held);
      held.generation += 1;
    }
    // the request in flight may answer with lists from before the change: later callers start anew
    this.listRequests.forget();
  }

  private cacheWishlists(held: ShopperLists, lists: Wishlist[]): void {
    held.lists = lists;
    for (const list of lists) if (list.id) held.byId.set(list.id, list);
    held.timestamp = Date.now();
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

  // the lists, the shared request and the back-off were the last shopper's; the back end forgets what
  // it keeps beyond the scope, and the listeners read the next shopper's lists (or none)
  private shopperChanged(next: ShopperScope | undefined): void {
    this.listRequests.forget();
    this.toldSignedOut = false;
    if (!next) this.adapter?.reset?.();
    this.notifyListeners();
  }

  private async initializeAdapter(adapter: WishlistAdapter): Promise<void> {
    try {
      if (adapter.shouldClearCacheOnInit) this.clearCache();
      const shopper = currentShopper();
      if (shopper) await adapter.initialize(shopper);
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

  /** The created list; nothing when the shopper signed out meanwhile. */
  async createWishlist(list: WishlistToCreate): Promise<Wishlist | undefined> {
    const { adapter, shopper } = this.workFor('create wishlist');
    const created = await this.answerFor(shopper, adapter.createWishlist(shopper, list));
    if (!created) return undefined;
    this.logEvent(AnalyticsEvent.WISHLIST_COLLECTION_CREATED, {
      wishlistId: typeof list.id === 'string' && list.id !== '' ? list.id : 'default',
      title: list.name || 'Default Wishlist',
    });
    this.changed(shopper);
    return created.value;
  }

  async updateWishlist(list: Wishlist, changes: Record<string, unknown>): Promise<unknown> {
    const { adapter, shopper } = this.workFor('update wishlist');
    const answer = await this.answerFor(shopper, adapter.updateWishlist(shopper, list, changes));
    if (!answer) return undefined;
    // told only once the back end has taken the change
    if (list) {
      this.logEvent(AnalyticsEvent.WISHLIST_COLLECTION_UPDATED, { title: list.name, wishlistId: list.id ?? list._id });
    }
    this.changed(shopper);
    return answer.value;
  }

  async deleteWishlist(listId: string): Promise<void> {
    const { adapter, shopper } = this.workFor('delete wishlist');
    if (!(await this.answerFor(shopper, adapter.deleteWishlist(shopper, listId)))) return;
    this.logEvent(AnalyticsEvent.WISHLIST_COLLECTION_DELETED, { wishlistId: listId });
    this.changed(shopper);
  }

  async addItemToWishlist(item: WishlistItemToAdd, listId?: string): Promise<unknown> {
    const { adapter, shopper } = this.workFor('add item to wishlist');
    const answer = await this.answerFor(shopper, adapter.addItemToWishlist(shopper, item, listId));
    if (!answer) return undefined;
    await this.refetchAfterChange(shopper);
    return answer.value;
  }

  async removeItemFromWishlist(itemId: string, listId?: string): Promise<unknown> {
    const { adapter, shopper } = this.workFor('remove item from wishlist');
    const answer = await this.answerFor(shopper, adapter.removeItemFromWishlist(shopper, itemId, listId));
    if (!answer) return undefined;
    await this.refetchAfterChange(shopper);
    return answer.value;
  }

  async updateItemInWishlist(listId: string, itemId: string, item: Record<string, unknown>): Promise<unknown> {
    const { adapter, shopper } = this.workFor('update item in wishlist');
    const answer = await this.answerFor(shopper, adapter.updateItemInWishlist(shopper, listId, itemId, item));
    if (!answer) return undefined;
    this.logEvent(AnalyticsEvent.WISHLIST_ITEM_UPDATED, {
      wishlistId: listId,
      itemType: item.variantId ? 'variant' : 'product',
    });
    this.changed(shopper);
    return answer.value;
  }

  private changed(shopper: ShopperScope): void {
    this.clearCache(shopper);
    this.notifyListeners();
  }

  // listeners find the changed lists in the cache
  private async refetchAfterChange(shopper: ShopperScope): Promise<void> {
    this.clearCache(shopper);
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
    const shopper = this.readerFor();
    if (!shopper) return undefined;
    const held = this.held.of(shopper);
    const cached = held.byId.get(listId);
    if (cached && this.isCacheValid(held)) return cached;
    const generation = held.generation;
    const answer = await this.answerFor(shopper, this.adapter.getWishlist(shopper, listId));
    const list = answer?.value;
    if (list && generation === held.generation) {
      held.byId.set(listId, list);
      held.timestamp = Date.now();
    }
    return list;
  }

  async getWishlistItems(listId: string): Promise<WishlistItem[]> {
    const reason = this.validateOperation();
    if (reason !== undefined || !this.adapter) {
      console.warn(`[WishlistManager] Cannot get wishlist items: ${reason}`);
      return [];
    }
    const shopper = this.readerFor();
    if (!shopper) return [];
    const list = await this.getWishlist(listId);
    if (list && Array.isArray(list.items)) return list.items;
    return (await this.answerFor(shopper, this.adapter.getWishlistItems(shopper, listId)))?.value ?? [];
  }

  /** Never fails: without an answer the cached lists, else none; none while nobody is signed in. */
  async getWishlists(...query: ListQuery): Promise<Wishlist[]> {
    const reason = this.validateOperation();
    const adapter = this.adapter;
    if (reason !== undefined || !adapter) {
      console.warn(`[WishlistManager] Cannot get wishlists: ${reason}`);
      return [];
    }
    const shopper = this.readerFor();
    if (!shopper) return [];
    const held = this.held.of(shopper);
    if (held.backoff.shouldCooldown()) return held.lists ?? [];
    if (this.isCacheValid(held) && held.lists) {
      // the service creates a shopper's default list on a later read, so an empty set is asked again
      if (adapter.type === WishlistAdapterType.PLUMORA_WISHLIST && held.lists.length === 0) {
        this.emptyCache(held);
      } else {
        devLog('Cache hit');
        return held.lists;
      }
    }
    return this.listRequests.run(shopper, () => {
      devLog('Cache miss');
      return this.requestWishlists(adapter, shopper, held, query);
    });
  }

  private async requestWishlists(
    adapter: WishlistAdapter,
    shopper: ShopperScope,
    held: ShopperLists,
    query: ListQuery,
  ): Promise<Wishlist[]> {
    const generation = held.generation;
    try {
      const lists = await withTimeout(
        this.readLists(adapter, shopper, query),
        LIST_REQUEST_TIMEOUT_MS,
        `The list request took longer than ${LIST_REQUEST_TIMEOUT_MS} ms`,
      );
      if (!shopper.isCurrent()) return [];
      held.backoff.onSuccess();
      held.lastErrorSignature = undefined;
      if (generation === held.generation) this.cacheWishlists(held, lists);
      return lists;
    } catch (error) {
      // the shopper left: answered as signed out, and the back end is not rested for the next one
      if (!shopper.isCurrent()) return [];
      held.backoff.onError();
      devLog('List request failed; cooling down for', held.backoff.getCooldownRemainingMs(), 'ms');
      const adapterType = adapter.type ?? 'none';
      const signature = getErrorSignature(error, adapterType);
      if (signature !== held.lastErrorSignature) {
        held.lastErrorSignature = signature;
        console.error('[WishlistManager] getWishlists failed', { error: getErrorMessage(error), adapterType });
      }
      return held.lists ?? [];
    }
  }

  private async readLists(adapter: WishlistAdapter, shopper: ShopperScope, query: ListQuery): Promise<Wishlist[]> {
    const answer = await adapter.getWishlists(shopper, ...query);
    if (adapter.type === WishlistAdapterType.PLUMORA_WISHLIST && (!Array.isArray(answer) || answer.length === 0)) {
      const created = await this.ensureDefaultWishlistExists(adapter, shopper, query);
      if (created) return created;
    }
    return Array.isArray(answer) ? answer : [];
  }

  private async ensureDefaultWishlistExists(
    adapter: WishlistAdapter,
    shopper: ShopperScope,
    query: ListQuery,
  ): Promise<Wishlist[] | undefined> {
    if (adapter.type !== WishlistAdapterType.PLUMORA_WISHLIST || !adapter.initializeDefaultWishlist) return undefined;
    try {
      await adapter.initializeDefaultWishlist(shopper);
      const lists = await adapter.getWishlists(shopper, ...query);
      return Array.isArray(lists) && lists.length > 0 ? lists : undefined;
    } catch (error) {
      if (shopper.isCurrent()) {
        console.error('[WishlistManager] Failed to ensure default wishlist exists:', getErrorMessage(error));
      }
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
  reset(): void {
    console.log('[WishlistManager] Resetting adapter state and clearing cache');
    this.clearCache();
    this.adapter?.reset?.();
  }

  invalidateCache(): void {
    console.log('[WishlistManager] Invalidating cache');
    this.clearCache();
  }

  /** A replaced manager no longer follows the shoppers. */
  dispose(): void {
    this.stopFollowing();
  }
}

export const wishlistManagerForTests = {
  reset(): void {
    const manager = WishlistManager as unknown as { instance: WishlistManager | undefined };
    manager.instance?.dispose();
    manager.instance = undefined;
  },
};

// Swym's list API (version 3): the shopper's lists, or in single-list mode one default list that is
// picked among them or created. Requests are form posts carrying the pair of the signed-in customer.
import { ShopifyService } from '@/commerce/operations';
import { getErrorMessage, http, isPlainObject } from '@/core';
import { filterDuplicateWishlists, getDefaultWishlistName } from '../plumora/plumoraWishlistAdapter';
import {
  WishlistAdapterType,
  type Wishlist,
  type WishlistItem,
  type WishlistItemToAdd,
  type WishlistToCreate,
} from '../types';
import { SignInEndedByReset, SwymRegistration, storedShopifySettings } from './swymRegistration';

export interface SwymWishlistSettings {
  pid: unknown;
  endpoint: unknown;
  shopifyStore: string;
  multiWishlist: boolean;
  defaultWishlistName?: unknown;
}

type Fields = ReadonlyArray<readonly [string, string | undefined]>;
type SwymRecord = Record<string, unknown>;

export const ADD_READ_BACK_DELAY_MS = 1000;
const UNNAMED = 'Swym Wishlist';

const member = (value: unknown, name: string): unknown => (isPlainObject(value) ? value[name] : undefined);
const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : undefined;
const firstOf = (record: SwymRecord, ...names: string[]): unknown =>
  names.map((name) => record[name]).find((value) => value !== undefined && value !== null);
const records = (value: unknown): SwymRecord[] => (Array.isArray(value) ? value.filter(isPlainObject) : []);

function nonEmptyText(value: unknown, name: string): string {
  if (typeof value !== 'string' || value.trim() === '')
    throw new Error(`Constructor: ${name} must be a non-empty string`);
  return value;
}

/** The leading decimal digits of an id as a JSON integer, as Swym keeps product and variant ids. */
function leadingInteger(id: string | undefined): number | null {
  const digits = id === undefined ? undefined : /^\d+/.exec(id)?.[0];
  return digits === undefined ? null : Number(digits);
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Swym's refusal in an answer: `status` "error", or entries marked `hasError`. */
function refusal(answer: unknown, whatFailed: string): Error | undefined {
  if (member(answer, 'status') === 'error') {
    const message =
      text(member(answer, 'msg')) ?? text(member(answer, 'message')) ?? text(member(answer, 'error-code'));
    return new Error(`${whatFailed}: ${message ?? 'refused by Swym'}`);
  }
  for (const name of ['a', 'd', 'u']) {
    const failed = records(member(answer, name)).filter((entry) => entry.hasError === true);
    if (failed.length > 0) return new Error(`${whatFailed}: ${failed.map((entry) => String(entry.msg)).join(', ')}`);
  }
  return undefined;
}

function metadataOf(list: SwymRecord) {
  return {
    description: firstOf(list, 'ldesc', 'description') ?? '',
    created_at: firstOf(list, 'created_at', 'cts'),
    updated_at: firstOf(list, 'updated_at', 'uts'),
    is_public: list.is_public ?? list.st === 1,
    ...(isPlainObject(list.metadata) ? list.metadata : {}),
  } as Wishlist['metadata'];
}

/** An item of a list; a single list's read takes only `quantity` and `added_at` by those names. */
function itemOf(item: SwymRecord, fromSingleList: boolean): WishlistItem {
  return {
    id: text(firstOf(item, 'id', 'item_id')),
    productId: text(firstOf(item, 'product_id', 'productId', 'empi')),
    variantId: text(firstOf(item, 'variant_id', 'variantId', 'epi')),
    quantity: ((fromSingleList ? item.quantity : firstOf(item, 'quantity', 'qty')) as number | undefined) ?? 1,
    added_at: (fromSingleList ? item.added_at : firstOf(item, 'added_at', 'cts')) as string | undefined,
    product_url: firstOf(item, 'product_url', 'du') as string | undefined,
  };
}

export class SwymWishlistAdapter extends SwymRegistration {
  readonly type = WishlistAdapterType.SWYM;
  readonly shopifyStore: string;
  readonly multiWishlist: boolean;
  readonly defaultWishlistName: unknown;
  isInitialized = false;
  defaultWishlistId: string | undefined;
  productHandleCache = new Map<string, string>();
  // concurrent first calls share one initialization
  private initializing: Promise<void> | undefined;

  constructor(settings: SwymWishlistSettings) {
    super({ pid: nonEmptyText(settings.pid, 'pid'), endpoint: nonEmptyText(settings.endpoint, 'endpoint') });
    this.shopifyStore = settings.shopifyStore;
    this.multiWishlist = settings.multiWishlist;
    this.defaultWishlistName = settings.defaultWishlistName;
  }

  get isEnabled(): boolean {
    return this.pid !== '' && this.endpoint !== '';
  }

  get isAuthenticated(): boolean {
    return this.customerEmail() !== undefined;
  }

  supportsMultipleLists(): boolean {
    return this.multiWishlist;
  }

  private async listRequest(operation: string, fields: Fields, idempotent = false): Promise<unknown> {
    const form = new URLSearchParams();
    for (const [name, value] of fields) if (value !== undefined) form.append(name, value);
    const url = `${this.endpoint}/api/v3/lists/${operation}?pid=${encodeURIComponent(this.pid)}`;
    const response = await http.post<unknown>(url, form.toString(), {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'User-Agent': this.getAppId() },
      idempotent,
    });
    return response.data;
  }

  protected fetchListsAnswer(): Promise<unknown> {
    return this.listRequest(
      'fetch-lists',
      [
        ['sessionid', this.swymSessionId],
        ['regid', this.swymRegid],
      ],
      true,
    );
  }

  private async changeList(listId: string, change: 'a' | 'd' | 'u', entry: SwymRecord, whatFailed: string) {
    const answer = await this.listRequest('update-ctx', [
      ['sessionid', this.swymSessionId],
      ['lid', listId],
      ['regid', this.swymRegid],
      [change, JSON.stringify([entry])],
    ]);
    const refused = refusal(answer, whatFailed);
    if (refused) throw refused;
  }

  protected forgetCustomerState(): void {
    this.defaultWishlistId = undefined;
    this.productHandleCache.clear();
  }

  override initialize(): Promise<void> {
    if (this.isInitialized) {
      console.log('[SwymWishlistAdapter] Already initialized, returning');
      return Promise.resolve();
    }
    if (!this.initializing) {
      const run = this.performInitialization().finally(() => {
        if (this.initializing === run) this.initializing = undefined;
      });
      this.initializing = run;
    }
    return this.initializing;
  }

  private async performInitialization(): Promise<void> {
    if (!this.isAuthenticated) {
      console.log('[SwymWishlistAdapter] User not authenticated, skipping initialization');
      return;
    }
    const resets = this.resets;
    await this.ensureCredentials();
    await this.findDefaultWishlist(resets);
    this.isInitialized = true;
  }

  private async ready(): Promise<void> {
    if (!this.isInitialized) await this.initialize();
  }

  private requireCredentials(): void {
    if (!this.swymSessionId || !this.swymRegid) throw new Error('Swym credentials not available');
  }

  /** The shopper's own default name, else "Favorites". */
  private defaultName(): string {
    return getDefaultWishlistName(this.defaultWishlistName) ?? 'Favorites';
  }

  private singleList(lists: SwymRecord[]): SwymRecord | undefined {
    const name = this.defaultName().toLowerCase();
    const lower = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : undefined);
    const rules: Array<(list: SwymRecord) => boolean> = [
      (list) => lower(list.lname) === name || lower(list.lname) === `my ${name}` || lower(list.ldesc) === `my ${name}`,
      (list) => list.lname === 'My Wishlist',
      (list) => ['favorites', 'my favorites'].includes(lower(list.lname) ?? '') || lower(list.ldesc) === 'my favorites',
    ];
    for (const rule of rules) {
      const found = lists.find(rule);
      if (found) return found;
    }
    return lists[0];
  }

  private async findDefaultWishlist(resets: number): Promise<void> {
    this.requireCredentials();
    const lists = records(await this.fetchListsAnswer());
    this.endIfReset(resets);
    if (lists.length === 0) {
      await this.createDefaultWishlist(resets);
      return;
    }
    const chosen = this.multiWishlist ? lists[0] : this.singleList(lists);
    this.defaultWishlistId = text(chosen?.lid) ?? text(chosen?.LID);
  }

  private async createDefaultWishlist(resets: number): Promise<void> {
    if (this.defaultWishlistId) return;
    this.requireCredentials();
    const answer = await this.listRequest('create', [
      ['lname', this.defaultName()],
      ['ldesc', 'My favorites'],
      ['regid', this.swymRegid],
      ['sessionid', this.swymSessionId],
    ]);
    this.endIfReset(resets);
    const id = text(member(answer, 'lid'));
    if (!id) throw new Error('Failed to create default wishlist');
    this.defaultWishlistId = id;
  }

  private async listOfFetch(list: SwymRecord): Promise<Wishlist | undefined> {
    const id = text(firstOf(list, 'lid', 'LID', 'id'));
    if (!id) return undefined;
    const items = records(list.listcontents);
    const count = typeof list.cnt === 'number' ? list.cnt : 0;
    const name = text(firstOf(list, 'lname', 'name')) ?? UNNAMED;
    if (count > 0 && items.length < count) {
      console.log(`[SwymWishlistAdapter] List "${name}" carries ${items.length} of ${count} items, reading it in full`);
      return (await this.getWishlist(id)) ?? undefined;
    }
    return { id, name, metadata: metadataOf(list), items: items.map((item) => itemOf(item, false)) };
  }

  /** Never fails once initialized: a failed request gives no lists. */
  async getWishlists(): Promise<Wishlist[]> {
    if (!this.isAuthenticated) return [];
    try {
      await this.ready();
    } catch (error) {
      // a read for the shopper a reset signed out: nothing to list
      if (error instanceof SignInEndedByReset) return [];
      throw error;
    }
    try {
      const answer = records(await this.fetchListsAnswer());
      if (answer.length === 0) return [];
      const built = await Promise.all(answer.map((list) => this.listOfFetch(list).catch(() => undefined)));
      const lists = filterDuplicateWishlists(built.filter((list): list is Wishlist => list !== undefined));
      if (this.multiWishlist) return lists;
      if (!this.defaultWishlistId) return [];
      const own = lists.find((list) => list.id === this.defaultWishlistId);
      if (own) return [own];
      const read = await this.getWishlist(this.defaultWishlistId);
      return read ? [read] : [];
    } catch (error) {
      console.warn('[SwymWishlistAdapter] Failed to get wishlists:', getErrorMessage(error));
      return [];
    }
  }

  async getWishlistCount(): Promise<number> {
    return (await this.getWishlists()).length;
  }

  /** Nothing when the request fails; an answer without a list gives an empty one under the asked id. */
  async getWishlist(listId: string): Promise<Wishlist | undefined> {
    await this.ready();
    try {
      const answer = await this.listRequest(
        'fetch-list-with-contents',
        [
          ['sessionid', this.swymSessionId],
          ['lid', listId],
          ['regid', this.swymRegid],
        ],
        true,
      );
      if (!isPlainObject(answer) || Object.keys(answer).length === 0) return { id: listId, name: UNNAMED, items: [] };
      const list = isPlainObject(answer.list) ? answer.list : answer;
      return {
        id: text(firstOf(list, 'lid', 'id')) ?? listId,
        name: text(firstOf(list, 'lname', 'name')) ?? UNNAMED,
        metadata: metadataOf(list),
        items: records(answer.items ?? answer.listcontents).map((item) => itemOf(item, true)),
      };
    } catch (error) {
      console.warn('[SwymWishlistAdapter] Failed to get wishlist:', getErrorMessage(error));
      return undefined;
    }
  }

  async getWishlistItems(listId: string): Promise<WishlistItem[]> {
    return (await this.getWishlist(listId))?.items ?? [];
  }

  async createWishlist(list: WishlistToCreate & { metadata?: { description?: unknown } }): Promise<Wishlist> {
    await this.ready();
    const description = text(list.metadata?.description);
    const answer = await this.listRequest('create', [
      ['sessionid', this.swymSessionId],
      ['lname', list.name || 'My Wishlist'],
      ['regid', this.swymRegid],
      ['ldesc', description],
    ]);
    const created = isPlainObject(answer) ? answer : {};
    const id = text(firstOf(created, 'lid', 'id', 'wishlist_id'));
    if (!id) throw new Error('No wishlist ID returned from API');
    const now = new Date().toISOString();
    return {
      id,
      name: text(firstOf(created, 'lname', 'name')) ?? (list.name || 'My Wishlist'),
      items: [],
      metadata: {
        description: text(firstOf(created, 'ldesc', 'description')) ?? description ?? '',
        created_at: text(created.created_at) ?? now,
        updated_at: text(created.updated_at) ?? now,
        is_public: typeof created.is_public === 'boolean' ? created.is_public : false,
      },
    };
  }

  async updateWishlist(list: Wishlist, changes: Record<string, unknown>): Promise<unknown> {
    await this.ready();
    if (!list?.id) throw new Error('Wishlist ID required for update');
    const properties = isPlainObject(changes.properties) && Object.keys(changes.properties).length > 0;
    const answer = await this.listRequest('update', [
      ['regid', this.swymRegid],
      ['sessionid', this.swymSessionId],
      ['lid', list.id],
      ['lname', text(changes.name)],
      ['ldesc', text(changes.description)],
      ['lnote', text(changes.note)],
      ['lprops', properties ? JSON.stringify(changes.properties) : undefined],
    ]);
    const refused = refusal(answer, 'Failed to update wishlist');
    if (refused) throw refused;
    return this.getWishlist(list.id);
  }

  async deleteWishlist(listId: string): Promise<void> {
    await this.ready();
    const answer = await this.listRequest('delete-list', [
      ['sessionid', this.swymSessionId],
      ['lid', listId],
      ['regid', this.swymRegid],
    ]);
    const refused = refusal(answer, 'Failed to delete wishlist');
    if (refused) throw refused;
  }

  private listIdOr(listId: string | undefined): string {
    const id = listId || this.defaultWishlistId;
    if (!id) throw new Error('wishlistId is required');
    return id;
  }

  /** The product page on the shop's store; the product id stands in while no handle is known. */
  private async productAddress(productId: string, lookUp = true): Promise<string> {
    let handle = this.productHandleCache.get(productId);
    const shopify = storedShopifySettings();
    if (!handle && lookUp && typeof shopify.shopifyApiKey === 'string' && shopify.shopifyApiKey !== '') {
      const found = await ShopifyService.getProductHandle(
        productId,
        String(shopify.storefrontApiURI),
        shopify.shopifyApiKey,
      );
      if (found) {
        handle = found;
        this.productHandleCache.set(productId, found);
      } else {
        console.log('[SwymWishlistAdapter] No product handle found; the address keeps the product id');
      }
    }
    return `https://${this.shopifyStore}.myshopify.com/products/${handle ?? productId}`;
  }

  private async itemEntry(productId: string, variantId: string): Promise<SwymRecord> {
    return {
      du: await this.productAddress(productId),
      epi: leadingInteger(variantId),
      empi: leadingInteger(productId),
    };
  }

  async addItemToWishlist(item: WishlistItemToAdd, listId?: string): Promise<unknown> {
    if (!item?.productId || !item.variantId) throw new Error('productId and variantId are required');
    await this.ready();
    const id = this.listIdOr(listId);
    await this.changeList(id, 'a', await this.itemEntry(item.productId, item.variantId), 'Failed to add items');
    // Swym shows an added item in its lists only a moment later
    await pause(ADD_READ_BACK_DELAY_MS);
    return this.getWishlist(id);
  }

  async removeItemFromWishlist(itemId: string, listId?: string): Promise<unknown> {
    await this.ready();
    const id = this.listIdOr(listId);
    const list = await this.getWishlist(id);
    if (!list?.items) throw new Error('Wishlist not found or has no items');
    const item = list.items.find((candidate) => candidate.id === itemId);
    if (!item?.variantId) throw new Error('Item not found or missing variant ID');
    if (!item.productId) throw new Error('Product ID is required for removal');
    await this.changeList(id, 'd', await this.itemEntry(item.productId, item.variantId), 'Failed to remove items');
    return this.getWishlist(id);
  }

  async updateItemInWishlist(listId: string, itemId: string, item: Record<string, unknown>): Promise<unknown> {
    await this.ready();
    const variantId = text(item.variantId);
    if (!variantId) throw new Error('updateItemInWishlist: item.variantId is required');
    const productId = text(item.productId) ?? variantId;
    const entry = {
      id: itemId,
      variant_id: variantId,
      product_id: productId,
      product_url: await this.productAddress(productId, false),
      quantity: 1,
    };
    await this.changeList(listId, 'u', entry, 'Failed to update items');
    return item;
  }

  override reset(): void {
    console.log('[SwymWishlistAdapter] Resetting adapter state');
    this.forgetAllCredentials();
    this.isInitialized = false;
    // the next call signs in afresh rather than joining the sign-in the reset ended
    this.initializing = undefined;
    this.forgetCustomerState();
  }
}

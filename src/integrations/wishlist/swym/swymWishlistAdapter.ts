// Swym's list API (version 3): the shopper's lists, or in single-list mode one default list that is
// picked among them or created. Requests are form posts carrying the pair of the shopper they are for,
// taken by that shopper's one sign-in.
import { ShopifyService } from '@/commerce/operations';
import { currentShopper, getErrorMessage, http, isPlainObject, stillSignedIn, type ShopperScope } from '@/core';
import { filterDuplicateWishlists, getDefaultWishlistName } from '../plumora/plumoraWishlistAdapter';
import { SharedWork } from '../shopperWork';
import {
  WishlistAdapterType,
  type Wishlist,
  type WishlistItem,
  type WishlistItemToAdd,
  type WishlistToCreate,
} from '../types';
import { SwymRegistration, storedShopifySettings, type SwymPair } from './swymRegistration';

/**
 * `pid` and `endpoint` are typed unknown because the constructor checks them itself and throws on
 * anything but non-blank text. `shopifyStore` is only the store's name, the part placed before
 * `.myshopify.com` in product addresses.
 */
export interface SwymWishlistSettings {
  pid: unknown;
  endpoint: unknown;
  shopifyStore: string;
  multiWishlist: boolean;
  defaultWishlistName?: unknown;
}

/**
 * Form fields in sending order. A pair whose value is undefined is left out of the form, so
 * callers can list optional fields without testing them first.
 */
type Fields = ReadonlyArray<readonly [string, string | undefined]>;
type SwymRecord = Record<string, unknown>;

export const ADD_READ_BACK_DELAY_MS = 1000;
/**
 * Stands in when a list is read without a usable name.
 */
const UNNAMED = 'Swym Wishlist';

const member = (value: unknown, name: string): unknown => (isPlainObject(value) ? value[name] : undefined);
/**
 * Ids may come as numbers or as text; both end up as text so they can be compared with `===`, e.g.
 * 5001 becomes "5001". An empty string becomes undefined, so a following `??` moves on to its
 * fallback.
 */
const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : undefined;
/**
 * Takes the names in order of preference. Only undefined and null are passed over: an empty
 * string, 0 or false ends the search and is returned.
 */
const firstOf = (record: SwymRecord, ...names: string[]): unknown =>
  names.map((name) => record[name]).find((value) => value !== undefined && value !== null);
/**
 * Anything but an array reads as an empty list, and entries that are not plain objects are
 * dropped, so callers can map the result without further checks.
 */
const records = (value: unknown): SwymRecord[] => (Array.isArray(value) ? value.filter(isPlainObject) : []);

/**
 * Trims only for the test; the value itself is returned with its spaces intact.
 */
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
  // Used by the calls that change or delete something. It returns the error instead of throwing
  // it, and undefined means no refusal was found; the caller has to throw.
  if (member(answer, 'status') === 'error') {
    const message =
      text(member(answer, 'msg')) ?? text(member(answer, 'message')) ?? text(member(answer, 'error-code'));
    return new Error(`${whatFailed}: ${message ?? 'refused by Swym'}`);
  }
  // Entries are grouped under the same letters that `changeList` sends. The first group with a
  // failed entry decides the message, which joins the texts of that group's failures with commas.
  for (const name of ['a', 'd', 'u']) {
    const failed = records(member(answer, name)).filter((entry) => entry.hasError === true);
    if (failed.length > 0) return new Error(`${whatFailed}: ${failed.map((entry) => String(entry.msg)).join(', ')}`);
  }
  return undefined;
}

/**
 * Maps both spellings of each field to one shape. The list's own `metadata` object is spread last,
 * so its values win over those derived here. Without an `is_public` value, a list counts as public
 * exactly when `st` is 1.
 */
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
  // With `{ epi: 45100000000011, qty: 2 }` the variant id becomes "45100000000011". The quantity
  // is 2 when the item comes from the listing of all lists, but 1 from a single list's read, where
  // `qty` is not looked at.
  return {
    id: text(firstOf(item, 'id', 'item_id')),
    productId: text(firstOf(item, 'product_id', 'productId', 'empi')),
    variantId: text(firstOf(item, 'variant_id', 'variantId', 'epi')),
    quantity: ((fromSingleList ? item.quantity : firstOf(item, 'quantity', 'qty')) as number | undefined) ?? 1,
    added_at: (fromSingleList ? item.added_at : firstOf(item, 'added_at', 'cts')) as string | undefined,
    product_url: firstOf(item, 'product_url', 'du') as string | undefined,
  };
}

/** A shopper's pair, with the default list their sign-in found or made. */
interface SwymSession extends SwymPair {
  /**
   * Undefined when the chosen list carried no usable id. Calls that fall back on it must handle
   * that, as `listIdOr` does by throwing.
   */
  defaultListId: string | undefined;
}

/**
 * Public operations first await `sessionOf`, which gives the pair and default list, and then send
 * their request through `listRequest`. Failures differ by kind: the reads turn a failed request
 * into an empty or undefined result, while the changes throw.
 */
export class SwymWishlistAdapter extends SwymRegistration {
  readonly type = WishlistAdapterType.SWYM;
  readonly shopifyStore: string;
  readonly multiWishlist: boolean;
  readonly defaultWishlistName: unknown;
  /**
   * Product id to handle, shared by all shoppers of this adapter. Only handles that were found are
   * kept, so a product without one is looked up again the next time.
   */
  productHandleCache = new Map<string, string>();
  /** Each shopper's one sign-in, kept for them once done; a failed one is tried again at the next call. */
  private readonly signIns = new SharedWork<SwymSession>(() => true);

  constructor(settings: SwymWishlistSettings) {
    // Both checks run while the arguments are being evaluated, so a blank setting throws before
    // the base class is constructed.
    super({ pid: nonEmptyText(settings.pid, 'pid'), endpoint: nonEmptyText(settings.endpoint, 'endpoint') });
    this.shopifyStore = settings.shopifyStore;
    this.multiWishlist = settings.multiWishlist;
    this.defaultWishlistName = settings.defaultWishlistName;
  }

  get isEnabled(): boolean {
    return this.pid !== '' && this.endpoint !== '';
  }

  /**
   * Asks about whoever is signed in at this moment, whereas the operations below look at the
   * e-mail of the scope they are handed.
   */
  get isAuthenticated(): boolean {
    return currentShopper()?.email !== undefined;
  }

  supportsMultipleLists(): boolean {
    return this.multiWishlist;
  }

  /**
   * Returns the response body unchecked. An answer can arrive normally and still hold a refusal,
   * so callers that change something must pass it to `refusal` or check for the id they need.
   */
  private async listRequest(
    shopper: ShopperScope,
    operation: string,
    fields: Fields,
    idempotent = false,
  ): Promise<unknown> {
    const form = new URLSearchParams();
    // Without this test an undefined value would be sent as the text "undefined".
    for (const [name, value] of fields) if (value !== undefined) form.append(name, value);
    const url = `${this.endpoint}/api/v3/lists/${operation}?pid=${encodeURIComponent(this.pid)}`;
    // Only the two reads pass `idempotent` as true. Creating, updating and deleting leave it
    // false, because sending such a request twice could take effect twice. The shopper's signal
    // ties the request to their scope.
    const response = await http.post<unknown>(url, form.toString(), {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'User-Agent': this.getAppId() },
      idempotent,
      signal: shopper.signal,
    });
    return response.data;
  }

  /**
   * Takes the bare pair and not a full session, because it also runs inside the sign-in, before
   * the default list is known.
   */
  protected fetchListsAnswer(shopper: ShopperScope, pair: SwymPair): Promise<unknown> {
    return this.listRequest(
      shopper,
      'fetch-lists',
      [
        ['sessionid', pair.sessionId],
        ['regid', pair.regid],
      ],
      true,
    );
  }

  /**
   * Sends one entry wrapped in a JSON array, under a field named by the kind of change: `a` adds,
   * `d` removes, `u` updates. It throws when Swym refuses, so a normal return means no refusal was
   * found in the answer.
   */
  private async changeList(
    shopper: ShopperScope,
    session: SwymSession,
    listId: string,
    change: 'a' | 'd' | 'u',
    entry: SwymRecord,
    whatFailed: string,
  ) {
    const answer = await this.listRequest(shopper, 'update-ctx', [
      ['sessionid', session.sessionId],
      ['lid', listId],
      ['regid', session.regid],
      [change, JSON.stringify([entry])],
    ]);
    const refused = refusal(answer, whatFailed);
    if (refused) throw refused;
  }

  /**
   * A shopper without an e-mail is skipped quietly here, while `sessionOf` rejects for them.
   * Otherwise this does the sign-in ahead of time, so later operations find it done.
   */
  override async initialize(shopper: ShopperScope): Promise<void> {
    if (!shopper.email) {
      console.log('[SwymWishlistAdapter] User not authenticated, skipping initialization');
      return;
    }
    await this.sessionOf(shopper);
  }

  /** The shopper's pair and default list, once their sign-in is done. */
  private sessionOf(shopper: ShopperScope): Promise<SwymSession> {
    // The method is not async, so it returns a rejected promise instead of throwing; callers see
    // the failure in one way only.
    if (!shopper.email) return Promise.reject(new Error('Swym credentials not available'));
    return this.signIns.run(shopper, async () => {
      // The pair must come first, since the list requests carry its `regid` and session id. The
      // work inside uses the pair directly and must not call a method that awaits `sessionOf`,
      // which would be waiting for this same sign-in.
      const pair = await this.ensureCredentials(shopper);
      return { ...pair, defaultListId: await this.findDefaultWishlist(shopper, pair) };
    });
  }

  /** The shopper's own default name, else "Favorites". */
  private defaultName(): string {
    return getDefaultWishlistName(this.defaultWishlistName) ?? 'Favorites';
  }

  /**
   * Each rule is tried on all the lists before the next rule, so a better rule beats an earlier
   * position. With the default name "Wishlist" and lists named "Favorites" and "My Wishlist", the
   * second is chosen, because the first rule already accepts "my wishlist".
   */
  private singleList(lists: SwymRecord[]): SwymRecord | undefined {
    const name = this.defaultName().toLowerCase();
    // A name that is not text becomes undefined and so matches none of the names.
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
    // The caller handles an empty answer before this, so there is a first list to fall back on.
    return lists[0];
  }

  private async findDefaultWishlist(shopper: ShopperScope, pair: SwymPair): Promise<string | undefined> {
    const lists = records(await this.fetchListsAnswer(shopper, pair));
    // Checked between the read and a possible creation, so that no list is made for a shopper who
    // left while the read was under way.
    stillSignedIn(shopper);
    if (lists.length === 0) return this.createDefaultWishlist(shopper, pair);
    // With several lists allowed, the first one serves as default and names play no part; the name
    // rules apply only in single-list mode.
    const chosen = this.multiWishlist ? lists[0] : this.singleList(lists);
    return text(chosen?.lid) ?? text(chosen?.LID);
  }

  private async createDefaultWishlist(shopper: ShopperScope, pair: SwymPair): Promise<string> {
    const answer = await this.listRequest(shopper, 'create', [
      ['lname', this.defaultName()],
      ['ldesc', 'My favorites'],
      ['regid', pair.regid],
      ['sessionid', pair.sessionId],
    ]);
    // The shopper may have left during the request; the new id is only used if they are still
    // signed in.
    stillSignedIn(shopper);
    const id = text(member(answer, 'lid'));
    // Throwing here fails the whole sign-in, so no session without a default list is kept and the
    // next call tries again.
    if (!id) throw new Error('Failed to create default wishlist');
    return id;
  }

  /**
   * Gives undefined for a list without an id, since nothing could later be read or changed under
   * it; `getWishlists` filters those out.
   */
  private async listOfFetch(shopper: ShopperScope, list: SwymRecord): Promise<Wishlist | undefined> {
    const id = text(firstOf(list, 'lid', 'LID', 'id'));
    if (!id) return undefined;
    const items = records(list.listcontents);
    const count = typeof list.cnt === 'number' ? list.cnt : 0;
    const name = text(firstOf(list, 'lname', 'name')) ?? UNNAMED;
    // The listing may carry only part of a list's items. With `cnt` 5 and three items the list is
    // read in full; with `cnt` missing it counts as 0 and the items are taken as they came.
    if (count > 0 && items.length < count) {
      console.log(`[SwymWishlistAdapter] List "${name}" carries ${items.length} of ${count} items, reading it in full`);
      return (await this.getWishlist(shopper, id)) ?? undefined;
    }
    return { id, name, metadata: metadataOf(list), items: items.map((item) => itemOf(item, false)) };
  }

  /** Never fails once signed in: a failed request gives no lists; none for a shopper who left. */
  async getWishlists(shopper: ShopperScope): Promise<Wishlist[]> {
    if (!shopper.email) return [];
    let session: SwymSession;
    try {
      // Kept apart from the requests below so that a failed sign-in of a current shopper is
      // thrown, not shown as an empty listing.
      session = await this.sessionOf(shopper);
    } catch (error) {
      // a read for a shopper who left: nothing to list
      if (!shopper.isCurrent()) return [];
      throw error;
    }
    try {
      const answer = records(await this.fetchListsAnswer(shopper, session));
      if (answer.length === 0) return [];
      // Each list catches its own failure, so one list that cannot be built is dropped and the
      // others still appear.
      const built = await Promise.all(answer.map((list) => this.listOfFetch(shopper, list).catch(() => undefined)));
      const lists = filterDuplicateWishlists(built.filter((list): list is Wishlist => list !== undefined));
      if (this.multiWishlist) return lists;
      if (!session.defaultListId) return [];
      // Both ids went through `text`, so a number in one answer and text in another still match.
      const own = lists.find((list) => list.id === session.defaultListId);
      if (own) return [own];
      // The default list may be absent from the answer, for instance when it was dropped above, so
      // it is asked for by id before giving up.
      const read = await this.getWishlist(shopper, session.defaultListId);
      return read ? [read] : [];
    } catch (error) {
      // A request that fails after the shopper left is not worth a warning, so only a current
      // shopper's failure is logged.
      if (shopper.isCurrent()) console.warn('[SwymWishlistAdapter] Failed to get wishlists:', getErrorMessage(error));
      return [];
    }
  }

  /**
   * Does a full listing to count, so it gives 0 after a failed request and at most 1 in
   * single-list mode.
   */
  async getWishlistCount(shopper: ShopperScope): Promise<number> {
    return (await this.getWishlists(shopper)).length;
  }

  /** Nothing when the request fails; an answer without a list gives an empty one under the asked id. */
  async getWishlist(shopper: ShopperScope, listId: string): Promise<Wishlist | undefined> {
    // Stands outside the `try`: a failed sign-in rejects, while a failed request below gives
    // undefined.
    const session = await this.sessionOf(shopper);
    try {
      const answer = await this.listRequest(
        shopper,
        'fetch-list-with-contents',
        [
          ['sessionid', session.sessionId],
          ['lid', listId],
          ['regid', session.regid],
        ],
        true,
      );
      if (!isPlainObject(answer) || Object.keys(answer).length === 0) return { id: listId, name: UNNAMED, items: [] };
      // The list's fields may be nested under `list` or lie at the top level. The items are taken
      // from the top level in both cases.
      const list = isPlainObject(answer.list) ? answer.list : answer;
      return {
        id: text(firstOf(list, 'lid', 'id')) ?? listId,
        name: text(firstOf(list, 'lname', 'name')) ?? UNNAMED,
        metadata: metadataOf(list),
        items: records(answer.items ?? answer.listcontents).map((item) => itemOf(item, true)),
      };
    } catch (error) {
      if (shopper.isCurrent()) console.warn('[SwymWishlistAdapter] Failed to get wishlist:', getErrorMessage(error));
      return undefined;
    }
  }

  async getWishlistItems(shopper: ShopperScope, listId: string): Promise<WishlistItem[]> {
    // An empty result can mean an empty list or a failed read; use `getWishlist` where the
    // difference matters.
    return (await this.getWishlist(shopper, listId))?.items ?? [];
  }

  async createWishlist(
    shopper: ShopperScope,
    list: WishlistToCreate & { metadata?: { description?: unknown } },
  ): Promise<Wishlist> {
    const session = await this.sessionOf(shopper);
    // An absent or empty description becomes undefined, which leaves `ldesc` out of the form.
    const description = text(list.metadata?.description);
    const answer = await this.listRequest(shopper, 'create', [
      ['sessionid', session.sessionId],
      ['lname', list.name || 'My Wishlist'],
      ['regid', session.regid],
      ['ldesc', description],
    ]);
    const created = isPlainObject(answer) ? answer : {};
    const id = text(firstOf(created, 'lid', 'id', 'wishlist_id'));
    if (!id) throw new Error('No wishlist ID returned from API');
    const now = new Date().toISOString();
    // Built from the creation answer without a second read. Missing names and descriptions fall
    // back on what was asked for, missing dates on the present time, and a visibility that is not
    // a boolean on private.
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

  /**
   * Only fields with a usable value are sent. An empty string counts as not given, so `{ name:
   * 'Gifts', description: '' }` sends the name alone.
   */
  async updateWishlist(shopper: ShopperScope, list: Wishlist, changes: Record<string, unknown>): Promise<unknown> {
    const session = await this.sessionOf(shopper);
    if (!list?.id) throw new Error('Wishlist ID required for update');
    // Properties travel as JSON text, and an empty object is treated as no change.
    const properties = isPlainObject(changes.properties) && Object.keys(changes.properties).length > 0;
    const answer = await this.listRequest(shopper, 'update', [
      ['regid', session.regid],
      ['sessionid', session.sessionId],
      ['lid', list.id],
      ['lname', text(changes.name)],
      ['ldesc', text(changes.description)],
      ['lnote', text(changes.note)],
      ['lprops', properties ? JSON.stringify(changes.properties) : undefined],
    ]);
    const refused = refusal(answer, 'Failed to update wishlist');
    if (refused) throw refused;
    // Returns the list as read back. Undefined here means that this read failed, not that the
    // update was refused, which would have thrown above.
    return this.getWishlist(shopper, list.id);
  }

  async deleteWishlist(shopper: ShopperScope, listId: string): Promise<void> {
    const session = await this.sessionOf(shopper);
    const answer = await this.listRequest(shopper, 'delete-list', [
      ['sessionid', session.sessionId],
      ['lid', listId],
      ['regid', session.regid],
    ]);
    const refused = refusal(answer, 'Failed to delete wishlist');
    if (refused) throw refused;
  }

  private listIdOr(session: SwymSession, listId: string | undefined): string {
    // An empty string falls back on the default list just as a missing id does.
    const id = listId || session.defaultListId;
    if (!id) throw new Error('wishlistId is required');
    return id;
  }

  /** The product page on the shop's store; the product id stands in while no handle is known. */
  private async productAddress(productId: string, lookUp = true): Promise<string> {
    let handle = this.productHandleCache.get(productId);
    const shopify = storedShopifySettings();
    // With `lookUp` false only the cache is consulted, so no request is made. Without a stored
    // Shopify key the lookup is skipped as well.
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
    // With the handle "blue-mug" the path ends in `/products/blue-mug`; without one it ends in the
    // id, such as `/products/8100000000001`.
    return `https://${this.shopifyStore}.myshopify.com/products/${handle ?? productId}`;
  }

  /**
   * `epi` holds the variant and `empi` the product, matching how `itemOf` reads them back. Adding
   * and removing both build their entry here, so the two describe an item in the same way.
   */
  private async itemEntry(productId: string, variantId: string): Promise<SwymRecord> {
    return {
      du: await this.productAddress(productId),
      epi: leadingInteger(variantId),
      empi: leadingInteger(productId),
    };
  }

  async addItemToWishlist(shopper: ShopperScope, item: WishlistItemToAdd, listId?: string): Promise<unknown> {
    // Checked before signing in, so an incomplete item costs no request.
    if (!item?.productId || !item.variantId) throw new Error('productId and variantId are required');
    const session = await this.sessionOf(shopper);
    const id = this.listIdOr(session, listId);
    const entry = await this.itemEntry(item.productId, item.variantId);
    await this.changeList(shopper, session, id, 'a', entry, 'Failed to add items');
    // Swym shows an added item in its lists only a moment later
    await pause(ADD_READ_BACK_DELAY_MS);
    return this.getWishlist(shopper, id);
  }

  /**
   * The caller knows only the item's id, but the removal entry needs its product and variant ids,
   * so the list is read first to find them. If that read fails, nothing is removed and the call
   * throws.
   */
  async removeItemFromWishlist(shopper: ShopperScope, itemId: string, listId?: string): Promise<unknown> {
    const session = await this.sessionOf(shopper);
    const id = this.listIdOr(session, listId);
    const list = await this.getWishlist(shopper, id);
    // An empty list passes this check, since its items are an array, and then fails below as an
    // item not found.
    if (!list?.items) throw new Error('Wishlist not found or has no items');
    const item = list.items.find((candidate) => candidate.id === itemId);
    if (!item?.variantId) throw new Error('Item not found or missing variant ID');
    if (!item.productId) throw new Error('Product ID is required for removal');
    const entry = await this.itemEntry(item.productId, item.variantId);
    await this.changeList(shopper, session, id, 'd', entry, 'Failed to remove items');
    return this.getWishlist(shopper, id);
  }

  async updateItemInWishlist(
    shopper: ShopperScope,
    listId: string,
    itemId: string,
    item: Record<string, unknown>,
  ): Promise<unknown> {
    const session = await this.sessionOf(shopper);
    const variantId = text(item.variantId);
    if (!variantId) throw new Error('updateItemInWishlist: item.variantId is required');
    // Without a product id the variant id is used in its place, both in the entry and in the
    // address.
    const productId = text(item.productId) ?? variantId;
    const entry = {
      id: itemId,
      variant_id: variantId,
      product_id: productId,
      product_url: await this.productAddress(productId, false),
      quantity: 1,
    };
    await this.changeList(shopper, session, listId, 'u', entry, 'Failed to update items');
    // Gives back the caller's own object; unlike adding and removing, the list is not read again.
    return item;
  }

  /** Forgets every stored pair and the product handles; a signed-in shopper's next call signs in afresh. */
  override reset(): void {
    console.log('[SwymWishlistAdapter] Resetting adapter state');
    this.forgetAllCredentials();
    // Has to go together with the credentials: a finished sign-in that stayed here would keep
    // handing out a session with the forgotten pair.
    this.signIns.forget();
    this.productHandleCache.clear();
  }
}

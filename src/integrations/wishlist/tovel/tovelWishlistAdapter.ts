// Tovel Books's lists through Plumora's integration gateway. The retailer keeps items by EAN, so items
// go out by EAN (the page's, else the product's "tovelb.ean" metafield) and come back through a stored
// map from EAN to Shopify ids. The gateway token is bought with the customer-account access token, so
// only a new-customer-accounts shopper can use it. Tokens and the request behind a failure never reach
// a log line. Beyond the contract it keeps a save-for-later list for items taken out of the cart, finds
// the lists that hold an item, moves items between lists and words a list's share texts. The token and
// the names seen are each shopper's own; every request goes out with the shopper's e-mail, token and
// signal, so a change of shopper ends it.
import { isAxiosError } from 'axios';
import { ShopifyService } from '@/commerce/operations';
import {
  BuildSettings,
  StorageService,
  currentShopper,
  getAppId,
  getErrorMessage,
  http,
  isPlainObject,
  type ShopperScope,
  stillSignedIn,
} from '@/core';
import { getAppVariables } from '@/stores/plumora-variables';
import { PerShopper, SharedWork } from '../shopperWork';
import { WishlistAdapterType, type Wishlist, type WishlistItem, type WishlistToCreate } from '../types';
import { WishlistAdapter } from '../wishlistAdapter';

/**
 * `apiUrl` is put directly in front of paths that begin with a slash, so it must not end in one.
 */
export interface TovelWishlistSettings {
  apiUrl: string;
  multiwishlist: boolean;
}

/** An item as the pages and the cart hand it over. */
export interface TovelItem {
  [member: string]: unknown;
  ean?: string;
  productId?: string;
  variantId?: string;
  comment?: string;
}

/**
 * Serves for request bodies and for answers. The members are unknown on purpose: each use has to
 * check the form of what the gateway sent.
 */
type Answer = Record<string, unknown>;

/**
 * Holds one JSON object for the whole app, with the EAN as member name and both Shopify ids as
 * value. It is not kept per shopper, as it describes products and not lists.
 */
export const EAN_MAPPING_KEY = 'tovel_ean_to_shopify_mapping';
export const MEMBERSHIP_DATA_KEY = 'tovel_membership_data';
/**
 * One hour in milliseconds, counted from the arrival of the token by the device's clock.
 */
export const TOKEN_LIFETIME_MS = 3_600_000;

const PREFIX = '[TovelWishlistAdapter]';
const LISTS = '/integration/tovelbooks';
export const TovelPaths = {
  AUTH: '/auth',
  GET_LISTS: `${LISTS}/wishlist-get-lists`,
  GET_LIST: `${LISTS}/wishlist-get-list`,
  CREATE_LIST: `${LISTS}/wishlist-create-list`,
  UPDATE_LIST: `${LISTS}/wishlist-update-list`,
  ADD_UPDATE_ITEM: `${LISTS}/wishlist-add-update-list-item`,
  GET_LIST_BY_ITEM: `${LISTS}/wishlist-get-list-by-item`,
} as const;

/** Reads only: the shared client may repeat them after a 500 or 503. */
const IDEMPOTENT_PATHS: ReadonlySet<string> = new Set([
  TovelPaths.GET_LISTS,
  TovelPaths.GET_LIST,
  TovelPaths.GET_LIST_BY_ITEM,
]);

/**
 * The type of the lists that shoppers create by name. It differs from the save-for-later type, by
 * which that list is requested and told apart, since its name is not checked for uniqueness.
 */
export const WISH_LIST_TYPE = 1;
export const SAVED_FOR_LATER_TYPE = 3;
const BRAND_ID = 1;
const BRAND_NAME = 'tovel';
/**
 * Used in two places: as the name of the list made for a first add, and as the last resort when an
 * answer has no name and none is remembered.
 */
const DEFAULT_NAME = 'My Wishlist';
/**
 * Compared strictly as a number; the same code sent as text would not count as the membership
 * error.
 */
const MEMBERSHIP_ERROR_CODE = 1005;
const SAVED_FOR_LATER_NAME = 'Save for Later';
const CUSTOMER_KEY_POLL_MS = 500;

/** A list that holds, or could hold, an item. */
export interface TovelListOfItem {
  listId: string;
  name: unknown;
  description: unknown;
  listSize: unknown;
  itemExists: unknown;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Reduces loosely typed values to text: 5001 gives "5001" and 0 gives "0", while empty text, null,
 * booleans and objects give undefined. Text is not trimmed, so a lone space still counts as a
 * value.
 */
export const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : undefined;

/** A list id as the wire wants it: the number its text reads as, else null. */
export function listIdNumber(id: unknown): number | null {
  const text = textOf(id)?.trim();
  // Blank text must be caught before the conversion, because `Number('')` is 0 and would go out as
  // a real id. So " 5001 " gives 5001, while "", "default" and "Infinity" give null.
  if (text === undefined || text === '') return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
}

/**
 * Undefined also for an aborted request or a network failure, where axios has no response.
 * Comparisons with 401 or 404 are then simply false.
 */
const statusOf = (error: unknown): number | undefined => (isAxiosError(error) ? error.response?.status : undefined);

/** The retailer's error code, from a refused answer's body or from an answer that carries one. */
function errorCodeOf(value: unknown): unknown {
  // Two sources: the body of an HTTP refusal, or the `answer` that `createWishlist` attaches to
  // its own error when a successful status came without a list id.
  const body = isAxiosError(value) ? value.response?.data : (value as { answer?: unknown } | undefined)?.answer;
  return isPlainObject(body) && isPlainObject(body.error) ? body.error.code : undefined;
}

/** One item entry of an item change; a comment only on an active entry. */
export function itemEntry(ean: string, activeFlag: boolean, comment?: unknown): Answer {
  // `activeFlag: false` is how an item is taken off a list; there is no separate request for it. A
  // comment of spaces alone is left out, and "  for the trip " goes out as "for the trip".
  const entry: Answer = { itemId: ean, itemTypeId: 1, activeFlag };
  if (activeFlag && typeof comment === 'string' && comment.trim() !== '') entry.comment = comment.trim();
  return entry;
}

/** The members of a list creation that name its type, brand and origin. */
const createListBody = (listTypeId: number, name: string, description: string): Answer => ({
  listTypeId,
  brandId: BRAND_ID,
  brandName: BRAND_NAME,
  name,
  description,
  context: 'plumora-app',
});

/**
 * The first name may come from anywhere and matches nothing unless it is text.
 */
const sameName = (a: unknown, b: string) => typeof a === 'string' && a.trim().toLowerCase() === b.trim().toLowerCase();

/** What the adapter keeps for one shopper: the gateway token while its hour lasts, and the list names seen. */
interface GatewayHold {
  /**
   * `token` and `expiry` are set and cleared together. `names` maps list ids, as text, to names;
   * the map is filled in place and never replaced.
   */
  token: string | undefined;
  expiry: number | undefined;
  readonly names: Map<string, string>;
}

/** The shopper as the gateway knows them. */
const isSignedIn = (shopper: ShopperScope): boolean => shopper.id !== '' && shopper.email !== undefined;

/** A failure logged while its shopper is still signed in; the work of a shopper who left ends quietly. */
function report(shopper: ShopperScope, what: string, error: unknown): void {
  if (shopper.isCurrent()) console.error(`${PREFIX} ${what}:`, getErrorMessage(error));
}

/**
 * Operations share one pattern: check the shopper, get a token, call `gateway`, then turn the
 * answer into a `Wishlist`. For a shopper who is not signed in, reads give an empty result and
 * changes throw. The `ShopperScope` passed in must be the one the operation started with and go
 * along to each inner call, because the token, the names and the abort signal all hang on it.
 */
export class TovelWishlistAdapter extends WishlistAdapter {
  readonly type = WishlistAdapterType.TOVEL;
  override readonly shouldClearCacheOnInit = true;
  readonly apiUrl: string;
  readonly multiwishlist: boolean;
  /**
   * The function builds the empty hold that a shopper starts with, so a token or a list name of
   * one shopper cannot be found under another.
   */
  private readonly held = new PerShopper<GatewayHold>(() => ({
    token: undefined,
    expiry: undefined,
    names: new Map(),
  }));
  /** The shopper's token request in flight: their operations that start meanwhile wait for it. */
  private readonly tokenRequests = new SharedWork<string>();
  /** The look-up of the list that the shopper's adds without a list id go to, shared by adds at once. */
  private readonly defaultListLookUps = new SharedWork<string | undefined>();

  constructor({ apiUrl, multiwishlist }: TovelWishlistSettings) {
    super();
    this.apiUrl = apiUrl;
    this.multiwishlist = multiwishlist;
  }

  get isEnabled(): boolean {
    return true;
  }

  /**
   * True as well for a shopper without a customer access token; that lack is first noticed in
   * `requestToken`, which then rejects.
   */
  get isAuthenticated(): boolean {
    const shopper = currentShopper();
    return shopper !== undefined && isSignedIn(shopper);
  }

  supportsMultipleLists(): boolean {
    return this.multiwishlist;
  }

  /**
   * Throws instead of giving undefined, so no request goes out and no list is built with a missing
   * owner. Some callers use it for that check alone.
   */
  protected email(shopper: ShopperScope): string {
    if (!shopper.email) throw new Error('Customer email not available');
    return shopper.email;
  }

  /** Fails with the refusal for a shopper the gateway cannot know. */
  private requireSignedIn(shopper: ShopperScope, refusal: string): void {
    if (!isSignedIn(shopper)) throw new Error(refusal);
  }

  /**
   * The lists themselves are dropped: the call is made for its side effects, a token and the list
   * names in the shopper's hold. Failures end here, so a gateway that is down does not reject the
   * start.
   */
  override async initialize(shopper: ShopperScope): Promise<void> {
    if (!isSignedIn(shopper)) return;
    try {
      await this.fetchWishlists(shopper);
    } catch (error) {
      report(shopper, 'Failed to initialize', error);
    }
  }

  // ---------------------------------------------------------------------------------------------
  // The gateway

  /** The shopper's token while its hour lasts, else a new one; the shopper's concurrent calls share one request. */
  async authenticate(shopper: ShopperScope): Promise<string> {
    // The hold is fetched before the request and passed along, so a token that arrives later is
    // written to the shopper who asked for it and not to whoever is signed in by then. At the
    // exact expiry time the token no longer counts.
    const held = this.held.of(shopper);
    if (held.token && held.expiry !== undefined && Date.now() < held.expiry) return held.token;
    return this.tokenRequests.run(shopper, () => this.requestToken(shopper, held));
  }

  private async requestToken(shopper: ShopperScope, held: GatewayHold): Promise<string> {
    const accessToken = shopper.customerAccessToken;
    // Stands outside the `try` so that this message reaches the caller; inside, it would be
    // replaced by the general authentication error.
    if (!accessToken) throw new Error('No customer access token available');
    let token: unknown;
    try {
      const response = await http.post<unknown>(
        this.addressOf(TovelPaths.AUTH),
        { appId: getAppId(), customerAccessToken: accessToken },
        { signal: shopper.signal },
      );
      token = isPlainObject(response.data) ? response.data.token : undefined;
      // A successful status without a usable token is treated as a failure. Otherwise requests
      // would go out with an empty or undefined bearer value.
      if (typeof token !== 'string' || token === '') {
        console.error(`${PREFIX} Integration Gateway answered without a token`, response.data, response.status);
        throw new Error('Failed to authenticate with Integration Gateway');
      }
    } catch (error) {
      if (isAxiosError(error) && shopper.isCurrent()) {
        // the status and answer only: the request carries the customer's access token
        console.error(
          `${PREFIX} Integration Gateway authentication failed:`,
          error.message,
          error.response?.data,
          error.response?.status,
        );
      }
      // The caller gets the same text for a refusal, a network failure or an answer without a
      // token. The axios error is not passed on, because its request data contain the customer's
      // access token and a later log line could print them.
      throw error instanceof Error && error.message === 'Failed to authenticate with Integration Gateway'
        ? error
        : new Error('Failed to authenticate with Integration Gateway');
    }
    // Written after success alone: a failed request leaves the hold unchanged, so the next
    // operation asks again.
    held.token = token;
    held.expiry = Date.now() + TOKEN_LIFETIME_MS;
    return token;
  }

  private addressOf(path: string): string {
    return `${this.apiUrl}${path}`;
  }

  private async send(shopper: ShopperScope, path: string, body: Answer, token: string): Promise<Answer> {
    // The shared client gets a list path's nature through `idempotent`: true lets it repeat reads,
    // false keeps it from sending a change twice. The signal ends the request when the shopper
    // changes.
    const response = await http.post<unknown>(this.addressOf(path), body, {
      headers: { Authorization: `Bearer ${token}` },
      idempotent: IDEMPOTENT_PATHS.has(path),
      signal: shopper.signal,
    });
    // An answer that is not an object, such as empty text, becomes an empty one. Callers then find
    // their members missing and need no null check of their own.
    return isPlainObject(response.data) ? response.data : {};
  }

  /** One gateway call; a refused token is dropped and the call sent once more with a new one. */
  protected async gateway(shopper: ShopperScope, path: string, body: Answer): Promise<Answer> {
    const token = await this.authenticate(shopper);
    try {
      // The `await` is needed: returning the bare promise would let a rejection pass by this
      // `catch`, and the renewal below would never run.
      return await this.send(shopper, path, body, token);
    } catch (error) {
      if (statusOf(error) !== 401) throw error;
      console.warn(`${PREFIX} Integration Gateway refused the token; asking for a new one`);
      const held = this.held.of(shopper);
      // Another call may have renewed the token meanwhile. If two calls are refused with token 1
      // and the first already holds token 2, the second must not drop token 2; it finds it through
      // `authenticate` and repeats its request with it.
      if (held.token === token) {
        held.token = undefined;
        held.expiry = undefined;
      }
      // Not covered by the `try`, so a second 401 goes to the caller instead of starting another
      // round.
      return this.send(shopper, path, body, await this.authenticate(shopper));
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Stored data

  private readEanMap(): Record<string, { productId?: unknown; variantId?: unknown }> {
    // Accepts the JSON text that `storeEanMapping` writes as well as an object already parsed.
    // Nothing stored, a value of another kind and broken JSON all read as an empty map, in which
    // case items fall back to their EAN.
    try {
      const stored: unknown = StorageService.getItem(EAN_MAPPING_KEY);
      const map: unknown = typeof stored === 'string' ? JSON.parse(stored) : stored;
      return isPlainObject(map) ? (map as Record<string, { productId?: unknown; variantId?: unknown }>) : {};
    } catch (error) {
      console.warn(`${PREFIX} Failed to read the EAN mapping:`, getErrorMessage(error));
      return {};
    }
  }

  /** Kept when the item carries both ids; a failure leaves the map as it was. */
  protected storeEanMapping(ean: string, item: TovelItem): void {
    if (!item.productId || !item.variantId) return;
    try {
      // Reads, changes and writes the whole map without an `await` in between, so two adds running
      // at once cannot overwrite each other's entry. A known EAN gets the ids given last.
      const map = this.readEanMap();
      map[ean] = { productId: item.productId, variantId: item.variantId };
      StorageService.setItem(EAN_MAPPING_KEY, JSON.stringify(map));
    } catch (error) {
      console.warn(`${PREFIX} Failed to store the EAN mapping:`, getErrorMessage(error));
    }
  }

  getCustomerKey(): string | undefined {
    // Read afresh on each call and not remembered, because the key may appear some time after
    // sign-in; `waitForCustomerKey` depends on this. A key stored as a number comes back as text.
    const value = getAppVariables().storage?.[MEMBERSHIP_DATA_KEY];
    if (value === undefined || value === null) return undefined;
    try {
      const data: unknown = typeof value === 'string' ? JSON.parse(value) : value;
      return isPlainObject(data) ? textOf(data.CustomerKey) : undefined;
    } catch (error) {
      console.warn(`${PREFIX} Failed to parse membership data:`, getErrorMessage(error));
      return undefined;
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Mapping

  convertTovelWishlistToPlumora(shopper: ShopperScope, list: unknown, fallbackName?: string): Wishlist {
    // Copes with the different forms in which lists arrive: entries under `listItems` or `items`,
    // ids under `listId` or `id`. Anything that is not an object becomes a list without items or
    // id, not an error.
    const answer = isPlainObject(list) ? list : {};
    const entries: unknown[] = Array.isArray(answer.listItems)
      ? answer.listItems
      : Array.isArray(answer.items)
        ? answer.items
        : [];
    const map = this.readEanMap();
    const items: WishlistItem[] = [];
    for (const entry of entries) {
      // An entry is skipped only when the flag is exactly false; one without the flag counts as
      // active.
      if (isPlainObject(entry) && entry.activeFlag === false) continue;
      // An entry may be the bare EAN or an object with `itemId`. One that yields no EAN is
      // dropped, since the EAN is the item's id here.
      const ean = typeof entry === 'string' ? textOf(entry) : isPlainObject(entry) ? textOf(entry.itemId) : undefined;
      if (!ean) continue;
      // Each id falls back to the EAN by itself. For 9780000000002 without a stored entry,
      // `productId` and `variantId` are both "9780000000002", so a reader must not assume that
      // they are Shopify ids.
      const known = map[ean];
      items.push({
        id: ean,
        productId: textOf(known?.productId) ?? ean,
        variantId: textOf(known?.variantId) ?? ean,
        quantity: 1,
        ean,
      });
    }
    const id = textOf(answer.listId) ?? textOf(answer.id);
    const nested = isPlainObject(answer.list) ? answer.list : {};
    // The first usable name wins, in this order: the answer's own members, those of a nested
    // `list`, the name last seen for this id, the caller's fallback, the default. Empty text is
    // passed over. The remembered name matters because an answer for a single list may come
    // without one.
    const name =
      [answer.name, answer.listName, answer.list_name, answer.title, nested.name, nested.listName]
        .map(textOf)
        .find((candidate) => candidate !== undefined) ??
      (id !== undefined ? this.held.of(shopper).names.get(id) : undefined) ??
      fallbackName ??
      DEFAULT_NAME;
    // The gateway's own size goes first, as it may exceed the entries sent along. Failing that,
    // the raw entries are counted, inactive ones included: three entries with one inactive give a
    // count of 3 and two items.
    const count =
      typeof answer.listSize === 'number'
        ? answer.listSize
        : typeof answer.itemCount === 'number'
          ? answer.itemCount
          : entries.length;
    return { id, name, userId: this.email(shopper), itemCount: count, items };
  }

  // ---------------------------------------------------------------------------------------------
  // Lists

  /** Every list of the shopper, or of the given types; a failed request gives none, a token failure fails. */
  async fetchWishlists(shopper: ShopperScope, listTypeIds?: number[]): Promise<Wishlist[]> {
    if (!isSignedIn(shopper)) {
      console.warn(`${PREFIX} Customer not authenticated`);
      return [];
    }
    // Called ahead of the `try` so that a token failure rejects instead of passing for an empty
    // result. `gateway` asks again just after and normally gets the token now held.
    await this.authenticate(shopper);
    try {
      const customerKey = this.getCustomerKey();
      // The key and the type filter are spread in only when present, so they are missing from the
      // body rather than sent as undefined.
      const answer = await this.gateway(shopper, TovelPaths.GET_LISTS, {
        email: this.email(shopper),
        includeProducts: true,
        brand: BRAND_ID,
        ...(customerKey ? { customerKey } : {}),
        ...(listTypeIds ? { listTypeId: listTypeIds } : {}),
      });
      const lists: unknown[] = Array.isArray(answer.listItems)
        ? answer.listItems
        : Array.isArray(answer.lists)
          ? answer.lists
          : [];
      // Names are stored before the lists are converted, so that later reads of a single list can
      // use them. An entry without an id or a name is passed over and does not erase an earlier
      // name.
      const names = this.held.of(shopper).names;
      for (const list of lists) {
        if (!isPlainObject(list)) continue;
        const id = textOf(list.listId) ?? textOf(list.id);
        const name = textOf(list.name) ?? textOf(list.listName);
        if (id && name) names.set(id, name);
      }
      return lists.map((list) => this.convertTovelWishlistToPlumora(shopper, list));
    } catch (error) {
      report(shopper, 'Failed to fetch wishlists', error);
      return [];
    }
  }

  getWishlists(shopper: ShopperScope): Promise<Wishlist[]> {
    return this.fetchWishlists(shopper);
  }

  /**
   * Undefined means that the shopper is not signed in or that the gateway answered 404. Other
   * failures reject, unlike in `fetchWishlists`, so callers that need the list must handle both.
   */
  async getWishlist(shopper: ShopperScope, listId: string): Promise<Wishlist | undefined> {
    if (!isSignedIn(shopper)) {
      console.warn(`${PREFIX} Customer not authenticated`);
      return undefined;
    }
    await this.authenticate(shopper);
    try {
      const answer = await this.gateway(shopper, TovelPaths.GET_LIST, {
        listId: listIdNumber(listId),
        sort: 'dateDesc',
      });
      return this.convertTovelWishlistToPlumora(shopper, answer);
    } catch (error) {
      if (statusOf(error) === 404) {
        console.warn(`${PREFIX} Wishlist not found:`, listId);
        return undefined;
      }
      report(shopper, 'Failed to fetch wishlist', error);
      throw error;
    }
  }

  async getWishlistItems(shopper: ShopperScope, listId: string): Promise<WishlistItem[]> {
    return (await this.getWishlist(shopper, listId))?.items ?? [];
  }

  /** Refuses a name that another list has, compared trimmed and in any letter case. */
  private async checkUniqueName(shopper: ShopperScope, name: string, ownId?: string): Promise<void> {
    // The result is carried out of the `try` in a variable, because an error thrown inside would
    // be caught there and reduced to a warning.
    let clash = false;
    try {
      const lists = await this.getWishlists(shopper);
      clash = lists.some((list) => list.id !== ownId && sameName(list.name, name));
    } catch (error) {
      console.warn(`${PREFIX} Could not check wishlist names:`, getErrorMessage(error));
    }
    // An interrupted read gives an empty array or a caught error, either of which looks like "no
    // clash". Without this step the caller would go on to create or rename a list for a shopper
    // who has left.
    stillSignedIn(shopper);
    if (clash) throw new Error('Wishlist name must be unique');
  }

  async createWishlist(shopper: ShopperScope, list: WishlistToCreate & { description?: unknown }): Promise<Wishlist> {
    this.requireSignedIn(shopper, 'Customer must be authenticated to create wishlist');
    // Comes before the name is examined, so a shopper who cannot get a token hears about that
    // first, and no list is read for the name check.
    await this.authenticate(shopper);
    const email = this.email(shopper);
    const customerKey = this.getCustomerKey();
    const name = typeof list?.name === 'string' ? list.name.trim() : '';
    if (name === '') throw new Error('Wishlist name cannot be empty');
    await this.checkUniqueName(shopper, name);
    // Anything but an explicit false makes the list private. The shared flag follows from it, "N"
    // for private and "Y" for public, unless the caller gives one.
    const isPrivate = list.isPrivate !== false;
    if (!customerKey) console.warn(`${PREFIX} No customerKey available, wishlist creation may fail`);
    try {
      const answer = await this.gateway(shopper, TovelPaths.CREATE_LIST, {
        email,
        ...createListBody(WISH_LIST_TYPE, name, typeof list.description === 'string' ? list.description : name),
        sharedFlag: list.sharedFlag ?? (isPrivate ? 'N' : 'Y'),
        isPrivate,
        ...(customerKey ? { customerKey } : {}),
      });
      // Kept in the form the gateway sent, number or text, for the read that follows; it becomes
      // text only as the key of the remembered names.
      const listId = answer.listId;
      if (textOf(listId) === undefined) {
        // The answer travels with the error so that `errorCodeOf` can find a membership code in
        // it, even though the HTTP status signalled success.
        throw Object.assign(new Error('No listId returned from create wishlist'), { answer });
      }
      // Remembered before the read, whose answer may lack the name. The name is also passed to the
      // conversion directly, which covers an answer with another id or none.
      this.held.of(shopper).names.set(String(listId), name);
      const created = await this.gateway(shopper, TovelPaths.GET_LIST, { listId, sort: 'dateDesc' });
      return this.convertTovelWishlistToPlumora(shopper, created, name);
    } catch (error) {
      // Checked before the general report, so a missing membership gives a warning and a text of
      // its own instead of the raw gateway failure.
      if (errorCodeOf(error) === MEMBERSHIP_ERROR_CODE) {
        console.warn(`${PREFIX} Customer loyalty key not found - cannot create wishlist`);
        throw new Error('Customer membership required to create wishlist');
      }
      report(shopper, 'Failed to create wishlist', error);
      throw error;
    }
  }

  async updateWishlist(shopper: ShopperScope, list: Wishlist, changes: Record<string, unknown>): Promise<Wishlist> {
    this.requireSignedIn(shopper, 'Customer must be authenticated to update wishlist');
    await this.authenticate(shopper);
    // The changes win over the list's present values, and whatever neither of them has gets a
    // default below. A list without `isPrivate` is thus sent as private with "N", and one without
    // a text description gets its name as description.
    const values = { ...list, ...changes };
    const id = textOf(list?.id) ?? textOf(list?._id);
    const name = typeof values.name === 'string' ? values.name.trim() : '';
    if (name === '') throw new Error('Wishlist name cannot be empty');
    // The list's own id is passed so that keeping the name, or changing only its letter case, is
    // not taken for a clash.
    await this.checkUniqueName(shopper, name, id);
    const isPrivate = values.isPrivate !== false;
    try {
      await this.gateway(shopper, TovelPaths.UPDATE_LIST, {
        id: listIdNumber(id),
        name,
        description: typeof values.description === 'string' ? values.description : name,
        sharedFlag: typeof values.sharedFlag === 'string' ? values.sharedFlag : isPrivate ? 'N' : 'Y',
        isPrivate,
        activeFlag: 'true',
      });
      // Set before the list is read again, so an answer without a name shows the new name and not
      // the old one.
      if (id) this.held.of(shopper).names.set(id, name);
      const updated = id ? await this.getWishlist(shopper, id) : undefined;
      // Reached when the list had no id or the read answered 404. The change itself may already
      // have been accepted by then.
      if (!updated) throw new Error('Failed to fetch updated wishlist');
      return updated;
    } catch (error) {
      report(shopper, 'Failed to update wishlist', error);
      throw error;
    }
  }

  async deleteWishlist(shopper: ShopperScope, listId: string): Promise<void> {
    this.requireSignedIn(shopper, 'Customer must be authenticated to delete wishlist');
    try {
      // Deleting is an update that switches the list off. The flag is text here, "false", whereas
      // the flag of an item entry is a boolean.
      await this.gateway(shopper, TovelPaths.UPDATE_LIST, { id: listIdNumber(listId), activeFlag: 'false' });
    } catch (error) {
      report(shopper, 'Failed to delete wishlist', error);
      throw error;
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Items

  /** The page's EAN, else the product's "tovelb.ean" metafield; a failed look-up counts as none. */
  private async eanOf(item: TovelItem): Promise<string | undefined> {
    if (textOf(item?.ean)) return textOf(item.ean);
    // The metafield is looked up by variant id, so a product id alone is not enough to find an
    // EAN.
    if (!item?.variantId) return undefined;
    try {
      return textOf(await ShopifyService.getProductMetafield(item.variantId, 'tovelb', 'ean'));
    } catch (error) {
      console.warn(`${PREFIX} EAN look-up failed:`, getErrorMessage(error));
      return undefined;
    }
  }

  async addItemToWishlist(shopper: ShopperScope, item: TovelItem, listId?: string): Promise<Wishlist> {
    this.requireSignedIn(shopper, 'Customer must be authenticated to add items');
    // Settled before the token is requested, so an item without an EAN causes no gateway traffic
    // at all.
    const ean = await this.eanOf(item);
    if (!ean) {
      console.warn(`${PREFIX} No EAN for the item; nothing sent`);
      throw new Error('EAN required for Tovel wishlist items');
    }
    // Has to precede the read at the end, which turns EANs back into Shopify ids through this map.
    // The entry stays when the add fails; that does no harm, as it only describes the product.
    this.storeEanMapping(ean, item);
    await this.authenticate(shopper);
    this.email(shopper);
    // A given id is used without checking that it exists. Only without one does the default-list
    // look-up run, which may create a list.
    const id = textOf(listId) ?? (await this.defaultListId(shopper));
    if (!id) throw new Error('No wishlist ID available');
    try {
      await this.gateway(shopper, TovelPaths.ADD_UPDATE_ITEM, {
        listId: listIdNumber(id),
        context: 'tovel',
        items: [itemEntry(ean, true, item.comment)],
      });
      // The result is read back and not computed here, so it carries the gateway's own items and
      // count. A failure at this point rejects although the item may already be on the list.
      const updated = await this.getWishlist(shopper, id);
      if (!updated) throw new Error('Failed to fetch updated wishlist');
      return updated;
    } catch (error) {
      report(shopper, 'Failed to add item', error);
      throw error;
    }
  }

  /**
   * The shopper's first list, else a new private "My Wishlist"; the shopper's adds at once share one
   * look-up, so one list is made.
   */
  private defaultListId(shopper: ShopperScope): Promise<string | undefined> {
    // The shared work spans both the look-up and the creation. If it covered the look-up alone,
    // two adds at once would both see no lists and both go on to create one.
    return this.defaultListLookUps.run(shopper, async () => {
      const lists = await this.getWishlists(shopper);
      // The read gives an empty array also when it was cut off by a change of shopper. Without
      // this step that would be taken for a shopper without lists, and the creation would start.
      stillSignedIn(shopper);
      // The read has no type filter, so this can be the save-for-later list if the gateway puts it
      // first.
      if (lists.length > 0) return lists[0]?.id;
      return (await this.createWishlist(shopper, { name: DEFAULT_NAME, isPrivate: true })).id;
    });
  }

  /** Takes the EAN off the given list, or off every list that holds it. */
  async removeItemFromWishlist(shopper: ShopperScope, ean: string, listId?: string): Promise<Wishlist> {
    this.requireSignedIn(shopper, 'Customer must be authenticated to remove items');
    await this.authenticate(shopper);
    const email = this.email(shopper);
    try {
      // Asks which lists are concerned before changing anything, even when a list id is given: a
      // list that does not hold the EAN then gets no change.
      const answer = await this.gateway(shopper, TovelPaths.GET_LIST_BY_ITEM, { email, itemId: ean });
      const entries = (Array.isArray(answer.listItems) ? answer.listItems : []).filter(isPlainObject);
      for (const entry of entries) {
        // Requires an exact true, so an entry without the flag is skipped. The given id is
        // compared as text: "5001" matches a `listId` of 5001, " 5001" does not.
        if (entry.itemExists !== true || (listId && textOf(entry.listId) !== listId)) continue;
        // The lists are changed one after another. A failure stops the loop and rejects, and lists
        // already handled stay without the item.
        await this.gateway(shopper, TovelPaths.ADD_UPDATE_ITEM, {
          listId: entry.listId,
          context: 'tovel',
          items: [itemEntry(ean, false)],
        });
      }
      // The given list comes back, else the first entry of the by-item answer, whether or not that
      // one held the item. If neither can be read, the shopper's first list takes its place.
      const target = textOf(listId) ?? textOf(entries[0]?.listId);
      const read = target ? await this.getWishlist(shopper, target) : undefined;
      if (read) return read;
      const [first] = await this.getWishlists(shopper);
      if (!first) throw new Error('No wishlists found after removal');
      return first;
    } catch (error) {
      report(shopper, 'Failed to remove item', error);
      throw error;
    }
  }

  async updateItemInWishlist(
    shopper: ShopperScope,
    listId: string,
    itemId: string,
    item: TovelItem,
  ): Promise<TovelItem> {
    this.requireSignedIn(shopper, 'Customer must be authenticated to update items');
    // The item's own EAN wins over `itemId`, which is the EAN anyway for items built by this
    // adapter.
    const ean = textOf(item?.ean) ?? itemId;
    const entry = itemEntry(ean, true);
    // unlike adding, a comment given as empty text is sent: it clears the one kept
    if (typeof item?.comment === 'string') entry.comment = item.comment.trim();
    try {
      await this.gateway(shopper, TovelPaths.ADD_UPDATE_ITEM, {
        listId: listIdNumber(listId),
        context: 'tovel',
        items: [entry],
      });
      // Not read back: the caller gets its own item with `id` and `ean` set to the EAN that was
      // sent.
      return { ...item, id: ean, ean };
    } catch (error) {
      report(shopper, 'Failed to update item', error);
      throw error;
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Save for later

  /** The shopper's first list of the save-for-later type; none on any failure. */
  async getSavedForLaterList(shopper: ShopperScope): Promise<Wishlist | undefined> {
    if (!isSignedIn(shopper)) return undefined;
    try {
      // The type filter is applied by the gateway, and the first list of its answer is taken. A
      // failed request arrives here as an empty array, so it gives undefined just like a shopper
      // without such a list.
      const [first] = await this.fetchWishlists(shopper, [SAVED_FOR_LATER_TYPE]);
      return first;
    } catch (error) {
      report(shopper, 'Failed to get Saved for Later list', error);
      return undefined;
    }
  }

  /** The new list's id; none on any failure. No name check: the type tells it apart. */
  async createSavedForLaterList(shopper: ShopperScope): Promise<string | undefined> {
    this.requireSignedIn(shopper, 'Customer must be authenticated to create Saved for Later list');
    try {
      const customerKey = this.getCustomerKey();
      const answer = await this.gateway(shopper, TovelPaths.CREATE_LIST, {
        email: this.email(shopper),
        ...createListBody(SAVED_FOR_LATER_TYPE, SAVED_FOR_LATER_NAME, 'Items saved from cart'),
        sharedFlag: 'N',
        isPrivate: true,
        ...(customerKey ? { customerKey } : {}),
      });
      // Undefined when the answer has no id; `saveForLater` turns that into an error.
      return textOf(answer.listId);
    } catch (error) {
      report(shopper, 'Failed to create Saved for Later list', error);
      return undefined;
    }
  }

  async saveForLater(shopper: ShopperScope, item: TovelItem): Promise<Wishlist | undefined> {
    this.requireSignedIn(shopper, 'Customer must be authenticated to save items');
    // Taken from the item alone. Unlike `addItemToWishlist`, this does not fall back to the
    // product metafield, so the cart has to supply the EAN.
    const ean = textOf(item?.ean);
    if (!ean) throw new Error('EAN is required to save item');
    try {
      let list = await this.getSavedForLaterList(shopper);
      if (!list) {
        // "No list" can also mean that the shopper left during the read. Stopping here keeps a
        // creation from being started for them.
        stillSignedIn(shopper);
        const id = await this.createSavedForLaterList(shopper);
        if (!id) throw new Error('Failed to create Saved for Later list');
        // The creation gives only an id, while the steps below work with a `Wishlist`, so the new
        // list is read once.
        list = await this.getWishlist(shopper, id);
        if (!list) throw new Error('Failed to fetch created Saved for Later list');
      }
      this.storeEanMapping(ean, item);
      await this.gateway(shopper, TovelPaths.ADD_UPDATE_ITEM, {
        listId: listIdNumber(list.id),
        context: 'tovel',
        items: [itemEntry(ean, true, item.comment)],
      });
      // Read again to include the new item. It can give undefined when that read fails, although
      // the item has been saved.
      return await this.getSavedForLaterList(shopper);
    } catch (error) {
      report(shopper, 'Failed to save item for later', error);
      throw error;
    }
  }

  async removeFromSavedForLater(shopper: ShopperScope, ean: string): Promise<boolean> {
    this.requireSignedIn(shopper, 'Customer must be authenticated to modify Saved for Later');
    // A missing list and a failed look-up both end in false. True means that the gateway accepted
    // the change, not that the EAN was on the list before.
    const list = await this.getSavedForLaterList(shopper);
    if (!list) {
      if (shopper.isCurrent()) console.warn(`${PREFIX} No Saved for Later list exists`);
      return false;
    }
    try {
      await this.gateway(shopper, TovelPaths.ADD_UPDATE_ITEM, {
        listId: listIdNumber(list.id),
        context: 'tovel',
        items: [itemEntry(ean, false)],
      });
      return true;
    } catch (error) {
      report(shopper, 'Failed to remove item from Saved for Later', error);
      return false;
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Where an item is

  private async listsHolding(shopper: ShopperScope, ean: string): Promise<Answer[]> {
    if (!isSignedIn(shopper)) return [];
    try {
      const answer = await this.gateway(shopper, TovelPaths.GET_LIST_BY_ITEM, {
        email: this.email(shopper),
        itemId: ean,
      });
      // The entries may include lists without the item, which is why `getItemStatus` looks at
      // `itemExists` while `getListsByItem` passes that member on for the page to show.
      return (Array.isArray(answer.listItems) ? answer.listItems : []).filter(isPlainObject);
    } catch (error) {
      report(shopper, 'Failed to get lists by item', error);
      return [];
    }
  }

  async getItemStatus(shopper: ShopperScope, ean: string): Promise<{ inWishlist: boolean; listIds: string[] }> {
    // With entries 7 (`itemExists` true) and 8 (false) the result is `inWishlist: true` and
    // `listIds: ['7']`. A failed request gives no entries and so reads as "not in a list".
    const listIds = (await this.listsHolding(shopper, ean)).flatMap((entry) => {
      const id = entry.itemExists === true ? textOf(entry.listId) : undefined;
      return id ? [id] : [];
    });
    return { inWishlist: listIds.length > 0, listIds };
  }

  async getListsByItem(shopper: ShopperScope, ean: string): Promise<TovelListOfItem[]> {
    return (await this.listsHolding(shopper, ean)).map((entry) => ({
      listId: textOf(entry.listId) ?? '',
      name: entry.name,
      description: entry.description,
      listSize: entry.listSize,
      itemExists: entry.itemExists,
    }));
  }

  /** Onto the target, then off the source; nothing is undone when the second step fails. */
  async moveItemBetweenLists(
    shopper: ShopperScope,
    item: TovelItem,
    sourceListId: string,
    targetListId: string,
  ): Promise<boolean> {
    this.requireSignedIn(shopper, 'Customer must be authenticated to move items');
    const ean = textOf(item?.ean);
    if (!ean) throw new Error('EAN is required to move item');
    try {
      // The target comes first so that a failure cannot lose the item: if this step fails it is
      // still on the source, if the next one fails it is on both. False is returned in either
      // case.
      await this.gateway(shopper, TovelPaths.ADD_UPDATE_ITEM, {
        listId: listIdNumber(targetListId),
        context: 'tovel',
        items: [itemEntry(ean, true, item.comment)],
      });
      await this.gateway(shopper, TovelPaths.ADD_UPDATE_ITEM, {
        listId: listIdNumber(sourceListId),
        context: 'tovel',
        items: [itemEntry(ean, false)],
      });
      // Stored after both changes, so a move that fails leaves the map alone.
      this.storeEanMapping(ean, item);
      return true;
    } catch (error) {
      report(shopper, 'Failed to move item between lists', error);
      return false;
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Sharing and the membership key

  getShareableUrl(listId: string, name: string): string {
    // the id stays one path segment whatever it holds
    const id = encodeURIComponent(listId);
    // Both parts are encoded: an id "12/3" becomes "12%2F3", and a name " My List " is trimmed and
    // becomes "My%20List".
    return `${BuildSettings.TOVEL_WEB_URL}/lists/favorites/wishlist/${id}?title=${encodeURIComponent(name.trim())}`;
  }

  getShareData(list: Wishlist): { title: string; message: string; url: string } {
    // A list without a name or an id still gives texts and an address, with empty text in those
    // places, and does not throw.
    const name = typeof list?.name === 'string' ? list.name : '';
    const url = this.getShareableUrl(textOf(list?.id) ?? '', name);
    return {
      title: `${name} - Tovel Books Wishlist`,
      message:
        `Hi! I'm sharing my Tovel Books wishlist "${name}" with you.\n\n${url}\n\n` +
        `Start your own wishlist on ${BuildSettings.TOVEL_SHORT_DOMAIN} today!`,
      url,
    };
  }

  /** Asks at once and every 500 ms until the limit has passed; the pages store the key after sign-in. */
  async waitForCustomerKey(limitMs = 10_000): Promise<string | undefined> {
    const start = Date.now();
    for (;;) {
      const key = this.getCustomerKey();
      if (key) return key;
      // The pause comes before the limit is checked, and the key is not asked for once more after
      // the limit. With 10,000 ms the last question falls at about 9,500 ms; with a limit of 0 the
      // key is asked for once and the call ends some 500 ms later.
      await pause(CUSTOMER_KEY_POLL_MS);
      if (Date.now() - start >= limitMs) break;
    }
    console.warn(`${PREFIX} Timeout waiting for CustomerKey`);
    return undefined;
  }
}

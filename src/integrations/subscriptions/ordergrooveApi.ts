// The shopper's client of Ordergroove's four services. It keeps nothing but its token: no cache, no
// paging, answers returned as the service sent them. A client serves the one shopper whose token it
// holds: its signal ends every call once that shopper has left.
import { BuildSettings, limitRequest } from '@/core';
import { ShopperLeftError } from './baseShopperIntegration';

/** Each exchange, a retry included, up to the arrival of the answer's head. */
export const REQUEST_TIMEOUT_MS = 30_000;

/**
 * request compares the caller's Content-Type with this text by strict equality, so a value with a
 * charset suffix would have its body JSON-encoded instead of sent as given.
 */
const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

/**
 * The function object itself is the key under which a running refresh is shared. Clients meant to
 * share one need the same reference; two closures that do the same work start two refreshes. The
 * string it resolves to becomes the whole Authorization header.
 */
export type TokenRefreshCallback = () => Promise<string>;

/**
 * Only the token is required. A URL that is missing or empty is replaced by its build setting, and
 * without a refresh callback a 401 fails at once with the answer's text.
 */
export interface OrderGrooveAPIConfig {
  authToken: string;
  apiUrl?: string;
  compositesApiUrl?: string;
  cartApiUrl?: string;
  entitlementsApiUrl?: string;
  tokenRefreshCallback?: TokenRefreshCallback;
  /** Aborts when the shopper whose token this is has left. */
  signal?: AbortSignal;
}

export interface RequestOptions {
  method?: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  /** A JSON value, or a ready form-encoded text under the form content type. */
  body?: unknown;
  headers?: Record<string, string>;
  baseUrl?: string;
  timeoutMs?: number;
  signal?: AbortSignal;
  /**
   * Set by retryAfterRefresh for the second sending. With it a further 401 is an ordinary failure,
   * so a token that stays refused cannot cause refresh after refresh.
   */
  _isRetry?: boolean;
}

export type QueryParams = Record<string, unknown>;
type Fields = Record<string, unknown>;

/** The query string of the parameters, "?" included, or the empty text when no pair is left. */
export function buildQueryParams(params: QueryParams | undefined | null): string {
  const search = new URLSearchParams();
  // Null and undefined are dropped, while 0, false and empty text are kept. An array repeats its
  // name: { status: [1, null, 3], q: '' } becomes "?status=1&status=3&q=".
  for (const [name, value] of Object.entries(params ?? {})) {
    if (value === undefined || value === null) continue;
    for (const element of Array.isArray(value) ? value : [value]) {
      if (element !== undefined && element !== null) search.append(name, String(element));
    }
  }
  const query = search.toString();
  return query === '' ? '' : `?${query}`;
}

export class OrdergrooveUtils {
  /** The composites service's purchase request: its JSON text as one form value. */
  encodeFormData(data: unknown): string {
    // Percent-encoding keeps an "&" or "=" inside the JSON from splitting the value into further
    // form pairs: { a: 1 } gives create_request=%7B%22a%22%3A1%7D.
    return `create_request=${encodeURIComponent(JSON.stringify(data))}`;
  }
}

/** A caller's value as one path segment; "." and "..", which an address reads as steps, are refused. */
function segment(value: unknown): string {
  const text = String(value);
  // encodeURIComponent leaves dots alone, and new URL in request would resolve
  // "/orders/../cancel/" to "/cancel/". Longer texts such as "a/.." need no test, because their
  // slash is encoded.
  if (text === '.' || text === '..') throw new Error(`[OrdergrooveAPI] Invalid id: ${text}`);
  return encodeURIComponent(text);
}

/**
 * An error member may be a number or an object, so it is shown as JSON: { code: 7 } reads
 * {"code":7} and not "[object Object]". A string goes in without quotes.
 */
function memberText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * Looks for a part of the header, so "application/json; charset=utf-8" passes, while
 * "application/problem+json" and a missing header do not.
 */
function isJson(response: Response): boolean {
  return (response.headers.get('content-type') ?? '').includes('application/json');
}

/**
 * Does not reject itself: a body that cannot be read or parsed leaves the status and its text as
 * the message. A body can be read once, so a refused response comes here one time, from request or
 * from retryAfterRefresh.
 */
async function failedAnswerText(response: Response): Promise<string> {
  const head = `HTTP ${response.status}: `;
  try {
    if (isJson(response)) {
      const body: unknown = await response.json();
      const record = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
      // The first member that is not missing, null or empty wins: { error: '', error_message: 'Bad
      // id' } under status 400 gives "HTTP 400: Bad id". A body that is a number or null falls
      // back to the status text.
      const given = [record.error, record.error_message].find((v) => v !== undefined && v !== null && v !== '');
      return head + (given === undefined ? response.statusText : memberText(given));
    }
    const text = await response.text();
    console.log('[OrdergrooveAPI] Non-JSON error response:', text);
    return `${head}${response.statusText} (Non-JSON response)`;
  } catch (error) {
    console.log('[OrdergrooveAPI] Failed to parse error response:', error);
    return head + response.statusText;
  }
}

/**
 * A 204 and an empty body without the JSON type both give undefined, but an empty body that claims
 * to be JSON rejects in response.json(). Any other text is an error even under a success status,
 * because callers expect a parsed value.
 */
async function successValue(response: Response): Promise<unknown> {
  if (response.status === 204) return undefined;
  if (isJson(response)) return response.json();
  const text = await response.text();
  if (text === '') return undefined;
  console.log('[OrdergrooveAPI] Expected JSON response but got:', text);
  throw new Error(`Invalid response format: expected JSON but got ${response.headers.get('content-type') ?? 'null'}`);
}

/**
 * Sub-APIs send through request. On a first 401, with a callback set, it hands over to
 * retryAfterRefresh, which takes a token from sharedRefresh and calls request again. Each instance
 * holds its own base URL and token, while the refreshes in flight are static and so span
 * instances.
 */
export class BaseAPI {
  /**
   * The token refreshes in flight, one per refresh callback: shared by every sub-API of the clients
   * made for one shopper, never handed to another shopper's client.
   */
  static readonly refreshesInProgress = new Map<TokenRefreshCallback, Promise<string>>();

  /**
   * Replaced after a refresh on this instance alone. The other sub-APIs of the same client keep
   * the old token until they meet a 401 of their own.
   */
  authToken: string;

  constructor(
    readonly baseUrl: string,
    authToken: string,
    readonly utils: OrdergrooveUtils,
    readonly tokenRefreshCallback?: TokenRefreshCallback,
    readonly signal?: AbortSignal,
  ) {
    this.authToken = authToken;
  }

  buildQueryParams(params: QueryParams | undefined | null): string {
    return buildQueryParams(params);
  }

  /**
   * Rejects with ShopperLeftError, a timeout error, an "HTTP status: text" error or the original
   * failure. T is the caller's claim about the answer and is not checked at run time.
   */
  async request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
    const method = options.method ?? 'GET';
    const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    // A path that starts with "/" replaces the base URL's own path: "/items/" on a base ending in
    // "/rest/base" asks the host for "/items/". A malformed base throws here, before the try, and
    // so rejects without a log line.
    const url = new URL(path, options.baseUrl ?? this.baseUrl).toString();
    const headers: Record<string, string> = {
      Authorization: this.authToken,
      'Content-Type': 'application/json',
      ...options.headers,
    };
    let body: string | undefined;
    // A GET carries no body even when one is passed, since fetch refuses that. For the other
    // methods undefined means no body at all, whereas {} is sent as "{}".
    if (options.body !== undefined && method !== 'GET') {
      const form = options.headers?.['Content-Type'] === FORM_CONTENT_TYPE;
      body = form ? String(options.body) : JSON.stringify(options.body);
    }

    const limit = limitRequest(timeoutMs, options.signal, this.signal);
    // Carries a refreshable 401 out of the try block, so that a failure of the retry is not
    // caught, logged and judged a second time by the catch of this first exchange.
    let rejected: Response | undefined;
    try {
      const response = await fetch(url, { method, headers, body, signal: limit.signal });
      // the limit covers the wait for the answer's head, not the reading of its body
      limit.done();
      // The await belongs inside the try: without it a malformed body would reject after the block
      // was left and miss both the log and the check for a departed shopper.
      if (response.ok) return (await successValue(response)) as T;
      // The body of this response stays unread, because retryAfterRefresh needs it for the message
      // if the refresh fails.
      if (response.status === 401 && this.tokenRefreshCallback && !options._isRetry) rejected = response;
      else throw new Error(await failedAnswerText(response));
    } catch (error) {
      limit.done();
      // Tested before the time limit, since the shopper's signal also feeds limit.signal and its
      // abort would be reported as a timeout. Whatever failed, a refused answer included, a
      // departed shopper gives ShopperLeftError.
      if (this.signal?.aborted) {
        console.log(`[OrdergrooveAPI] Request ended as its shopper left: ${method} ${path}`);
        throw new ShopperLeftError('The Ordergroove request');
      }
      if (limit.signal.aborted) {
        console.log(`[OrdergrooveAPI] Request timeout after ${timeoutMs}ms: ${method} ${path}`);
        throw new Error(`Request timeout after ${timeoutMs / 1000} seconds`);
      }
      console.log(`[OrdergrooveAPI] Request failed: ${method} ${path}`, error);
      throw error;
    }
    // Reached only with rejected set, as the other ways through the try return or throw; the cast
    // relies on that.
    return this.retryAfterRefresh<T>(path, options, rejected as Response);
  }

  private async retryAfterRefresh<T>(path: string, options: RequestOptions, rejected: Response): Promise<T> {
    console.log(
      `[OrdergrooveAPI] Received 401 error, attempting token refresh and retry for ${options.method ?? 'GET'} ${path}`,
    );
    let token: string;
    try {
      token = await this.sharedRefresh();
    } catch (error) {
      console.log('[OrdergrooveAPI] Token refresh failed during 401 retry:', error);
      // The caller learns why the API refused the call; why the refresh failed is only logged. A
      // first answer of { error: 'expired' } gives "HTTP 401: expired".
      throw new Error(await failedAnswerText(rejected));
    }
    this.authToken = token;
    // Passing through request again encodes the body anew, takes the new token and starts a fresh
    // time limit. The time spent on the refresh counts toward neither limit.
    return this.request<T>(path, { ...options, _isRetry: true });
  }

  /**
   * One refresh serves the calls refused under the same callback: when orders and items get a 401
   * together, the first starts it and the second receives the same promise, its failure included.
   */
  private sharedRefresh(): Promise<string> {
    const callback = this.tokenRefreshCallback as TokenRefreshCallback;
    const inFlight = BaseAPI.refreshesInProgress.get(callback);
    if (inFlight) {
      console.log('[OrdergrooveAPI] Token refresh already in progress, waiting...');
      return inFlight;
    }
    console.log('[OrdergrooveAPI] Starting new token refresh');
    // tested and filled in one step, so two 401s never start two refreshes; a settled one is dropped
    const refresh: Promise<string> = Promise.resolve()
      .then(callback)
      .finally(() => {
        // Removes the entry only while it is still this refresh, so a late end cannot drop a
        // successor set after the map was cleared. Waiters hold the promise that follows this
        // step, so the entry is gone before they go on.
        if (BaseAPI.refreshesInProgress.get(callback) === refresh) BaseAPI.refreshesInProgress.delete(callback);
      });
    // The callback runs in a later microtask, so the entry is in place before any of its code. A
    // callback that throws at once gives a rejected promise and not an exception here.
    BaseAPI.refreshesInProgress.set(callback, refresh);
    return refresh;
  }

  /** A GET of a cursor-paged list: the version header and the caller's signal. */
  requestWithCursorPagination<T = unknown>(path: string, params: QueryParams & { signal?: AbortSignal } = {}) {
    // Taken out of the parameters because buildQueryParams would otherwise write it into the query
    // as text.
    const { signal, ...query } = params;
    return this.request<T>(path + buildQueryParams(query), { headers: { 'X-OG-API-VERSION': '2' }, signal });
  }

  protected fetchPath<T = unknown>(path: string): Promise<T> {
    return this.request<T>(path);
  }

  protected send<T = unknown>(method: 'POST' | 'PATCH' | 'DELETE', path: string, body?: unknown): Promise<T> {
    return this.request<T>(path, { method, body });
  }

  /**
   * Unlike requestWithCursorPagination, this sends no version header and takes no signal.
   */
  protected listAt<T = unknown>(resource: string, params?: QueryParams): Promise<T> {
    return this.fetchPath<T>(`/${resource}/${buildQueryParams(params)}`);
  }
}

/** The create, read and update operations that most REST resources share. */
class ResourceAPI extends BaseAPI {
  /**
   * Each subclass sets its path segment here, without slashes. The methods read it when called,
   * not during construction, because a subclass's initializer runs only after BaseAPI's
   * constructor.
   */
  protected resource = '';
  list(params?: QueryParams) {
    return this.listAt(this.resource, params);
  }
  /**
   * Async so that an id refused by segment becomes a rejected promise; otherwise the exception
   * would be thrown at the call, past a catch handler on the promise. The other methods that take
   * an id keep the same rule.
   */
  async get(id: unknown) {
    return this.fetchPath(`/${this.resource}/${segment(id)}/`);
  }
  create(fields: Fields) {
    return this.send('POST', `/${this.resource}/`, fields);
  }
  async update(id: unknown, fields: Fields) {
    return this.send('PATCH', `/${this.resource}/${segment(id)}/`, fields);
  }
}

/**
 * An absent or empty reason leaves {}, so cancel still sends a JSON object, while reactivate and
 * sendNow send no body.
 */
const reasonBody = (reason?: string) => (reason ? { cancel_reason: reason } : {});

export class SubscriptionsAPI extends BaseAPI {
  /**
   * The action brings its own trailing slash: at(7) is "/subscriptions/7/" and at(7, 'cancel/') is
   * "/subscriptions/7/cancel/". It is inserted unencoded, so it has to be a literal or hold text
   * already passed through segment, as in getComponent.
   */
  private at = (id: unknown, action = '') => `/subscriptions/${segment(id)}/${action}`;
  list(params?: QueryParams) {
    return this.listAt('subscriptions', params);
  }
  async get(id: unknown) {
    return this.fetchPath(this.at(id));
  }
  async cancel(id: unknown, reason?: string) {
    return this.send('PATCH', this.at(id, 'cancel/'), reasonBody(reason));
  }
  async changeQuantity(id: unknown, quantity: unknown) {
    return this.send('PATCH', this.at(id, 'quantity/'), { quantity });
  }
  async changeShippingAddress(id: unknown, address: unknown) {
    return this.send('PATCH', this.at(id, 'shipping_address/'), { shipping_address: address });
  }
  async changePayment(id: unknown, payment: unknown) {
    return this.send('PATCH', this.at(id, 'payment/'), { payment });
  }
  async changeEmailReminder(id: unknown, days: unknown) {
    return this.send('PATCH', this.at(id, 'email_reminder/'), { reminder_days: days });
  }
  async changeFrequency(id: unknown, days: unknown) {
    return this.send('PATCH', this.at(id, 'frequency/'), { frequency_days: days });
  }
  /**
   * The default covers an omitted period and ?? a null one, so both send every_period 3; other
   * values, 0 included, pass unchanged.
   */
  async changeFrequencyByMonths(id: unknown, every: unknown, period: unknown = 3) {
    return this.send('PATCH', this.at(id, 'change_frequency/'), { every, every_period: period ?? 3 });
  }
  async reactivate(id: unknown) {
    return this.send('PATCH', this.at(id, 'reactivate/'));
  }
  async update(id: unknown, fields: Fields) {
    return this.send('PATCH', this.at(id), fields);
  }
  createInOrder(fields: Fields) {
    return this.send('POST', '/subscriptions/create_in_order/', fields);
  }
  createFromItem(fields: Fields) {
    return this.send('POST', '/subscriptions/create_from_item/', fields);
  }
  async changeProduct(id: unknown, product: unknown) {
    return this.send('PATCH', this.at(id, 'change_product/'), { product });
  }
  async changeNextOrderDate(id: unknown, date: unknown) {
    return this.send('PATCH', this.at(id, 'change_next_order_date/'), { order_date: date });
  }
  async getRotatingOrdinalContext(id: unknown) {
    return this.fetchPath(this.at(id, 'rotating_ordinal_context/'));
  }
  async setRotatingOrdinal(id: unknown, ordinal: unknown) {
    return this.send('PATCH', this.at(id, 'rotating_ordinal/'), { ordinal });
  }
  async updatePrepaid(id: unknown, fields: Fields) {
    return this.send('PATCH', this.at(id, 'prepaid/'), fields);
  }
  async changePrepaidRenewalBehavior(id: unknown, behaviour: unknown) {
    return this.send('PATCH', this.at(id, 'prepaid_renewal_behavior/'), { renewal_behavior: behaviour });
  }
  async upgradeToPrepaid(id: unknown, fields: Fields) {
    return this.send('PATCH', this.at(id, 'upgrade_to_prepaid/'), fields);
  }
  /**
   * The two ids are encoded separately: 's1' and 'a/b' give "/subscriptions/s1/components/a%2Fb/".
   */
  async getComponent(id: unknown, componentId: unknown) {
    return this.fetchPath(this.at(id, `components/${segment(componentId)}/`));
  }
  async updateComponents(id: unknown, components: unknown) {
    return this.send('POST', this.at(id, 'components/'), { components });
  }
}

export class OrdersAPI extends BaseAPI {
  private at = (id: unknown, action = '') => `/orders/${segment(id)}/${action}`;
  /**
   * A signal among the params ends this one call; the other members become the query.
   */
  list(params?: QueryParams & { signal?: AbortSignal }) {
    return this.requestWithCursorPagination('/orders/', params);
  }
  async get(id: unknown) {
    return this.fetchPath(this.at(id));
  }
  async sendNow(id: unknown) {
    return this.send('PATCH', this.at(id, 'send_now/'));
  }
  async cancel(id: unknown, reason?: string) {
    return this.send('PATCH', this.at(id, 'cancel/'), reasonBody(reason));
  }
  async changeShippingAddress(id: unknown, address: unknown) {
    return this.send('PATCH', this.at(id, 'shipping_address/'), { shipping_address: address });
  }
  async changePayment(id: unknown, payment: unknown) {
    return this.send('PATCH', this.at(id, 'payment/'), { payment });
  }
  async changePlaceDate(id: unknown, place: unknown) {
    return this.send('PATCH', this.at(id, 'change_place_date/'), { place });
  }
  async update(id: unknown, fields: Fields) {
    return this.send('PATCH', this.at(id), fields);
  }
  /**
   * The id goes into an "/orders/" path, so despite the method's name it has to be an order's.
   */
  async skipSubscription(id: unknown) {
    return this.send('PATCH', this.at(id, 'skip/'));
  }
}

export class ItemsAPI extends BaseAPI {
  private at = (id: unknown, action = '') => `/items/${segment(id)}/${action}`;
  list(params?: QueryParams & { signal?: AbortSignal }) {
    return this.requestWithCursorPagination('/items/', params);
  }
  async get(id: unknown) {
    return this.fetchPath(this.at(id));
  }
  /**
   * The path is "change_quantity/" here but "quantity/" in SubscriptionsAPI, with the same body.
   */
  async changeQuantity(id: unknown, quantity: unknown) {
    return this.send('PATCH', this.at(id, 'change_quantity/'), { quantity });
  }
  async changePrice(id: unknown, price: unknown) {
    return this.send('PATCH', this.at(id, 'price/'), { price });
  }
  create(fields: Fields) {
    return this.send('POST', '/items/', fields);
  }
  createInOrder(fields: Fields) {
    return this.send('POST', '/items/iu/', fields);
  }
  /**
   * Sends DELETE to a "delete/" path below the item, while OneTimeIncentivesAPI.delete addresses
   * the resource itself.
   */
  async delete(id: unknown) {
    return this.send('DELETE', this.at(id, 'delete/'));
  }
  async update(id: unknown, fields: Fields) {
    return this.send('PATCH', this.at(id), fields);
  }
  async changeProduct(id: unknown, product: unknown) {
    return this.send('PATCH', this.at(id, 'change_product/'), { product });
  }
}

export class CustomersAPI extends ResourceAPI {
  protected override resource = 'customers';
  async setContactDetails(id: unknown, fields: Fields) {
    return this.send('PATCH', `/customers/${segment(id)}/contact_details/`, fields);
  }
}

export class AddressesAPI extends ResourceAPI {
  protected override resource = 'addresses';
  /**
   * Sends no body: the id in the path is all the service receives besides the headers.
   */
  async useForAll(id: unknown) {
    return this.send('POST', `/addresses/${segment(id)}/use_for_all/`);
  }
}

export class PaymentsAPI extends ResourceAPI {
  protected override resource = 'payments';
  async useForAll(id: unknown) {
    return this.send('POST', `/payments/${segment(id)}/use_for_all/`);
  }
}

export class ProductsAPI extends BaseAPI {
  private at = (id: unknown, action = '') => `/products/${segment(id)}/${action}`;
  list(params?: QueryParams) {
    return this.listAt('products', params);
  }
  async get(id: unknown) {
    return this.fetchPath(this.at(id));
  }
  async checkGroup(id: unknown) {
    return this.fetchPath(this.at(id, 'group_check/'));
  }
  async getRelationships(id: unknown) {
    return this.fetchPath(this.at(id, 'relationships/'));
  }
  async update(id: unknown, fields: Fields) {
    return this.send('PATCH', this.at(id), fields);
  }
  /**
   * Both bulk methods wrap the list as { products }; they differ in path and in verb, POST here
   * and PATCH for the update.
   */
  bulkCreate(products: unknown) {
    return this.send('POST', '/products/bulk_create/', { products });
  }
  bulkUpdate(products: unknown) {
    return this.send('PATCH', '/products/bulk_update/', { products });
  }
  async manageTimeWindowRotating(id: unknown, fields: Fields) {
    return this.send('POST', this.at(id, 'time_window_rotating/'), fields);
  }
  async manageOrdinalRotating(id: unknown, fields: Fields) {
    return this.send('POST', this.at(id, 'ordinal_rotating/'), fields);
  }
  async getRotatingDelivery(id: unknown) {
    return this.fetchPath(this.at(id, 'rotating_delivery/'));
  }
  async manageDigitalPlan(id: unknown, fields: Fields) {
    return this.send('POST', this.at(id, 'digital_plan/'), fields);
  }
}

export class ProductGroupsAPI extends BaseAPI {
  list(params?: QueryParams) {
    return this.listAt('product_groups', params);
  }
  create(fields: Fields) {
    return this.send('POST', '/product_groups/', fields);
  }
  async update(id: unknown, fields: Fields) {
    return this.send('PATCH', `/product_groups/${segment(id)}/`, fields);
  }
}

export class ResourcesAPI extends ResourceAPI {
  protected override resource = 'resources';
}

export class OfferProfilesAPI extends BaseAPI {
  list(params?: QueryParams) {
    return this.listAt('offer_profiles', params);
  }
}

export class OneTimeIncentivesAPI extends ResourceAPI {
  protected override resource = 'one_time_incentives';
  async delete(id: unknown) {
    return this.send('DELETE', `/one_time_incentives/${segment(id)}/`);
  }
}

/**
 * Both actions go out as GET without a body, whereas SubscriptionsAPI.reactivate is a PATCH.
 */
export class OneClickActionsAPI extends BaseAPI {
  async delay(id: unknown) {
    return this.fetchPath(`/1_click_actions/${segment(id)}/delay/`);
  }
  async reactivate(id: unknown) {
    return this.fetchPath(`/1_click_actions/${segment(id)}/reactivate/`);
  }
}

export class MerchantAPI extends BaseAPI {
  listCancellationReasons() {
    return this.fetchPath('/merchant/cancellation_reasons/');
  }
}

export class CompositesAPI extends BaseAPI {
  /**
   * Calls request directly because send takes no headers. The form content type makes request pass
   * the encoded text through; under the JSON default it would arrive as a quoted JSON string.
   */
  purchasePost(data: unknown) {
    return this.request('/subscription/create/', {
      method: 'POST',
      body: this.utils.encodeFormData(data),
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
    });
  }
  async purchasePostStatus(id: unknown) {
    return this.fetchPath(`/subscription/create/status/${segment(id)}/`);
  }
}

export class CartAPI extends BaseAPI {
  async get(id: unknown) {
    return this.fetchPath(`/cart/${segment(id)}/`);
  }
}

export class EntitlementsAPI extends BaseAPI {
  list(params?: QueryParams) {
    return this.listAt('entitlements', params);
  }
}

/**
 * Unlike ??, this also replaces an empty string, and a value that is not text when the settings
 * come from untyped data.
 */
const orDefault = (url: string | undefined, fallback: string): string =>
  typeof url === 'string' && url !== '' ? url : fallback;

/** The four URL settings an integration entry may carry. */
export interface OrderGrooveUrls {
  apiUrl?: string;
  compositesApiUrl?: string;
  cartApiUrl?: string;
  entitlementsApiUrl?: string;
}

/**
 * Gathers one sub-API per resource. They share the callback, the signal and the utils; composites,
 * cart and entitlements have base URLs of their own, and the rest use the REST one.
 */
export class OrderGrooveAPI {
  /**
   * Keeps the token the client was built with; a refresh changes the authToken of a sub-API and
   * not this copy.
   */
  readonly config: OrderGrooveAPIConfig;
  readonly subscriptions: SubscriptionsAPI;
  readonly orders: OrdersAPI;
  readonly items: ItemsAPI;
  readonly customers: CustomersAPI;
  readonly addresses: AddressesAPI;
  readonly payments: PaymentsAPI;
  readonly products: ProductsAPI;
  readonly productGroups: ProductGroupsAPI;
  readonly resources: ResourcesAPI;
  readonly offerProfiles: OfferProfilesAPI;
  readonly oneTimeIncentives: OneTimeIncentivesAPI;
  readonly oneClickActions: OneClickActionsAPI;
  readonly merchant: MerchantAPI;
  readonly composites: CompositesAPI;
  readonly cart: CartAPI;
  readonly entitlements: EntitlementsAPI;
  /**
   * Initialized before the constructor body runs, which the helper there relies on when it passes
   * this.utils on.
   */
  readonly utils = new OrdergrooveUtils();

  constructor(config: OrderGrooveAPIConfig) {
    this.config = config;
    const { authToken, tokenRefreshCallback, signal } = config;
    const rest = orDefault(config.apiUrl, BuildSettings.ORDERGROOVE_API_URL);
    // Hands the same callback reference to each sub-API, which is what lets their 401s share one
    // refresh.
    const on = <T extends BaseAPI>(
      Api: new (...args: ConstructorParameters<typeof BaseAPI>) => T,
      baseUrl: string = rest,
    ): T => new Api(baseUrl, authToken, this.utils, tokenRefreshCallback, signal);
    this.subscriptions = on(SubscriptionsAPI);
    this.orders = on(OrdersAPI);
    this.items = on(ItemsAPI);
    this.customers = on(CustomersAPI);
    this.addresses = on(AddressesAPI);
    this.payments = on(PaymentsAPI);
    this.products = on(ProductsAPI);
    this.productGroups = on(ProductGroupsAPI);
    this.resources = on(ResourcesAPI);
    this.offerProfiles = on(OfferProfilesAPI);
    this.oneTimeIncentives = on(OneTimeIncentivesAPI);
    this.oneClickActions = on(OneClickActionsAPI);
    this.merchant = on(MerchantAPI);
    this.composites = on(
      CompositesAPI,
      orDefault(config.compositesApiUrl, BuildSettings.ORDERGROOVE_COMPOSITES_API_URL),
    );
    this.cart = on(CartAPI, orDefault(config.cartApiUrl, BuildSettings.ORDERGROOVE_CART_API_URL));
    this.entitlements = on(
      EntitlementsAPI,
      orDefault(config.entitlementsApiUrl, BuildSettings.ORDERGROOVE_ENTITLEMENTS_API_URL),
    );
  }

  /** A client from a token and an integration entry's URL settings, without a refresh callback. */
  static fromIntegration(token: string, entry: OrderGrooveUrls | undefined | null): OrderGrooveAPI {
    // With no callback, a 401 on this client is not retried. A missing entry leaves the URLs
    // undefined and so selects the four build settings.
    return new OrderGrooveAPI({
      authToken: token,
      apiUrl: entry?.apiUrl,
      compositesApiUrl: entry?.compositesApiUrl,
      cartApiUrl: entry?.cartApiUrl,
      entitlementsApiUrl: entry?.entitlementsApiUrl,
    });
  }
}

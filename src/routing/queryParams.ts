// The query parameters pages understand: a request's known parameters are written into the page's
// address under their canonical names; everything else travels in `__additionalQueryParams`.
// Pages read these names from their own address, so the names and their letter case are fixed.

export const ADDITIONAL_QUERY_PARAMS_KEY = '__additionalQueryParams';

/**
 * Entries must differ by more than letter case: the lookup below is keyed by the lower-cased name,
 * so of two that differ only in case the later one would win.
 */
const KNOWN_QUERY_PARAM_NAMES = [
  ADDITIONAL_QUERY_PARAMS_KEY,
  '_selectedTab',
  'action',
  'app',
  'appId',
  'ascending',
  'callbackUrl',
  'code',
  'collectionHandle',
  'collectionId',
  'column',
  'country',
  'cursorBlob',
  'dataType',
  'displaySoldOutProducts',
  'ean',
  'filter',
  'filterCategories',
  'filterOptions',
  'giftCode',
  'handle',
  'handles',
  'id',
  'ids',
  'image',
  'items',
  'lang',
  'language',
  'limit',
  'mediaLimit',
  'metafields',
  'orderId',
  'page',
  'pageIndex',
  'perPage',
  'productHandle',
  'productId',
  'productVariant',
  'provider',
  'ratings',
  'recommendation',
  'redeemed',
  'restrictBy[color]',
  'restrictBy[material]',
  'rewardId',
  'searchQuery',
  'secret',
  'sellingPlanId',
  'sort',
  'sortBy',
  'sortOption',
  'sortOrder',
  'sort_by',
  'source',
  'tabIndex',
  'tag',
  'token',
  'topics',
  'unionBy[price][min]',
  'variant',
  'variantId',
  'variantSku',
  'wishlistId',
] as const;

/**
 * Lower-cased name to the listed spelling, for instance "productid" to "productId", so a lookup
 * ignores the case a request used.
 */
const CANONICAL_BY_LOWER_CASE = new Map<string, string>(
  KNOWN_QUERY_PARAM_NAMES.map((name) => [name.toLowerCase(), name]),
);
const UTM_PREFIX = 'utm_';

/** A known name in its own letter case, any "utm_" key in lower case, every other key unchanged. */
export function canonicalQueryParamKey(key: string): string {
  // "PRODUCTID" gives "productId" and "UTM_Source" gives "utm_source", while an unlisted "Size"
  // stays "Size", since its case may matter to whoever reads it.
  const lower = key.toLowerCase();
  const known = CANONICAL_BY_LOWER_CASE.get(lower);
  if (known !== undefined) return known;
  return lower.startsWith(UTM_PREFIX) ? lower : key;
}

export function isKnownQueryParamKey(key: string): boolean {
  const lower = key.toLowerCase();
  return CANONICAL_BY_LOWER_CASE.has(lower) || lower.startsWith(UTM_PREFIX);
}

/** Canonical key to its values, in the order in which the keys were first met. */
type KnownParams = Map<string, string[]>;

function append(params: KnownParams, key: string, value: string): void {
  const values = params.get(key);
  if (values) values.push(value);
  else params.set(key, [value]);
}

function isScalar(value: unknown): value is string | number | boolean {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

/**
 * Unknown pairs are not lost here: they are packed, encoded, into one bundle value.
 * "ProductID=7&size=m&color=red" gives productId ["7"] and __additionalQueryParams
 * ["size=m&color=red"].
 */
function collectFromQuery(query: string): KnownParams {
  const params: KnownParams = new Map();
  const others = new URLSearchParams();
  for (const [key, value] of new URLSearchParams(query)) {
    if (isKnownQueryParamKey(key)) append(params, canonicalQueryParamKey(key), value);
    else others.append(key, value);
  }
  const additional = others.toString();
  if (additional !== '') params.set(ADDITIONAL_QUERY_PARAMS_KEY, [additional]);
  return params;
}

/**
 * Unlike a query string, an object loses its unknown keys unless the caller packed them into the
 * bundle itself. A list becomes a repeated key, and items that are null, undefined or objects are
 * skipped: { ids: [1, 2], page: null } gives ids ["1", "2"] and no entry for page.
 */
function collectFromObject(data: Record<string, unknown>): KnownParams {
  const params: KnownParams = new Map();
  for (const [key, value] of Object.entries(data)) {
    if (!isKnownQueryParamKey(key)) continue;
    const canonical = canonicalQueryParamKey(key);
    const values = Array.isArray(value) ? value : [value];
    for (const item of values) {
      if (!isScalar(item)) continue;
      // The type check above lets 0, false and the empty string through, so they travel as "0",
      // "false" and an empty value.
      const text = String(item);
      // an empty bundle carries nothing
      if (canonical === ADDITIONAL_QUERY_PARAMS_KEY && text === '') continue;
      append(params, canonical, text);
    }
  }
  return params;
}

/**
 * A string is read as a query and a plain object by its keys; anything else gives an empty map,
 * which leaves the address unchanged.
 */
function collectKnownParams(data: unknown): KnownParams {
  if (typeof data === 'string') return collectFromQuery(data);
  if (typeof data === 'object' && data !== null && !Array.isArray(data))
    return collectFromObject(data as Record<string, unknown>);
  return new Map();
}

/**
 * Splits by hand instead of with URL, so a relative address such as "/p" works too. The fragment
 * is cut off first, because a "?" behind "#" belongs to the fragment. With productId ["7"],
 * "/p?ProductId=1&x=2#top" becomes "/p?x=2&productId=7#top".
 */
function applyKnownParams(address: string, params: KnownParams): string {
  const hashAt = address.indexOf('#');
  const fragment = hashAt === -1 ? '' : address.slice(hashAt);
  const rest = hashAt === -1 ? address : address.slice(0, hashAt);
  const queryAt = rest.indexOf('?');
  const base = queryAt === -1 ? rest : rest.slice(0, queryAt);
  let pairs: Array<[string, string]> = queryAt === -1 ? [] : [...new URLSearchParams(rest.slice(queryAt + 1))];
  // Compares canonical names, so an old pair goes whatever its letter case; otherwise
  // "ProductId=1" would stay beside the new "productId=7".
  const removeKeys = (keys: ReadonlySet<string>): void => {
    pairs = pairs.filter(([key]) => !keys.has(canonicalQueryParamKey(key)));
  };

  for (const [key, values] of params) {
    if (key === ADDITIONAL_QUERY_PARAMS_KEY) {
      const bundles = values.map((text) =>
        [...new URLSearchParams(text)].map(([k, v]) => [canonicalQueryParamKey(k), v] as [string, string]),
      );
      // The keys of all bundles are removed before any pair is added, so the bundles "a=1" and
      // "a=2" both keep their pair. Entries apply in map order, so a bundle also replaces a pair
      // that an earlier entry wrote under the same key.
      removeKeys(new Set(bundles.flat().map(([k]) => k)));
      for (const bundle of bundles) pairs.push(...bundle);
    } else {
      removeKeys(new Set([key]));
      for (const value of values) pairs.push([key, value]);
    }
  }
  // The whole query is written anew, so untouched pairs may change their encoding: "q=a%20b" comes
  // out as "q=a+b".
  const query = new URLSearchParams(pairs).toString();
  return `${base}${query === '' ? '' : `?${query}`}${fragment}`;
}

/** The address with the data's known parameters applied; an empty address stays as it came. */
export function buildUrlWithKnownQueryParams<T extends string | null | undefined>(
  address: T,
  data: unknown,
): T | string {
  if (address === undefined || address === null || address === '') return address;
  const params = collectKnownParams(data);
  // With nothing to apply the address is returned as it came, which also spares its query the
  // re-encoding.
  const hasValue = [...params.values()].some((values) => values.length > 0);
  return hasValue ? applyKnownParams(address, params) : address;
}

// Shopify operations that belong to no repository: the customer-account customer and sign-out, and
// the variant, handle and product-metafield look-ups. None of them throws.
import axios from 'axios';
import { parse } from 'graphql';
import {
  BuildSettings,
  LaunchDarklyFlagKey,
  StorageKeys,
  StorageService,
  getLocale,
  isPlainObject,
  memberOf,
  launchDarklyService,
  shopifyHttp,
  type CustomerRecord,
} from '@/core';
import { useSchema } from '@/startup';
import { shouldExcludeQuantityAvailable } from '../cart';
import { createFetchProductVariantsForCartQuery } from '../cart/cartFragments';
import { ensureProductGid, ensureProductVariantGid, removeGid } from '../cart/globalIds';
import { CustomerFactory } from '../customer/customerFactory';
import { Endpoints, getCustomerAPIQuery } from './customerApiQuery';
import { GraphQLClient, STOREFRONT_ACCESS_TOKEN_HEADER } from './GraphQLClient';

/** A variant as analytics payloads describe it. */
export interface VariantDetails {
  /**
   * The bare id, with the global id's prefix removed.
   */
  product_id: string;
  product_name: unknown;
  product_title: unknown;
  /**
   * Left out when the variant has no image URL, as the two prices are when they can't be read.
   */
  product_image_url?: unknown;
  /**
   * Left out when the product has no handle to build it from.
   */
  product_url?: string;
  variant_id: string;
  variant_name: unknown;
  variant_price?: number;
  variant_compare_at_price?: number;
  /**
   * Runs parallel to `variant_option_values`: the same index in both is the same option, such as
   * `Size` and `S`.
   */
  variant_option_names: unknown[];
  variant_option_values: unknown[];
  currency: unknown;
  /**
   * Filled from the price's currency code, just as `currency` is, so the two are equal.
   */
  multi_currency_code: unknown;
  sku: unknown;
  vendor: unknown;
  available_for_sale: unknown;
  tags: unknown[];
  /**
   * The moment the details were put together, as an ISO string; not when the shop last changed the
   * product.
   */
  updated_at: string;
}

/**
 * One entry of a batch. It has no page URL, second currency or timestamp, and adds the product's
 * own members and its selling plans.
 */
export type BatchVariantDetails = Omit<VariantDetails, 'product_url' | 'multi_currency_code' | 'updated_at'> & {
  product: { id: unknown; handle: unknown; title: unknown; variantsCount: unknown };
  sellingPlanIds: unknown[];
};

/**
 * An answer's object with unchecked members. Within this module it hides the DOM's global `Node`
 * type.
 */
type Node = Record<string, unknown>;

/**
 * Parsed once when the module loads, so a syntax error would show on import. `nodes` returns an
 * interface type, which is why the product is reached through an inline fragment on
 * `ProductVariant`; that fragment also makes the client load its fragment data before the first
 * send.
 */
export const GET_PRODUCT_METAFIELD_QUERY = parse(`query GetProductMetafield(
  $variantIds: [ID!]!
  $metafields: [HasMetafieldsIdentifier!]!
  $country: CountryCode
) @inContext(country: $country) {
  nodes(ids: $variantIds) {
    ... on ProductVariant {
      id
      product {
        id
        metafields(identifiers: $metafields) { namespace key value }
      }
    }
  }
}`);

/**
 * Kept as text because `getProductHandle` posts it as JSON itself, without Apollo.
 */
const GET_PRODUCT_HANDLE_QUERY = `query getProduct($productId: ID!) {
  product(id: $productId) { handle id }
}`;

function list(value: unknown): unknown[] {
  // Lets callers map and loop over an answer's member without checking it: null, a missing member
  // or an object all become the empty list.
  return Array.isArray(value) ? value : [];
}

function loadedSchema(): Record<string, unknown> | undefined {
  // Reads the store's current state, so it works outside a component. Before the schema has
  // loaded, or after a failed load, callers get undefined and stop without a request.
  const status = useSchema.getState().schemaStatus;
  return status.isSuccess() ? (status.data as Record<string, unknown>) : undefined;
}

function shopifySettings(schema: unknown): unknown {
  let value = schema;
  // Goes down one member per step. Unlike `readStorefrontSettings`, it raises no error of its own
  // over missing settings.
  for (const name of ['config', 'settings', 'environment', 'platform', 'shopify']) value = memberOf(value, name);
  return value;
}

/**
 * `||` and not `??`, so an empty region code falls back too. Worked out for each query, not once
 * at load.
 */
const currentCountry = (): string => getLocale().regionCode || 'US';

function decimal(value: unknown): number | undefined {
  // Missing amounts stay undefined and do not become 0, while a real zero is kept: `"0.0"` gives
  // 0, `"58.0"` gives 58.
  if (value === undefined || value === null || value === '') return undefined;
  const number = Number.parseFloat(String(value));
  // Text that doesn't start with a number parses to NaN, which would turn into null in JSON; it is
  // treated as missing.
  return Number.isNaN(number) ? undefined : number;
}

/** The HTTP status and message of a failure, never the request: it carries tokens. */
function describeFailure(error: unknown): { status?: unknown; message: string } {
  // Only a failure that got an answer has a response. A refused token gives `{ status: 401,
  // message }`; a timeout or lost connection gives the message alone.
  const status = memberOf(memberOf(error, 'response'), 'status');
  const message = error instanceof Error ? error.message : String(error);
  return status === undefined ? { message } : { status, message };
}

/**
 * Asks for all the ids in one request and gives the raw nodes. The Storefront answers in the order
 * of the ids, with null for one it doesn't know, so callers check each node before using it. A
 * failed request rejects here and is caught by the calling method.
 */
async function variantNodes(schema: unknown, variantIds: string[]): Promise<unknown[]> {
  const exclude = shouldExcludeQuantityAvailable(list(memberOf(schema, 'integrations')));
  // The schema counts only if this is the run's first use of the client; after that the existing
  // client is returned. The query itself still follows the schema passed in, through `exclude`.
  const answer = await GraphQLClient.getInstance(schema)
    .getClient()
    .query({
      query: createFetchProductVariantsForCartQuery(exclude),
      variables: { variantIds, country: currentCountry() },
      fetchPolicy: 'network-only',
    });
  return list(memberOf(answer.data, 'nodes'));
}

/**
 * The part that the single and the batch look-up share. Each spreads the result into its own
 * record and adds what is particular to it.
 */
function commonDetails(node: Node, product: Node) {
  const price = memberOf(node, 'price');
  const options = list(memberOf(node, 'selectedOptions'));
  const details = {
    product_id: removeGid(memberOf(product, 'id') as string | undefined),
    product_name: memberOf(product, 'title'),
    product_title: memberOf(product, 'title'),
    product_image_url: memberOf(memberOf(node, 'image'), 'url'),
    variant_id: removeGid(memberOf(node, 'id') as string | undefined),
    variant_name: memberOf(node, 'title'),
    variant_price: decimal(memberOf(price, 'amount')),
    variant_compare_at_price: decimal(memberOf(memberOf(node, 'compareAtPrice'), 'amount')),
    variant_option_names: options.map((option) => memberOf(option, 'name')),
    variant_option_values: options.map((option) => memberOf(option, 'value')),
    currency: memberOf(price, 'currencyCode'),
    sku: memberOf(node, 'sku'),
    vendor: memberOf(product, 'vendor'),
    available_for_sale: memberOf(node, 'availableForSale'),
    tags: list(memberOf(product, 'tags')),
  };
  // absent members stay out, as the record's readers expect
  for (const name of ['product_image_url', 'variant_price', 'variant_compare_at_price'] as const) {
    // Deleted and not left undefined or null, so the key itself is missing. This covers these
    // three names alone: a missing `sku` or `vendor` keeps its key.
    if (details[name] === undefined || details[name] === null) delete details[name];
  }
  return details;
}

/**
 * The methods hold no state here. Each reports failure through its return value: undefined for the
 * customer, false for the sign-out, the empty map for the batch and null for the other look-ups.
 * The reason is found only in the log.
 */
export const ShopifyService = {
  /** The signed-in customer of new customer accounts, or nothing. */
  async getCustomer(shopId: string, accessToken: string): Promise<CustomerRecord | undefined> {
    try {
      // Must come before the flag is read: without the wait, an early call could get the default,
      // true, for a shop that has tags switched off.
      await launchDarklyService.waitForConfiguration();
      const exposeTags = launchDarklyService.getBooleanVariation(LaunchDarklyFlagKey.SHOULD_EXPOSE_CUSTOMER_TAGS, true);
      // Taken from storage, unlike the variant look-ups, so the query doesn't depend on the
      // startup store having loaded its schema.
      const schema = StorageService.getItem(StorageKeys.SCHEMA);
      const metafields = list(memberOf(shopifySettings(schema), 'metafields'));
      const query = getCustomerAPIQuery(exposeTags, metafields);
      const answer = await shopifyHttp.post(
        `${BuildSettings.SHOPIFY_URL}/${shopId}/${Endpoints.GET_CUSTOMER}`,
        { query },
        { headers: { 'Content-Type': 'application/json', Authorization: accessToken } },
      );
      const body: unknown = answer.data;
      const errors = memberOf(body, 'errors');
      // A GraphQL answer can carry errors beside usable data, so they are logged and the mapping
      // goes on. With no customer in the data, the call ends in the catch below.
      if (errors) console.log('Errors while getting customer', errors);
      return CustomerFactory.fromCustomerApi(memberOf(memberOf(body, 'data'), 'customer'));
    } catch (error) {
      console.error('Error getting customer', describeFailure(error));
      return undefined;
    }
  },

  /** Ends the customer's Shopify session; the answer's body, or false. */
  async logoutCustomer(shopId: string, idToken: string): Promise<unknown> {
    try {
      // Encoding keeps the token whole in the query string: `a+b` is sent as `a%2Bb`, where a bare
      // plus could be read as a space.
      const answer = await shopifyHttp.get(
        `${BuildSettings.SHOPIFY_URL}/${shopId}/${Endpoints.LOGOUT}?id_token_hint=${encodeURIComponent(idToken)}`,
      );
      // The body can be empty and so falsy; a caller that must know about failure should compare
      // with `false` itself.
      return answer.data;
    } catch (error) {
      console.error('Error logging out from Shopify:', describeFailure(error));
      return false;
    }
  },

  // Takes a bare or a global id. Null stands for several cases alike: no schema yet, an unknown
  // variant, a variant without its product, or a failed request.
  async getVariantDetails(variantId: string | number): Promise<VariantDetails | null> {
    const schema = loadedSchema();
    if (!schema) {
      console.log('[SHOPIFY_SERVICE] Schema not available for product fetch');
      return null;
    }
    try {
      const id = ensureProductVariantGid(variantId);
      // One id was asked for, so its node is the first. An id that can't be made global gives an
      // empty list, and the call then ends as not found.
      const node = (await variantNodes(schema, id ? [id] : []))[0];
      if (!isPlainObject(node)) {
        console.log('[SHOPIFY_SERVICE] Variant not found:', variantId);
        return null;
      }
      const product = memberOf(node, 'product');
      if (!isPlainObject(product)) {
        console.log('[SHOPIFY_SERVICE] Product not found for variant:', variantId);
        return null;
      }
      // With store `test-shop` and handle `linen-overshirt`, the URL is that store's host under
      // the shop domain, followed by `/products/linen-overshirt`.
      const handle = memberOf(product, 'handle');
      const store = memberOf(shopifySettings(schema), 'store');
      const currency = memberOf(memberOf(node, 'price'), 'currencyCode');
      return {
        ...commonDetails(node, product),
        ...(typeof handle === 'string' && handle !== ''
          ? { product_url: `https://${String(store)}.${BuildSettings.SHOPIFY_SHOP_DOMAIN}/products/${handle}` }
          : {}),
        multi_currency_code: currency,
        updated_at: new Date().toISOString(),
      };
    } catch (error) {
      console.error('[SHOPIFY_SERVICE] Error fetching variant details:', error);
      return null;
    }
  },

  /** Details by bare variant id, with the product and its selling plans; the empty map on failure. */
  async getVariantsDetailsBatch(
    variantIds: readonly (string | number)[],
  ): Promise<Record<string, BatchVariantDetails>> {
    const schema = loadedSchema();
    const result: Record<string, BatchVariantDetails> = {};
    // No schema and no ids both give the empty map before any request is made.
    if (!schema || variantIds.length === 0) return result;
    try {
      // `flatMap` with an empty list drops an id that has no global form, so one bad id doesn't
      // spoil the request for the rest.
      const ids = variantIds.flatMap((id) => ensureProductVariantGid(id) ?? []);
      for (const node of await variantNodes(schema, ids)) {
        // Unknown variants come back as null and are skipped, so a caller must expect fewer keys
        // than it asked for.
        if (!isPlainObject(node) || typeof node.id !== 'string' || node.id === '') continue;
        // A variant without a product still gets an entry here, with its product members
        // undefined, where `getVariantDetails` gives null.
        const product = isPlainObject(node.product) ? node.product : {};
        // Flattens groups and their plans into one list: groups with two plans and one plan give
        // three ids. A plan found in two groups is listed twice.
        const sellingPlanIds = list(memberOf(memberOf(product, 'sellingPlanGroups'), 'edges')).flatMap((group) =>
          list(memberOf(memberOf(memberOf(group, 'node'), 'sellingPlans'), 'edges')).map((plan) =>
            memberOf(memberOf(plan, 'node'), 'id'),
          ),
        );
        // Keyed by the bare id whichever form was asked for, so the same variant given in both
        // forms ends up as one entry.
        result[removeGid(node.id)] = {
          ...commonDetails(node, product),
          product: {
            id: memberOf(product, 'id'),
            handle: memberOf(product, 'handle'),
            title: memberOf(product, 'title'),
            variantsCount: memberOf(product, 'variantsCount'),
          },
          sellingPlanIds,
        };
      }
      return result;
    } catch (error) {
      console.error('[SHOPIFY_SERVICE] Error batch fetching variant details:', error);
      // A new map and not `result`, so a failure midway doesn't hand back a part of the batch as
      // if it were whole.
      return {};
    }
  },

  /** The handle of a product, asked of the given endpoint directly. */
  async getProductHandle(productId: string, endpoint: string, accessToken: string): Promise<string | null> {
    try {
      // Posted directly, so it needs neither a loaded schema nor the shared client, whose endpoint
      // and token are fixed by its first schema.
      const answer = await axios.post(
        endpoint,
        { query: GET_PRODUCT_HANDLE_QUERY, variables: { productId: ensureProductGid(productId) } },
        { headers: { [STOREFRONT_ACCESS_TOKEN_HEADER]: accessToken, 'Content-Type': 'application/json' } },
      );
      const handle = memberOf(memberOf(memberOf(answer.data, 'data'), 'product'), 'handle');
      // An unknown product, or GraphQL errors in a successful answer, leave no handle to read and
      // give null without a log line.
      return typeof handle === 'string' ? handle : null;
    } catch (error) {
      // the request carries the shop's access token: log what failed, not the request
      console.error('[ShopifyService] Error getting product handle:', describeFailure(error));
      return null;
    }
  },

  // The metafield belongs to the variant's product, so all variants of one product give the same
  // value.
  async getProductMetafield(variantId: string | number, namespace: string, key: string): Promise<string | null> {
    const schema = loadedSchema();
    if (!schema) {
      console.log('[SHOPIFY_SERVICE] Schema not available');
      return null;
    }
    try {
      const answer = await GraphQLClient.getInstance(schema)
        .getClient()
        .query({
          query: GET_PRODUCT_METAFIELD_QUERY,
          variables: {
            variantIds: [ensureProductVariantGid(variantId)],
            metafields: [{ namespace, key }],
            country: currentCountry(),
          },
          fetchPolicy: 'network-only',
        });
      // One variant was asked for, so only the first node matters.
      const metafields = memberOf(memberOf(list(memberOf(answer.data, 'nodes'))[0], 'product'), 'metafields');
      if (!Array.isArray(metafields) || metafields.length === 0) {
        console.log('[SHOPIFY_SERVICE] No metafields found on product');
        return null;
      }
      console.log('[SHOPIFY_SERVICE] Product metafields:', metafields);
      // The Storefront puts null in the list for an identifier it has nothing for, hence the
      // object check before the members are read. Namespace and key must both match.
      const match = metafields.find(
        (entry) => isPlainObject(entry) && entry.namespace === namespace && entry.key === key,
      );
      const value = memberOf(match, 'value');
      // An empty value is treated like a missing metafield, so a string returned from here has
      // content.
      if (typeof value === 'string' && value !== '') {
        console.log('[SHOPIFY_SERVICE] Found metafield value:', value);
        return value;
      }
      console.log('[SHOPIFY_SERVICE] Metafield not found for namespace:', namespace, 'key:', key);
      return null;
    } catch (error) {
      console.error('[SHOPIFY_SERVICE] Error fetching product metafield:', error);
      return null;
    }
  },
};

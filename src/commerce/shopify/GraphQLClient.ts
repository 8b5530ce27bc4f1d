// The app's one Storefront API client: built once per run from the first app schema it is given,
// with the shop's access token on every request and the cart fragment in its cache's registry.
import { ApolloClient, ApolloLink, HttpLink, InMemoryCache } from '@apollo/client';
import { createFragmentRegistry, type FragmentRegistryAPI } from '@apollo/client/cache';
import { SetContextLink } from '@apollo/client/link/context';
import { fetchWithTimeout, isPlainObject } from '@/core';
import {
  cartFragment,
  cartFragmentOptionsFromSchema,
  productDetailsFragment,
  STOREFRONT_API_VERSION,
  type MetafieldDefinition,
} from '../cart';

export const STOREFRONT_ACCESS_TOKEN_HEADER = 'X-Shopify-Storefront-Access-Token';

/**
 * The members of every abstract type that the app's documents reach through fragments: the cache
 * needs them to match a fragment against an answer's type name without losing data.
 */
export const STOREFRONT_POSSIBLE_TYPES: Readonly<Record<string, readonly string[]>> = {
  BaseCartLine: ['CartLine', 'ComponentizableCartLine'],
  CartAddress: ['CartDeliveryAddress'],
  CartCompletionAction: ['CompletePaymentChallenge'],
  CartCompletionAttemptResult: [
    'CartCompletionActionRequired',
    'CartCompletionFailed',
    'CartCompletionProcessing',
    'CartCompletionSuccess',
  ],
  CartDiscountAllocation: [
    'CartAutomaticDiscountAllocation',
    'CartCodeDiscountAllocation',
    'CartCustomDiscountAllocation',
  ],
  CartPrepareForCompletionResult: ['CartStatusNotReady', 'CartStatusReady', 'CartThrottled'],
  CartSubmitForCompletionResult: ['SubmitAlreadyAccepted', 'SubmitFailed', 'SubmitSuccess', 'SubmitThrottled'],
  DeliveryAddress: ['MailingAddress'],
  HasMetafields: [
    'Article',
    'Blog',
    'Cart',
    'Collection',
    'Company',
    'CompanyLocation',
    'Customer',
    'Location',
    'Market',
    'Order',
    'Page',
    'Product',
    'ProductVariant',
    'SellingPlan',
    'Shop',
  ],
  Merchandise: ['ProductVariant'],
  Node: [
    'AppliedGiftCard',
    'Article',
    'Blog',
    'Cart',
    'CartLine',
    'Collection',
    'Comment',
    'Company',
    'CompanyContact',
    'CompanyLocation',
    'ComponentizableCartLine',
    'ExternalVideo',
    'GenericFile',
    'Location',
    'MailingAddress',
    'Market',
    'MediaImage',
    'MediaPresentation',
    'Menu',
    'MenuItem',
    'Metafield',
    'Metaobject',
    'Model3d',
    'Order',
    'Page',
    'Product',
    'ProductOption',
    'ProductOptionValue',
    'ProductVariant',
    'Shop',
    'ShopPayInstallmentsFinancingPlan',
    'ShopPayInstallmentsFinancingPlanTerm',
    'ShopPayInstallmentsProductVariantPricing',
    'ShopPolicy',
    'TaxonomyCategory',
    'UrlRedirect',
    'Video',
  ],
  SellingPlanBillingPolicy: ['SellingPlanRecurringBillingPolicy'],
  SellingPlanCheckoutChargeValue: ['MoneyV2', 'SellingPlanCheckoutChargePercentageValue'],
  SellingPlanDeliveryPolicy: ['SellingPlanRecurringDeliveryPolicy'],
  SellingPlanPriceAdjustmentValue: [
    'SellingPlanFixedAmountPriceAdjustment',
    'SellingPlanFixedPriceAdjustment',
    'SellingPlanPercentagePriceAdjustment',
  ],
};

/** The registry of `CartFragment`, shaped by the schema's three cart choices, and what it spreads. */
export function createFragmentRegistryWithFeatureFlags(
  includeSellingPlan: boolean,
  metafields: readonly MetafieldDefinition[] = [],
  excludeQuantityAvailable = false,
): FragmentRegistryAPI {
  return createFragmentRegistry(
    cartFragment(includeSellingPlan, metafields, excludeQuantityAvailable),
    productDetailsFragment(),
  );
}

/**
 * A fragment registry built on its first use. The cache is made when the schema arrives, but on a fresh
 * start its first document comes after the first page, so the cart fragment is parsed then.
 */
export function registryOnFirstUse(build: () => FragmentRegistryAPI): FragmentRegistryAPI {
  let registry: FragmentRegistryAPI | undefined;
  const built = (): FragmentRegistryAPI => (registry ??= build());
  return {
    register(...fragments) {
      built().register(...fragments);
      return this;
    },
    lookup: (fragmentName) => built().lookup(fragmentName),
    transform: (document) => built().transform(document),
    // a registry not built yet holds nothing to reset
    resetCaches: () => registry?.resetCaches(),
  };
}

export interface StorefrontSettings {
  storefrontApiURI: string;
  shopifyApiKey: string;
}

/** The schema's Storefront endpoint and token; fails when the schema has none. */
export function readStorefrontSettings(schema: unknown): StorefrontSettings {
  let shopify: unknown = schema;
  for (const member of ['config', 'settings', 'environment', 'platform', 'shopify']) {
    shopify = isPlainObject(shopify) ? shopify[member] : undefined;
  }
  const settings = isPlainObject(shopify) ? shopify : {};
  const { storefrontApiURI, shopifyApiKey } = settings;
  if (typeof storefrontApiURI !== 'string' || storefrontApiURI.trim() === '' || typeof shopifyApiKey !== 'string') {
    throw new Error('[GraphQLClient] The app schema has no Shopify Storefront settings');
  }
  return { storefrontApiURI, shopifyApiKey };
}

// The documents are written for one API version; the endpoint is the merchant's and is kept as given.
function warnOnOtherApiVersion(endpoint: string): void {
  const version = /\/api\/([^/]+)\//.exec(endpoint)?.[1];
  if (version !== undefined && version !== STOREFRONT_API_VERSION) {
    console.warn(
      `[GraphQLClient] The Storefront endpoint asks for API version ${version}; the app's documents are written for ${STOREFRONT_API_VERSION}`,
    );
  }
}

export class GraphQLClient {
  static instance: GraphQLClient | undefined;

  /** The first call builds the client from its schema; later calls return it and ignore theirs. */
  static getInstance(schema: unknown): GraphQLClient {
    GraphQLClient.instance ??= new GraphQLClient(schema);
    return GraphQLClient.instance;
  }

  private readonly client: ApolloClient;

  private constructor(schema: unknown) {
    const { storefrontApiURI, shopifyApiKey } = readStorefrontSettings(schema);
    const { includeSellingPlan, metafields, excludeQuantityAvailable } = cartFragmentOptionsFromSchema(schema);
    warnOnOtherApiVersion(storefrontApiURI);
    const withToken = new SetContextLink((context) => ({
      headers: { ...context.headers, [STOREFRONT_ACCESS_TOKEN_HEADER]: shopifyApiKey },
    }));
    this.client = new ApolloClient({
      link: ApolloLink.from([
        withToken,
        new HttpLink({ uri: storefrontApiURI, fetch: (input, init) => fetchWithTimeout(input, init) }),
      ]),
      cache: new InMemoryCache({
        fragments: registryOnFirstUse(() =>
          createFragmentRegistryWithFeatureFlags(includeSellingPlan, metafields, excludeQuantityAvailable),
        ),
        possibleTypes: STOREFRONT_POSSIBLE_TYPES as Record<string, string[]>,
      }),
    });
  }

  getClient(): ApolloClient {
    return this.client;
  }
}

export const graphQLClientForTests = {
  /** Forgets the process-wide client, so the next `getInstance` builds one. */
  reset(): void {
    GraphQLClient.instance = undefined;
  },
};

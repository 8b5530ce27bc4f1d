// The app's one Storefront API client: built once per run from the first app schema it is given,
// with the shop's access token on every request and the cart fragment in its cache's registry. The
// fragments load with the first document that spreads them, which waits for them.
import { ApolloClient, ApolloLink, HttpLink, InMemoryCache } from '@apollo/client';
import type { FragmentRegistryAPI } from '@apollo/client/cache';
import { SetContextLink } from '@apollo/client/link/context';
import { visit, type DocumentNode } from 'graphql';
import { fetchWithTimeout, isPlainObject, onDemand } from '@/core';
import { cartFragmentOptionsFromSchema, STOREFRONT_API_VERSION } from '../cart';
import type * as CartFragments from '../cart/cartFragments';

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

/**
 * A fragment registry built on its first use once its fragments are at hand: `build` gives none until
 * they are. The cache is made when the schema arrives, but on a fresh start its first document comes
 * after the first page, so the cart fragment is parsed then. Until it is built it holds nothing: the
 * documents asked of it meanwhile spread none of its fragments, as those wait for them.
 */
export function registryOnFirstUse(build: () => FragmentRegistryAPI | undefined): FragmentRegistryAPI {
  let registry: FragmentRegistryAPI | undefined;
  const built = (): FragmentRegistryAPI | undefined => (registry ??= build());
  return {
    register(...fragments) {
      const target = built();
      if (!target) throw new Error('[GraphQLClient] The fragment registry takes fragments once its own have loaded');
      target.register(...fragments);
      return this;
    },
    lookup: (fragmentName) => built()?.lookup(fragmentName) ?? null,
    transform: (document) => built()?.transform(document) ?? document,
    // a registry not built yet holds nothing to reset
    resetCaches: () => registry?.resetCaches(),
  };
}

const cartFragments = onDemand(() => import('../cart/cartFragments'));

/** Whether the document spreads a fragment it does not define: one of the registry's. */
function spreadsRegistryFragment(document: DocumentNode): boolean {
  const defined = new Set<string>();
  const spread: string[] = [];
  visit(document, {
    FragmentDefinition: (node) => void defined.add(node.name.value),
    FragmentSpread: (node) => void spread.push(node.name.value),
  });
  return spread.some((name) => !defined.has(name));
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

  /** The cart's fragments, once a document that spreads them has loaded them. */
  private fragments: typeof CartFragments | undefined;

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
          this.fragments?.createFragmentRegistryWithFeatureFlags(
            includeSellingPlan,
            metafields,
            excludeQuantityAvailable,
          ),
        ),
        possibleTypes: STOREFRONT_POSSIBLE_TYPES as Record<string, string[]>,
      }),
    });
    // a document that spreads the registry's fragments waits for them: a failed load is its error, and
    // the next such document loads them afresh
    const { query, mutate } = this.client;
    this.client.query = (async (options: ApolloClient.QueryOptions) => {
      await this.fragmentsFor(options.query);
      return query(options);
    }) as ApolloClient['query'];
    this.client.mutate = (async (options: ApolloClient.MutateOptions) => {
      await this.fragmentsFor(options.mutation);
      return mutate(options);
    }) as ApolloClient['mutate'];
  }

  private async fragmentsFor(document: DocumentNode): Promise<void> {
    if (this.fragments || !spreadsRegistryFragment(document)) return;
    this.fragments = await cartFragments();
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

// The app's one Storefront API client: built once per run from the first app schema it is given,
// with the shop's access token on every request and the cart fragment in its cache's registry. What
// the cache needs for fragments (the cart's, the Storefront's abstract types) loads with the first
// document that has fragments, which waits for it.
import { ApolloClient, ApolloLink, HttpLink, InMemoryCache } from '@apollo/client';
import type { FragmentRegistryAPI } from '@apollo/client/cache';
import { SetContextLink } from '@apollo/client/link/context';
import { BREAK, Kind, visit, type DocumentNode } from 'graphql';
import { fetchWithTimeout, isPlainObject, onDemand } from '@/core';
import { cartFragmentOptionsFromSchema, STOREFRONT_API_VERSION } from '../cart';
import type * as StorefrontFragments from './storefrontFragments';

export const STOREFRONT_ACCESS_TOKEN_HEADER = 'X-Shopify-Storefront-Access-Token';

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

const storefrontFragments = onDemand(() => import('./storefrontFragments'));

const FRAGMENT_KINDS: ReadonlySet<string> = new Set([
  Kind.FRAGMENT_DEFINITION,
  Kind.FRAGMENT_SPREAD,
  Kind.INLINE_FRAGMENT,
]);

/** Whether the document has fragments, which the cache matches with the registry and the abstract types. */
function hasFragments(document: DocumentNode): boolean {
  let found = false;
  visit(document, {
    enter(node) {
      if (!FRAGMENT_KINDS.has(node.kind)) return undefined;
      found = true;
      return BREAK;
    },
  });
  return found;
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
  private readonly cache: InMemoryCache;

  /** What the cache needs for fragments, once a document that has fragments has loaded it. */
  private fragments: typeof StorefrontFragments | undefined;

  private constructor(schema: unknown) {
    const { storefrontApiURI, shopifyApiKey } = readStorefrontSettings(schema);
    const { includeSellingPlan, metafields, excludeQuantityAvailable } = cartFragmentOptionsFromSchema(schema);
    warnOnOtherApiVersion(storefrontApiURI);
    const withToken = new SetContextLink((context) => ({
      headers: { ...context.headers, [STOREFRONT_ACCESS_TOKEN_HEADER]: shopifyApiKey },
    }));
    const cache = (this.cache = new InMemoryCache({
      fragments: registryOnFirstUse(() =>
        this.fragments?.createFragmentRegistryWithFeatureFlags(
          includeSellingPlan,
          metafields,
          excludeQuantityAvailable,
        ),
      ),
    }));
    this.client = new ApolloClient({
      link: ApolloLink.from([
        withToken,
        new HttpLink({ uri: storefrontApiURI, fetch: (input, init) => fetchWithTimeout(input, init) }),
      ]),
      cache,
    });
    // a document with fragments waits for what the cache needs to match them: a failed load is its
    // error, and the next such document loads it afresh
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
    if (this.fragments || !hasFragments(document)) return;
    const loaded = await storefrontFragments();
    if (this.fragments) return;
    this.fragments = loaded;
    this.cache.policies.addPossibleTypes(loaded.STOREFRONT_POSSIBLE_TYPES as Record<string, string[]>);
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

// The mock shop of the end-to-end build: answers the Storefront and customer-account APIs of the
// fixtures' shops on this machine, in their published schemas' shapes. Host code, not app code: the
// browser host puts it in front of the network (worker.ts), tests call `answer` directly.
import type { GraphQLSchema } from 'graphql';
import { catalogue as defaultCatalogue, type Catalogue } from './catalogue';
import { createCustomerAccountShop, type CustomerAccountShop } from './customerAccountShop';
import { executeOperation, type GraphQLRequestBody } from './executor';
import { createStorefrontShop, type StorefrontShop, type StorefrontShopSnapshot } from './storefrontShop';

export { catalogue } from './catalogue';
export type { Catalogue, CatalogueCustomer, CatalogueProduct, CatalogueVariant } from './catalogue';
export type { CartState, StorefrontShop, StorefrontShopSnapshot } from './storefrontShop';
export type { CustomerAccountShop } from './customerAccountShop';

/** One shop as an app schema names it. */
export interface ShopEndpoint {
  storefrontApiURI: string;
  shopifyApiKey: string;
  /** The shop id of the customer-account addresses. */
  id: string;
}

export interface MockShopRequest {
  method: string;
  url: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body?: unknown;
}

export interface MockShopAnswer {
  status: number;
  body: unknown;
}

export interface MockShopOptions {
  endpoints: readonly ShopEndpoint[];
  schemas: { storefront: GraphQLSchema; customerAccount: GraphQLSchema };
  /** Shopify's customer-account base ("https://shopify.com"). */
  shopifyUrl: string;
  /** Where product images are served: the host itself. */
  assetOrigin: string;
  catalogue?: Catalogue;
  now?: () => Date;
  /** Keeps each shop's Storefront state, by endpoint, across page loads. */
  persistence?: {
    load(storefrontApiURI: string): StorefrontShopSnapshot | undefined;
    save(storefrontApiURI: string, snapshot: StorefrontShopSnapshot): void;
  };
}

interface ShopEntry {
  endpoint: ShopEndpoint;
  storefront: StorefrontShop;
  customerAccount: CustomerAccountShop;
}

const unauthorized = (message: string): MockShopAnswer => ({
  status: 401,
  body: { errors: [{ message, extensions: { code: 'UNAUTHORIZED' } }] },
});

function withoutQuery(url: string): string {
  const parsed = new URL(url);
  return `${parsed.origin}${parsed.pathname}`;
}

export function createMockShop(options: MockShopOptions) {
  const catalogue = options.catalogue ?? defaultCatalogue;
  const shopifyUrl = options.shopifyUrl.replace(/\/+$/, '');
  const shops: ShopEntry[] = options.endpoints.map((endpoint) => ({
    endpoint,
    storefront: createStorefrontShop({
      catalogue,
      shopDomain: new URL(endpoint.storefrontApiURI).host,
      assetOrigin: options.assetOrigin,
      ...(options.now ? { now: options.now } : {}),
      restore: options.persistence?.load(endpoint.storefrontApiURI),
      onChange: (snapshot) => options.persistence?.save(endpoint.storefrontApiURI, snapshot),
    }),
    customerAccount: createCustomerAccountShop(catalogue),
  }));

  function storefrontAnswer(shop: ShopEntry, request: MockShopRequest): MockShopAnswer {
    if (request.headers['x-shopify-storefront-access-token'] !== shop.endpoint.shopifyApiKey) {
      return unauthorized('[API] Invalid API key or access token (unrecognized login or wrong password)');
    }
    const body = executeOperation(options.schemas.storefront, request.body as GraphQLRequestBody, shop.storefront);
    return { status: 200, body };
  }

  function customerAccountAnswer(shop: ShopEntry, request: MockShopRequest): MockShopAnswer {
    const customer = shop.customerAccount.customerFor(request.headers.authorization);
    if (!customer) return unauthorized('Unauthorized');
    const body = executeOperation(options.schemas.customerAccount, request.body as GraphQLRequestBody, {
      query: shop.customerAccount.rootFor(customer),
    });
    return { status: 200, body };
  }

  return {
    /** The shop's answer, or nothing when the address is none of the mock shop's. */
    answer(request: MockShopRequest): MockShopAnswer | undefined {
      const address = withoutQuery(request.url);
      for (const shop of shops) {
        if (request.method === 'POST' && address === withoutQuery(shop.endpoint.storefrontApiURI)) {
          return storefrontAnswer(shop, request);
        }
        const accountBase = `${shopifyUrl}/${shop.endpoint.id}/`;
        if (!address.startsWith(accountBase)) continue;
        const path = address.slice(accountBase.length);
        if (request.method === 'POST' && /^account\/customer\/api\/[^/]+\/graphql$/.test(path)) {
          return customerAccountAnswer(shop, request);
        }
        if (request.method === 'GET' && path === 'auth/logout') return { status: 200, body: { loggedOut: true } };
      }
      return undefined;
    },
    /** The shop of a Storefront endpoint, for tests and later seams. */
    shopAt(storefrontApiURI: string): { storefront: StorefrontShop; customerAccount: CustomerAccountShop } {
      const shop = shops.find((entry) => entry.endpoint.storefrontApiURI === storefrontApiURI);
      if (!shop) throw new Error(`The mock shop has no shop at ${storefrontApiURI}`);
      return shop;
    },
  };
}

export type MockShop = ReturnType<typeof createMockShop>;

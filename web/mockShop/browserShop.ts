// The mock shop as the browser host's end-to-end build holds it: the fixtures' shops and the wishlist
// services, their state kept in the page's storage, and the published schemas loaded when first needed.
import { buildClientSchema, type IntrospectionQuery } from 'graphql';
import storefrontSchemaUrl from '@shopify/hydrogen-react/storefront.schema.json?url';
import customerAccountSchemaUrl from '@shopify/hydrogen-react/customer-account.schema.json?url';
import { BuildSettings, isPlainObject } from '@/core';
import { RAVELL_E2E_TOKEN, defaultSchemaFixture, schemaFixtures } from '@/devtools/e2e/fixtures';
import { createMockShop, type MockShop, type MockShopOptions, type ShopEndpoint, type StorefrontShopSnapshot } from '.';
import type { Kept } from './keptState';
import { createPlumoraWishlistService, type PlumoraWishlistService } from './plumoraWishlistService';
import { createRavellService, type RavellService } from './ravellService';
import { createSwymService, type SwymService } from './swymService';
import { createTovelGateway, type TovelGateway } from './tovelGateway';

const STATE_KEY = 'plumora-mock-shop:';

function shopifySection(schema: unknown): Record<string, unknown> | undefined {
  let value = schema;
  for (const name of ['config', 'settings', 'environment', 'platform', 'shopify']) {
    value = isPlainObject(value) ? value[name] : undefined;
  }
  return isPlainObject(value) ? value : undefined;
}

/** The shops that the end-to-end fixtures name, each once. */
export function fixtureEndpoints(): ShopEndpoint[] {
  const fixtures = [
    defaultSchemaFixture,
    ...[...schemaFixtures.values()].flatMap((revisions) => [...revisions.values()]),
  ];
  const endpoints = new Map<string, ShopEndpoint>();
  for (const fixture of fixtures) {
    const shopify = shopifySection(fixture);
    const { storefrontApiURI, shopifyApiKey, id } = shopify ?? {};
    if (typeof storefrontApiURI !== 'string' || typeof shopifyApiKey !== 'string') continue;
    endpoints.set(storefrontApiURI, { storefrontApiURI, shopifyApiKey, id: String(id ?? '') });
  }
  return [...endpoints.values()];
}

async function loadSchema(url: string) {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The mock shop could not load its schema ${url}: ${response.status}`);
  return buildClientSchema((await response.json()) as IntrospectionQuery);
}

/** Both published schemas, fetched and built. */
async function loadSchemas(): Promise<MockShopOptions['schemas']> {
  const [storefront, customerAccount] = await Promise.all([
    loadSchema(storefrontSchemaUrl),
    loadSchema(customerAccountSchemaUrl),
  ]);
  return { storefront, customerAccount };
}

/**
 * Schemas that `load` brings in once, for a shop that reads them only after: they are large, and an app's
 * start asks the shop nothing before its first page. A failed load is tried again at the next call.
 */
export function schemasOnDemand(loadAll: () => Promise<MockShopOptions['schemas']>): {
  schemas: MockShopOptions['schemas'];
  load(): Promise<void>;
} {
  let built: MockShopOptions['schemas'] | undefined;
  let loading: Promise<void> | undefined;
  const ready = (): MockShopOptions['schemas'] => {
    if (!built) throw new Error('The mock shop answered before its schemas were loaded');
    return built;
  };
  return {
    schemas: {
      get storefront() {
        return ready().storefront;
      },
      get customerAccount() {
        return ready().customerAccount;
      },
    },
    load() {
      loading ??= loadAll().then(
        (schemas) => {
          built = schemas;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
}

export function operationNameOf(body: unknown): string {
  const query = isPlainObject(body) && typeof body.query === 'string' ? body.query : '';
  return /^\s*(?:query|mutation)\s+(\w+)/.exec(query)?.[1] ?? '';
}

/**
 * The stored state of one of the mock services, kept under its name; a state that cannot be read is
 * said so and the service starts empty, as a reset would leave it.
 */
export function keptInStorage<T>(name: string, storage: Storage = window.localStorage): Kept<T> {
  const key = `${STATE_KEY}${name}`;
  const text = storage.getItem(key);
  let restore: T | undefined;
  try {
    restore = text === null ? undefined : (JSON.parse(text) as T);
  } catch {
    console.warn(`[Mock shop] The stored ${name} state is unreadable; it starts empty`);
  }
  return { restore, onChange: (snapshot) => storage.setItem(key, JSON.stringify(snapshot)) };
}

// Carts and sign-ins outlive a reload of the page, as they outlive a restart of the app.
const persistence = {
  load(storefrontApiURI: string): StorefrontShopSnapshot | undefined {
    const text = window.localStorage.getItem(STATE_KEY + storefrontApiURI);
    return text === null ? undefined : (JSON.parse(text) as StorefrontShopSnapshot);
  },
  save(storefrontApiURI: string, snapshot: StorefrontShopSnapshot): void {
    window.localStorage.setItem(STATE_KEY + storefrontApiURI, JSON.stringify(snapshot));
  },
};

export interface BrowserShop {
  shop: MockShop;
  endpoints: ShopEndpoint[];
  /** Shopify's customer-account base, without a trailing slash. */
  shopifyUrl: string;
  /** Plumora's API base, without a trailing slash: its sign-in calls are answered too. */
  plumoraApiUrl: string;
  /** Loads the schemas, once; the shop answers only after it. */
  loadSchemas(): Promise<void>;
  /** Plumora's wishlist service, its lists kept in the page's storage. */
  wishlists: PlumoraWishlistService;
  /** Swym and the API functions that issue its pairs, its lists kept in the page's storage. */
  swym: SwymService;
  /** Ravell's favourites, kept in the page's storage. */
  ravell: RavellService;
  /** Plumora's integration gateway with Tovel Books's lists, kept in the page's storage. */
  tovel: TovelGateway;
}

export function createBrowserShop(): BrowserShop {
  const schemas = schemasOnDemand(loadSchemas);
  const endpoints = fixtureEndpoints();
  const shopifyUrl = BuildSettings.SHOPIFY_URL.replace(/\/+$/, '');
  const shop = createMockShop({
    endpoints,
    schemas: schemas.schemas,
    shopifyUrl,
    assetOrigin: window.location.origin,
    persistence,
  });
  const plumoraApiUrl = BuildSettings.PLUMORA_API_URL.replace(/\/+$/, '');
  return {
    shop,
    endpoints,
    shopifyUrl,
    plumoraApiUrl,
    loadSchemas: schemas.load,
    // what shoppers saved outlives a reload of the page, as it outlives a restart of the app
    wishlists: createPlumoraWishlistService(keptInStorage('plumora-wishlist')),
    swym: createSwymService(keptInStorage('swym')),
    ravell: createRavellService(RAVELL_E2E_TOKEN, keptInStorage('ravell')),
    tovel: createTovelGateway(keptInStorage('tovel')),
  };
}

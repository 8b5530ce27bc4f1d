// Puts the mock shop in front of the network of the browser host's end-to-end build: a service worker
// hands the page's requests to the fixtures' shop addresses to the shop; all others go on unchanged.
import { http, HttpResponse, type RequestHandler } from 'msw';
import { setupWorker } from 'msw/browser';
import { buildClientSchema, type IntrospectionQuery } from 'graphql';
import storefrontSchemaUrl from '@shopify/hydrogen-react/storefront.schema.json?url';
import customerAccountSchemaUrl from '@shopify/hydrogen-react/customer-account.schema.json?url';
import { BuildSettings, isPlainObject } from '@/core';
import { defaultSchemaFixture, schemaFixtures } from '@/devtools/e2e';
import { createMockShop, type MockShop, type ShopEndpoint, type StorefrontShopSnapshot } from '.';

/** What the mock shop answered, in order: browser tests read it from the page. */
export interface MockShopRecord {
  method: string;
  url: string;
  operationName: string;
  status: number;
}

declare global {
  interface Window {
    __plumoraMockShop?: { shop: MockShop; requests: MockShopRecord[] };
  }
}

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
  return buildClientSchema((await response.json()) as IntrospectionQuery);
}

function operationNameOf(body: unknown): string {
  const query = isPlainObject(body) && typeof body.query === 'string' ? body.query : '';
  return /^\s*(?:query|mutation)\s+(\w+)/.exec(query)?.[1] ?? '';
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

export async function startMockShop(): Promise<MockShop> {
  const [storefront, customerAccount] = await Promise.all([
    loadSchema(storefrontSchemaUrl),
    loadSchema(customerAccountSchemaUrl),
  ]);
  const endpoints = fixtureEndpoints();
  const shopifyUrl = BuildSettings.SHOPIFY_URL.replace(/\/+$/, '');
  const shop = createMockShop({
    endpoints,
    schemas: { storefront, customerAccount },
    shopifyUrl,
    assetOrigin: window.location.origin,
    persistence,
  });
  const requests: MockShopRecord[] = [];
  const answer: Parameters<typeof http.all>[1] = async ({ request }) => {
    const body: unknown =
      request.method === 'POST'
        ? await request
            .clone()
            .json()
            .catch(() => undefined)
        : undefined;
    const headers = Object.fromEntries(
      [...request.headers.entries()].map(([name, value]) => [name.toLowerCase(), value]),
    );
    const answered = shop.answer({ method: request.method, url: request.url, headers, body });
    if (!answered) return undefined;
    requests.push({
      method: request.method,
      url: request.url,
      operationName: operationNameOf(body),
      status: answered.status,
    });
    return HttpResponse.json(answered.body as never, { status: answered.status });
  };
  const plumoraApi = BuildSettings.PLUMORA_API_URL.replace(/\/+$/, '');
  const handlers: RequestHandler[] = [
    ...endpoints.map((endpoint) => http.post(endpoint.storefrontApiURI, answer)),
    http.all(`${shopifyUrl}/*`, answer),
    // Plumora's side of a sign-in: the device's shopper is noted, and the multipass service has no web
    // sign-in for the mock shop's pages, which the host does not serve
    http.post(`${plumoraApi}/api/functions/mobile_identifyUserToDevice`, () => HttpResponse.json({ result: {} })),
    http.post(`${plumoraApi}/auth/shopify/multipass`, () => HttpResponse.json({ url: '' })),
  ];
  await setupWorker(...handlers).start({
    serviceWorker: { url: '/mockServiceWorker.js' },
    onUnhandledRequest: 'bypass',
    quiet: true,
  });
  window.__plumoraMockShop = { shop, requests };
  return shop;
}

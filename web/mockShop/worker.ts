// Puts the mock shop in front of the network of the browser host's end-to-end build: a service worker
// hands the page's requests to the fixtures' shop addresses to the shop; all others go on unchanged.
// The worker starts while the shop's modules, which share the app's, are still loading.
import { http, HttpResponse, type RequestHandler } from 'msw';
import { setupWorker } from 'msw/browser';
import type { MockShop } from '.';
import type { BrowserShop } from './browserShop';
import { createShopLoyaltyGateway, loyaltyGatewayHandler } from './loyalty/browserLoyalty';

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

function handlersFor(
  { shop, endpoints, shopifyUrl, plumoraApiUrl, loadSchemas }: BrowserShop,
  operationNameOf: (body: unknown) => string,
  requests: MockShopRecord[],
): RequestHandler[] {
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
    await loadSchemas();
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
  return [
    ...endpoints.map((endpoint) => http.post(endpoint.storefrontApiURI, answer)),
    http.all(`${shopifyUrl}/*`, answer),
    // Plumora's side of a sign-in: the device's shopper is noted, and the multipass service has no web
    // sign-in for the mock shop's pages, which the host does not serve
    http.post(`${plumoraApiUrl}/api/functions/mobile_identifyUserToDevice`, () => HttpResponse.json({ result: {} })),
    http.post(`${plumoraApiUrl}/auth/shopify/multipass`, () => HttpResponse.json({ url: '' })),
    loyaltyGatewayHandler(createShopLoyaltyGateway(shop, endpoints), plumoraApiUrl),
  ];
}

export async function startMockShop(): Promise<MockShop> {
  const worker = setupWorker();
  const [{ createBrowserShop, operationNameOf }] = await Promise.all([
    import('./browserShop'),
    worker.start({
      serviceWorker: { url: '/mockServiceWorker.js' },
      onUnhandledRequest: 'bypass',
      quiet: true,
    }),
  ]);
  const browserShop = createBrowserShop();
  const requests: MockShopRecord[] = [];
  // in place before the app, which waits for this start, sends anything
  worker.use(...handlersFor(browserShop, operationNameOf, requests));
  window.__plumoraMockShop = { shop: browserShop.shop, requests };
  return browserShop.shop;
}

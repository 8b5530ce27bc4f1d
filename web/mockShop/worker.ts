// Puts the mock shop in front of the network of the browser host's end-to-end build: a service worker
// hands the page's requests to the fixtures' shop addresses to the shop; all others go on unchanged.
// The worker starts while the shop's modules, which share the app's, are still loading.
import { getResponse, http, HttpResponse, RequestHandler } from 'msw';
import { setupWorker, type SetupWorker } from 'msw/browser';
import type { HostMessage } from '@/platform';
import { RAVELL_E2E_API_URL, SWYM_E2E_ENDPOINT, TOVEL_E2E_GATEWAY_URL } from '@/devtools/e2e/fixtures';
import type { MockShop } from '.';
import type { BrowserShop } from './browserShop';
import { createShopLoyaltyGateway, loyaltyGatewayHandler, okendoHandlers } from './loyalty/browserLoyalty';
import { qaSiteHandlers } from './qaSites';

/** What the mock shop answered, in order: browser tests read it from the page. */
export interface MockShopRecord {
  method: string;
  url: string;
  operationName: string;
  status: number;
}

/** Requests a browser test holds back until it releases them, to play a slow back end. */
export interface MockShopHold {
  /** How many requests are waiting. */
  held(): number;
  /** Lets the waiting requests through to the shop and holds no more. */
  release(): void;
}

declare global {
  interface Window {
    __plumoraMockShop?: {
      shop: MockShop;
      requests: MockShopRecord[];
      /** Holds the requests `matches` picks (by method, address and JSON body), from now until released. */
      hold(matches: (request: HeldRequest) => boolean): MockShopHold;
    };
  }
}

/** What a hold sees of a request: its body is the parsed JSON of a POST, else none. */
export interface HeldRequest {
  method: string;
  url: string;
  body?: unknown;
}

/** A POST's body read as JSON, leaving the request for the next handler; none for anything else. */
function jsonBodyOf(request: Request): Promise<unknown> {
  return request.method === 'POST'
    ? request
        .clone()
        .json()
        .catch(() => undefined)
    : Promise.resolve(undefined);
}

/** A handler ahead of the shop's that waits, for the requests it picks, until released, then lets them on. */
function holding(matches: (request: HeldRequest) => boolean): [RequestHandler, MockShopHold] {
  let waiting = 0;
  let released = false;
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  const handler = http.all('*', async ({ request }) => {
    if (released) return undefined;
    if (!matches({ method: request.method, url: request.url, body: await jsonBodyOf(request) })) return undefined;
    waiting += 1;
    await gate;
    waiting -= 1;
    // nothing answered here: the shop's own handler answers next
    return undefined;
  });
  return [
    handler,
    {
      held: () => waiting,
      release: () => {
        released = true;
        release();
      },
    },
  ];
}

function handlersFor(
  { shop, endpoints, shopifyUrl, plumoraApiUrl, loadSchemas, wishlists, swym, ravell, tovel }: BrowserShop,
  operationNameOf: (body: unknown) => string,
  requests: MockShopRecord[],
): RequestHandler[] {
  const answer: Parameters<typeof http.all>[1] = async ({ request }) => {
    const body = await jsonBodyOf(request);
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
    // the device's push registration is taken as it stands
    http.post(`${plumoraApiUrl}/mobile-native/registerPush`, () => HttpResponse.json({ success: true })),
    http.all(`${plumoraApiUrl}/v1/wishlist*`, async ({ request }) => {
      const text = await request.text();
      const url = request.url.slice(`${plumoraApiUrl}/v1/wishlist`.length);
      const answered = wishlists.answer({ method: request.method, url, body: text ? JSON.parse(text) : undefined });
      if (!answered) return undefined;
      requests.push({ method: request.method, url: request.url, operationName: '', status: answered.status });
      return HttpResponse.json(answered.body as never, { status: answered.status });
    }),
    http.post(`${plumoraApiUrl}/api/functions/:name`, async ({ request, params }) => {
      const name = String(params.name);
      if (!/^auth_identifyUser(V2)?$|^integrations_swym_generateRegId$/.test(name)) return undefined;
      const answered = swym.answerFunction(name, await request.json().catch(() => undefined));
      requests.push({ method: 'POST', url: request.url, operationName: name, status: answered.status });
      return HttpResponse.json(answered.body as never, { status: answered.status });
    }),
    http.post(`${SWYM_E2E_ENDPOINT}/api/v3/lists/:operation`, async ({ request, params }) => {
      const answered = swym.answerList(String(params.operation), new URLSearchParams(await request.text()));
      requests.push({
        method: 'POST',
        url: request.url,
        operationName: String(params.operation),
        status: answered.status,
      });
      return HttpResponse.json(answered.body as never, { status: answered.status });
    }),
    // the device's inbox feed: 27 unread until a page of it has been seen
    http.get(`${plumoraApiUrl}/ai-inbox-feed/device-notifications/count/*`, ({ request }) =>
      HttpResponse.json({ count: new URL(request.url).searchParams.has('latestTimestamp') ? 0 : 27 }),
    ),
    http.get(`${plumoraApiUrl}/ai-inbox-feed/device-notifications/*`, () =>
      HttpResponse.json({
        notifications: [{ notificationId: 'welcome', timestamp: new Date().toISOString(), isRead: false }],
        latestTimestamp: Date.now(),
        nextTimestamp: null,
      }),
    ),
    loyaltyGatewayHandler(createShopLoyaltyGateway(shop, endpoints), plumoraApiUrl),
    ...okendoHandlers(shop, endpoints, plumoraApiUrl),
    http.all(`${RAVELL_E2E_API_URL}/api/shopify-variantlist/favorites/`, async ({ request }) => {
      const answered = ravell.answer({
        method: request.method,
        url: request.url,
        authorization: request.headers.get('authorization'),
        body: await request.json().catch(() => undefined),
      });
      requests.push({ method: request.method, url: request.url, operationName: '', status: answered.status });
      return HttpResponse.json(answered.body as never, { status: answered.status });
    }),
    // what the QA stack's buttons open outside the shop
    ...qaSiteHandlers(),
    http.post(`${TOVEL_E2E_GATEWAY_URL}/*`, async ({ request }) => {
      const path = new URL(request.url).pathname;
      const answered = tovel.answer({
        path,
        authorization: request.headers.get('authorization'),
        body: await request.json().catch(() => undefined),
      });
      requests.push({ method: 'POST', url: request.url, operationName: path, status: answered.status });
      return HttpResponse.json(answered.body as never, { status: answered.status });
    }),
  ];
}

let started: SetupWorker | undefined;

/** A request that a page on the pages' origin sent, as its agent hands it over. */
export interface PageRequest {
  id: number;
  url: string;
  method: string;
  headers: [string, string][];
  body?: ArrayBuffer;
}

/**
 * The mock shop's answer to a page's request, from the same handlers as the host's own requests; one
 * without a status when the shop has none, so that the request goes to the network.
 */
export async function answerPageRequest({ id, url, method, headers, body }: PageRequest): Promise<HostMessage> {
  const handlers = (started?.listHandlers() ?? []).filter((handler) => handler instanceof RequestHandler);
  const response = await getResponse(handlers, new Request(url, { method, headers, body }));
  if (!response) return { t: 'answer', id };
  return {
    t: 'answer',
    id,
    status: response.status,
    headers: [...response.headers],
    body: await response.arrayBuffer(),
  };
}

export async function startMockShop(): Promise<MockShop> {
  const worker = setupWorker();
  started = worker;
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
  window.__plumoraMockShop = {
    shop: browserShop.shop,
    requests,
    hold(matches) {
      const [handler, hold] = holding(matches);
      worker.use(handler);
      return hold;
    },
  };
  return browserShop.shop;
}

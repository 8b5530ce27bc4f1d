// The loyalty gateway in front of the browser host's network: the shop's Storefront and
// customer-account tokens sign its catalogue customers in, and Yotpo's, LoyaltyLion's, Smile's and
// Rivo's documents answer for their programmes. Okendo, which the app calls directly, answers at
// its own base, beside Plumora's two public app endpoints that name its store.
import { http, HttpResponse, type RequestHandler } from 'msw';
import { BuildSettings } from '@/core';
import type { MockShop, ShopEndpoint } from '..';
import { createLoyaltyGateway, type LoyaltyAccountKind, type LoyaltyGateway } from './loyaltyGateway';
import { createLoyaltyLionDocuments } from './loyaltyLionDocuments';
import { answerPlumoraAppData, createOkendoApi, okendoIntegration } from './okendoDocuments';
import { createRivoDocuments } from './rivoDocuments';
import { createSmileDocuments } from './smileDocuments';
import { createYotpoDocuments } from './yotpoDocuments';

/** The e-mail address of the catalogue customer a Shopify token signs in, at any of the shop's endpoints. */
function shopperFinder(shop: MockShop, endpoints: readonly ShopEndpoint[]) {
  const shops = endpoints.map((endpoint) => shop.shopAt(endpoint.storefrontApiURI));
  return (token: string, kind: LoyaltyAccountKind): string | undefined =>
    shops
      .map(({ storefront, customerAccount }) =>
        kind === 'storefront' ? storefront.customerForToken(token) : customerAccount.customerFor(token),
      )
      .find((customer) => customer !== undefined)?.email;
}

export function createShopLoyaltyGateway(shop: MockShop, endpoints: readonly ShopEndpoint[]): LoyaltyGateway {
  return createLoyaltyGateway({
    shopperOf: shopperFinder(shop, endpoints),
    providers: {
      yotpo: createYotpoDocuments(),
      'loyalty-lion': createLoyaltyLionDocuments(),
      'smile-enterprise': createSmileDocuments(),
      rivo: createRivoDocuments(),
    },
  });
}

const pathAfter = (base: string, address: string): string =>
  new URL(address).pathname.slice(new URL(base).pathname.replace(/\/+$/, '').length);

/** The worker's handlers of Okendo's API and of Plumora's public app endpoints for it. */
export function okendoHandlers(
  shop: MockShop,
  endpoints: readonly ShopEndpoint[],
  plumoraApiUrl: string,
): RequestHandler[] {
  const okendoApiUrl = BuildSettings.OKENDO_API_URL.replace(/\/+$/, '');
  const shopifyApiKey = endpoints[0]?.shopifyApiKey ?? '';
  const api = createOkendoApi({ shopperOf: shopperFinder(shop, endpoints), storefrontAccessToken: shopifyApiKey });
  const appData = { integrations: [okendoIntegration()], shopifyApiKey };
  return [
    http.all(`${okendoApiUrl}/*`, async ({ request }) => {
      const body: unknown = await request
        .clone()
        .json()
        .catch(() => undefined);
      const headers = Object.fromEntries(
        [...request.headers.entries()].map(([name, value]) => [name.toLowerCase(), value]),
      );
      const answer = api.answer({ method: request.method, path: pathAfter(okendoApiUrl, request.url), headers, body });
      return HttpResponse.json((answer.body ?? null) as never, { status: answer.status });
    }),
    http.get(`${plumoraApiUrl}/public/apps/*`, ({ request }) => {
      const answer = answerPlumoraAppData(pathAfter(plumoraApiUrl, request.url), appData);
      return answer ? HttpResponse.json(answer.body as never, { status: answer.status }) : undefined;
    }),
  ];
}

/** The worker's handler of the gateway's two endpoints under Plumora's API base. */
export function loyaltyGatewayHandler(gateway: LoyaltyGateway, plumoraApiUrl: string): RequestHandler {
  return http.post(`${plumoraApiUrl}/integrations/loyalty/*`, async ({ request }) => {
    const body: unknown = await request
      .clone()
      .json()
      .catch(() => undefined);
    const answer = gateway.answer({
      method: request.method,
      path: new URL(request.url).pathname,
      headers: { authorization: request.headers.get('authorization') ?? undefined },
      body,
    });
    return answer ? HttpResponse.json((answer.body ?? null) as never, { status: answer.status }) : undefined;
  });
}

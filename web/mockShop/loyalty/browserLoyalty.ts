// The loyalty gateway in front of the browser host's network: the shop's Storefront and
// customer-account tokens sign its catalogue customers in, and Yotpo's, LoyaltyLion's and Smile's
// documents answer for their programmes.
import { http, HttpResponse, type RequestHandler } from 'msw';
import type { MockShop, ShopEndpoint } from '..';
import { createLoyaltyGateway, type LoyaltyGateway } from './loyaltyGateway';
import { createLoyaltyLionDocuments } from './loyaltyLionDocuments';
import { createSmileDocuments } from './smileDocuments';
import { createYotpoDocuments } from './yotpoDocuments';

export function createShopLoyaltyGateway(shop: MockShop, endpoints: readonly ShopEndpoint[]): LoyaltyGateway {
  const shops = endpoints.map((endpoint) => shop.shopAt(endpoint.storefrontApiURI));
  return createLoyaltyGateway({
    shopperOf: (token, kind) =>
      shops
        .map(({ storefront, customerAccount }) =>
          kind === 'storefront' ? storefront.customerForToken(token) : customerAccount.customerFor(token),
        )
        .find((customer) => customer !== undefined)?.email,
    providers: {
      yotpo: createYotpoDocuments(),
      'loyalty-lion': createLoyaltyLionDocuments(),
      'smile-enterprise': createSmileDocuments(),
    },
  });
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

// Plumora's loyalty gateway on 127.0.0.1 for tests: the mock shop's gateway (sign-in, bearer check,
// one shopper per token, provider documents) behind a real HTTP server, with every sign-in and proxy
// envelope recorded and a hook through which a test answers a request itself.
import {
  createLoyaltyGateway,
  createYotpoDocuments,
  PROXY_PATH,
  SIGN_IN_PATH,
  type GatewayAnswer,
  type GatewayRequest,
  type ProviderDocuments,
} from '../web/mockShop/loyalty';
import { setBuildSettings } from './buildSettings';
import { sendJson, startLocalHttpServer, type RecordedRequest } from './localHttpServer';

export interface GatewayShopper {
  email: string;
  /** The Shopify customer-account token that signs this shopper in. */
  customerAccountToken?: string;
  /** The Storefront customer token that signs this shopper in. */
  storefrontToken?: string;
}

export interface LoyaltyGatewayFakeOptions {
  shoppers: GatewayShopper[];
  /** By the adapter name the envelope carries as `integrationName`. */
  providers: Record<string, ProviderDocuments>;
}

/**
 * Answers a request itself, leaves it unanswered ("hold"), or nothing to leave it to the gateway; a
 * promise answers when it settles, as a slow gateway would.
 */
export type GatewayInterceptor = (
  request: GatewayRequest,
) => GatewayAnswer | 'hold' | undefined | Promise<GatewayAnswer | undefined>;

/** A recorded request's body: its JSON value, the text itself when it is no JSON, nothing when empty. */
export const parse = (body: string): unknown => {
  if (body === '') return undefined;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
};

const pathOf = (request: RecordedRequest) => new URL(request.url, 'http://gateway.invalid').pathname;

/** The e-mail address of the shopper a Shopify token of that kind signs in. */
export function shopperByToken(shoppers: GatewayShopper[]) {
  return (token: string, kind: 'customerAccount' | 'storefront'): string | undefined =>
    shoppers.find((shopper) =>
      kind === 'customerAccount' ? shopper.customerAccountToken === token : shopper.storefrontToken === token,
    )?.email;
}

export async function startLoyaltyGateway({ shoppers, providers }: LoyaltyGatewayFakeOptions) {
  // answers cross-origin calls too, for tests in a page (jsdom) with its own origin
  const server = await startLocalHttpServer({ cors: true });
  const gateway = createLoyaltyGateway({ shopperOf: shopperByToken(shoppers), providers });
  let interceptor: GatewayInterceptor = () => undefined;
  server.handle(async (recorded, response) => {
    const request: GatewayRequest = {
      method: recorded.method,
      path: pathOf(recorded),
      headers: recorded.headers as Record<string, string | undefined>,
      body: parse(recorded.body),
    };
    const intercepted = await interceptor(request);
    // a held request is never answered; the client gives up on it, or the server's close ends it
    if (intercepted === 'hold') return;
    const answer = intercepted ?? gateway.answer(request) ?? { status: 404, body: { error: 'Not found' } };
    sendJson(response, answer.status, answer.body);
  });
  const bodiesAt = (path: string) =>
    server.requests.filter((request) => pathOf(request) === path).map((request) => parse(request.body));
  return {
    /** The `apiUrl` the adapters are built with. */
    apiUrl: server.origin,
    /** Every request, in arrival order; a test may empty it. */
    requests: server.requests,
    signIns: () => bodiesAt(SIGN_IN_PATH) as Record<string, unknown>[],
    envelopes: () => bodiesAt(PROXY_PATH) as Record<string, unknown>[],
    /** The bearer header of each proxy request, in order. */
    bearers: () =>
      server.requests
        .filter((request) => pathOf(request) === PROXY_PATH)
        .map((request) => request.headers.authorization),
    intercept(next: GatewayInterceptor | undefined) {
      interceptor = next ?? (() => undefined);
    },
    revokeTokens: () => gateway.revokeTokens(),
    close: () => server.close(),
  };
}

export type LoyaltyGatewayFake = Awaited<ReturnType<typeof startLoyaltyGateway>>;

/**
 * The gateway as the app's Plumora API, with Yotpo's documents for "swell" and any other providers'
 * behind it: for tests of the loyalty service and actions. `useDocuments` swaps Yotpo's documents;
 * `close` puts the settings back.
 */
export async function startAppLoyaltyGateway(
  shoppers: GatewayShopper[],
  providers: Record<string, ProviderDocuments> = {},
) {
  let documents: ProviderDocuments = createYotpoDocuments();
  const gateway = await startLoyaltyGateway({
    shoppers,
    providers: { ...providers, yotpo: (request) => documents(request) },
  });
  const restoreSettings = setBuildSettings({ PLUMORA_API_URL: gateway.apiUrl });
  return {
    ...gateway,
    useDocuments(next: ProviderDocuments = createYotpoDocuments()) {
      documents = next;
    },
    async close() {
      restoreSettings();
      await gateway.close();
    },
  };
}

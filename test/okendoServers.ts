// Okendo's storefront loyalty API and Plumora's public app endpoints on 127.0.0.1 for tests, each on
// its own server: the mock shop's Okendo (login, JWT check, one shopper per JWT) behind one, the app's
// integration list and app data behind the other. The build settings point the app at both.
import {
  answerPlumoraAppData,
  createOkendoApi,
  okendoIntegration,
  okendoProgramme,
  type OkendoAnswer,
  type OkendoProgramme,
  type OkendoRequest,
  type PlumoraAppData,
} from '../web/mockShop/loyalty';
import { setBuildSettings } from './buildSettings';
import { parse, shopperByToken, type GatewayShopper } from './loyaltyGateway';
import { sendJson, startLocalHttpServer } from './localHttpServer';

/** The shop's Storefront API token that Plumora's app data names. */
export const OKENDO_TEST_STOREFRONT_KEY = 'shop-storefront-key';

/** Answers an Okendo request itself, leaves it unanswered ("hold"), or nothing to leave it to the fake. */
export type OkendoInterceptor = (request: OkendoRequest) => OkendoAnswer | 'hold' | undefined;

export async function startOkendo(shoppers: GatewayShopper[], programme: OkendoProgramme = okendoProgramme()) {
  const [okendoServer, plumoraServer] = await Promise.all([
    startLocalHttpServer({ cors: true }),
    startLocalHttpServer({ cors: true }),
  ]);
  const apiFor = (next: OkendoProgramme) =>
    createOkendoApi({
      shopperOf: shopperByToken(shoppers),
      storefrontAccessToken: OKENDO_TEST_STOREFRONT_KEY,
      programme: next,
    });
  let api = apiFor(programme);
  const appDataFor = (next: OkendoProgramme): PlumoraAppData => ({
    integrations: [okendoIntegration(next.subscriberId)],
    shopifyApiKey: OKENDO_TEST_STOREFRONT_KEY,
  });
  let appData = appDataFor(programme);
  let interceptor: OkendoInterceptor = () => undefined;
  const requestOf = (recorded: (typeof okendoServer.requests)[number]): OkendoRequest => ({
    method: recorded.method,
    path: new URL(recorded.url, 'http://okendo.invalid').pathname.replace(/^\/v1/, ''),
    headers: recorded.headers as Record<string, string | undefined>,
    body: parse(recorded.body),
  });
  okendoServer.handle((recorded, response) => {
    const request = requestOf(recorded);
    const intercepted = interceptor(request);
    if (intercepted === 'hold') return;
    const answer = intercepted ?? api.answer(request);
    sendJson(response, answer.status, answer.body);
  });
  plumoraServer.answer((recorded) =>
    recorded.method === 'GET'
      ? (answerPlumoraAppData(new URL(recorded.url, 'http://plumora.invalid').pathname, appData) ?? { status: 404 })
      : { status: 405 },
  );
  const okendoApiUrl = `${okendoServer.origin}/v1`;
  const restoreSettings = setBuildSettings({ OKENDO_API_URL: okendoApiUrl, PLUMORA_API_URL: plumoraServer.origin });
  return {
    okendoApiUrl,
    plumoraApiUrl: plumoraServer.origin,
    /** Okendo's programme as it stands; a test may change it. */
    get programme() {
      return api.programme;
    },
    /** Plumora's answers; a test may change them. */
    get appData() {
      return appData;
    },
    /** A fresh programme (and Plumora's answers for it), forgetting every issued JWT. */
    useProgramme(next: OkendoProgramme = okendoProgramme()) {
      api = apiFor(next);
      appData = appDataFor(next);
      interceptor = () => undefined;
    },
    /** Every Okendo request as the fake read it, in order. */
    okendoRequests: () => okendoServer.requests.map(requestOf),
    /** Method and path of every Okendo request, in order. */
    okendoCalls: () => okendoServer.requests.map(requestOf).map((request) => `${request.method} ${request.path}`),
    plumoraPaths: () => plumoraServer.requests.map((request) => request.url),
    clearRequests() {
      okendoServer.requests.length = 0;
      plumoraServer.requests.length = 0;
    },
    intercept(next: OkendoInterceptor | undefined) {
      interceptor = next ?? (() => undefined);
    },
    revokeTokens: () => api.revokeTokens(),
    async close() {
      restoreSettings();
      await Promise.all([okendoServer.close(), plumoraServer.close()]);
    },
  };
}

export type OkendoServers = Awaited<ReturnType<typeof startOkendo>>;

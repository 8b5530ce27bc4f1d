// The mock shop behind a validating Storefront server on 127.0.0.1: the app's client talks to it over
// the network, and a test may answer any operation itself before handing the rest to the shop.
import { createMockShop, type MockShopAnswer } from '../web/mockShop';
import { setBuildSettings } from './buildSettings';
import { sendJson, startLocalHttpServer, type LocalHttpServer } from './localHttpServer';
import {
  startShopifyGraphQLServer,
  type GraphQLOperation,
  type OperationAnswer,
  type OperationHandler,
} from './shopifyGraphQLServer';
import { shopifyConfig, shopifySettings } from './shopSettings';
import { customerAccountSchema, storefrontSchema } from './storefrontSchema';

/** The mock shop serving the test app schema's Storefront endpoint on that origin. */
export function createTestMockShop(origin: string, shopifyUrl = 'http://127.0.0.1:9') {
  const { storefrontApiURI, shopifyApiKey, id } = shopifySettings(origin) as {
    storefrontApiURI: string;
    shopifyApiKey: string;
    id: string;
  };
  const endpoint = { storefrontApiURI, shopifyApiKey, id };
  const mockShop = createMockShop({
    endpoints: [endpoint],
    schemas: { storefront: storefrontSchema(), customerAccount: customerAccountSchema() },
    shopifyUrl,
    assetOrigin: origin,
  });
  return { endpoint, mockShop };
}

/** Requests a test holds back until it releases them, to play a slow shop. */
export interface ShopHold {
  /** Resolves once the first held request has come. */
  readonly arrived: Promise<void>;
  /** How many requests are waiting. */
  held(): number;
  /** Lets the waiting requests through to the shop and holds no more. */
  release(): void;
}

function holding<T>(picks: (request: T) => boolean): { hold: ShopHold; wait(request: T): Promise<void> } {
  let released = false;
  let waiting = 0;
  let open = () => {};
  let come = () => {};
  const gate = new Promise<void>((resolve) => (open = resolve));
  const arrived = new Promise<void>((resolve) => (come = resolve));
  return {
    hold: {
      arrived,
      held: () => waiting,
      release() {
        released = true;
        open();
      },
    },
    async wait(request) {
      if (released || !picks(request)) return;
      waiting += 1;
      come();
      await gate;
      waiting -= 1;
    },
  };
}

export interface MockShopServerOptions {
  /**
   * Serves the shop's customer accounts too (its customer API and sign-out), on a server of its own
   * that Shopify's build setting points at until the shop closes.
   */
  customerAccounts?: boolean;
}

export async function startMockShopServer({ customerAccounts = false }: MockShopServerOptions = {}) {
  // answers cross-origin calls too: the page's plain HTTP client checks them
  const server = await startShopifyGraphQLServer('storefront', { cors: true });
  const accounts: LocalHttpServer | undefined = customerAccounts
    ? await startLocalHttpServer({ cors: true })
    : undefined;
  const restoreSettings = accounts ? setBuildSettings({ SHOPIFY_URL: accounts.origin }) : () => {};
  const { endpoint, mockShop } = createTestMockShop(server.origin, accounts?.origin);
  /** The mock shop's own answer to an operation. */
  const shopAnswer = (operation: GraphQLOperation): OperationAnswer => {
    const answer = mockShop.answer({
      method: 'POST',
      url: endpoint.storefrontApiURI,
      headers: operation.headers as Record<string, string>,
      body: { query: operation.query, variables: operation.variables },
    }) as MockShopAnswer;
    return answer.status === 200
      ? (answer.body as OperationAnswer)
      : { http: { status: answer.status, body: answer.body } };
  };
  server.handle(shopAnswer);
  let accountHold: ((request: { url: string; body: string }) => Promise<void>) | undefined;
  accounts?.handle(async (request, response) => {
    await accountHold?.(request);
    const answer = mockShop.answer({
      method: request.method,
      url: `${accounts.origin}${request.url}`,
      headers: Object.fromEntries(Object.entries(request.headers).map(([name, value]) => [name, String(value)])),
      body: request.body ? (JSON.parse(request.body) as unknown) : undefined,
    });
    sendJson(response, answer?.status ?? 404, answer?.body ?? { errors: [{ message: 'Not Found' }] });
  });
  return {
    server,
    shop: mockShop.shopAt(endpoint.storefrontApiURI).storefront,
    /** The shop's customer accounts; their API answers only with `customerAccounts`. */
    customerAccounts: mockShop.shopAt(endpoint.storefrontApiURI).customerAccount,
    shopAnswer,
    /** Answers through this handler from now on; it may pass operations on with `shopAnswer`. */
    handle(handler: OperationHandler): void {
      server.handle(handler);
    },
    /** Holds the Storefront operations `picks` chooses from now on; the others the shop answers at once. */
    hold(picks: (operation: GraphQLOperation) => boolean): ShopHold {
      const { hold, wait } = holding(picks);
      server.handle(async (operation) => {
        await wait(operation);
        return shopAnswer(operation);
      });
      return hold;
    },
    /** Holds the customer accounts requests `picks` chooses (their address and body) from now on. */
    holdCustomerAccounts(picks: (request: { url: string; body: string }) => boolean): ShopHold {
      const { hold, wait } = holding(picks);
      accountHold = wait;
      return hold;
    },
    /** Back to the shop's own answers. */
    reset(): void {
      server.handle(shopAnswer);
      server.operations.length = 0;
      server.invalid.length = 0;
      accountHold = undefined;
      if (accounts) accounts.requests.length = 0;
    },
    schema: shopifyConfig(server.origin),
    async close() {
      restoreSettings();
      await Promise.all([server.close(), accounts?.close()]);
    },
  };
}

export type MockShopServer = Awaited<ReturnType<typeof startMockShopServer>>;

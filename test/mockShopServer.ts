// The mock shop behind a validating Storefront server on 127.0.0.1: the app's client talks to it over
// the network, and a test may answer any operation itself before handing the rest to the shop.
import { createMockShop, type MockShopAnswer } from '../web/mockShop';
import {
  startShopifyGraphQLServer,
  type GraphQLOperation,
  type OperationAnswer,
  type OperationHandler,
} from './shopifyGraphQLServer';
import { shopifyConfig, shopifySettings } from './shopSettings';
import { customerAccountSchema, storefrontSchema } from './storefrontSchema';

/** The mock shop serving the test app schema's Storefront endpoint on that origin. */
export function createTestMockShop(origin: string) {
  const { storefrontApiURI, shopifyApiKey, id } = shopifySettings(origin) as {
    storefrontApiURI: string;
    shopifyApiKey: string;
    id: string;
  };
  const endpoint = { storefrontApiURI, shopifyApiKey, id };
  const mockShop = createMockShop({
    endpoints: [endpoint],
    schemas: { storefront: storefrontSchema(), customerAccount: customerAccountSchema() },
    shopifyUrl: 'http://127.0.0.1:9',
    assetOrigin: origin,
  });
  return { endpoint, mockShop };
}

export async function startMockShopServer() {
  // answers cross-origin calls too: the page's plain HTTP client checks them
  const server = await startShopifyGraphQLServer('storefront', { cors: true });
  const { endpoint, mockShop } = createTestMockShop(server.origin);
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
  return {
    server,
    shop: mockShop.shopAt(endpoint.storefrontApiURI).storefront,
    shopAnswer,
    /** Answers through this handler from now on; it may pass operations on with `shopAnswer`. */
    handle(handler: OperationHandler): void {
      server.handle(handler);
    },
    /** Back to the shop's own answers. */
    reset(): void {
      server.handle(shopAnswer);
      server.operations.length = 0;
      server.invalid.length = 0;
    },
    schema: shopifyConfig(server.origin),
    close: () => server.close(),
  };
}

export type MockShopServer = Awaited<ReturnType<typeof startMockShopServer>>;

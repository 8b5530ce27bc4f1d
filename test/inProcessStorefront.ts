// The mock shop answering the app's Storefront client inside the test process, for tests on fake
// timers: the client's fetch is handed to the shop's executor, every document is checked against
// Shopify's published schema, and no answer waits on a socket that fake time cannot move.
import { parse } from 'graphql';
import { vi } from 'vitest';
import { createTestMockShop } from './mockShopServer';
import { operationName } from './shopifyGraphQLServer';
import { schemaErrors } from './storefrontSchema';
import { shopifyConfig } from './shopSettings';

export interface InProcessOperation {
  name: string;
  query: string;
  variables: Record<string, unknown>;
  /** `Date.now()` when the request left the client. */
  at: number;
}

/** A GraphQL body with HTTP status 200, a whole HTTP answer, or a request that never reaches the shop. */
export type InProcessAnswer =
  { data?: unknown; errors?: unknown[] } | { http: { status: number; body: unknown } } | 'network-error';

export type InProcessHandler = (
  operation: InProcessOperation,
  shopAnswer: () => InProcessAnswer,
) => InProcessAnswer | Promise<InProcessAnswer>;

const ORIGIN = 'http://storefront.in-process.test';

/** Stubs the global fetch until `vi.unstubAllGlobals`; the schema points the app's client at the shop. */
export function answerStorefrontInProcess() {
  const { endpoint, mockShop } = createTestMockShop(ORIGIN);
  const operations: InProcessOperation[] = [];
  const invalid: string[] = [];
  let handler: InProcessHandler | undefined;

  async function fetch(input: unknown, init?: { body?: unknown; headers?: unknown }): Promise<Response> {
    const body = JSON.parse(String(init?.body ?? '{}')) as { query?: string; variables?: Record<string, unknown> };
    const query = body.query ?? '';
    const document = parse(query);
    const operation = { name: operationName(document), query, variables: body.variables ?? {}, at: Date.now() };
    operations.push(operation);
    invalid.push(...schemaErrors('storefront', document).map((error) => `${operation.name}: ${error}`));
    const headers = Object.fromEntries(
      Object.entries((init?.headers ?? {}) as Record<string, string>).map(([name, value]) => [
        name.toLowerCase(),
        value,
      ]),
    );
    const shopAnswer = (): InProcessAnswer => {
      const answer = mockShop.answer({ method: 'POST', url: String(input), headers, body });
      return { http: { status: answer?.status ?? 404, body: answer?.body ?? {} } };
    };
    const answer = handler ? await handler(operation, shopAnswer) : shopAnswer();
    if (answer === 'network-error') throw new TypeError('fetch failed');
    const { status, body: answerBody } = 'http' in answer ? answer.http : { status: 200, body: answer };
    return new Response(JSON.stringify(answerBody), { status, headers: { 'content-type': 'application/json' } });
  }
  vi.stubGlobal('fetch', fetch);

  return {
    schema: shopifyConfig(ORIGIN),
    shop: mockShop.shopAt(endpoint.storefrontApiURI).storefront,
    /** Every operation sent, in order. */
    operations,
    /** Schema objections to the operations sent; a test expects none. */
    invalid,
    /** Operations of that name, in order. */
    sent: (name: string) => operations.filter((operation) => operation.name === name),
    /** Answers through this handler from now on; it may hand operations on to the shop. */
    handle(next: InProcessHandler | undefined): void {
      handler = next;
    },
    reset(): void {
      handler = undefined;
      operations.length = 0;
      invalid.length = 0;
    },
  };
}

export type InProcessStorefront = ReturnType<typeof answerStorefrontInProcess>;

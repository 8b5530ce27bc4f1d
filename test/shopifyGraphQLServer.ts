// A Shopify GraphQL API on 127.0.0.1 for tests: every operation is checked against Shopify's published
// schema before the test's handler answers it, so a document the shop would refuse fails the test.
import type { IncomingHttpHeaders } from 'node:http';
import { Kind, parse, type DocumentNode, type OperationDefinitionNode } from 'graphql';
import { startLocalHttpServer, type JsonAnswer, type LocalHttpServerOptions } from './localHttpServer';
import { schemaErrors, type ShopifyApi } from './storefrontSchema';

export interface GraphQLOperation {
  /** The operation's name; empty for an unnamed one. */
  name: string;
  query: string;
  variables: Record<string, unknown>;
  headers: IncomingHttpHeaders;
  path: string;
}

/** A GraphQL body ({ data, errors, extensions }), or a whole HTTP answer. */
export type OperationAnswer = { data?: unknown; errors?: unknown[]; extensions?: unknown } | { http: JsonAnswer };

export type OperationHandler = (operation: GraphQLOperation) => OperationAnswer | Promise<OperationAnswer>;

export interface ShopifyGraphQLServer {
  readonly origin: string;
  /** Every operation received, valid or not, in arrival order (a plain GET as one without a query). */
  readonly operations: GraphQLOperation[];
  /** Schema objections to the operations received; a test expects none. */
  readonly invalid: string[];
  handle(handler: OperationHandler): void;
  close(): Promise<void>;
}

/** The name of the document's first operation; "" for an anonymous one. */
export function operationName(document: DocumentNode): string {
  const operation = document.definitions.find(
    (definition): definition is OperationDefinitionNode => definition.kind === Kind.OPERATION_DEFINITION,
  );
  return operation?.name?.value ?? '';
}

export async function startShopifyGraphQLServer(
  api: ShopifyApi,
  options: LocalHttpServerOptions = {},
): Promise<ShopifyGraphQLServer> {
  const server = await startLocalHttpServer(options);
  const operations: GraphQLOperation[] = [];
  const invalid: string[] = [];
  let handler: OperationHandler = () => ({ data: null });
  server.answer(async (request): Promise<JsonAnswer> => {
    // a plain request beside the API (a sign-out, a token): the handler answers it unchecked
    if (request.method !== 'POST') {
      const operation = { name: '', query: '', variables: {}, headers: request.headers, path: request.url };
      operations.push(operation);
      const answer = await handler(operation);
      return 'http' in answer ? answer.http : { status: 200, body: answer };
    }
    const body = JSON.parse(request.body || '{}') as { query?: string; variables?: Record<string, unknown> };
    const query = body.query ?? '';
    let errors: string[];
    let name = '';
    try {
      const document = parse(query);
      name = operationName(document);
      errors = schemaErrors(api, document);
    } catch (error) {
      errors = [String(error)];
    }
    const operation = { name, query, variables: body.variables ?? {}, headers: request.headers, path: request.url };
    operations.push(operation);
    if (errors.length > 0) {
      invalid.push(...errors.map((error) => `${name || '(unnamed)'}: ${error}`));
      return { status: 200, body: { errors: errors.map((message) => ({ message })) } };
    }
    const answer = await handler(operation);
    return 'http' in answer ? answer.http : { status: 200, body: answer };
  });
  return {
    origin: server.origin,
    operations,
    invalid,
    handle(next) {
      handler = next;
    },
    close: () => server.close(),
  };
}

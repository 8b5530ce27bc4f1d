// Shopify's published Storefront and customer-account schemas, as shipped with @shopify/hydrogen-react,
// for checking the documents the app sends.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import {
  buildClientSchema,
  NoUnusedFragmentsRule,
  specifiedRules,
  validate,
  type DocumentNode,
  type GraphQLSchema,
  type IntrospectionQuery,
} from 'graphql';

const require = createRequire(import.meta.url);

export type ShopifyApi = 'storefront' | 'customer-account';

const schemas = new Map<ShopifyApi, GraphQLSchema>();

function load(api: ShopifyApi): GraphQLSchema {
  let schema = schemas.get(api);
  if (!schema) {
    const text = readFileSync(require.resolve(`@shopify/hydrogen-react/${api}.schema.json`), 'utf8');
    schema = buildClientSchema(JSON.parse(text) as { __schema: IntrospectionQuery['__schema'] } as IntrospectionQuery);
    schemas.set(api, schema);
  }
  return schema;
}

export const storefrontSchema = (): GraphQLSchema => load('storefront');
export const customerAccountSchema = (): GraphQLSchema => load('customer-account');

/**
 * The schema's objections to a document, as text; none means the API accepts it. A document of
 * fragments alone (no operation) is checked without the unused-fragment rule.
 */
export function schemaErrors(api: ShopifyApi, document: DocumentNode): string[] {
  const hasOperation = document.definitions.some((definition) => definition.kind === 'OperationDefinition');
  const rules = hasOperation ? specifiedRules : specifiedRules.filter((rule) => rule !== NoUnusedFragmentsRule);
  return validate(load(api), document, rules).map((error) => error.message);
}

export const storefrontErrors = (document: DocumentNode): string[] => schemaErrors('storefront', document);

// Shopify's published Storefront schema, as shipped with @shopify/hydrogen-react, for checking the
// documents the app sends.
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

let schema: GraphQLSchema | undefined;

export function storefrontSchema(): GraphQLSchema {
  if (!schema) {
    const text = readFileSync(require.resolve('@shopify/hydrogen-react/storefront.schema.json'), 'utf8');
    schema = buildClientSchema(JSON.parse(text) as { __schema: IntrospectionQuery['__schema'] } as IntrospectionQuery);
  }
  return schema;
}

/**
 * The schema's objections to a document, as text; none means the Storefront API accepts it. A
 * document of fragments alone (no operation) is checked without the unused-fragment rule.
 */
export function storefrontErrors(document: DocumentNode): string[] {
  const hasOperation = document.definitions.some((definition) => definition.kind === 'OperationDefinition');
  const rules = hasOperation ? specifiedRules : specifiedRules.filter((rule) => rule !== NoUnusedFragmentsRule);
  return validate(storefrontSchema(), document, rules).map((error) => error.message);
}

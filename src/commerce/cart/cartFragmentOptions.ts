// The choices of the app schema that shape the cart's fragments (selling plans, metafields,
// `quantityAvailable`) and the metafields' kinds: read when the Storefront client is made, before the
// fragments themselves (`cartFragments`) have loaded.
import { isPlainObject } from '@/core';

export const MetafieldType = {
  SHOP: 'SHOP',
  PRODUCT: 'PRODUCT',
  PRODUCTVARIANT: 'PRODUCTVARIANT',
  COLLECTION: 'COLLECTION',
  CUSTOMER: 'CUSTOMER',
} as const;
export type MetafieldType = (typeof MetafieldType)[keyof typeof MetafieldType];

export const MetafieldContext = {
  CUSTOM_BLOCKS: 'blocks/custom',
} as const;
export type MetafieldContext = (typeof MetafieldContext)[keyof typeof MetafieldContext];

/** A metafield definition of the app schema's Shopify settings. */
export interface MetafieldDefinition {
  type: string;
  namespace: string;
  key: string;
  contexts?: readonly string[];
}

export interface CartFragmentOptions {
  includeSellingPlan: boolean;
  metafields: readonly MetafieldDefinition[];
  excludeQuantityAvailable?: boolean;
}

const EXCLUDE_QUANTITY_AVAILABLE_INTEGRATION = 'excludeQuantityAvailableInCartFragment';

/** Whether the schema's integrations switch `quantityAvailable` off for the cart. */
export function shouldExcludeQuantityAvailable(integrations: readonly unknown[] | null | undefined): boolean {
  if (!Array.isArray(integrations)) return false;
  return integrations.some(
    (entry) => isPlainObject(entry) && entry.name === EXCLUDE_QUANTITY_AVAILABLE_INTEGRATION && entry.enabled === true,
  );
}

function readMember(value: unknown, path: readonly string[]): unknown {
  let current = value;
  for (const member of path) current = isPlainObject(current) ? current[member] : undefined;
  return current;
}

export function isMetafieldDefinition(value: unknown): value is MetafieldDefinition {
  return (
    isPlainObject(value) &&
    typeof value.type === 'string' &&
    typeof value.namespace === 'string' &&
    typeof value.key === 'string'
  );
}

/** The cart fragment's options as the app schema gives them. */
export function cartFragmentOptionsFromSchema(schema: unknown): Required<CartFragmentOptions> {
  const shopify = readMember(schema, ['config', 'settings', 'environment', 'platform', 'shopify']);
  const definitions = readMember(shopify, ['metafields']);
  const metafields = (Array.isArray(definitions) ? definitions : []).filter(
    (definition): definition is MetafieldDefinition =>
      isMetafieldDefinition(definition) &&
      (definition.type === MetafieldType.PRODUCT || definition.type === MetafieldType.PRODUCTVARIANT) &&
      Array.isArray(definition.contexts) &&
      definition.contexts.includes(MetafieldContext.CUSTOM_BLOCKS),
  );
  const integrations = readMember(schema, ['integrations']);
  return {
    // only the boolean: a text "true" is not a switch
    includeSellingPlan: readMember(shopify, ['scopes', 'subscriptions']) === true,
    metafields,
    excludeQuantityAvailable: shouldExcludeQuantityAvailable(Array.isArray(integrations) ? integrations : undefined),
  };
}

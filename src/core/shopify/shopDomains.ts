// The shop's own domains as the app schema names them, for the rules that trust only the shop.
import { isPlainObject } from '../utils';

const record = (value: unknown): Record<string, unknown> => (isPlainObject(value) ? value : {});
const texts = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** The schema's store, deep-link hosts and Shopify addresses, as named (with or without a scheme). */
export function schemaShopDomains(schema: unknown): unknown[] {
  if (!isPlainObject(schema)) return [];
  const app = record(schema.app);
  const config = record(schema.config);
  const deepLink = record(config.deepLink);
  const shopify = record(record(record(record(config.settings).environment).platform).shopify);
  const store = typeof shopify.store === 'string' && shopify.store.trim() !== '' ? shopify.store.trim() : undefined;
  return [
    app.shopifyStore,
    ...texts(deepLink.hosts),
    ...texts(deepLink.universalLinks),
    store && `${store}.myshopify.com`,
    shopify.storefrontApiURI,
  ];
}

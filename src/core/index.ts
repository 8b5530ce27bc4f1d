// The core room's door: storage, customer, HTTP clients, errors, vocabulary, vaults, logging,
// crash and performance reporting, feature flags, locale and translations, toasts, the cart queue.
export * from './config';
export * from './storage';
export * from './customer';
export * from './shopify';
export * from './http';
export * from './utils';
export * from './errors';
export * from './vocabulary';
export * from './vault';
export * from './logging';
export * from './crash';
export * from './performance';
export * from './flags';
export * from './locale';
export * from './i18n';
export * from './feedback';
export * from './queue';

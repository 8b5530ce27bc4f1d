// The commerce room's door: the cart and the customer's records, the Storefront client, the cart and
// shop repositories and the Shopify service.
import './registrations';

export * from './cart';
export * from './customer';
export * from './shop';
export * from './shopify';

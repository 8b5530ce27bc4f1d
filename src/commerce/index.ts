// The commerce room's door: the cart and the customer's records, the Storefront client, the cart and
// shop repositories, the Shopify service, and the checkout with its sheet events.
import './registrations';

export * from './cart';
export * from './customer';
export * from './shop';
export * from './shopify';
export * from './checkout';

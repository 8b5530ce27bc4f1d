// The commerce room's door: the cart and the customer's records.
export * from './cart';
export * from './customer';

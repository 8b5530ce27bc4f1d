// Resets of the commerce room's process-wide state, and the adapter that tests build themselves, for
// tests only; the app never imports this entry.
export { cartRepositoryForTests } from './cart/cartRepository';
export { shopRepositoryForTests } from './shop/shopRepository';
export { graphQLClientForTests } from './shopify/GraphQLClient';
export { customerRepositoryForTests } from './customer/customerRepository';
export { logoutContractsForTests } from './customer/logoutContracts';
export { CustomerAdapter, customerAdapterForTests } from './customer/customerAdapter';
export { signInContractsForTests } from './customer/signInContracts';

// The customer room's door: the customer record, its session and what pages see of them; the
// customer repository over the adapter of the schema's sign-in model (new customer accounts, Storefront
// tokens, Storefront tokens with the multipass hand-over); and logout's contracts (the customer's shapes,
// the clearing of the user data, the customer documents, the multipass exchange: `@/commerce/actions`;
// the customer record: `@/commerce/operations`; the session's shape and expiry: `@/core/customerSession`).
export {
  computeHasPreviousOrders,
  toCustomerPageSession,
  toCustomerPageVariable,
  type CustomerPageVariable,
  type CustomerAccessToken,
  type CustomerSession,
} from '@/core';
export type { CustomerAdapterContract, CustomerInput, DestroyOptions } from './customerAdapterContract';
export { CustomerRepository, type CustomerRepositoryOptions } from './customerRepository';
export {
  CustomerAdapterFactory,
  NEW_CUSTOMER_ACCOUNT_INTEGRATION,
  type CustomerAdapterOptions,
  type NewCustomerAccountConfig,
} from './customerAdapterFactory';
// the adapters themselves load with the repository, only the one the schema chooses
export type { CustomerAdapterSettings } from './customerAdapter';
export {
  PlumoraMultipassService,
  createPlumoraMultipassService,
  getPlumoraMultipassIntegration,
  isConfigured as isMultipassConfigured,
  shouldWaitForAuthCompletionBeforeRender,
  type MultipassFetch,
} from './plumoraMultipass';
export {
  registerCustomerLogoutHandler,
  registerLocationLogout,
  registerLoyaltyClear,
  registerWishlistReset,
  logoutContracts,
  runCustomerLogout,
  type CustomerLogoutHandler,
  type LogoutMessage,
} from './logoutContracts';
export { registerLocationLogin, signInContracts } from './signInContracts';

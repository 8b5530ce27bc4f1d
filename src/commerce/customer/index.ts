// The customer room's door: the customer record, its session and what pages see of them.
export * from './customerSchemas';
export { CustomerFactory } from './customerFactory';
export {
  computeHasPreviousOrders,
  toCustomerPageSession,
  toCustomerPageVariable,
  type CustomerPageVariable,
  isTokenSetExpired,
  readExpiresAt,
  type CustomerAccessToken,
  type CustomerSession,
} from '@/core';

export { OkendoLoyaltyAdapter } from './OkendoLoyaltyAdapter';
export { MockOkendoLoyaltyAdapter } from './MockOkendoLoyaltyAdapter';
export * from './okendoTransforms';

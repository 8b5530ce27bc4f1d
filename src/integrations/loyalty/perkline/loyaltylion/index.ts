export { INSTAGRAM_ORIGIN, LoyaltyLionAdapter, SIGNUP_ATTEMPTS, merchantIdOf } from './LoyaltyLionAdapter';
export { MockLoyaltyLionAdapter } from './MockLoyaltyLionAdapter';

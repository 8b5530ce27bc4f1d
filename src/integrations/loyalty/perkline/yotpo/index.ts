export { YotpoLoyaltyAdapter } from './YotpoLoyaltyAdapter';
export { MockYotpoLoyaltyAdapter } from './MockYotpoLoyaltyAdapter';

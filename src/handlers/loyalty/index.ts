// The seven loyalty actions: pages read the loyalty record as the `loyalty` variable and drive the
// programme through these.
export { handleLoyaltyAcceptLegalAction } from './handleLoyaltyAcceptLegalAction';
export { handleLoyaltyCustomerGetAction } from './handleLoyaltyCustomerGetAction';
export { handleLoyaltyHistoryGetAction } from './handleLoyaltyHistoryGetAction';
export { handleLoyaltyRecordActivityAction } from './handleLoyaltyRecordActivityAction';
export { handleLoyaltyRedeemRewardAction } from './handleLoyaltyRedeemRewardAction';
export { handleLoyaltyRewardsGetAction } from './handleLoyaltyRewardsGetAction';
export { handleLoyaltyTiersGetAction } from './handleLoyaltyTiersGetAction';

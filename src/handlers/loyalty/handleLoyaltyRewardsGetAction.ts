// "loyalty/rewards": refreshes the rewards of the stored loyalty record.
import { inLoyaltyFrame } from './loyaltyActionFrame';

export async function handleLoyaltyRewardsGetAction(): Promise<void> {
  await inLoyaltyFrame('Failed to get loyalty rewards', (service, shopper) => service.getRewards(shopper));
}

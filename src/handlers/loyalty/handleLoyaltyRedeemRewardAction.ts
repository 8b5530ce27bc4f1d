// "loyalty/redeem/reward": redeems a reward with the page's id and options, passed as sent.
import type { BridgeAction } from '@/bridge';
import type { LoyaltyId, RedeemOptions } from '@/integrations/loyalty';
import { asJsonText, dataMember, inLoyaltyFrame } from './loyaltyActionFrame';

/**
 * The id and options are cast, not converted: a `rewardId` of 41 stays a number and a missing one
 * arrives as undefined. An undefined answer means either that there was no service or that the
 * redemption itself gave undefined.
 */
export async function handleLoyaltyRedeemRewardAction(message: BridgeAction<unknown>): Promise<string | undefined> {
  return inLoyaltyFrame(
    'Failed to redeem loyalty reward',
    async (service, shopper) =>
      asJsonText(
        await service.redeemReward(
          dataMember(message, 'rewardId') as LoyaltyId | undefined,
          dataMember(message, 'options') as RedeemOptions | undefined,
          shopper,
        ),
      ),
    { quietWithoutService: true },
  );
}

// "loyalty/record/activity": records an activity, then refreshes the loyalty customer.
import type { BridgeAction } from '@/bridge';
import { asJsonText, dataMember, inLoyaltyFrame, textOf } from './loyaltyActionFrame';

/**
 * The text members go through `textOf`, so an `activityType` of 0 or an empty name reaches the
 * service as undefined.
 */
export async function handleLoyaltyRecordActivityAction(message: BridgeAction<unknown>): Promise<string | undefined> {
  return inLoyaltyFrame('Failed to record loyalty activity', async (service, shopper) => {
    const recorded = await service.recordActivity(
      textOf(dataMember(message, 'activityName')),
      textOf(dataMember(message, 'activityType')),
      textOf(dataMember(message, 'activityUrl')),
      shopper,
    );
    // Runs only once the recording has resolved; if this refresh rejects, the whole action fails
    // and the recorded result is not answered.
    await service.getCustomer(shopper);
    return asJsonText(recorded);
  });
}

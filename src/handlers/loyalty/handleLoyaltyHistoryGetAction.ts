// "loyalty/history": refreshes the points history of the stored loyalty record.
import { inLoyaltyFrame } from './loyaltyActionFrame';

export async function handleLoyaltyHistoryGetAction(): Promise<void> {
  await inLoyaltyFrame('Failed to get loyalty history', (service, shopper) => service.getHistory(shopper));
}

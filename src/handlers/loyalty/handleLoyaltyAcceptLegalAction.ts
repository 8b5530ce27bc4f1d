// "loyalty/accept/legal": enrols the shopper with the accepted terms, then refreshes the customer.
import type { BridgeAction } from '@/bridge';
import { asJsonText, dataMember, inLoyaltyFrame, textOf } from './loyaltyActionFrame';

export async function handleLoyaltyAcceptLegalAction(message: BridgeAction<unknown>): Promise<string | undefined> {
  return inLoyaltyFrame('Failed to accept loyalty legal terms', async (service, shopper) => {
    const activation = await service.activateCustomer(textOf(dataMember(message, 'version')), shopper);
    // enrolled only when the provider answered the activation; a refused one leaves it to the refresh
    if (activation !== undefined && activation !== null) service.markOptedIn(shopper);
    await service.getCustomer(shopper);
    return asJsonText(activation);
  });
}

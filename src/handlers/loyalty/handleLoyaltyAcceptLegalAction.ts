// "loyalty/accept/legal": enrols the shopper with the accepted terms, then refreshes the customer.
import type { BridgeAction } from '@/bridge';
import { readLoyaltyData, writeLoyaltyData, type LoyaltyCustomer } from '@/integrations/loyalty';
import { asJsonText, dataMember, inLoyaltyFrame, textOf } from './loyaltyActionFrame';

export async function handleLoyaltyAcceptLegalAction(message: BridgeAction<unknown>): Promise<string | undefined> {
  return inLoyaltyFrame('Failed to accept loyalty legal terms', async (service, customer) => {
    const activation = await service.activateCustomer(textOf(dataMember(message, 'version')));
    // enrolled only when the provider answered the activation; a refused one leaves it to the refresh
    if (activation !== undefined && activation !== null) {
      const optedIn = { ...readLoyaltyData().customer, optIn: true } as LoyaltyCustomer;
      writeLoyaltyData({ customer: optedIn });
    }
    await service.getCustomer({ email: customer.email });
    return asJsonText(activation);
  });
}

// "loyalty/customer": refreshes the stored loyalty record for the signed-in shopper.
import { inLoyaltyFrame } from './loyaltyActionFrame';

export async function handleLoyaltyCustomerGetAction(): Promise<void> {
  await inLoyaltyFrame('Failed to get loyalty customer', (service, shopper) => service.getCustomer(shopper), {
    quietWithoutService: true,
  });
}

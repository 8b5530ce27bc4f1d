// "loyalty/tiers": refreshes the tiers of the stored loyalty record and answers them as JSON text.
import { asJsonText, inLoyaltyFrame } from './loyaltyActionFrame';

export async function handleLoyaltyTiersGetAction(): Promise<string | undefined> {
  return inLoyaltyFrame('Failed to get loyalty tiers', async (service, shopper) =>
    asJsonText(await service.getTiers(shopper)),
  );
}

// The loyalty room's door: the loyalty service over the enabled provider, its core adapter and the
// stored loyalty record. Loaded on demand; `registrations.ts` is what the app loads eagerly.
export {
  CUSTOMER_ATTEMPTS,
  CUSTOMER_RETRY_WAIT_MS,
  LoyaltyService,
  PLACEHOLDER_IDENTITY,
  getLoyaltyAdapter,
  getLoyaltyIntegration,
  loyaltyServiceForTests,
  type LoyaltyAdapterFactory,
} from './LoyaltyService';
export { PerklineAdapter, mapProviderName, type ShopifyCustomerIdentity } from './PerklineAdapter';
export { readLoyaltyData, writeLoyaltyData, type LoyaltyData } from './loyaltyData';
export type * from './perkline/types';

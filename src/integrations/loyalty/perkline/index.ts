// The loyalty provider package: one adapter per provider behind a common set of records, signed in
// to Plumora's loyalty gateway. The app builds adapters through `createLoyaltyAdapter` alone.
export { createLoyaltyAdapter } from './createLoyaltyAdapter';
export {
  DOWNLOAD_APP_ACTIVITY_NAME,
  ENABLE_PUSH_NOTIFICATIONS_ACTIVITY_NAME,
  LoyaltyBaseAdapter,
  type LoyaltyAccountType,
  type LoyaltyApiRequest,
} from './LoyaltyBaseAdapter';
export { logFailure } from './adapterLogging';
export { isStoppedRequest, LoyaltyRequestError } from './jsonClient';
export {
  LOYALTY_PROVIDERS,
  formatDate,
  getGlobalFetch,
  getLoyaltyProvider,
  hasLoyaltyIntegration,
  normalizeCustomerData,
  validateFetchClient,
  type LoyaltyIntegrationKey,
  type LoyaltyProviderKey,
} from './providers';
export { MockYotpoLoyaltyAdapter, YotpoLoyaltyAdapter } from './yotpo';
export { LoyaltyLionAdapter, MockLoyaltyLionAdapter } from './loyaltylion';
export { MockSmileAdapter, SmileIOAdapter } from './smile';
export { MockRivoLoyaltyAdapter, RivoLoyaltyAdapter } from './rivo';
export { MockOkendoLoyaltyAdapter, OkendoLoyaltyAdapter } from './okendo';
export type * from './types';

// The subscriptions room's light door for the app shell: the provider and hooks, which load the
// room's body (`index.ts`) only when the schema enables it or a caller first needs it.
export {
  HOLDER_READY_TIMEOUT_MS,
  READINESS_RECHECK_DELAY_MS,
  ShopperIntegrationsProvider,
  useIntegration,
  useShopperIntegrations,
  useShopperIntegrationsSetup,
  useTypedIntegration,
  type IntegrationLookup,
  type ShopperIntegrationsValue,
} from './ShopperIntegrationsProvider';
export { subscriptionsRoom } from './room';
export {
  OrderGrooveRefreshProvider,
  useOrderGrooveRefresh,
  type OrderGrooveRefresh,
} from './OrderGrooveRefreshProvider';
export { OrderGrooveVaultBridge } from './OrderGrooveVaultBridge';
export {
  SubscriptionRefreshSource,
  registerSubscriptionCustomerRefresh,
  registerSubscriptionDataRefresh,
} from './contracts';

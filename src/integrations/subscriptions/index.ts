// The subscriptions room: the shopper-integration manager and service, the Ordergroove integration
// and its REST client. Loaded on demand: the app shell reaches it through `registrations.ts`.
export * from './baseShopperIntegration';
export { getIntegrationConfig } from './integrationConfig';
export * from './integrationManager';
export * from './ordergrooveApi';
export * from './ordergrooveIntegration';
export {
  ShopperIntegrationsService,
  shopperIntegrationsServiceForTests,
  waitForOrderGrooveAuthentication,
} from './shopperIntegrationsService';
export { startShopperIntegrations } from './shopperIntegrationsStart';
export * from './upcomingOrderSnapshot';
export * from './orderGrooveSnapshotViews';
export * from './orderGrooveVaultBridgeCore';
export * from './orderGrooveActionFrame';

// A shopper-integration service that is ready, with an Ordergroove integration that is signed in and
// hands out the client the test gives, for tests of what the subscription actions do with the client.
import {
  BaseShopperIntegration,
  ShopperIntegrationsService,
  shopperIntegrationsServiceForTests,
  type OrderGrooveAPI,
} from '@/integrations/subscriptions';

export class SignedInOrderGroove extends BaseShopperIntegration {
  constructor(public api: OrderGrooveAPI | null) {
    super();
    this.plumoraToken = 'plumora-token';
  }
  getName(): string {
    return 'ordergrooveShopper';
  }
  isAuthenticated(): boolean {
    return this.isReady();
  }
  getAPI(): OrderGrooveAPI | null {
    return this.api;
  }
  override cleanup(): void {
    this.plumoraToken = undefined;
    this.api = null;
    this.emit('cleanup');
  }
}

/** Makes the current service ready with the integration; `reset` forgets both. */
export function installOrderGrooveService(api: OrderGrooveAPI): SignedInOrderGroove {
  const service = ShopperIntegrationsService.getInstance('app-1');
  service.manager.state.status = 'ready';
  service.manager.state.token = 'plumora-token';
  const integration = new SignedInOrderGroove(api);
  service.manager.state.integrations.set('ordergrooveShopper', integration);
  return integration;
}

export const resetOrderGrooveService = (): void => shopperIntegrationsServiceForTests.reset();

// A shopper-integration service that is ready, with an Ordergroove integration that is signed in for
// the signed-in shopper and hands out the client the test gives, for tests of what the subscription
// actions do with the client.
import { CustomerService, currentShopper } from '@/core';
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

/**
 * Makes the current service ready with the integration, signed in for the shopper signed in now (one is
 * signed in when none is); `reset` forgets both.
 */
export function installOrderGrooveService(api: OrderGrooveAPI): SignedInOrderGroove {
  if (!currentShopper()) {
    CustomerService.setCustomerSession({ customerAccessToken: { access_token: 'customer-token-of-og-shopper' } });
    CustomerService.setCustomer({ id: 'gid://shopify/Customer/og-shopper' });
  }
  const service = ShopperIntegrationsService.getInstance('app-1');
  service.manager.state.status = 'ready';
  service.manager.state.token = 'plumora-token';
  service.manager.state.shopper = currentShopper();
  const integration = new SignedInOrderGroove(api);
  integration.shopper = currentShopper();
  service.manager.state.integrations.set('ordergrooveShopper', integration);
  return integration;
}

export const resetOrderGrooveService = (): void => shopperIntegrationsServiceForTests.reset();

// The vault bridge's feed: the integration's readiness, the shopper signed in, the snapshot views and
// the app's state. Loaded once the shopper-integration service exists.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { currentShopper, subscribeToShopperChanges } from '@/core';
import { appState } from '@/platform';
import { subscriptionContracts } from './contracts';
import { useOrderGrooveRefresh } from './OrderGrooveRefreshProvider';
import { useOrderGrooveIntegrationState } from './orderGrooveIntegrationState';
import { OrderGrooveVaultBridgeCore } from './orderGrooveVaultBridgeCore';
import { useOrdergrooveItems, useOrdergrooveOrders, useOrdergrooveUpcomingOrder } from './orderGrooveSnapshotViews';

export default function OrderGrooveVaultBridgeBody(): null {
  const { isReady } = useOrderGrooveIntegrationState();
  // a change of shopper, as the shopper scope tells it: never a renewal or a same-customer update
  const shopper = useSyncExternalStore(subscribeToShopperChanges, currentShopper);
  const { items, loading } = useOrdergrooveItems();
  const { orders } = useOrdergrooveOrders();
  const { upcomingOrder } = useOrdergrooveUpcomingOrder();
  // the provider's operation is one for the life of the app
  const { refreshOrderGrooveData } = useOrderGrooveRefresh();
  const [bridge] = useState(
    () =>
      new OrderGrooveVaultBridgeCore(
        { refresh: refreshOrderGrooveData, refreshCustomer: subscriptionContracts.refreshCustomer },
        appState.currentState,
      ),
  );

  useEffect(() => {
    const subscription = appState.addEventListener('change', (state) => bridge.onAppState(state));
    return () => {
      subscription.remove();
      bridge.dispose();
    };
  }, [bridge]);

  useEffect(() => {
    bridge.update({ ready: isReady, shopper, views: { items, orders, upcomingOrder, loading: loading.isLoading } });
  }, [bridge, isReady, shopper, items, orders, upcomingOrder, loading.isLoading]);

  return null;
}

// The vault bridge's feed: the integration's readiness, the customer, the snapshot views and the app's
// state. Loaded once the shopper-integration service exists.
import { useEffect, useState } from 'react';
import { appState } from '@/platform';
import { usePlumoraVariablesStore } from '@/stores/plumora-variables';
import { subscriptionContracts } from './contracts';
import { useOrderGrooveRefresh } from './OrderGrooveRefreshProvider';
import { useOrderGrooveIntegrationState } from './orderGrooveIntegrationState';
import { OrderGrooveVaultBridgeCore } from './orderGrooveVaultBridgeCore';
import { useOrdergrooveItems, useOrdergrooveOrders, useOrdergrooveUpcomingOrder } from './orderGrooveSnapshotViews';

const customerIdOf = (customer: unknown): string | undefined => {
  const id = typeof customer === 'object' && customer !== null ? (customer as { id?: unknown }).id : undefined;
  return typeof id === 'string' && id !== '' ? id : undefined;
};

export default function OrderGrooveVaultBridgeBody(): null {
  const { isReady } = useOrderGrooveIntegrationState();
  const customerId = usePlumoraVariablesStore((state) => customerIdOf(state.variables.customer));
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
    bridge.update({ ready: isReady, customerId, views: { items, orders, upcomingOrder, loading: loading.isLoading } });
  }, [bridge, isReady, customerId, items, orders, upcomingOrder, loading.isLoading]);

  return null;
}

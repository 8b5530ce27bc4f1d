// The subscription vault bridge, always rendered and idle until the schema enables the shopper
// integrations: only then does its body load.
import { lazy, Suspense } from 'react';
import { useShopperIntegrations } from './ShopperIntegrationsProvider';

const Body = lazy(() => import('./OrderGrooveVaultBridgeBody'));

export function OrderGrooveVaultBridge(): React.JSX.Element | null {
  const { service } = useShopperIntegrations();
  if (!service) return null;
  return (
    <Suspense fallback={null}>
      <Body />
    </Suspense>
  );
}

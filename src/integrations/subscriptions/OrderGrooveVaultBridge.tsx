// The subscription vault bridge, always rendered and idle until the schema enables the shopper
// integrations: only then does its body load.
import { lazyPart } from '@/core';
import { useShopperIntegrations } from './ShopperIntegrationsProvider';

const Body = lazyPart(async () => (await import('./OrderGrooveVaultBridgeBody')).default);

export function OrderGrooveVaultBridge(): React.JSX.Element | null {
  const { service } = useShopperIntegrations();
  if (!service) return null;
  return <Body />;
}

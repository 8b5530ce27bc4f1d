// One schema integration entry by its exact name, read once from the schema held now.
import { useSchema } from '@/startup';
import type { ShopperIntegrationConfig } from './baseShopperIntegration';

/** The first entry of that exact name, enabled or not; nothing while no schema is held. */
export function getIntegrationConfig(name: string): ShopperIntegrationConfig | undefined {
  const status = useSchema.getState().schemaStatus;
  if (!status.isSuccess()) return undefined;
  const entry = status.data.integrations?.find((candidate) => candidate.name === name);
  return entry as ShopperIntegrationConfig | undefined;
}

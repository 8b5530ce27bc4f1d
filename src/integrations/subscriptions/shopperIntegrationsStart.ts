// The shopper-integration service's start for the provider, once the schema has a sign-in entry and the
// first page is shown: the service, and the schema's entries of the registered integrations.
import type { IntegrationEntry } from '@/startup';
import type { ShopperIntegrationConfig } from './baseShopperIntegration';
import { ShopperIntegrationFactory } from './integrationManager';
import { ShopperIntegrationsService } from './shopperIntegrationsService';

const TAG = '[useShopperIntegrationsSetup]';

function preRegister(service: ShopperIntegrationsService, entries: readonly ShopperIntegrationConfig[]): void {
  for (const entry of entries) {
    const name = String(entry.name);
    try {
      service.requestIntegrationWithConfig(name, entry);
      const { enabled, name: _name, ...settings } = entry;
      console.log(`${TAG} Pre-registered integration: ${name} with config:`, {
        enabled,
        settings: Object.keys(settings),
      });
    } catch (error) {
      console.log(`${TAG} Failed to pre-register ${name}:`, error);
    }
  }
}

/** Creates the service and pre-registers the schema's enabled entries that an integration is registered for. */
export function startShopperIntegrations(
  appId: string,
  authEntry: IntegrationEntry,
  integrations: readonly IntegrationEntry[] | null | undefined,
): { service: ShopperIntegrationsService; configured: number } {
  console.log(`${TAG} Initializing with appId:`, appId);
  const service = ShopperIntegrationsService.getInstance(appId, authEntry);
  const registered = ShopperIntegrationFactory.getRegisteredIntegrations();
  const known = new Set(registered.map((name) => name.toLowerCase()));
  const entries = (integrations ?? []).filter(
    (entry) => entry.enabled === true && known.has(entry.name.toLowerCase()),
  ) as ShopperIntegrationConfig[];
  console.log(`${TAG} Registered shopper integrations:`, registered);
  console.log(
    `${TAG} Found enabled shopper integrations in schema:`,
    entries.map((entry) => entry.name),
  );
  preRegister(service, entries);
  return { service, configured: entries.length };
}

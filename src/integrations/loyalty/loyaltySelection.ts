// Which loyalty integration the schema enables. Small and free of the provider package, so the app
// can decide whether to load the loyalty room at all.

/** The loyalty integration names the app recognises; each is also the provider key. */
export const LOYALTY_INTEGRATION_NAMES: readonly string[] = [
  'swell',
  'loyalty-lion',
  'smile-enterprise',
  'rivo',
  'okendo-loyalty',
];

export interface LoyaltyIntegrationEntry {
  name: string;
  enabled: true;
  'site-id'?: string;
  [setting: string]: unknown;
}

/** The first enabled entry of the list, in list order, whose name is a loyalty integration. */
export function getLoyaltyIntegration(integrations: unknown): LoyaltyIntegrationEntry | undefined {
  if (!Array.isArray(integrations)) return undefined;
  return integrations.find(
    (entry): entry is LoyaltyIntegrationEntry =>
      typeof entry === 'object' &&
      entry !== null &&
      (entry as { enabled?: unknown }).enabled === true &&
      LOYALTY_INTEGRATION_NAMES.includes((entry as { name?: unknown }).name as string),
  );
}

/** The stored schema's loyalty integration, when it enables one. */
export function storedSchemaLoyaltyIntegration(schema: unknown): LoyaltyIntegrationEntry | undefined {
  const integrations =
    typeof schema === 'object' && schema !== null ? (schema as { integrations?: unknown }).integrations : undefined;
  return getLoyaltyIntegration(integrations);
}

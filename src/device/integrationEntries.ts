// The schema's integration entries, as the device services read them: the first entry of a name
// counts, and only when it is enabled.

export type IntegrationRecord = Record<string, unknown>;

function isRecord(value: unknown): value is IntegrationRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The first entry named `name` when its `enabled` is true; a list that is not one holds no entries. */
export function enabledEntry(integrations: unknown, name: string): IntegrationRecord | undefined {
  if (!Array.isArray(integrations)) return undefined;
  const entry: unknown = integrations.find((candidate) => isRecord(candidate) && candidate.name === name);
  return isRecord(entry) && entry.enabled === true ? entry : undefined;
}

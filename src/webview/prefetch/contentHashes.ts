// The schema's content hashes against the ones stored at the last prefetch run. Hashes are compared for
// equality only; an empty set in the schema counts as no change.

export type ContentHashes = Record<string, string>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The `contentHashes` of the schema's `prefetch` section, or an empty object. */
export function getSchemaContentHashes(schema: unknown): ContentHashes {
  const prefetch = isRecord(schema) ? schema.prefetch : undefined;
  const hashes = isRecord(prefetch) ? prefetch.contentHashes : undefined;
  return isRecord(hashes) ? (hashes as ContentHashes) : {};
}

const differs = (stored: ContentHashes, url: string, hash: unknown): boolean =>
  !Object.hasOwn(stored, url) || stored[url] !== hash;

export function hasContentUpdated(schema: unknown, stored: ContentHashes = {}): boolean {
  const current = getSchemaContentHashes(schema);
  if (Object.entries(current).some(([url, hash]) => differs(stored, url, hash))) return true;
  if (Object.keys(current).length === 0) return false;
  return Object.keys(stored).some((url) => !Object.hasOwn(current, url));
}

/** The changed or added addresses in the schema's order, then, for a non-empty schema set, the removed ones. */
export function getUpdatedUrls(schema: unknown, stored: ContentHashes = {}): string[] {
  const current = getSchemaContentHashes(schema);
  const changed = Object.entries(current)
    .filter(([url, hash]) => differs(stored, url, hash))
    .map(([url]) => url);
  if (Object.keys(current).length === 0) return changed;
  return [...changed, ...Object.keys(stored).filter((url) => !Object.hasOwn(current, url))];
}

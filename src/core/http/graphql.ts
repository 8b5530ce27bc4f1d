// GraphQL answers as they are stored: connections turned into arrays of their nodes, no type names.
import { isPlainObject, setOwnMember } from '../utils';

function cleanNode(node: unknown): unknown {
  if (node === null || node === undefined) return null;
  return isPlainObject(node) ? cleanObject(node) : node;
}

// Arrays inside arrays are not walked.
function cleanArray(value: readonly unknown[]): unknown[] {
  return value.map((item: unknown) => (isPlainObject(item) ? cleanObject(item) : item));
}

function cleanMember(value: unknown): unknown {
  if (isPlainObject(value)) {
    if ('edges' in value) {
      const edges = Array.isArray(value.edges) ? value.edges : [];
      return edges.map((edge: unknown) => cleanNode(isPlainObject(edge) ? edge.node : undefined));
    }
    return cleanObject(value);
  }
  if (Array.isArray(value)) return cleanArray(value);
  return value;
}

function cleanObject(value: Record<string, unknown>): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(value)) {
    if (name === '__typename') continue;
    setOwnMember(result, name, cleanMember(member));
  }
  return result;
}

/** A new, cleaned copy of a GraphQL answer (an array stays an array); null for absent or empty input. */
export function cleanGraphQLResponse(value: unknown): Record<string, unknown> | unknown[] | null {
  if (!value || typeof value !== 'object') return null;
  if (Array.isArray(value)) return cleanArray(value);
  // The value itself is never turned into an array, even when it is a connection.
  return cleanObject(value as Record<string, unknown>);
}

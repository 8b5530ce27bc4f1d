// The stored form of every value: the JSON text of { type, value }. Stored data of earlier builds
// is read back through it, so its shape never changes.

export type StorageEnvelopeType = 'string' | 'number' | 'boolean' | 'object' | 'null';

export interface StorageEnvelope<T = unknown> {
  type: StorageEnvelopeType;
  value: T;
}

const ENVELOPE_TYPES: ReadonlySet<string> = new Set(['string', 'number', 'boolean', 'object', 'null']);

/** What `decodeStorageEnvelope` gives for stored text that is not an envelope. */
export const NOT_AN_ENVELOPE: unique symbol = Symbol('notAnEnvelope');

function envelopeType(value: unknown): StorageEnvelopeType {
  if (value === null) return 'null';
  const kind = typeof value;
  // JSON has no form for these: the envelope would hold a null that claims to be a number.
  if (kind === 'number' && !Number.isFinite(value)) throw new TypeError(`Cannot store the number ${String(value)}`);
  if (kind === 'string' || kind === 'number' || kind === 'boolean' || kind === 'object') return kind;
  // A function or symbol would vanish from the JSON text and leave a broken envelope behind.
  throw new TypeError(`Cannot store a value of type ${kind}`);
}

/** The envelope text of a value; throws before anything is written when the value cannot be stored. */
export function encodeStorageEnvelope(value: unknown): string {
  const envelope: StorageEnvelope = { type: envelopeType(value), value };
  return JSON.stringify(envelope);
}

/** The value inside stored envelope text, or `NOT_AN_ENVELOPE`. */
export function decodeStorageEnvelope(text: string): unknown {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return NOT_AN_ENVELOPE;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return NOT_AN_ENVELOPE;
  const { type } = parsed as { type?: unknown };
  if (typeof type !== 'string' || !ENVELOPE_TYPES.has(type) || !('value' in parsed)) return NOT_AN_ENVELOPE;
  return type === 'null' ? null : (parsed as { value: unknown }).value;
}

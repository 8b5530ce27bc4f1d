// Every payload is cleaned once in the front end, before any adapter sees it.
import { setOwnMember } from '@/core';

// Addresses of signed media and API calls carry their access key as the "key" query parameter.
const KEY_PARAMETER = /[?&]key=/;

function stripKeyParameter(text: string): string {
  const questionMark = text.indexOf('?');
  if (questionMark < 0) return text;
  const address = text.slice(0, questionMark);
  const rest = text.slice(questionMark + 1);
  const nextQuestionMark = rest.indexOf('?');
  const query = nextQuestionMark < 0 ? rest : rest.slice(0, nextQuestionMark);
  if (query === '') return text;
  try {
    const params = new URLSearchParams(query);
    params.delete('key');
    const remaining = params.toString();
    return remaining === '' ? address : `${address}?${remaining}`;
  } catch {
    const match = KEY_PARAMETER.exec(text);
    return match ? text.slice(0, match.index) : text;
  }
}

function stripKeysInPlace(value: unknown): unknown {
  if (typeof value === 'string') return KEY_PARAMETER.test(value) ? stripKeyParameter(value) : value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) value[i] = stripKeysInPlace(value[i]);
    return value;
  }
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    for (const member of Object.keys(record)) record[member] = stripKeysInPlace(record[member]);
  }
  return value;
}

function jsonCopy<T>(payload: T): T {
  const text = JSON.stringify(payload);
  if (text === undefined) throw new TypeError('Payload has no JSON form');
  return JSON.parse(text) as T;
}

/**
 * A deep copy through the payload's JSON form in which every text that carries a "key" query
 * parameter has lost it. Fails when the payload has no JSON form.
 */
export function sanitizePayload<T>(payload: T): T {
  return stripKeysInPlace(jsonCopy(payload)) as T;
}

function clean(value: unknown): unknown {
  if (value === null || value === undefined) return undefined;
  if (Array.isArray(value)) {
    return value.map(clean).filter((element) => element !== undefined);
  }
  if (typeof value === 'object') {
    const result: Record<string, unknown> = {};
    for (const [member, memberValue] of Object.entries(value as Record<string, unknown>)) {
      const cleaned = clean(memberValue);
      if (cleaned === undefined) continue;
      // a member named "__proto__" stays a plain member
      setOwnMember(result, member, cleaned);
    }
    return result;
  }
  return value;
}

/** A deep copy without absent and null values; empty objects and lists stay. */
export function removeEmptyAttributes(payload: unknown): Record<string, unknown> {
  if (payload === null || payload === undefined) return {};
  const cleaned = clean(jsonCopy(payload));
  return (cleaned ?? {}) as Record<string, unknown>;
}

// Both cleanings in one walk over a JSON copy of our own, changed in place: every event takes this
// road, so it allocates no second copy. A JSON copy holds no absent values, only nulls.
function cleanCopyInPlace(value: unknown): unknown {
  if (value === null) return undefined;
  if (typeof value === 'string') return KEY_PARAMETER.test(value) ? stripKeyParameter(value) : value;
  if (Array.isArray(value)) {
    let kept = 0;
    for (const element of value) {
      const cleaned = cleanCopyInPlace(element);
      if (cleaned !== undefined) value[kept++] = cleaned;
    }
    value.length = kept;
    return value;
  }
  if (typeof value === 'object') {
    const record = value as Record<string, unknown>;
    for (const member of Object.keys(record)) {
      const memberValue = record[member];
      const cleaned = cleanCopyInPlace(memberValue);
      if (cleaned === undefined) delete record[member];
      else if (cleaned !== memberValue) setOwnMember(record, member, cleaned);
    }
  }
  return value;
}

/** Both cleanings with one copy: what the front end hands to its adapters. */
export function cleanEventPayload(payload: unknown): Record<string, unknown> {
  if (payload === null || payload === undefined) return {};
  const cleaned = cleanCopyInPlace(jsonCopy(payload));
  return (cleaned ?? {}) as Record<string, unknown>;
}
